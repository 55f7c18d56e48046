// What each difficulty mark stands for, from the grades the shown routes are given.
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import { DifficultyMark } from './DifficultyMark';
import type { LegendEntry } from './routeModel';

/**
 * Lists each given entry as a coloured mark followed by its label, in the order received. With no
 * entries it renders nothing, so the heading never stands alone. The entry's key identifies its
 * row to React and must be unique in the list.
 */
export function DifficultyLegend({ entries }: { entries: readonly LegendEntry[] }) {
  if (entries.length === 0) return null;
  return (
    <View style={styles.legend} testID="difficulty-legend">
      <Text style={styles.title} accessibilityRole="header">
        DIFFICULTY
      </Text>
      <View style={styles.entries}>
        {entries.map((entry) => (
          <View key={entry.key} style={styles.entry} testID="difficulty-legend-entry">
            <DifficultyMark color={entry.color} icon={entry.icon} />
            <Text style={styles.label}>{entry.label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Entries flow in a row and wrap, with a wider gap between columns than the small gap inside an
 * entry, so each mark reads with its own label.
 */
const styles = StyleSheet.create({
  legend: { marginTop: Spacing.md, paddingHorizontal: Spacing.md },
  title: {
    fontSize: FontSizes.xs,
    fontWeight: '700',
    color: Colors.textSecondary,
    letterSpacing: 0.5,
    marginBottom: Spacing.xs,
  },
  entries: { flexDirection: 'row', flexWrap: 'wrap', columnGap: Spacing.md, rowGap: Spacing.xs },
  entry: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  label: { fontSize: FontSizes.sm, color: Colors.textPrimary },
});
