// Stand-in until the nearby strip lands: the props the page hands over, and one button per arena.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../app/theme';
import type { Arena } from '../../services/types';
import type { SectionStatus } from './sectionTypes';
import { StandInSection } from './standInSection';

export interface NearbyArenasSectionProps {
  arenas: readonly Arena[];
  originLatitude: number;
  originLongitude: number;
  status: SectionStatus;
  onSelect: (arenaId: string) => void;
}

export function NearbyArenasSection({ arenas, status, onSelect }: NearbyArenasSectionProps) {
  if (status !== 'success' || arenas.length === 0) return null;
  return (
    <View>
      <StandInSection testID="nearby-section" heading="Nearby Arenas" />
      {arenas.map((arena) => (
        <Pressable
          key={arena.id}
          testID={`nearby-arena-${arena.id}`}
          accessibilityRole="button"
          onPress={() => onSelect(arena.id)}
          style={styles.row}
        >
          <Text style={styles.name}>{arena.name ?? ''}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm, minHeight: 44 },
  name: { color: Colors.textPrimary, fontSize: FontSizes.sm, fontWeight: '600' },
});
