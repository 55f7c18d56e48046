import { StyleSheet, Text } from 'react-native';

import { Colors, FontSizes } from '../../theme';

export const WAITING_TEXT = 'Waiting for network';

/** The small label beside a mark whose change is kept until the network is back. */
export function WaitingMark({ testID, compact = false }: { testID: string; compact?: boolean }) {
  return (
    <Text testID={testID} style={[styles.text, compact && styles.compact]} numberOfLines={1}>
      {WAITING_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { color: Colors.textSecondary, fontSize: FontSizes.xs },
  compact: { fontSize: 10 },
});
