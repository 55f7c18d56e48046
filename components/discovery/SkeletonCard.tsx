import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View, type DimensionValue } from 'react-native';

import { Colors } from '../../app/theme';
import { CARD_FRAME, CARD_THUMBNAIL_SIZE } from './ArenaCard';

export const PULSE_MS = 800;
export const PULSE_LOW = 0.3;
export const PULSE_HIGH = 0.7;

const BARS: { width: DimensionValue; height: number }[] = [
  { width: '70%', height: 12 },
  { width: '50%', height: 12 },
  { width: '40%', height: 20 },
  { width: '30%', height: 12 },
];

/** The card's outline with grey blocks, pulsing while the first page loads. */
export function SkeletonCard() {
  const [opacity] = useState(() => new Animated.Value(PULSE_LOW));

  useEffect(() => {
    const useNativeDriver = Platform.OS !== 'web';
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: PULSE_HIGH, duration: PULSE_MS, useNativeDriver }),
        Animated.timing(opacity, { toValue: PULSE_LOW, duration: PULSE_MS, useNativeDriver }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);

  return (
    <View style={styles.card} accessibilityLabel="Loading arena" accessibilityRole="progressbar">
      <Animated.View testID="skeleton-thumbnail" style={[styles.thumbnail, { opacity }]} />
      <Animated.View testID="skeleton-content" style={[styles.content, { opacity }]}>
        {BARS.map((bar, index) => (
          <View key={index} style={[styles.bar, { width: bar.width, height: bar.height }]} />
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: CARD_FRAME,
  thumbnail: {
    width: CARD_THUMBNAIL_SIZE,
    height: CARD_THUMBNAIL_SIZE,
    borderRadius: 8,
    backgroundColor: Colors.background,
  },
  content: { flex: 1, justifyContent: 'space-between', paddingVertical: 2 },
  bar: { borderRadius: 4, backgroundColor: Colors.background },
});
