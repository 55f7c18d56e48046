import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../theme';

/** Stands in for a screen that is not built yet, so every route can be reached. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <View style={styles.container} testID="placeholder-screen" role="main">
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.background,
    padding: Spacing.lg,
  },
  title: { color: Colors.textPrimary, fontSize: FontSizes.lg, fontWeight: '600' },
});
