// The route panel's heading, activity chips and list/map switch.

import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import { ActivityIcon } from '../common/ActivityIcon';
import { activityOf, titleCase, type ActivitySelection, type RoutePanelData } from './routeModel';
import type { RouteView } from './routePanelState';

/**
 * Nested texts flow as one line and form one header for screen readers. A count of 3, label
 * "trails" and range "1–5 mi" read "3 trails  |  1–5 mi"; an empty range drops the bar as well.
 */
export function PanelHeading({
  count,
  label,
  range,
}: {
  count: number;
  label: string;
  range: string;
}) {
  return (
    <Text style={styles.heading} accessibilityRole="header" testID="route-heading">
      <Text style={styles.count}>{count}</Text>
      {` ${label}`}
      {range ? `  |  ${range}` : ''}
    </Text>
  );
}

/**
 * The button behind both the activity chips and the view switch. It keeps no state: the caller
 * decides which pill is active.
 */
function PillButton({
  testID,
  label,
  active,
  onPress,
  icon,
}: {
  testID: string;
  label: string;
  active: boolean;
  onPress: () => void;
  /**
   * A function rather than an element, because the pill works out the colour from active and the
   * icon has to match the label.
   */
  icon: (color: string) => ReactNode;
}) {
  // Dark on the orange fill: white on it reads at only 2.2:1.
  const color = active ? Colors.onPrimary : Colors.textSecondary;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.pill, active && styles.pillActive]}
    >
      {/* The label names the button; a picture of the same word would say it twice. */}
      <View aria-hidden>{icon(color)}</View>
      <Text style={[styles.pillText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Binds an icon name and returns a function from colour to icon. PillButton calls it as a plain
 * function instead of mounting it as a component, so making a new one on each render does not
 * remount the icon.
 */
function glyph(name: ComponentProps<typeof Ionicons>['name']) {
  function RenderGlyph(color: string) {
    return <Ionicons name={name} size={14} color={color} />;
  }
  return RenderGlyph;
}

export interface RouteChipsProps {
  data: RoutePanelData;
  /** The chips' values in order: "all" and activity ids. */
  values: ActivitySelection[];
  /**
   * Compared with each value by strict equality, so it must have the same type as the entries in
   * values for a chip to light up.
   */
  selection: ActivitySelection;
  onChip: (value: ActivitySelection) => void;
}

export function RouteChips({ data, values, selection, onChip }: RouteChipsProps) {
  return (
    <View style={styles.row}>
      {values.map((value) => {
        // Handled first because "all" is no activity id and has nothing to look up in the data.
        if (value === 'all') {
          return (
            <PillButton
              key="all"
              testID="route-chip-all"
              label="All"
              active={selection === 'all'}
              onPress={() => onChip('all')}
              icon={glyph('map')}
            />
          );
        }
        // An id the data does not know still gets a working chip, labelled "Activity" and with an
        // empty icon key.
        const activity = activityOf(data, value);
        const keyword = activity?.keyword ?? '';
        return (
          <PillButton
            key={value}
            testID={`route-chip-${value}`}
            label={titleCase(activity?.name ?? '') || 'Activity'}
            active={selection === value}
            onPress={() => onChip(value)}
            icon={(color) => <ActivityIcon urlKey={keyword} size={14} color={color} />}
          />
        );
      })}
    </View>
  );
}

/**
 * Two pills rather than one toggle: each press names the view it wants, so pressing the active
 * pill just reports the same view again.
 */
export function ViewSwitch({
  view,
  onView,
}: {
  view: RouteView;
  onView: (view: RouteView) => void;
}) {
  return (
    <View style={styles.row}>
      <PillButton
        testID="route-toggle-list"
        label="List"
        active={view === 'list'}
        onPress={() => onView('list')}
        icon={glyph('list')}
      />
      <PillButton
        testID="route-toggle-map"
        label="Map"
        active={view === 'map'}
        onPress={() => onView('map')}
        icon={glyph('map')}
      />
    </View>
  );
}

/**
 * Rows wrap, so a long set of chips continues on the next line instead of running off the screen.
 */
const styles = StyleSheet.create({
  heading: {
    fontSize: FontSizes.lg,
    fontWeight: '700',
    color: Colors.textPrimary,
    paddingHorizontal: Spacing.md,
  },
  count: { color: Colors.primary },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    marginTop: Spacing.sm,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.sm + 4,
    paddingVertical: Spacing.xs + 2,
    borderRadius: 16,
    backgroundColor: Colors.surfaceAlt,
  },
  pillActive: { backgroundColor: Colors.primary },
  pillText: { fontSize: FontSizes.sm, fontWeight: '600' },
});
