import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import { openLink } from '../../platform/linkOpener';
import type { ArenaReference } from '../../services/reviewSchemas';
import { isWebAddress, referenceSource } from './ReferencesText';
import { SectionSkeleton } from '../common/SectionSkeleton';
import type { SectionStatus } from '../../state/sectionTypes';

export interface ReferencesSectionProps {
  references: readonly ArenaReference[];
  status: SectionStatus;
}

function ReferenceRow({ reference }: { reference: ArenaReference }) {
  const { url } = reference;
  const title = reference.title ?? '';
  const description = reference.description ?? '';
  // Anything but a web address (javascript:, file:, an app's scheme) is shown, never opened.
  const open = isWebAddress(url) ? () => void openLink(url) : undefined;
  return (
    <Pressable
      testID={`reference-${reference.id ?? ''}`}
      accessibilityRole={open ? 'link' : undefined}
      disabled={!open}
      onPress={open}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Ionicons name="link-outline" size={18} color={Colors.textMuted} />
      <View style={styles.column}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        {description !== '' ? (
          <Text style={styles.description} numberOfLines={2}>
            {description}
          </Text>
        ) : null}
        <Text style={styles.source} numberOfLines={1}>
          {referenceSource(url)}
        </Text>
      </View>
      <Ionicons name="open-outline" size={16} color={Colors.textMuted} />
    </Pressable>
  );
}

/** Outside pages about the arena, at the end of the info section. */
export function ReferencesSection({ references, status }: ReferencesSectionProps) {
  if (status === 'loading') {
    return (
      <View style={styles.section} testID="references-skeleton">
        <Text style={styles.heading} accessibilityRole="header">
          References
        </Text>
        <View style={styles.skeletons}>
          <SectionSkeleton width="100%" height={56} />
          <SectionSkeleton width="100%" height={56} />
        </View>
      </View>
    );
  }
  const list = Array.isArray(references) ? references : [];
  if (status !== 'success' || list.length === 0) return null;
  return (
    <View style={styles.section} testID="references-section">
      <Text style={styles.heading} accessibilityRole="header">
        References
      </Text>
      {list.map((reference, index) => (
        <ReferenceRow key={`${index}-${reference.id ?? ''}`} reference={reference} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.md },
  heading: {
    fontSize: FontSizes.lg,
    fontWeight: '600',
    color: Colors.textPrimary,
    marginBottom: Spacing.sm,
  },
  skeletons: { gap: Spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm + Spacing.xs,
    paddingVertical: Spacing.sm + Spacing.xs,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  pressed: { opacity: 0.7 },
  column: { flex: 1, minWidth: 0, gap: 2 },
  title: { fontSize: FontSizes.md, fontWeight: '600', color: Colors.primaryText },
  description: { fontSize: FontSizes.sm, color: Colors.textSecondary },
  // The muted grey is too faint for text this small; the secondary grey reads.
  source: { fontSize: FontSizes.xs, color: Colors.textSecondary },
});
