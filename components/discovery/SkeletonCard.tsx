import { Animated, StyleSheet, View, type DimensionValue } from 'react-native';

import { Colors } from '../../theme';
import { usePulse } from '../common/usePulse';
import { CARD_FRAME, CARD_THUMBNAIL_SIZE } from './ArenaCard';

const BARS: { width: DimensionValue; height: number }[] = [
  { width: '70%', height: 12 },
  { width: '50%', height: 12 },
  { width: '40%', height: 20 },
  { width: '30%', height: 12 },
];

/** The card's outline with grey blocks, pulsing while the first page loads. */
export function SkeletonCard() {
  const opacity = usePulse();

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
