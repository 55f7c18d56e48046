import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';

export interface SocialButtonProps {
  label: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  iconColor: string;
  /** `filled`: the brand colour as background with white content; `outlined`: the surface. */
  look: { kind: 'outlined' } | { kind: 'filled'; color: string };
  busy: boolean;
  testID: string;
  onPress: () => void;
}

/** The frame both social sign-in buttons share: 48 high, a glyph and a label, or a spinner. */
export function SocialButton({
  label,
  icon,
  iconColor,
  look,
  busy,
  testID,
  onPress,
}: SocialButtonProps) {
  const filled = look.kind === 'filled';
  const contentColor = filled ? Colors.white : Colors.textPrimary;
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
        filled ? { backgroundColor: look.color } : styles.outlined,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={filled ? Colors.white : Colors.textPrimary} />
      ) : (
        <View style={styles.content}>
          <Ionicons name={icon} size={18} color={iconColor} aria-hidden />
          <Text style={[styles.label, { color: contentColor }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.md,
  },
  outlined: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  pressed: { opacity: 0.85 },
  content: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  label: { fontSize: FontSizes.md, fontWeight: '600' },
});
