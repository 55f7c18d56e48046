// The list's and the map's state as their addresses carry it: /?q=lake&activity=camping,hiking&sort=rating
// and /map?activity=hiking&at=39.0968,-120.0324,11. An address is typed, pasted or shared by
// anyone, so each value is read strictly and a bad one is left out (as if it were at its default)
// rather than refused or sent on.
import { filterKeys } from './activityFilter';
import { ARENA_SORTS, type ArenaSort } from './arenaSort';

/** The server takes search text up to this length; a longer q is cut there. */
export const MAX_QUERY_LENGTH = 200;
/** More keys than any catalogue has: a longer list is someone's experiment, not a filter. */
const MAX_ACTIVITY_KEYS = 24;
/** An activity's url_key: words joined by dashes or underscores. Keys the catalogue lacks are
 * dropped once it has arrived (ActivityChips). */
const ACTIVITY_KEY = /^[A-Za-z0-9][A-Za-z0-9_-]{0,39}$/;
const MIN_ZOOM = 0;
const MAX_ZOOM = 22;
/** Five decimals of a degree are about a metre: more only makes the address longer. */
const DEGREE_DECIMALS = 5;
const ZOOM_DECIMALS = 2;

/** What the list tab's address carries; a missing field is at its default. */
export interface ListAddress {
  q?: string;
  activity?: string;
  sort?: Exclude<ArenaSort, 'distance'>;
}

/** What the map tab's address carries. */
export interface MapAddress {
  activity?: string;
  at?: string;
}

export interface MapPlace {
  center: readonly [longitude: number, latitude: number];
  zoom: number;
}

/** The one value of a query parameter: a repeated one (?q=a&q=b) is not understood. */
function single(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Search text, cut to what the server takes; blank text is no search. */
export function readQuery(value: unknown): string | undefined {
  const text = single(value)?.slice(0, MAX_QUERY_LENGTH);
  return text === undefined || text.trim() === '' ? undefined : text;
}

/** The well-formed keys of a comma-separated list, sorted as the filter keeps them. */
export function readActivity(value: unknown): string | undefined {
  const text = single(value);
  if (text === undefined) return undefined;
  const keys = filterKeys(text).filter((key) => ACTIVITY_KEY.test(key));
  return keys.length === 0 || keys.length > MAX_ACTIVITY_KEYS ? undefined : keys.join(',');
}

/** A sort the list offers, other than the default distance. */
export function readSort(value: unknown): ListAddress['sort'] {
  const text = single(value);
  return text !== 'distance' && ARENA_SORTS.some((sort) => sort === text)
    ? (text as ListAddress['sort'])
    : undefined;
}

const DECIMAL = /^-?\d{1,3}(\.\d{1,12})?$/;

/** "lat,lng,zoom" → the place, or null when any of the three is missing or out of range. */
export function readPlace(value: unknown): MapPlace | null {
  const parts = single(value)?.split(',');
  if (parts?.length !== 3 || !parts.every((part) => DECIMAL.test(part.trim()))) return null;
  const [latitude, longitude, zoom] = parts.map(Number);
  if (Math.abs(latitude) > 85 || Math.abs(longitude) > 180) return null;
  if (zoom < MIN_ZOOM || zoom > MAX_ZOOM) return null;
  return { center: [longitude, latitude], zoom };
}

/** A number with at most this many decimals, without trailing zeros ("-0" as "0"). */
function decimal(value: number, decimals: number): string {
  const text = Number(value.toFixed(decimals)).toString();
  return text === '-0' ? '0' : text;
}

/** The place as the address writes it: latitude first, as people read coordinates. */
export function placeText({ center: [longitude, latitude], zoom }: MapPlace): string {
  return [
    decimal(latitude, DEGREE_DECIMALS),
    decimal(longitude, DEGREE_DECIMALS),
    decimal(zoom, ZOOM_DECIMALS),
  ].join(',');
}

/** Drops the fields left undefined: an address object has only what it says. */
function defined<T extends object>(params: T): T | undefined {
  const entries = Object.entries(params).filter(([, value]) => value !== undefined);
  return entries.length === 0 ? undefined : (Object.fromEntries(entries) as T);
}

/** Raw route params (from an address, or set by the app) → the list address they make. */
export function readListAddress(raw: unknown): ListAddress | undefined {
  const params = (raw ?? {}) as Record<string, unknown>;
  return defined({
    q: readQuery(params.q),
    activity: readActivity(params.activity),
    sort: readSort(params.sort),
  });
}

/** Raw route params → the map address they make. */
export function readMapAddress(raw: unknown): MapAddress | undefined {
  const params = (raw ?? {}) as Record<string, unknown>;
  const place = readPlace(params.at);
  return defined({
    activity: readActivity(params.activity),
    at: place ? placeText(place) : undefined,
  });
}

/** The list's state → its address: defaults are left out. */
export function listAddressOf(state: {
  text: string;
  activity: string | null;
  sort: ArenaSort;
}): ListAddress | undefined {
  return readListAddress({ q: state.text, activity: state.activity, sort: state.sort });
}

/** The map's state → its address. */
export function mapAddressOf(state: {
  activity: string | null;
  place: MapPlace | null;
}): MapAddress | undefined {
  return defined({
    activity: readActivity(state.activity),
    at: state.place ? placeText(state.place) : undefined,
  });
}

/** One text per address, to tell whether two say the same. */
export function addressKey(params: object | undefined): string {
  return params === undefined ? '' : JSON.stringify(params);
}
