// The route-panel answer and the pure functions every route screen uses on it. Nothing here draws or
// calls the server. The functions take records as `parseRoutePanelData` gives them.

import { type Decimal, timesWhole, toDecimal } from '../../lib/decimalText';
import { lengthDigits, routeLengthText, type DistanceUnit } from '../../lib/units';

import type {
  RoutePoint,
  DifficultyId,
  ActivityId,
  ActivitySelection,
  RouteMetrics,
  Route,
  RouteActivity,
  RouteDifficulty,
  PointOfInterest,
  RoutePanelData,
} from '../../services/routeTypes';

export type {
  RoutePoint,
  DifficultyId,
  ActivityId,
  ActivitySelection,
  RouteMetrics,
  Route,
  RouteActivity,
  RouteDifficulty,
  PointOfInterest,
  RoutePanelData,
};

/** West, south, east, north. */
export type RouteBounds = [west: number, south: number, east: number, north: number];

export const ROUTE_PALETTE = [
  '#2C82C9',
  '#7F77DD',
  '#1D9E75',
  '#d2691e',
  '#c0399b',
  '#0f9b8e',
  '#5b8a2b',
  '#b1581f',
] as const;

export const UNRATED_COLOR = '#888888';

/** Own keys only, so "constructor" or "__proto__" never reaches the object's prototype. */
function own<T>(map: Readonly<Record<string, T>> | undefined, key: string): T | undefined {
  return map !== undefined && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Ids are looked up by their decimal text; the reader keeps only finite numbers and texts. */
const idKey = (id: DifficultyId | ActivityId): string => String(id);

const nonEmpty = (value: string | undefined): string | undefined =>
  value === '' ? undefined : value;

/** The palette colour of a route's place in `routes`, wrapping after eight. */
export function baseColor(index: number): string {
  const whole = Number.isFinite(index) ? Math.trunc(index) : 0;
  return ROUTE_PALETTE[((whole % 8) + 8) % 8];
}

function difficultyOf(data: RoutePanelData, id: DifficultyId | null): RouteDifficulty | undefined {
  return id === null ? undefined : own(data.difficulties, idKey(id));
}

/** That difficulty's colour, or `UNRATED_COLOR` when it is null, unknown or has none. */
export function diffColorOf(data: RoutePanelData, id: DifficultyId | null): string {
  return nonEmpty(difficultyOf(data, id)?.color) ?? UNRATED_COLOR;
}

/** That difficulty's label, or the empty text when it is null, unknown or has none. */
export function diffLabelOf(data: RoutePanelData, id: DifficultyId | null): string {
  return difficultyOf(data, id)?.label ?? '';
}

/**
 * The colour a route is drawn in: its difficulty colour for the selected activity (or, under "all",
 * for its primary activity) when it has one, else the palette colour of its place in the full list.
 */
export function colorFor(
  data: RoutePanelData,
  route: Route,
  selection: ActivitySelection,
  index: number,
): string {
  const activity = selection === 'all' ? route.primary : selection;
  const difficulty = activity == null ? null : difficultyFor(route, activity);
  return difficulty === null ? baseColor(index) : diffColorOf(data, difficulty);
}

const ZERO: Decimal = { negative: false, digits: '0', scale: 0 };

/**
 * The route's shown length, twice `miles` for a one-way measure: as a number to compare and as
 * written digits to round. A length that is not a number counts as 0.
 */
function shownLength({ miles, oneway }: Route): { value: number; digits: Decimal } {
  const digits = miles === undefined ? null : toDecimal(miles);
  if (miles === undefined || digits === null) return { value: 0, digits: ZERO };
  return {
    value: oneway ? miles * 2 : miles,
    digits: oneway ? timesWhole(digits, 2) : digits,
  };
}

/** "2.0 mi", "2.0–3.5 mi" (or km), or the empty text when no included route has a length. */
export function distanceRange(routes: readonly Route[], unit: DistanceUnit = 'mi'): string {
  const lengths = routes
    .filter((route) => !route.excluded)
    .map(shownLength)
    .filter((length) => length.value > 0);
  if (lengths.length === 0) return '';
  let shortest = lengths[0];
  let longest = lengths[0];
  for (const length of lengths) {
    if (length.value < shortest.value) shortest = length;
    if (length.value > longest.value) longest = length;
  }
  const low = lengthDigits(shortest.digits, unit);
  if (shortest.value === longest.value) return `${low} ${unit}`;
  return `${low}–${lengthDigits(longest.digits, unit)} ${unit}`;
}

/**
 * The route's shown length: below a quarter of the unit in feet or metres ("528 ft", "402 m"),
 * else "1.3 mi" or "2.1 km".
 */
export function fmtLength(route: Route, unit: DistanceUnit = 'mi'): string {
  const { value, digits } = shownLength(route);
  return routeLengthText(value, digits, unit);
}

/** Activity ids of the routes' `diff` keys, in first-met order, each route's keys ascending. */
export function presentActivityIds(data: RoutePanelData): number[] {
  const seen = new Set<number>();
  for (const { diff } of data.routes) {
    if (diff === undefined) continue;
    const ids = Object.keys(diff)
      .filter((key) => /^-?\d+$/.test(key))
      .map(Number)
      .filter(Number.isSafeInteger)
      .sort((a, b) => a - b);
    for (const id of ids) seen.add(id);
  }
  return [...seen];
}

/** The panel heading: the plural route labels of the selection's activities, or "Routes". */
export function sectionLabel(
  data: RoutePanelData,
  selection: ActivitySelection,
  presentIds: readonly number[],
): string {
  const ids = selection === 'all' ? presentIds : [selection];
  const labels = new Set<string>();
  for (const id of ids) {
    const label = nonEmpty(activityOf(data, id)?.route_label_plural);
    if (label !== undefined) labels.add(label);
  }
  // Plain code-unit order, as the labels are shown elsewhere: capitals first.
  const sorted = [...labels].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return sorted.length > 0 ? sorted.join(' & ') : 'Routes';
}

/** The label of the detail page's routes section: "Map" without routes, else the heading under "all". */
export function routesTabLabel(data: RoutePanelData): string {
  if (data.routes.length === 0) return 'Map';
  return sectionLabel(data, 'all', presentActivityIds(data));
}

/** Upper-cases every ASCII word character that does not follow another one ("Cross-Country"). */
export function titleCase(text: string): string {
  return text.replace(/\b\w/g, (letter) => letter.toUpperCase());
}

/** Every route for "all"; for an activity, the routes whose `diff` names it, rated or not. */
export function visibleRoutes(data: RoutePanelData, selection: ActivitySelection): Route[] {
  if (selection === 'all') return data.routes;
  const key = idKey(selection);
  return data.routes.filter(
    ({ diff }) => diff !== undefined && Object.prototype.hasOwnProperty.call(diff, key),
  );
}

/** West, south, east, north of every point of the routes; null when they have none. */
export function boundsOf(routes: readonly Route[]): RouteBounds | null {
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const { pts } of routes) {
    for (const [lat, lng] of pts) {
      west = Math.min(west, lng);
      south = Math.min(south, lat);
      east = Math.max(east, lng);
      north = Math.max(north, lat);
    }
  }
  return west === Infinity ? null : [west, south, east, north];
}

/** The route's difficulty for an activity; null when unrated or when the route does not serve it. */
export function difficultyFor(route: Route, activity: ActivityId): DifficultyId | null {
  return own(route.diff, idKey(activity)) ?? null;
}

/** That difficulty's shape name, or none when it is null, unknown or has none. */
export function diffIconOf(data: RoutePanelData, id: DifficultyId | null): string | undefined {
  return nonEmpty(difficultyOf(data, id)?.icon);
}

/** The activity record of an id, own keys only. */
export function activityOf(data: RoutePanelData, id: ActivityId): RouteActivity | undefined {
  return own(data.activities, idKey(id));
}

/** One line of the difficulty legend: a mark as the cards draw it and what it means. */
export interface LegendEntry {
  key: string;
  label: string;
  color: string;
  icon: string | undefined;
}

/**
 * The grades the routes are given (under an activity, for that activity), in the order of their ids, each mark once: a grade without a
 * label, or one the answer does not describe, reads "Unrated", as the sheet writes it.
 */
export function difficultyLegend(
  data: RoutePanelData,
  routes: readonly Route[],
  selection: ActivitySelection = 'all',
): LegendEntry[] {
  const ids = new Map<string, DifficultyId | null>();
  for (const route of routes) {
    const given =
      selection === 'all' ? Object.values(route.diff ?? {}) : [difficultyFor(route, selection)];
    for (const value of given) ids.set(value === null ? '' : idKey(value), value);
  }
  const ordered = [...ids.entries()].sort(([a], [b]) => {
    const [x, y] = [Number(a), Number(b)];
    if (a !== '' && b !== '' && Number.isFinite(x) && Number.isFinite(y) && x !== y) return x - y;
    return a < b ? -1 : a > b ? 1 : 0;
  });
  const entries: LegendEntry[] = [];
  const seen = new Set<string>();
  for (const [, id] of ordered) {
    const entry = {
      label: diffLabelOf(data, id) || 'Unrated',
      color: diffColorOf(data, id),
      icon: diffIconOf(data, id),
    };
    const key = JSON.stringify([entry.label, entry.color, entry.icon ?? '']);
    if (seen.has(key)) continue;
    seen.add(key);
    entries.push({ key, ...entry });
  }
  // Unrated last, after the grades.
  return [
    ...entries.filter((e) => e.label !== 'Unrated'),
    ...entries.filter((e) => e.label === 'Unrated'),
  ];
}
