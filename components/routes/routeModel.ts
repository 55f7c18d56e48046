// The route-panel answer and the pure functions every route screen uses on it. Nothing here draws or
// calls the server. The functions take records that went through `parseRoutePanelData`, and still
// answer sensibly (never a throw, never "NaN" in a text) when handed something looser.

import { type Decimal, timesWhole, toDecimal } from '../../lib/decimalText';
import { milesDigits, routeLengthText } from '../../lib/units';

import type { RoutePoint, DifficultyId, ActivityId, ActivitySelection, RouteMetrics, Route, RouteActivity, RouteDifficulty, PointOfInterest, RoutePanelData } from '../../services/routeTypes';

export type { RoutePoint, DifficultyId, ActivityId, ActivitySelection, RouteMetrics, Route, RouteActivity, RouteDifficulty, PointOfInterest, RoutePanelData };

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

type Loose<T> = T | null | undefined;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own keys only, so "constructor" or "__proto__" never reaches the object's prototype. */
function own(map: unknown, key: string): unknown {
  return isObject(map) && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function routesOf(data: Loose<RoutePanelData>): Route[] {
  const routes: unknown = isObject(data) ? data.routes : undefined;
  return Array.isArray(routes) ? (routes.filter(isObject) as unknown as Route[]) : [];
}

function diffOf(route: Loose<Route>): Record<string, unknown> | undefined {
  const diff: unknown = isObject(route) ? route.diff : undefined;
  return isObject(diff) ? diff : undefined;
}

function idKey(id: unknown): string | undefined {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : undefined;
  if (typeof id === 'string') return id;
  return undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The palette colour of a route's place in `routes`, wrapping after eight. */
export function baseColor(index: number): string {
  const whole = typeof index === 'number' && Number.isFinite(index) ? Math.trunc(index) : 0;
  return ROUTE_PALETTE[((whole % 8) + 8) % 8];
}

/** That difficulty's colour, or `UNRATED_COLOR` when it is null, unknown or has none. */
export function diffColorOf(data: Loose<RoutePanelData>, id: Loose<DifficultyId>): string {
  const key = idKey(id);
  if (key === undefined) return UNRATED_COLOR;
  const difficulties = isObject(data) ? data.difficulties : undefined;
  return nonEmptyText(own(own(difficulties, key), 'color')) ?? UNRATED_COLOR;
}

/** That difficulty's label, or the empty text when it is null, unknown or has none. */
export function diffLabelOf(data: Loose<RoutePanelData>, id: Loose<DifficultyId>): string {
  const key = idKey(id);
  if (key === undefined) return '';
  const difficulties = isObject(data) ? data.difficulties : undefined;
  const label = own(own(difficulties, key), 'label');
  return typeof label === 'string' ? label : '';
}

/**
 * The colour a route is drawn in: its difficulty colour for the selected activity (or, under "all",
 * for its primary activity) when it has one, else the palette colour of its place in the full list.
 */
export function colorFor(
  data: Loose<RoutePanelData>,
  route: Loose<Route>,
  selection: ActivitySelection,
  index: number,
): string {
  const diff = diffOf(route);
  const activity = selection === 'all' ? (isObject(route) ? route.primary : undefined) : selection;
  const activityKey = idKey(activity);
  if (diff === undefined || activityKey === undefined) return baseColor(index);
  const difficulty = own(diff, activityKey);
  if (difficulty === null || difficulty === undefined) return baseColor(index);
  return diffColorOf(data, difficulty as DifficultyId);
}

const ZERO: Decimal = { negative: false, digits: '0', scale: 0 };

/**
 * The route's shown length, twice `miles` for a one-way measure: as a number to compare and as
 * written digits to round. A length that is not a number counts as 0.
 */
function shownLength(route: Loose<Route>): { value: number; digits: Decimal } {
  const miles: unknown = isObject(route) ? route.miles : undefined;
  const digits = typeof miles === 'number' ? toDecimal(miles) : null;
  if (digits === null) return { value: 0, digits: ZERO };
  const oneway = isObject(route) && route.oneway === true;
  return {
    value: oneway ? (miles as number) * 2 : (miles as number),
    digits: oneway ? timesWhole(digits, 2) : digits,
  };
}

/** "2.0 mi", "2.0–3.5 mi", or the empty text when no included route has a length. */
export function distanceRange(routes: Loose<Route[]>): string {
  const lengths = (Array.isArray(routes) ? routes : [])
    .filter((route) => isObject(route) && route.excluded !== true)
    .map(shownLength)
    .filter((length) => length.value > 0);
  if (lengths.length === 0) return '';
  let shortest = lengths[0];
  let longest = lengths[0];
  for (const length of lengths) {
    if (length.value < shortest.value) shortest = length;
    if (length.value > longest.value) longest = length;
  }
  const low = milesDigits(shortest.digits);
  if (shortest.value === longest.value) return `${low} mi`;
  return `${low}–${milesDigits(longest.digits)} mi`;
}

/** The route's shown distance: feet below a quarter mile ("528 ft"), else miles ("1.3 mi"). */
export function fmtMiles(route: Loose<Route>): string {
  const { value, digits } = shownLength(route);
  return routeLengthText(value, digits);
}

/** Activity ids of the routes' `diff` keys, in first-met order, each route's keys ascending. */
export function presentActivityIds(data: Loose<RoutePanelData>): number[] {
  const seen = new Set<number>();
  for (const route of routesOf(data)) {
    const diff = diffOf(route);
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
  data: Loose<RoutePanelData>,
  selection: ActivitySelection,
  presentIds: Loose<readonly number[]>,
): string {
  const ids: unknown[] =
    selection === 'all' ? (Array.isArray(presentIds) ? presentIds : []) : [selection];
  const activities = isObject(data) ? data.activities : undefined;
  const labels = new Set<string>();
  for (const id of ids) {
    const key = idKey(id);
    const label =
      key === undefined ? undefined : nonEmptyText(own(own(activities, key), 'route_label_plural'));
    if (label !== undefined) labels.add(label);
  }
  // Plain code-unit order, as the labels are shown elsewhere: capitals first.
  const sorted = [...labels].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return sorted.length > 0 ? sorted.join(' & ') : 'Routes';
}

/** The label of the detail page's routes section: "Map" without routes, else the heading under "all". */
export function routesTabLabel(data: Loose<RoutePanelData>): string {
  if (routesOf(data).length === 0) return 'Map';
  return sectionLabel(data, 'all', presentActivityIds(data));
}

/** Upper-cases every ASCII word character that does not follow another one ("Cross-Country"). */
export function titleCase(text: Loose<string>): string {
  if (typeof text !== 'string') return '';
  return text.replace(/\b\w/g, (letter) => letter.toUpperCase());
}

/** Every route for "all"; for an activity, the routes whose `diff` names it, rated or not. */
export function visibleRoutes(data: Loose<RoutePanelData>, selection: ActivitySelection): Route[] {
  const routes = routesOf(data);
  if (selection === 'all') return routes;
  const key = idKey(selection);
  if (key === undefined) return [];
  return routes.filter((route) => {
    const diff = diffOf(route);
    return diff !== undefined && Object.prototype.hasOwnProperty.call(diff, key);
  });
}

/** West, south, east, north of every point of the routes; null when they have none. */
export function boundsOf(routes: Loose<Route[]>): RouteBounds | null {
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const route of Array.isArray(routes) ? routes : []) {
    const pts: unknown = isObject(route) ? route.pts : undefined;
    if (!Array.isArray(pts)) continue;
    for (const point of pts) {
      if (!Array.isArray(point)) continue;
      const [lat, lng] = point as unknown[];
      if (typeof lat !== 'number' || typeof lng !== 'number') continue;
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
      west = Math.min(west, lng);
      south = Math.min(south, lat);
      east = Math.max(east, lng);
      north = Math.max(north, lat);
    }
  }
  return west === Infinity ? null : [west, south, east, north];
}

/** The route's difficulty for an activity; null when unrated or when the route does not serve it. */
export function difficultyFor(
  route: Loose<Route>,
  activity: Loose<ActivityId>,
): DifficultyId | null {
  const key = idKey(activity);
  const value = key === undefined ? undefined : own(diffOf(route), key);
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

/** That difficulty's shape name, or none when it is null, unknown or has none. */
export function diffIconOf(
  data: Loose<RoutePanelData>,
  id: Loose<DifficultyId>,
): string | undefined {
  const key = idKey(id);
  if (key === undefined) return undefined;
  const difficulties = isObject(data) ? data.difficulties : undefined;
  return nonEmptyText(own(own(difficulties, key), 'icon'));
}

/** The activity record of an id, own keys only. */
export function activityOf(
  data: Loose<RoutePanelData>,
  id: Loose<ActivityId>,
): RouteActivity | undefined {
  const key = idKey(id);
  if (key === undefined) return undefined;
  const activity = own(isObject(data) ? data.activities : undefined, key);
  return isObject(activity) ? (activity as RouteActivity) : undefined;
}
