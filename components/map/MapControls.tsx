/*
 * Draws the zoom and recenter buttons that float over the map and hands each press to a callback
 * from the parent. It keeps no state: the parent says whether the sheet is open, and that alone
 * picks the column's height above the bottom edge. The zoom pair shares one box, while the
 * recenter button stands below it with its own background.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors, Spacing } from '../../theme';

type Glyph = ComponentProps<typeof Ionicons>['name'];

export const CONTROLS_BOTTOM = 24;
/**
 * Lifts the column by 124 (148 - 24) while the sheet is open.
 */
export const CONTROLS_BOTTOM_WITH_SHEET = 148;

function ControlButton({
  glyph,
  label,
  testID,
  onPress,
  round,
}: {
  glyph: Glyph;
  label: string;
  testID: string;
  onPress: () => void;
  /**
   * Left out, the button gets the square style, which has no background or shadow because the zoom
   * box around it supplies both.
   */
  round?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [round ? styles.round : styles.square, pressed && styles.pressed]}
    >
      <Ionicons name={glyph} size={22} color={Colors.textPrimary} />
    </Pressable>
  );
}

/** Zoom in and out above the recenter button, at the right edge of the map. */
export function MapControls({
  sheetOpen,
  onZoomIn,
  onZoomOut,
  onRecenter,
}: {
  sheetOpen: boolean;
  onZoomIn: () => void;
  onZoomOut: () => void;
  onRecenter: () => void;
}) {
  // With box-none the column takes no touches itself, so the gaps between buttons leave gestures
  // to the map.
  return (
    <View
      style={[styles.column, { bottom: sheetOpen ? CONTROLS_BOTTOM_WITH_SHEET : CONTROLS_BOTTOM }]}
      testID="map-controls"
      pointerEvents="box-none"
    >
      <View style={styles.zoomBox}>
        <ControlButton glyph="add" label="Zoom in" testID="zoom-in-button" onPress={onZoomIn} />
        <View style={styles.divider} />
        <ControlButton
          glyph="remove"
          label="Zoom out"
          testID="zoom-out-button"
          onPress={onZoomOut}
        />
      </View>
      <ControlButton
        glyph="locate"
        label="Recenter"
        testID="recenter-button"
        onPress={onRecenter}
        round
      />
    </View>
  );
}

const shadow = {
  shadowColor: Colors.black,
  shadowOpacity: 0.15,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 1 },
  elevation: 3,
} as const;

/**
 * A radius of 22 is half of the 44 side, which makes the round button a circle.
 */
const styles = StyleSheet.create({
  column: {
    zIndex: 5,
    position: 'absolute',
    right: Spacing.md,
    alignItems: 'center',
    gap: Spacing.sm + Spacing.xs,
  },
  zoomBox: { borderRadius: 10, backgroundColor: Colors.surface, overflow: 'hidden', ...shadow },
  square: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.surface,
    ...shadow,
  },
  pressed: { opacity: 0.7 },
});
