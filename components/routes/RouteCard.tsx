import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import { ActivityIcon } from '../common/ActivityIcon';
import { elevationDigits, smallUnit } from '../../lib/units';
import { useUnits } from '../../state/units';
import { DifficultyMark } from './DifficultyMark';
import {
  activityOf,
  diffColorOf,
  diffIconOf,
  diffLabelOf,
  difficultyFor,
  fmtLength,
  type ActivitySelection,
  type Route,
  type RoutePanelData,
} from './routeModel';
import { RouteThumb } from './RouteThumb';
import { THUMB_HEIGHT, THUMB_WIDTH } from './routeThumbGeometry';

export const SELECTED_CARD_FILL = '#fff6ea';

export interface RouteCardProps {
  data: RoutePanelData;
  route: Route;
  color: string;
  selection: ActivitySelection;
  selected: boolean;
  onPress: () => void;
}

/** The route's `diff` entries in ascending numeric key order. */
export function diffEntries(route: Route): [key: string, value: string | number | null][] {
  return Object.entries(route.diff ?? {}).sort(([a], [b]) => Number(a) - Number(b));
}

export function RouteCard({ data, route, color, selection, selected, onPress }: RouteCardProps) {
  const rated = selection === 'all' ? null : difficultyFor(route, selection);
  const ratedColor = diffColorOf(data, rated);
  const ratedLabel = diffLabelOf(data, rated) || 'Unrated';
  const pairs = selection === 'all' ? diffEntries(route) : [];
  const unit = useUnits();
  const ascent = (route.m.asc !== undefined && elevationDigits(route.m.asc, unit)) || '—';
  const kind = route.type ? ` · ${route.type.toUpperCase()}` : '';

  return (
    <Pressable
      testID={route.id === undefined ? undefined : `route-card-${route.id}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.card, selected && styles.selected]}
    >
      <View style={styles.thumb}>
        <RouteThumb route={route} color={color} />
      </View>
      <View style={styles.body}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1}>
            {route.name}
          </Text>
          {selection === 'all' ? null : (
            <View style={styles.rating}>
              <DifficultyMark color={ratedColor} icon={diffIconOf(data, rated)} />
              {/* The mark carries the difficulty's colour; a server colour is not sure to read as text. */}
              <Text style={styles.ratingLabel}>{ratedLabel}</Text>
            </View>
          )}
        </View>
        <View style={styles.figures}>
          <Text style={styles.figureText}>{`${fmtLength(route, unit)} · `}</Text>
          <Ionicons name="arrow-up" size={12} color={Colors.textMuted} />
          <Text style={styles.figureText}>{`${ascent} ${smallUnit(unit)}${kind}`}</Text>
        </View>
        {pairs.length > 0 ? (
          <View style={styles.pairs}>
            {pairs.map(([key, value]) => (
              <View key={key} style={styles.pair}>
                <ActivityIcon
                  urlKey={activityOf(data, key)?.keyword ?? ''}
                  size={12}
                  color={Colors.textMuted}
                />
                <DifficultyMark
                  size={9}
                  color={diffColorOf(data, value)}
                  icon={diffIconOf(data, value)}
                />
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderLeftWidth: 3,
    borderLeftColor: 'transparent',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  selected: { backgroundColor: SELECTED_CARD_FILL, borderLeftColor: Colors.primary },
  thumb: { width: THUMB_WIDTH, height: THUMB_HEIGHT },
  body: { flex: 1, minWidth: 0, gap: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  name: { flex: 1, fontSize: FontSizes.md, fontWeight: '600', color: Colors.textPrimary },
  rating: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  ratingLabel: { fontSize: FontSizes.sm, fontWeight: '700', color: Colors.textSecondary },
  figures: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  figureText: { fontSize: FontSizes.sm, color: Colors.textSecondary },
  pairs: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: 2 },
  pair: { flexDirection: 'row', alignItems: 'center', gap: 3 },
});
