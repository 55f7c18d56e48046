import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, Spacing } from '../../theme';

export const STARS = [1, 2, 3, 4, 5] as const;
const STAR_SLOP = { top: 6, bottom: 6, left: 4, right: 4 };

/** The rating after a tap: the tapped star, or 0 when a clearable rating's star is tapped again. */
export function nextRating(current: number, tapped: number, clearable = true): number {
  return clearable && current === tapped ? 0 : tapped;
}

export interface StarRatingInputProps {
  /** 0 to 5; 0 means no rating. */
  value: number;
  onChange: (rating: number) => void;
  /** Each star's test id is this followed by its number ("rate-star-" gives "rate-star-3"). */
  testIDPrefix: string;
  /** Tapping the chosen star again clears the rating, for a rating that is optional. */
  clearable?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** Five stars in a row, each a button that sets the rating to its number. */
export function StarRatingInput({
  value,
  onChange,
  testIDPrefix,
  clearable = false,
  style,
}: StarRatingInputProps) {
  return (
    <View style={[styles.stars, style]}>
      {STARS.map((star) => {
        const filled = star <= value;
        return (
          <Pressable
            key={star}
            testID={`${testIDPrefix}${star}`}
            accessibilityRole="button"
            accessibilityLabel={`${star} star${star > 1 ? 's' : ''}`}
            accessibilityState={{ selected: filled }}
            hitSlop={STAR_SLOP}
            onPress={() => onChange(nextRating(value, star, clearable))}
          >
            <Ionicons
              name={filled ? 'star' : 'star-outline'}
              size={32}
              color={filled ? Colors.star : Colors.textMuted}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stars: { flexDirection: 'row', gap: Spacing.sm },
});
