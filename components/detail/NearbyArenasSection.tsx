import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import type { ListedArena } from '../../services/schemas';
import { nearbyDistanceText } from './NearbyArenasText';
import { useUnits } from '../../state/units';
import { SectionSkeleton } from '../common/SectionSkeleton';
import type { SectionStatus } from '../../state/sectionTypes';

export interface NearbyArenasSectionProps {
  arenas: readonly ListedArena[];
  originLatitude: number;
  originLongitude: number;
  status: SectionStatus;
  onSelect: (arenaId: string) => void;
}

const CARD_WIDTH = 160;

function NearbyCard({
  arena,
  originLatitude,
  originLongitude,
  onSelect,
}: { arena: ListedArena } & Pick<
  NearbyArenasSectionProps,
  'originLatitude' | 'originLongitude' | 'onSelect'
>) {
  const id = String(arena.id);
  const { name } = arena;
  const unit = useUnits();
  const distance = nearbyDistanceText(arena, originLatitude, originLongitude, unit);
  const thumbnail = arena.thumbnail || null;
  return (
    <Pressable
      testID={`nearby-arena-${id}`}
      accessibilityRole="button"
      onPress={() => onSelect(id)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {thumbnail ? (
        <Image
          source={{ uri: thumbnail }}
          style={styles.thumbnail}
          contentFit="cover"
          // Decorative: the card's texts name it. An empty label gives the web picture alt="".
          accessibilityLabel=""
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={[styles.thumbnail, styles.thumbnailEmpty]}>
          <Ionicons name="image-outline" size={28} color={Colors.textMuted} />
        </View>
      )}
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {distance ? (
          <Text testID={`nearby-distance-${id}`} style={styles.distance} numberOfLines={1}>
            {distance}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/** A sideways strip of other arenas near this one; each opens its own page. */
export function NearbyArenasSection({
  arenas,
  originLatitude,
  originLongitude,
  status,
  onSelect,
}: NearbyArenasSectionProps) {
  if (status === 'loading') {
    return (
      <View style={styles.section} testID="nearby-skeleton">
        <Text style={[styles.heading, styles.inset]} accessibilityRole="header">
          Nearby Arenas
        </Text>
        <View style={[styles.strip, styles.inset]}>
          {[0, 1, 2].map((i) => (
            <SectionSkeleton key={i} width={CARD_WIDTH} height={140} borderRadius={8} />
          ))}
        </View>
      </View>
    );
  }
  const list = Array.isArray(arenas) ? arenas : [];
  if (status !== 'success' || list.length === 0) return null;
  return (
    <View style={styles.section} testID="nearby-section">
      <Text style={[styles.heading, styles.inset]} accessibilityRole="header">
        Nearby Arenas
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[styles.strip, styles.inset]}
      >
        {list.map((arena, index) => (
          <NearbyCard
            key={`${index}-${String(arena.id)}`}
            arena={arena}
            originLatitude={originLatitude}
            originLongitude={originLongitude}
            onSelect={onSelect}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingVertical: Spacing.md },
  inset: { paddingHorizontal: Spacing.md },
  heading: {
    fontSize: FontSizes.lg,
    fontWeight: '600',
    color: Colors.textPrimary,
    marginBottom: Spacing.sm,
  },
  strip: { flexDirection: 'row', gap: Spacing.sm },
  card: {
    width: CARD_WIDTH,
    backgroundColor: Colors.surface,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.border,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.8 },
  thumbnail: { width: '100%', height: 100, backgroundColor: Colors.surfaceAlt },
  thumbnailEmpty: { alignItems: 'center', justifyContent: 'center' },
  body: { padding: Spacing.sm, gap: 2 },
  name: { fontSize: FontSizes.sm, fontWeight: '600', color: Colors.textPrimary },
  // The muted grey is too faint for text this small; the secondary grey reads.
  distance: { fontSize: FontSizes.xs, color: Colors.textSecondary },
});
