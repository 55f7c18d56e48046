/*
 * Shows a one-line strip with a cloud icon and a fixed text when the caller says so; it does not
 * look at the network itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { readableColumn } from './ReadableWidth';
import { Colors, FontSizes, Spacing } from '../../theme';

export const OFFLINE_NOTICE_TEXT = 'Offline — showing saved data';

export function OfflineNotice({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.row} testID="offline-notice" accessibilityRole="text">
      <Ionicons name="cloud-offline-outline" size={14} color={Colors.textSecondary} aria-hidden />
      <Text style={styles.text}>{OFFLINE_NOTICE_TEXT}</Text>
    </View>
  );
}

/**
 * `readableColumn` caps the strip at 720 and centres it, so in a wide window it keeps to the same
 * column as the content around it.
 */
const styles = StyleSheet.create({
  row: {
    ...readableColumn,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    backgroundColor: Colors.surfaceAlt,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
  },
  text: {
    color: Colors.textSecondary,
    fontSize: FontSizes.sm,
  },
});
