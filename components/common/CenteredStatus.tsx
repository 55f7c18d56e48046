// The centred views a loading screen shows in place of its content: a spinner, or a message with
// an optional "Retry".
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import { readableColumn } from './ReadableWidth';

export function CenteredSpinner({ testID }: { testID?: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator
        size="large"
        color={Colors.primary}
        testID={testID}
        accessibilityLabel="Loading"
      />
    </View>
  );
}

export function CenteredMessage({
  text,
  testID,
  onRetry,
}: {
  text: string;
  testID?: string;
  /** With it, a "Retry" button under the text. */
  onRetry?: () => void;
}) {
  return (
    <View style={styles.centre} testID={testID}>
      <Text style={styles.text}>{text}</Text>
      {onRetry ? <PrimaryButton label="Retry" testID="retry" onPress={onRetry} /> : null}
    </View>
  );
}

/** The orange filled button with dark text. */
export function PrimaryButton({
  label,
  onPress,
  testID,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
  disabled?: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: {
    ...readableColumn,
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.xl * 2,
  },
  text: {
    fontSize: FontSizes.md,
    color: Colors.textSecondary,
    textAlign: 'center',
  },
  button: {
    marginTop: Spacing.md,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm + Spacing.xs,
    borderRadius: 10,
    backgroundColor: Colors.primary,
  },
  buttonText: { color: Colors.onPrimary, fontSize: FontSizes.md, fontWeight: '700' },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.7 },
});
