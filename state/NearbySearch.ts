// The nearby list's search logic: paging with radius widening, and the keyword search beside it.
// Plain TypeScript with a subscribe/getState store, so it runs without any screen.
import { compassDirection, distanceMeters } from '../lib/geodesy';
import type { Arena, ServiceResult } from '../services/types';
import { plainDecimal } from '../lib/decimalText';
import { parseCoordinate, type Position } from '../lib/position';
import { milesFromMeters } from '../lib/units';

export const PAGE_SIZE = 20;
export const MAX_PAGES_PER_LOAD = 3;
export const SEARCH_DEBOUNCE_MS = 400;
export const FIRST_RADIUS = '50';
export const WIDENED_RADIUS = '100';
export const GENERIC_ERROR = 'Something went wrong. Try again.';

export type ArenaWithDistance = Arena & { distanceMiles: number; bearing: string };

export type LoadStatus = 'idle' | 'loading' | 'error' | 'success';

/** A page as `getArenas` gives it; `received` counts the records sent, unreadable ones too. */
type FetchedPage = ServiceResult<unknown> & { received?: number };

/** `getArenas` of the data API, handed in so that the search stays free of app wiring. */
export type ArenaFetcher = (
  params: Record<string, string>,
) => Promise<FetchedPage | null | undefined>;

export interface NearbyCursor {
  lat: number;
  lng: number;
  /** The activity filter sent with every page of this cursor; '' for all activities. */
  activity: string;
  radius: typeof FIRST_RADIUS | typeof WIDENED_RADIUS;
  page: number;
  lastFullPage: number;
  seenIds: Set<string>;
  busy: boolean;
  done: boolean;
}

export interface PageResult {
  fresh: ArenaWithDistance[];
  cachedAt?: number;
  error: string | null;
}

export interface NearbyState {
  nearbyStatus: LoadStatus;
  nearbyArenas: ArenaWithDistance[];
  error: string | null;
  widened: boolean;
  done: boolean;
  loadingMore: boolean;
  fromCache: boolean;
  keywords: string;
  searchStatus: LoadStatus;
  searchResults: ArenaWithDistance[];
  searchFromCache: boolean;
  /** The server's reason when it refused the last search, else null. */
  searchRefusal: string | null;
}

/** The id as the app compares it, or null for an entry that has none. */
function arenaKey(entry: unknown): string | null {
  if (entry === null || typeof entry !== 'object') return null;
  const id = (entry as { id?: unknown }).id;
  // Only a text or a number is an id: an object one may not even turn into a text.
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  if (id === '' || id === 0) return null;
  return String(id);
}

function measure(
  entry: object,
  latitude: number,
  longitude: number,
): { distanceMiles: number; bearing: string } {
  const lat = parseCoordinate((entry as Arena).gps_latitude);
  const lng = parseCoordinate((entry as Arena).gps_longitude);
  if (lat === null || lng === null) return { distanceMiles: 0, bearing: 'N' };
  const origin = { latitude, longitude };
  const target = { latitude: lat, longitude: lng };
  let metres: number;
  try {
    metres = distanceMeters(origin, target);
  } catch {
    return { distanceMiles: 0, bearing: 'N' };
  }
  if (!Number.isFinite(metres)) return { distanceMiles: 0, bearing: 'N' };
  let bearing = 'N';
  if (lat !== latitude || lng !== longitude) {
    try {
      bearing = compassDirection(origin, target);
    } catch {
      // Out-of-range coordinates have no compass point; "N" like any unusable position.
    }
  }
  return { distanceMiles: milesFromMeters(metres), bearing };
}

/** Copies with distance and bearing, repeats and id-less entries dropped, nearest first. */
export function withDistances(
  arenas: readonly unknown[],
  latitude: number,
  longitude: number,
): ArenaWithDistance[] {
  const seen = new Set<string>();
  const out: { arena: ArenaWithDistance; index: number }[] = [];
  if (!Array.isArray(arenas)) return [];
  for (const entry of arenas) {
    const key = arenaKey(entry);
    if (key === null || seen.has(key)) continue;
    seen.add(key);
    const arena = { ...(entry as Arena), ...measure(entry as object, latitude, longitude) };
    out.push({ arena, index: out.length });
  }
  // Explicit tie-break keeps equal distances in input order on every engine.
  out.sort((a, b) => a.arena.distanceMiles - b.arena.distanceMiles || a.index - b.index);
  return out.map((item) => item.arena);
}

export function newCursor(lat: number, lng: number, activity = ''): NearbyCursor {
  return {
    lat,
    lng,
    activity,
    radius: FIRST_RADIUS,
    page: 0,
    lastFullPage: 0,
    seenIds: new Set(),
    busy: false,
    done: false,
  };
}

/** Latitude and longitude as the server reads them: "47.6062,-122.3321". */
export function locationParam(lat: number, lng: number): string {
  return `${plainDecimal(lat)},${plainDecimal(lng)}`;
}

async function callSafely(
  fetcher: ArenaFetcher,
  params: Record<string, string>,
): Promise<FetchedPage | null> {
  try {
    return (await fetcher(params)) ?? null;
  } catch {
    // The data API never throws; a fetcher that does counts as no result at all.
    return null;
  }
}

function failure(result: ServiceResult<unknown> | null): string | null {
  if (!result) return GENERIC_ERROR;
  return typeof result.error === 'string' && result.error !== '' ? result.error : null;
}

function listOf(data: unknown): unknown[] {
  return Array.isArray(data) ? data : [];
}

/** The request for the cursor's next page. */
export function nextPageParams(cursor: NearbyCursor): Record<string, string> {
  const params: Record<string, string> = {
    location: locationParam(cursor.lat, cursor.lng),
    distance: cursor.radius,
    pg: String(cursor.page + 1),
  };
  if (cursor.activity !== '') params.activity = cursor.activity;
  return params;
}

/** Requests the cursor's next page and advances the cursor (unless the request failed). */
export async function fetchNextPage(
  cursor: NearbyCursor,
  fetcher: ArenaFetcher,
): Promise<PageResult> {
  const page = cursor.page + 1;
  const result = await callSafely(fetcher, nextPageParams(cursor));
  const error = failure(result);
  if (error !== null || !result) return { fresh: [], error: error ?? GENERIC_ERROR };

  const data = listOf(result.data);
  const fresh = withDistances(data, cursor.lat, cursor.lng).filter(
    (arena) => !cursor.seenIds.has(String(arena.id)),
  );
  for (const arena of fresh) cursor.seenIds.add(String(arena.id));
  cursor.page = page;
  // A page is full by what the server sent, also when some of it did not read.
  if ((result.received ?? data.length) >= PAGE_SIZE) {
    cursor.lastFullPage = page;
  } else if (cursor.radius === FIRST_RADIUS) {
    // The wider pages repeat the nearer arenas; seenIds drops them.
    cursor.radius = WIDENED_RADIUS;
    cursor.page = cursor.lastFullPage;
  } else {
    cursor.done = true;
  }
  const out: PageResult = { fresh, error: null };
  if (result.cachedAt !== undefined) out.cachedAt = result.cachedAt;
  return out;
}

const INITIAL_STATE: NearbyState = {
  nearbyStatus: 'idle',
  nearbyArenas: [],
  error: null,
  widened: false,
  done: false,
  loadingMore: false,
  fromCache: false,
  keywords: '',
  searchStatus: 'idle',
  searchResults: [],
  searchFromCache: false,
  searchRefusal: null,
};

export interface NearbySearchOptions {
  debounceMs?: number;
}

export class NearbySearch {
  private state: NearbyState = INITIAL_STATE;
  private readonly listeners = new Set<() => void>();
  private cursor: NearbyCursor = newCursor(0, 0);
  private position: Position | null = null;
  /** Where the last nearby search started; null before the first and after `stop`. */
  private origin: Position | null = null;
  private activity = '';
  private keywordTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped on every keyword or position change; answers for an older value are dropped. */
  private keywordRound = 0;
  private readonly debounceMs: number;

  constructor(
    private readonly fetcher: ArenaFetcher,
    options: NearbySearchOptions = {},
  ) {
    this.debounceMs = options.debounceMs ?? SEARCH_DEBOUNCE_MS;
  }

  getState = (): NearbyState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The current paging cursor (read-only use: tests and diagnostics). */
  get currentCursor(): Readonly<NearbyCursor> {
    return this.cursor;
  }

  private set(patch: Partial<NearbyState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  async fetchArenas(lat: number, lng: number): Promise<void> {
    this.origin = { latitude: lat, longitude: lng };
    const cursor = newCursor(lat, lng, this.activity);
    this.cursor = cursor;
    cursor.busy = true;
    this.set({
      nearbyStatus: 'loading',
      error: null,
      widened: false,
      done: false,
      loadingMore: false,
    });

    const page = await fetchNextPage(cursor, this.fetcher);
    if (this.cursor !== cursor) return;
    cursor.busy = false;
    if (page.error !== null) {
      this.set({ nearbyStatus: 'error', error: page.error });
      return;
    }
    this.set({
      fromCache: page.cachedAt !== undefined,
      nearbyArenas: page.fresh,
      widened: cursor.radius === WIDENED_RADIUS,
      done: cursor.done,
      nearbyStatus: 'success',
    });
    if (page.fresh.length < PAGE_SIZE) void this.loadMore();
  }

  async loadMore(): Promise<void> {
    const cursor = this.cursor;
    if (cursor.busy || cursor.done) return;
    cursor.busy = true;
    this.set({ loadingMore: true });

    for (let request = 0; request < MAX_PAGES_PER_LOAD && !cursor.done; request++) {
      const page = await fetchNextPage(cursor, this.fetcher);
      if (this.cursor !== cursor) return;
      if (page.error !== null) break;
      const patch: Partial<NearbyState> = { widened: cursor.radius === WIDENED_RADIUS };
      if (page.cachedAt !== undefined) patch.fromCache = true;
      if (page.fresh.length > 0) {
        patch.nearbyArenas = [...this.state.nearbyArenas, ...page.fresh];
        this.set(patch);
        break;
      }
      this.set(patch);
    }

    cursor.busy = false;
    this.set({ loadingMore: false, done: cursor.done });
  }

  /**
   * The activity to filter by; null or '' for all. A new filter is a new search, as a new
   * position is: the nearby list starts again at its origin with a fresh cursor (answers for the
   * old filter are dropped), and active keywords are searched again.
   */
  setActivity(activity: string | null): void {
    const next = activity ?? '';
    if (next === this.activity) return;
    this.activity = next;
    if (this.state.keywords !== '') this.restartKeywordSearch();
    const origin = this.origin;
    if (origin) void this.fetchArenas(origin.latitude, origin.longitude);
  }

  /** The text in the search field, as typed. */
  setSearchText(text: string): void {
    const keywords = text.trim();
    if (keywords === this.state.keywords) return;
    this.set({ keywords });
    this.restartKeywordSearch();
  }

  /** The device position, or null while it is not known. */
  setPosition(position: Position | null): void {
    const before = this.position;
    const next = position ? { latitude: position.latitude, longitude: position.longitude } : null;
    this.position = next;
    const same =
      before === next ||
      (before !== null &&
        next !== null &&
        before.latitude === next.latitude &&
        before.longitude === next.longitude);
    if (!same) this.restartKeywordSearch();
  }

  private cancelKeywordTimer(): void {
    if (this.keywordTimer !== null) clearTimeout(this.keywordTimer);
    this.keywordTimer = null;
  }

  private restartKeywordSearch(): void {
    this.cancelKeywordTimer();
    const round = ++this.keywordRound;
    const keywords = this.state.keywords;
    const activity = this.activity;
    if (keywords === '') {
      this.set({ searchStatus: 'idle', searchResults: [] });
      return;
    }
    this.set({ searchStatus: 'loading' });
    const origin = this.position ?? { latitude: 0, longitude: 0 };
    this.keywordTimer = setTimeout(() => {
      this.keywordTimer = null;
      void this.sendKeywordSearch(round, keywords, activity, origin);
    }, this.debounceMs);
  }

  private async sendKeywordSearch(
    round: number,
    keywords: string,
    activity: string,
    origin: Position,
  ): Promise<void> {
    const params: Record<string, string> = { keywords };
    if (activity !== '') params.activity = activity;
    const result = await callSafely(this.fetcher, params);
    // A later change has superseded this answer; the newer search decides what is shown.
    if (round !== this.keywordRound) return;
    if (failure(result) !== null || !result) {
      const refusal = result?.failure?.kind === 'refused' ? result.error : null;
      this.set({ searchStatus: 'error', searchRefusal: refusal });
      return;
    }
    this.set({
      searchRefusal: null,
      searchFromCache: result.cachedAt !== undefined,
      searchResults: withDistances(listOf(result.data), origin.latitude, origin.longitude),
      searchStatus: 'success',
    });
  }

  /**
   * For an owner going away: cancels the keyword timer and makes every answer in flight stale.
   * The instance stays usable; a later `fetchArenas` or text change starts afresh.
   */
  stop(): void {
    this.cancelKeywordTimer();
    this.keywordRound++;
    this.origin = null;
    const idle = newCursor(this.cursor.lat, this.cursor.lng);
    idle.done = true;
    this.cursor = idle;
  }
}
