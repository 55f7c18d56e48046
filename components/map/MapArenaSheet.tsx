/*
 * Draws the panel for the arena selected on the map, from props alone: it keeps no state and loads
 * nothing itself. The name and distance text show from the first render, while the picture,
 * activity icons and excerpt are derived from the record on each render and appear once it is
 * there. As long as the record is null, the status decides between a loading line and a failure
 * line with a retry button. Opening, retrying and closing are all handed back to the parent
 * through callbacks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import { readableColumn } from '../common/ReadableWidth';
import type { Arena } from '../../services/types';
import { ActivityIcon } from '../common/ActivityIcon';
import type { ActivityMap } from '../common/cardText';
import { descriptionExcerpt, sheetIconKeys } from './mapModel';
import { useBackCloses } from '../common/useBackCloses';

/**
 * The least height including the gaps: the sheet's own minimum is this less Spacing.sm twice, and
 * the row sits Spacing.sm above the bottom edge. Longer content can make the sheet taller, so this
 * is no upper limit.
 */
export const SHEET_HEIGHT = 124;

export const SHEET_LOADING_TEXT = 'Loading details…';
export const SHEET_FAILED_TEXT = 'Details could not be loaded.';

export interface MapArenaSheetProps {
  /** Shown at once, from the tapped point. */
  name: string;
  /**
   * Already formatted for display; an empty text leaves the line out.
   */
  distanceText: string;
  /** The arena's record once it has loaded. */
  arena: Arena | null;
  /**
   * Matters only while `arena` is null. A record in hand hides both the loading and the failure
   * line, even if a later load fails, and "success" with a null record shows neither.
   */
  status: 'loading' | 'error' | 'success';
  /**
   * Reachable only in the "error" state without a record, as the button is not drawn otherwise.
   */
  onRetry: () => void;
  activityMap: ActivityMap;
  onOpen: () => void;
  /**
   * Called by the cross and handed to the back handling. The sheet does not hide itself, so the
   * parent has to stop rendering it.
   */
  onClose: () => void;
}

/**
 * The selected arena across the bottom of the map; a tap opens it, the cross closes the sheet.
 * Its name and distance come with the point; the rest of its record loads when it is tapped.
 */
export function MapArenaSheet({
  name,
  distanceText,
  arena,
  status,
  onRetry,
  activityMap,
  onOpen,
  onClose,
}: MapArenaSheetProps) {
  // The constant true keeps this active for as long as the sheet is mounted, which fits a sheet
  // that has no hidden state of its own.
  useBackCloses(true, onClose);
  // `||` rather than `??`, so that an empty address also becomes null and gets the plain
  // placeholder box instead of an image without a source.
  const thumbnail = arena?.thumbnail || null;
  // Gets undefined until the record is there; an empty result leaves the excerpt out.
  const excerpt = descriptionExcerpt(arena?.description);
  // Also called with undefined before the record loads. Two activities may give the same icon key,
  // which is why the list below adds the index to its React key.
  const icons = sheetIconKeys(arena?.activity_ids, activityMap);
  // With "box-none" the row itself takes no touches, so the map stays usable beside a sheet
  // narrower than the window. Retry and close are siblings of the large pressable, not children,
  // so pressing them does not also open the arena.
  return (
    // The row spans the map; the sheet in it keeps to the readable column on a wide window.
    <View style={styles.row} pointerEvents="box-none">
      <View style={styles.sheet} testID="map-arena-sheet">
        <Pressable
          style={({ pressed }) => [styles.body, pressed && styles.pressed]}
          onPress={onOpen}
          accessibilityRole="button"
          accessibilityHint="Opens the arena"
          testID="map-arena-sheet-open"
        >
          {thumbnail ? (
            // Decoration: the name beside it says what it shows.
            <View style={styles.thumb} aria-hidden>
              <Image source={{ uri: thumbnail }} style={styles.thumb} contentFit="cover" />
            </View>
          ) : (
            <View style={[styles.thumb, styles.thumbEmpty]} />
          )}
          <View style={styles.texts}>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            {distanceText !== '' ? <Text style={styles.distance}>{distanceText}</Text> : null}
            {icons.length > 0 ? (
              <View style={styles.icons}>
                {icons.map((key, index) => (
                  <ActivityIcon
                    key={`${key}-${index}`}
                    urlKey={key}
                    size={16}
                    color={Colors.textSecondary}
                  />
                ))}
              </View>
            ) : null}
            {excerpt !== '' ? (
              <Text style={styles.excerpt} numberOfLines={2} testID="map-sheet-excerpt">
                {excerpt}
              </Text>
            ) : null}
            {status === 'loading' && arena === null ? (
              <View style={styles.state} testID="map-sheet-loading">
                <ActivityIndicator size="small" color={Colors.textSecondary} />
                <Text style={styles.excerpt}>{SHEET_LOADING_TEXT}</Text>
              </View>
            ) : null}
            {status === 'error' && arena === null ? (
              <Text style={styles.excerpt} testID="map-sheet-error">
                {SHEET_FAILED_TEXT}
              </Text>
            ) : null}
          </View>
        </Pressable>
        {status === 'error' && arena === null ? (
          <Pressable
            style={styles.retry}
            onPress={onRetry}
            accessibilityRole="button"
            testID="map-sheet-retry"
          >
            <Text style={styles.retryText}>Try again</Text>
          </Pressable>
        ) : null}
        <Pressable
          style={styles.close}
          onPress={onClose}
          hitSlop={12}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="map-sheet-close"
        >
          <Ionicons name="close" size={20} color={Colors.textSecondary} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Close and retry are positioned absolutely and take no room in the layout; the body's wider right
 * padding keeps the texts from running under the cross. The cross is 28 wide, and its hitSlop of
 * 12 on each side asks for a touch area of 52. The shadow properties and `elevation` are both set
 * because Android draws its shadow from `elevation`.
 */
const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    // Above the map's own attribution and controls.
    zIndex: 10,
    left: Spacing.sm,
    right: Spacing.sm,
    bottom: Spacing.sm,
  },
  sheet: {
    ...readableColumn,
    minHeight: SHEET_HEIGHT - Spacing.sm * 2,
    borderRadius: 14,
    backgroundColor: Colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.border,
    shadowColor: Colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  body: {
    flexDirection: 'row',
    gap: Spacing.sm + Spacing.xs,
    padding: Spacing.sm + Spacing.xs,
    paddingRight: Spacing.xl + Spacing.sm,
  },
  pressed: { opacity: 0.85 },
  thumb: { width: 56, height: 56, borderRadius: 8 },
  thumbEmpty: { backgroundColor: Colors.surfaceAlt },
  texts: { flex: 1, gap: 2 },
  name: { fontSize: FontSizes.md, fontWeight: '700', color: Colors.textPrimary },
  distance: { fontSize: FontSizes.sm, color: Colors.textSecondary },
  icons: { flexDirection: 'row', gap: Spacing.xs, paddingVertical: 2 },
  excerpt: { fontSize: FontSizes.sm, color: Colors.textSecondary },
  state: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  retry: {
    position: 'absolute',
    right: Spacing.sm,
    bottom: Spacing.sm,
    minHeight: 32,
    paddingHorizontal: Spacing.sm,
    justifyContent: 'center',
  },
  retryText: { fontSize: FontSizes.sm, fontWeight: '600', color: Colors.primaryText },
  close: {
    position: 'absolute',
    top: Spacing.sm,
    right: Spacing.sm,
    width: 28,
    height: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
