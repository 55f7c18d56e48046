import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';

export interface MenuRowProps {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  /** A short text at the row's right end, e.g. a count; nothing when absent or empty. */
  meta?: string;
  testID: string;
  onPress: () => void;
}

/** One row of the signed-in account menu. */
export function MenuRow({ icon, label, meta, testID, onPress }: MenuRowProps) {
  const hasMeta = meta !== undefined && meta !== '';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={hasMeta ? `${label} ${meta}` : label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={22} color={Colors.textSecondary} aria-hidden />
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      {hasMeta ? (
        <Text style={styles.meta} testID={`${testID}-meta`}>
          {/* The space keeps the row's visible text "Favorites 3", as its name reads. */}
          {` ${meta}`}
        </Text>
      ) : null}
      <View style={styles.chevron}>
        <Ionicons name="chevron-forward" size={18} color={Colors.textMuted} aria-hidden />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm + Spacing.xs,
    backgroundColor: Colors.surface,
  },
  pressed: { backgroundColor: Colors.surfaceAlt },
  label: {
    flex: 1,
    marginLeft: Spacing.md,
    fontSize: FontSizes.md,
    color: Colors.textPrimary,
  },
  meta: { marginLeft: Spacing.xs, fontSize: FontSizes.sm, color: Colors.textMuted },
  chevron: { marginLeft: Spacing.sm },
});
