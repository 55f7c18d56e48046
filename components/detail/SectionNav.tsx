import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import type { SectionKey, SectionTab } from '../../state/sectionTypes';

export const SECTION_NAV_HEIGHT = 48;

export interface SectionNavProps {
  sections: readonly SectionTab[];
  activeKey: SectionKey;
  onSelect: (key: SectionKey) => void;
}

/** The arena page's tab bar of sections: equal-width tabs, the active one underlined. */
export function SectionNav({ sections, activeKey, onSelect }: SectionNavProps) {
  return (
    <View style={styles.bar} role="tablist" testID="section-nav">
      {sections.map(({ key, label }) => {
        const active = key === activeKey;
        return (
          <Pressable
            key={key}
            testID={`section-nav-${key}`}
            role="tab"
            aria-selected={active}
            accessibilityLabel={label}
            onPress={() => onSelect(key)}
            style={styles.tab}
          >
            <Text style={[styles.label, active ? styles.labelActive : null]}>{label}</Text>
            {active ? (
              <View testID={`section-nav-${key}-underline`} style={styles.underline} />
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: SECTION_NAV_HEIGHT,
    flexDirection: 'row',
    backgroundColor: Colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: FontSizes.sm, fontWeight: '600', color: Colors.textSecondary },
  labelActive: { color: Colors.primaryText },
  underline: {
    position: 'absolute',
    left: Spacing.md,
    right: Spacing.md,
    bottom: 0,
    height: 2,
    backgroundColor: Colors.primary,
  },
});
