/*
 * Draws a plain grey block of the caller's size whose opacity is driven by `usePulse`, hidden from
 * screen readers because it carries no content.
 */
import {
  Animated,
  StyleSheet,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors } from '../../theme';
import { usePulse } from './usePulse';

export interface SectionSkeletonProps {
  width: DimensionValue;
  height: DimensionValue;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A pulsing placeholder block; `style` comes last so a caller can override the look. */
export function SectionSkeleton({
  width,
  height,
  borderRadius = 4,
  style,
  testID,
}: SectionSkeletonProps) {
  // Applied before the caller's `style`, so an `opacity` given there would replace the pulse.
  const opacity = usePulse();
  return (
    <Animated.View
      testID={testID}
      aria-hidden
      style={[styles.block, { width, height, borderRadius, opacity }, style]}
    />
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: Colors.surfaceAlt },
});
