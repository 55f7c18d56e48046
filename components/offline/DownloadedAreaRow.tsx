/*
 * Draws one row of the kept areas list, with a size worked out from the area's box each time the
 * row renders. The row deletes nothing itself: it calls onRemove and relies on its parent to
 * change the list and to set busy.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { estimateArea, megabytesText, readBounds } from '../../services/offlineArea';
import { OFFLINE_MAX_ZOOM, OFFLINE_MIN_ZOOM } from '../../services/offlinePackLimits';
import { Colors, ERROR_COLOR, FontSizes, Spacing } from '../../theme';

/**
 * The id goes into the test ids of the row and its delete button, so it should be unique within a
 * list.
 */
export interface DownloadedArea {
  id: string;
  name: string;
  bounds: readonly number[];
}

/** "About 6.2 MB", from the pack's box; nothing for a box that is no rectangle. */
function sizeLine(bounds: readonly number[]): string | null {
  // Bounds that cannot be read give null, and the row then leaves out the size line and still
  // offers deletion.
  const box = readBounds(bounds);
  if (!box) return null;
  // The figure is an estimate over the full offline zoom range, not a measured size on disk.
  const { bytes } = estimateArea(box, OFFLINE_MIN_ZOOM, OFFLINE_MAX_ZOOM);
  const size = megabytesText(bytes);
  // This matches the exact wording of megabytesText. If that wording changes, the row would read
  // 'About under 1 MB'.
  return size === 'under 1 MB' ? 'Under 1 MB' : `About ${size}`;
}

/** One kept area: its name, its estimated size and its delete button. */
export function DownloadedAreaRow({
  region,
  busy,
  onRemove,
}: {
  region: DownloadedArea;
  /**
   * Disables the delete button and dims it; the rest of the row looks the same.
   */
  busy: boolean;
  onRemove: () => void;
}) {
  const size = sizeLine(region.bounds);
  return (
    <View testID={`offline-region-${region.id}`} style={styles.row}>
      <Ionicons name="map" size={18} color={Colors.primaryText} aria-hidden />
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={2}>
          {region.name}
        </Text>
        {size ? <Text style={styles.size}>{size}</Text> : null}
      </View>
      <Pressable
        testID={`offline-region-delete-${region.id}`}
        accessibilityRole="button"
        accessibilityLabel={`Delete ${region.name}`}
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={onRemove}
        hitSlop={8}
        style={[styles.delete, busy && styles.dimmed]}
      >
        <Ionicons name="trash-outline" size={20} color={ERROR_COLOR} aria-hidden />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    gap: Spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.border,
  },
  text: { flex: 1, gap: 2 },
  name: { fontSize: FontSizes.sm, fontWeight: '600', color: Colors.textPrimary },
  size: { fontSize: FontSizes.xs + 1, color: Colors.textMuted },
  delete: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.7 },
});
