import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';

export interface OfflineCardProps {
  title: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  children: ReactNode;
  testID?: string;
}

/** A titled card of the offline maps screen. */
export function OfflineCard({ title, icon, children, testID }: OfflineCardProps) {
  return (
    <View style={styles.card} testID={testID} role="region" aria-label={title}>
      <View style={styles.titleRow}>
        <Ionicons name={icon} size={20} color={Colors.primaryText} aria-hidden />
        <Text style={styles.title} role="heading">
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderRadius: 12,
    padding: Spacing.md,
    gap: Spacing.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.border,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  title: { fontSize: FontSizes.md, fontWeight: '700', color: Colors.textPrimary, flexShrink: 1 },
});
