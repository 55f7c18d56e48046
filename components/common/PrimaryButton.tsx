import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';

import { Colors, ERROR_COLOR, FontSizes, Spacing } from '../../theme';

export interface PrimaryButtonProps {
  label: string;
  /** May return the request's promise, so that tests can wait for it. */
  onPress: () => void | Promise<void>;
  testID: string;
  /** A request is under way: disabled, dimmed, and a spinner in place of the label. */
  busy?: boolean;
  /** Filled in the error red, for an action that cannot be undone. */
  destructive?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The full-width orange button that submits a form. */
export function PrimaryButton({
  label,
  onPress,
  testID,
  busy = false,
  destructive = false,
  style,
}: PrimaryButtonProps) {
  // White reads on the red; on the orange only the dark text does.
  const textColor = destructive ? Colors.white : Colors.onPrimary;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        destructive && styles.destructive,
        pressed && !busy && styles.pressed,
        busy && styles.busy,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={textColor} testID={`${testID}-spinner`} />
      ) : (
        <Text style={[styles.label, { color: textColor }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: 10,
    paddingHorizontal: Spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primary,
  },
  destructive: { backgroundColor: ERROR_COLOR },
  pressed: { opacity: 0.85 },
  busy: { opacity: 0.7 },
  label: { fontSize: FontSizes.md, fontWeight: '700' },
});
