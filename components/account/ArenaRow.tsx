import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import type { Arena } from '../../services/types';
import { ArenaThumbnail } from './ArenaThumbnail';

export interface ArenaRowProps {
  arena: Arena;
  /** A second line under the name, when not empty. */
  meta?: string;
  testID: string;
  onPress: () => void;
}

/** One arena of the favorites or the travel log: picture, name, an optional line, a chevron. */
export function ArenaRow({ arena, meta, testID, onPress }: ArenaRowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <ArenaThumbnail uri={arena.thumbnail} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {arena.name ?? ''}
        </Text>
        {meta ? (
          <Text style={styles.meta} numberOfLines={1}>
            {meta}
          </Text>
        ) : null}
      </View>
      <Ionicons name="chevron-forward" size={18} color={Colors.textMuted} aria-hidden />
    </Pressable>
  );
}

/** Shared by every row of the personal lists, so they line up alike. */
export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    minHeight: 72,
    backgroundColor: Colors.background,
  },
  pressed: { backgroundColor: Colors.surfaceAlt },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: FontSizes.md, fontWeight: '600', color: Colors.textPrimary },
  meta: { marginTop: 2, fontSize: FontSizes.xs, color: Colors.textMuted },
});

const styles = rowStyles;
