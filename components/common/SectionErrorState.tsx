/*
 * Lays out an error message with a retry button beside it; the caller supplies the text and does
 * the retrying.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';

export interface SectionErrorStateProps {
  message: string;
  /**
   * Runs on every press. The row has no busy state, so a second press during a retry calls it
   * again.
   */
  onRetry: () => void;
}

/** One row: the message, and a Retry button beside it. */
export function SectionErrorState({ message, onRetry }: SectionErrorStateProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.message}>{message}</Text>
      <Pressable
        testID="retry-button"
        accessibilityRole="button"
        accessibilityLabel="Retry"
        onPress={onRetry}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Retry</Text>
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` on the message takes the width the button leaves, so a long message wraps and the
 * button stays at the row's end.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    gap: Spacing.sm,
  },
  message: { flex: 1, color: Colors.textMuted, fontSize: FontSizes.sm },
  button: {
    backgroundColor: Colors.surfaceAlt,
    borderRadius: 6,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
  },
  buttonText: { color: Colors.primaryText, fontWeight: '600', fontSize: FontSizes.sm },
});
