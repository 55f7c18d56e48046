// The pieces of the route detail sheet, top to bottom.

import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import { DifficultyMark } from './DifficultyMark';
import { diffEntries } from './RouteCard';
import {
  activityOf,
  diffColorOf,
  diffIconOf,
  diffLabelOf,
  fmtLength,
  titleCase,
  type Route,
  type RoutePanelData,
} from './routeModel';
import { routeFigures } from './routeSheetText';
import { useUnits } from '../../state/units';

/**
 * White text and a white arrow are drawn on this fill, so it has to stay dark.
 */
export const ONE_WAY_FILL = '#57534a';
/**
 * Read against TRAIL_FILL on the trail chips; change the two together to keep the contrast.
 */
export const TRAIL_TEXT = '#2f4d2c';
export const TRAIL_FILL = '#e9f0e1';

/** Distance, kind and the one-way pill. */
export function SheetSubLine({ route }: { route: Route }) {
  // The length comes formatted from fmtLength, which takes the whole route because miles alone is
  // not enough: 1.2 miles with oneway set prints as "2.4 mi". The pill depends on a different
  // field, directional. Without a type the dot is left out too, so a plain route shows just its
  // length.
  const unit = useUnits();
  return (
    <View style={styles.subLine}>
      <Text style={styles.subText} testID="route-sheet-subline">
        {fmtLength(route, unit)}
        {route.type ? ` · ${route.type.toUpperCase()}` : ''}
      </Text>
      {route.directional ? (
        <View style={styles.oneWay} testID="route-sheet-oneway">
          <Ionicons name="arrow-forward" size={12} color={Colors.white} />
          <Text style={styles.oneWayText}>ONE-WAY</Text>
        </View>
      ) : null}
    </View>
  );
}

/** One line per activity the route serves: its name and the route's grade for it. */
export function SheetDifficulties({ data, route }: { data: RoutePanelData; route: Route }) {
  // Each entry pairs an activity key with a grade, and a null grade still gets its line. Key 42,
  // unknown to the data, with grade 2 reads "Activity" and "Moderate"; a known activity with a
  // grade that has no label reads "Unrated".
  return (
    <View style={styles.block}>
      {diffEntries(route).map(([key, value]) => {
        // Goes to the mark alone; the label keeps the fixed grey of its style.
        const color = diffColorOf(data, value);
        return (
          <View key={key} style={styles.diffLine} testID={`route-sheet-diff-${key}`}>
            <Text style={styles.diffName}>
              {titleCase(activityOf(data, key)?.name ?? '') || 'Activity'}
            </Text>
            <DifficultyMark color={color} icon={diffIconOf(data, value)} />
            {/* The grade's colour is on its mark; a server colour need not read on white. */}
            <Text style={styles.diffLabel}>{diffLabelOf(data, value) || 'Unrated'}</Text>
          </View>
        );
      })}
    </View>
  );
}

/** The six figures, three to a row. */
export function SheetFigures({ route }: { route: Route }) {
  // Values arrive already formatted for this unit. A figure with a unit shows it smaller after a
  // space, as in "820 ft", while a percentage carries its sign inside the value, as in "4.2%".
  // Labels serve as keys, so no two figures may share one.
  const unit = useUnits();
  return (
    <View style={styles.figures}>
      {routeFigures(route, unit).map((figure) => (
        <View key={figure.label} style={styles.figure} testID="route-figure">
          <Text style={styles.figureValue}>
            {figure.value}
            {figure.unit ? <Text style={styles.figureUnit}>{` ${figure.unit}`}</Text> : null}
          </Text>
          <Text style={styles.figureLabel}>{figure.label.toUpperCase()}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Children are typed as a plain string, so a caller cannot nest other elements in the heading.
 */
export function SheetHeading({ children }: { children: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {children}
    </Text>
  );
}

/** The trails the route follows, as chips in order. */
export function SheetTrails({ trail }: { trail: string[] }) {
  // A route can follow the same trail twice, so the key joins position and name: "0-North Rim" and
  // "2-North Rim" stay distinct where the name alone would clash.
  return (
    <View style={styles.trails}>
      {trail.map((name, i) => (
        <View key={`${i}-${name}`} style={styles.trailChip}>
          <Text style={styles.trailText}>{name}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Only reports the presses. Framing the route and opening the link are left to the caller, so
 * these buttons need no route.
 */
export function SheetActions({
  onShowOnMap,
  onDirections,
}: {
  onShowOnMap: () => void;
  onDirections: () => void;
}) {
  // Both buttons take flex 1 and so share the row equally, whatever the length of their labels.
  return (
    <View style={styles.actions}>
      <Pressable
        testID="route-sheet-show-on-map"
        accessibilityRole="button"
        accessibilityLabel="Show on Map"
        onPress={onShowOnMap}
        style={[styles.action, styles.primaryAction]}
      >
        <Ionicons name="map" size={16} color={Colors.onPrimary} />
        <Text style={styles.primaryActionText}>Show on Map</Text>
      </Pressable>
      <Pressable
        testID="route-sheet-directions"
        accessibilityRole="button"
        accessibilityLabel="Directions"
        onPress={onDirections}
        style={[styles.action, styles.outlinedAction]}
      >
        <Ionicons name="navigate" size={16} color={Colors.primary} />
        <Text style={styles.outlinedActionText}>Directions</Text>
      </Pressable>
    </View>
  );
}

/**
 * Three figures of 33.33% fill a row almost exactly. A gap between columns would push the third
 * onto the next line, so the space comes from each cell's right padding, and rowGap separates the
 * rows only.
 */
const styles = StyleSheet.create({
  subLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.xs },
  subText: { fontSize: FontSizes.sm, color: Colors.textSecondary },
  oneWay: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: ONE_WAY_FILL,
    borderRadius: 10,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
  },
  oneWayText: { color: Colors.white, fontSize: FontSizes.xs, fontWeight: '700' },
  block: { marginTop: Spacing.sm, gap: Spacing.xs },
  diffLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  diffName: { fontSize: FontSizes.sm, color: Colors.textPrimary },
  diffLabel: { fontSize: FontSizes.sm, fontWeight: '700', color: Colors.textSecondary },
  figures: { flexDirection: 'row', flexWrap: 'wrap', marginTop: Spacing.md, rowGap: Spacing.md },
  figure: { width: '33.33%', paddingRight: Spacing.xs },
  figureValue: { fontSize: FontSizes.lg, fontWeight: '700', color: Colors.textPrimary },
  figureUnit: { fontSize: FontSizes.xs, fontWeight: '400', color: Colors.textMuted },
  figureLabel: { fontSize: FontSizes.xs, color: Colors.textSecondary, marginTop: 2 },
  heading: {
    fontSize: FontSizes.xs,
    fontWeight: '700',
    color: Colors.textSecondary,
    letterSpacing: 0.5,
    marginTop: Spacing.md,
    marginBottom: Spacing.xs,
  },
  trails: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  trailChip: {
    backgroundColor: TRAIL_FILL,
    borderRadius: 12,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 3,
  },
  trailText: { color: TRAIL_TEXT, fontSize: FontSizes.sm },
  actions: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.lg },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    paddingVertical: Spacing.sm + 2,
    borderRadius: 8,
  },
  primaryAction: { backgroundColor: Colors.primary },
  primaryActionText: { color: Colors.onPrimary, fontWeight: '700', fontSize: FontSizes.md },
  outlinedAction: { borderWidth: 1, borderColor: Colors.primary, backgroundColor: Colors.surface },
  outlinedActionText: { color: Colors.textPrimary, fontWeight: '700', fontSize: FontSizes.md },
});
