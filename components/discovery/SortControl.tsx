// How the list and the search results are ordered: a segmented control that is a radio group,
// one tab stop whose arrow keys move the choice, as the platform's own radio groups do.
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import { ARENA_SORTS, SORT_LABELS, type ArenaSort } from '../../state/arenaSort';
import { radioKeyTarget } from './ActivityChips';

export const SORT_LABEL = 'Sort by';

interface KeyEvent {
  key: string;
  currentTarget: unknown;
  preventDefault(): void;
}

export function SortControl({
  value,
  onChange,
}: {
  value: ArenaSort;
  onChange: (sort: ArenaSort) => void;
}) {
  const onKey = (index: number, event: KeyEvent) => {
    const target = radioKeyTarget(event.key, index, ARENA_SORTS.length);
    if (target === null) return;
    event.preventDefault();
    onChange(ARENA_SORTS[target]);
    const group = (event.currentTarget as HTMLElement | null)?.parentElement;
    (group?.children[target] as HTMLElement | undefined)?.focus();
  };
  return (
    <View style={styles.row}>
      <Text style={styles.caption} aria-hidden>
        {SORT_LABEL}
      </Text>
      <View style={styles.group} role="radiogroup" aria-label={SORT_LABEL} testID="list-sort">
        {ARENA_SORTS.map((sort, index) => {
          const checked = sort === value;
          const webKeys =
            Platform.OS === 'web'
              ? { tabIndex: checked ? 0 : -1, onKeyDown: (e: KeyEvent) => onKey(index, e) }
              : {};
          return (
            <Pressable
              key={sort}
              testID={`list-sort-${sort}`}
              accessibilityRole="radio"
              accessibilityLabel={SORT_LABELS[sort]}
              aria-checked={checked}
              onPress={() => onChange(sort)}
              style={({ pressed }) => [
                styles.segment,
                checked && styles.checked,
                pressed && styles.pressed,
              ]}
              {...(webKeys as object)}
            >
              <Text style={[styles.label, checked && styles.labelChecked]}>
                {SORT_LABELS[sort]}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginHorizontal: Spacing.md,
    marginBottom: Spacing.xs,
  },
  caption: { fontSize: FontSizes.sm, color: Colors.textSecondary },
  group: {
    flexDirection: 'row',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    overflow: 'hidden',
  },
  segment: {
    minHeight: 32,
    paddingHorizontal: Spacing.sm + Spacing.xs,
    justifyContent: 'center',
  },
  checked: { backgroundColor: Colors.primary },
  pressed: { opacity: 0.8 },
  label: { fontSize: FontSizes.sm, fontWeight: '600', color: Colors.textSecondary },
  labelChecked: { color: Colors.onPrimary },
});
