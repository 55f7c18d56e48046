import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import type { ArenaImage } from '../../services/mediaSchemas';
import type { Arena } from '../../services/types';
import { usePulse } from '../common/usePulse';
import { ActivityIcon } from '../common/ActivityIcon';
import { useReadableWidth } from '../common/ReadableWidth';
import { heroActivityKeys, heroDistanceText, heroRatingText } from './heroText';
import { PhotoLightbox } from './PhotoLightbox';
import type { SectionStatus } from '../../state/sectionTypes';
import { useUnits } from '../../state/units';

export interface HeroCarouselProps {
  images: readonly ArenaImage[];
  /** An empty record while no arena is shown. */
  arena: Partial<Arena>;
  status: SectionStatus;
  /** The device position; both 0 while there is none. */
  userLatitude: number;
  userLongitude: number;
}

/** The hero is sized from the window alone, so nothing below it moves when the photo arrives. */
function heroHeight(width: number): number {
  return width * 0.5625;
}

const GRADIENT_STOPS = ['rgba(0,0,0,0)', 'rgba(0,0,0,0)', 'rgba(0,0,0,0.7)'] as const;
const GRADIENT_LOCATIONS = [0, 0.4, 1] as const;

function HeroSkeleton({ width, height }: { width: number; height: number }) {
  const opacity = usePulse();
  return (
    <Animated.View
      testID="hero-skeleton"
      aria-hidden
      style={[styles.block, { width, height, opacity }]}
    />
  );
}

/** The arena's first photo with its name, rating, distance and activities; a tap opens the lightbox. */
export function HeroCarousel({
  images,
  arena,
  status,
  userLatitude,
  userLongitude,
}: HeroCarouselProps) {
  const width = useReadableWidth();
  const height = heroHeight(width);
  const [lightboxShown, setLightboxShown] = useState(false);
  const [focused, setFocused] = useState(false);
  const unit = useUnits();

  if (status === 'loading') return <HeroSkeleton width={width} height={height} />;
  if (images.length === 0) {
    return <View testID="hero-placeholder" aria-hidden style={[styles.block, { width, height }]} />;
  }

  const name = arena.name ?? '';
  const rating = heroRatingText(arena.rating);
  const distance = heroDistanceText(arena, userLatitude, userLongitude, unit);
  const activities = heroActivityKeys(arena.activities);
  const photo = images[0].medium_image ?? '';

  return (
    <View style={{ width, height }}>
      <Pressable
        testID="hero-image-touch"
        accessibilityRole="button"
        accessibilityLabel={name ? `Photos of ${name}` : 'Photos'}
        onPress={() => setLightboxShown(true)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{ width, height }}
      >
        <Image
          testID="hero-image"
          source={photo ? { uri: photo } : undefined}
          contentFit="cover"
          style={[styles.block, { width, height }]}
          // Decorative: the button around it is named; the web takes the empty label as alt="".
          accessibilityLabel=""
          accessible={false}
        />
      </Pressable>
      <View style={styles.overlay} pointerEvents="none">
        <LinearGradient
          colors={GRADIENT_STOPS}
          locations={GRADIENT_LOCATIONS}
          style={styles.gradient}
        >
          {name ? (
            <Text style={styles.name} numberOfLines={2} testID="hero-name">
              {name}
            </Text>
          ) : null}
          <View style={styles.row}>
            {rating ? (
              <Text style={styles.rating} testID="hero-rating">
                {rating}
              </Text>
            ) : null}
            {distance ? (
              <Text style={styles.distance} testID="hero-distance">
                {distance}
              </Text>
            ) : null}
            {activities.length > 0 ? (
              <View style={styles.icons}>
                {activities.map((key, index) => (
                  <ActivityIcon key={`${key}-${index}`} urlKey={key} size={18} color="#FFFFFF" />
                ))}
              </View>
            ) : null}
          </View>
        </LinearGradient>
      </View>
      {/* The browser's own focus ring falls outside the page's edges and under the caption. */}
      {focused ? (
        <View style={styles.focusRing} pointerEvents="none" testID="hero-focus-ring" />
      ) : null}
      <PhotoLightbox
        images={images}
        imageIndex={0}
        visible={lightboxShown}
        onRequestClose={() => setLightboxShown(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: Colors.surfaceAlt },
  focusRing: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderWidth: 3,
    borderColor: Colors.white,
    outlineStyle: 'solid',
    outlineWidth: 3,
    outlineOffset: -3,
    outlineColor: Colors.textPrimary,
  },
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  gradient: {
    paddingHorizontal: Spacing.md,
    paddingTop: Spacing.xl,
    paddingBottom: Spacing.sm,
  },
  name: { color: Colors.white, fontSize: FontSizes.xl, fontWeight: '600', lineHeight: 29 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.sm },
  // The light orange reads on the darkened photo, where the text orange would not.
  rating: { color: Colors.primary, fontSize: FontSizes.sm, fontWeight: '700' },
  distance: { color: Colors.white, fontSize: FontSizes.sm, fontWeight: '500' },
  icons: { flexDirection: 'row', gap: Spacing.xs },
});
