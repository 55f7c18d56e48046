import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import type { ArenaImage, ArenaVideo } from '../../services/mediaSchemas';
import { useReadableWidth } from '../common/ReadableWidth';
import { decodeEntities } from './decodeEntities';
import { buildGallery, galleryKey, tileSize, toMediaItem, type GalleryItem } from './galleryItems';
import { MediaPicture } from './MediaPicture';
import { MediaViewer } from './MediaViewer';
import { SectionErrorState } from '../common/SectionErrorState';
import { SectionSkeleton } from '../common/SectionSkeleton';
import type { SectionStatus } from '../../state/sectionTypes';

export interface GallerySectionProps {
  images: ArenaImage[];
  videos: ArenaVideo[];
  /** Derived by the screen from both loads: an error only when both failed. */
  status: SectionStatus;
  onRetry: () => void;
}

const SKELETON_TILES = [0, 1, 2, 3, 4, 5];

/** The media section: photos and videos in one grid of squares, newest first, and the viewer. */
export function GallerySection({ images, videos, status, onRetry }: GallerySectionProps) {
  const size = tileSize(useReadableWidth());
  const items = useMemo(() => buildGallery(images, videos), [images, videos]);
  const media = useMemo(() => items.map(toMediaItem), [items]);
  const [viewerShown, setViewerShown] = useState(false);
  const [viewerStart, setViewerStart] = useState(0);

  if (status === 'loading') {
    return (
      <View style={styles.section}>
        <GalleryHeader />
        <View style={styles.grid} testID="gallery-skeleton">
          {SKELETON_TILES.map((n) => (
            <SectionSkeleton key={n} width={size} height={size} />
          ))}
        </View>
      </View>
    );
  }
  if (status === 'error') {
    return (
      <View style={styles.section}>
        <GalleryHeader />
        <SectionErrorState message="Gallery unavailable. Retry." onRetry={onRetry} />
      </View>
    );
  }
  if (items.length === 0) return null;

  return (
    <View style={styles.section}>
      <GalleryHeader />
      <View style={styles.grid}>
        {items.map((item, position) => (
          <GalleryTile
            key={galleryKey(item)}
            item={item}
            size={size}
            onPress={() => {
              setViewerStart(position);
              setViewerShown(true);
            }}
          />
        ))}
      </View>
      {viewerShown ? <View testID="gallery-viewer-open" style={styles.marker} /> : null}
      <MediaViewer
        media={media}
        index={viewerStart}
        visible={viewerShown}
        onClose={() => setViewerShown(false)}
      />
    </View>
  );
}

function GalleryHeader() {
  return (
    <View style={styles.header}>
      <Text style={styles.heading} role="heading">
        Gallery
      </Text>
      <View style={styles.actions}>
        {/* Adding media is not offered yet: the buttons are shown, muted, and do nothing. */}
        {['Add Photo', 'Add Video'].map((label) => (
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityLabel={label}
            disabled
            style={styles.action}
          >
            <Text style={styles.actionText}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

interface GalleryTileProps {
  item: GalleryItem;
  size: number;
  onPress: () => void;
}

function GalleryTile({ item, size, onPress }: GalleryTileProps) {
  const caption = item.title ? decodeEntities(item.title) : '';
  const kindName = item.kind === 'video' ? 'Video' : 'Photo';
  return (
    <Pressable
      testID={`gallery-thumb-${item.id}`}
      accessibilityRole="button"
      accessibilityLabel={caption ? `${kindName}: ${caption}` : kindName}
      onPress={onPress}
      style={[styles.tile, { width: size, height: size }]}
    >
      <MediaPicture
        testID={`gallery-picture-${galleryKey(item)}`}
        uri={item.thumbnail}
        contentFit="cover"
        width={size}
        height={size}
        tone="light"
      />
      {item.kind === 'video' ? (
        <View style={styles.playOverlay} pointerEvents="none">
          <Ionicons
            testID={`play-icon-${item.id}`}
            name="play-circle"
            size={32}
            color="#FFFFFF"
            style={styles.playIcon}
          />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: { width: '100%', paddingVertical: Spacing.md },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    marginBottom: Spacing.sm,
  },
  heading: { fontSize: FontSizes.lg, fontWeight: '600', color: Colors.textPrimary },
  actions: { flexDirection: 'row', gap: Spacing.sm },
  action: {
    paddingHorizontal: Spacing.sm + 2,
    paddingVertical: Spacing.xs + 2,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  actionText: { fontSize: FontSizes.sm, color: Colors.textMuted },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.md,
  },
  tile: { overflow: 'hidden', backgroundColor: Colors.surfaceAlt },
  playOverlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playIcon: { opacity: 0.8 },
  marker: { width: 0, height: 0 },
});
