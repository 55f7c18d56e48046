// A plain heading with a line under it, for the sections whose full build lands separately.
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../app/theme';

export function StandInSection({
  heading,
  line,
  testID,
}: {
  heading: string;
  line?: string;
  testID: string;
}) {
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      {line ? <Text style={styles.line}>{line}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.lg, gap: Spacing.sm },
  heading: { color: Colors.textPrimary, fontSize: FontSizes.lg, fontWeight: '600' },
  line: { color: Colors.textMuted, fontSize: FontSizes.sm },
});
