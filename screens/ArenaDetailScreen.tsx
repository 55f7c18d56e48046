import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../app/navigationTypes';
import { Colors, FontSizes, Spacing } from '../app/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'ArenaDetail'>;

export function ArenaDetailScreen({ route }: Props) {
  return (
    <View style={styles.container} testID="arena-detail-screen" role="main">
      <Text style={styles.title} accessibilityRole="header">
        Arena Detail
      </Text>
      <Text style={styles.id} testID="arena-detail-id">
        {route.params.arenaId}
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
  id: { color: Colors.textMuted, fontSize: FontSizes.sm, marginTop: Spacing.sm },
});
