import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';

import { Colors, FontSizes, Spacing } from '../../app/theme';

export interface PrimaryButtonProps {
  label: string;
  /** May return the request's promise, so that tests can wait for it. */
  onPress: () => void | Promise<void>;
  testID: string;
  /** A request is under way: disabled, dimmed, and a spinner in place of the label. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The full-width orange button that submits a form. */
export function PrimaryButton({ label, onPress, testID, busy = false, style }: PrimaryButtonProps) {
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
        pressed && styles.pressed,
        busy && styles.busy,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={Colors.onPrimary} testID={`${testID}-spinner`} />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 48,
    borderRadius: 10,
    paddingHorizontal: Spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primary,
  },
  pressed: { opacity: 0.85 },
  busy: { opacity: 0.7 },
  label: { color: Colors.onPrimary, fontSize: FontSizes.md, fontWeight: '700' },
});
