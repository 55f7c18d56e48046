import { StyleSheet, View } from 'react-native';

import type { FrameRect, Size } from '../../services/offlineArea';
import { Colors } from '../../theme';

/** The frame's margin inside the map, in pixels: the map around it shows where it sits. */
export const FRAME_INSET = 20;

/** The frame a map of this size draws: inset on every side. */
export function frameRectIn({ width, height }: Size): FrameRect {
  return {
    left: FRAME_INSET,
    top: FRAME_INSET,
    right: width - FRAME_INSET,
    bottom: height - FRAME_INSET,
  };
}

const CORNERS = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'] as const;

/**
 * Drawn over the map, never in the way of its gestures: the map outside the frame is dimmed,
 * and the frame itself marked with a border and corner brackets.
 */
export function AreaFrame({ size }: { size: Size }) {
  if (!(size.width > 2 * FRAME_INSET) || !(size.height > 2 * FRAME_INSET)) return null;
  const frame = frameRectIn(size);
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      testID="offline-area-frame"
      aria-hidden
    >
      <View style={[styles.shade, { left: 0, right: 0, top: 0, height: frame.top }]} />
      <View style={[styles.shade, { left: 0, right: 0, top: frame.bottom, bottom: 0 }]} />
      <View
        style={[
          styles.shade,
          { left: 0, width: frame.left, top: frame.top, height: frame.bottom - frame.top },
        ]}
      />
      <View
        style={[
          styles.shade,
          { left: frame.right, right: 0, top: frame.top, height: frame.bottom - frame.top },
        ]}
      />
      <View
        style={[
          styles.frame,
          {
            left: frame.left,
            top: frame.top,
            width: frame.right - frame.left,
            height: frame.bottom - frame.top,
          },
        ]}
      >
        {CORNERS.map((corner) => (
          <View key={corner} style={[styles.corner, styles[corner]]} />
        ))}
      </View>
    </View>
  );
}

const BRACKET = 22;
const STROKE = 4;

const styles = StyleSheet.create({
  shade: { position: 'absolute', backgroundColor: 'rgba(28,30,33,0.35)' },
  frame: { position: 'absolute', borderWidth: 1.5, borderColor: Colors.white },
  corner: { position: 'absolute', width: BRACKET, height: BRACKET, borderColor: Colors.primary },
  topLeft: { left: -STROKE, top: -STROKE, borderLeftWidth: STROKE, borderTopWidth: STROKE },
  topRight: { right: -STROKE, top: -STROKE, borderRightWidth: STROKE, borderTopWidth: STROKE },
  bottomLeft: {
    left: -STROKE,
    bottom: -STROKE,
    borderLeftWidth: STROKE,
    borderBottomWidth: STROKE,
  },
  bottomRight: {
    right: -STROKE,
    bottom: -STROKE,
    borderRightWidth: STROKE,
    borderBottomWidth: STROKE,
  },
});
