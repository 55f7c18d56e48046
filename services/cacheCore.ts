// The response cache without any device binding: storage, clock and distance are handed in, so
// the same code runs in the app, in tests and in the plain-Node benchmark.
import { roundedText, toDecimal } from '../lib/decimalText';
import { distanceMeters as geodesyDistanceMeters } from '../lib/geodesy';
import { parseCoordinate, type Position } from '../lib/position';
import { isStorageFullFailure } from '../lib/storageFailure';
import { METERS_PER_MILE } from '../lib/units';
import type { RequestParams, ServiceResult } from './types';

export const CACHE_RECORD_PREFIX = '@tramvik/cache/';
export const CACHE_INDEX_KEY = '@tramvik/cache-index';

export const MAX_ENTRIES = 300;
export const MAX_TOTAL_CHARS = 3_500_000;
export const MAX_ENTRY_CHARS = 750_000;

/** Centre, radius and activity filter of a stored first-page position search. */
export interface GeoTag {
  lat: number;
  lng: number;
  miles: number;
  filter: string;
}

export interface CacheIndexEntry {
  savedAt: number;
  /** Length of the stored record text in UTF-16 code units. */
  size: number;
  user?: true;
  geo?: GeoTag;
}

export interface CacheRecord<T = unknown> {
  data: T;
  savedAt: number;
}

export interface CacheWriteOptions {
  userScoped?: boolean;
  geo?: GeoTag;
}

export interface CacheStats {
  entries: number;
  totalChars: number;
}

/** The part of the key-value store the cache needs. Any call may throw or reject. */
export interface CacheStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export type Fetcher<T> = () => Promise<ServiceResult<T>>;

export interface CacheLimits {
  maxEntries: number;
  maxTotalChars: number;
  maxEntryChars: number;
}

export interface ArenaCacheDeps {
  store: CacheStore;
  now?: () => number;
  distanceMeters?: (from: Position, to: Position) => number;
  limits?: Partial<CacheLimits>;
  /** Told when a write is given up because the store stayed full with nothing left to drop. */
  onStorageFull?: () => void;
}

/** True for a decoded JSON object (not an array) whose `error` member is a text. */
export function isErrorPayload(value: unknown): value is { error: string } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { error?: unknown }).error === 'string'
  );
}

function paramText(value: RequestParams[string]): string | undefined {
  if (value === undefined || value === null) return undefined;
  return String(value);
}

/** Latitude and longitude from "lat,lng"; each piece read as its longest leading decimal number. */
export function parseLocation(text?: string | null): Position | null {
  if (text === undefined || text === null || text === '') return null;
  const pieces = String(text).split(',');
  if (pieces.length < 2) return null;
  const latitude = parseCoordinate(pieces[0]);
  const longitude = parseCoordinate(pieces[1]);
  if (latitude === null || longitude === null) return null;
  return { latitude, longitude };
}

/**
 * The number with exactly three decimals, an exact half (as the number is written) rounded away
 * from zero. Zero is written without a sign so that -0.0001 and 0.0001 share a key.
 */
export function formatThreeDecimals(value: number): string {
  const decimal = toDecimal(value);
  return decimal ? roundedText(decimal, 3, 'awayFromZero') : '';
}

/** The cache key of a request: path, then the non-empty parameters sorted by name. */
export function buildKey(path: string, params: RequestParams = {}): string {
  const pairs: string[] = [];
  const names = Object.keys(params).filter((name) => {
    const text = paramText(params[name]);
    return text !== undefined && text !== '';
  });
  names.sort();
  for (const name of names) {
    let value = paramText(params[name]) as string;
    if (name === 'location') {
      const position = parseLocation(value);
      if (position) {
        value = `${formatThreeDecimals(position.latitude)},${formatThreeDecimals(position.longitude)}`;
      }
    }
    pairs.push(`${name}=${value}`);
  }
  return pairs.length > 0 ? `${path}?${pairs.join('&')}` : path;
}

export function userKey(userId: string | number, name: string): string {
  return `user/${userId}/${name}`;
}

/** The geo tag of an arena search, given only for first-page position searches without keywords. */
export function arenaSearchGeoTag(params: RequestParams): GeoTag | undefined {
  const position = parseLocation(paramText(params.location));
  if (!position) return undefined;
  const miles = parseFloat(paramText(params.distance) ?? '');
  if (!Number.isFinite(miles)) return undefined;
  const keywords = paramText(params.keywords);
  if (keywords !== undefined && keywords !== '') return undefined;
  const page = paramText(params.pg);
  if (page !== undefined && page !== '' && page !== '1') return undefined;
  return {
    lat: position.latitude,
    lng: position.longitude,
    miles,
    filter: paramText(params.activity) ?? '',
  };
}

function parseRecord(text: unknown): CacheRecord | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const record = value as { data?: unknown; savedAt?: unknown };
  if (typeof record.savedAt !== 'number') return null;
  return { data: record.data === undefined ? null : record.data, savedAt: record.savedAt };
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function sanitizeEntry(value: unknown): CacheIndexEntry | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  if (!isFiniteNumber(raw.savedAt) || !isFiniteNumber(raw.size) || raw.size < 0) return null;
  const entry: CacheIndexEntry = { savedAt: raw.savedAt, size: raw.size };
  if (raw.user === true) entry.user = true;
  const geo = raw.geo as Record<string, unknown> | null | undefined;
  if (
    geo &&
    typeof geo === 'object' &&
    isFiniteNumber(geo.lat) &&
    isFiniteNumber(geo.lng) &&
    isFiniteNumber(geo.miles) &&
    typeof geo.filter === 'string'
  ) {
    entry.geo = { lat: geo.lat, lng: geo.lng, miles: geo.miles, filter: geo.filter };
  }
  return entry;
}

/**
 * The member names of a JSON object text in the order they are written. A plain object would
 * move integer-like names ("42") to the front, and the eviction order of equally old entries
 * depends on the order keys entered the index.
 */
export function objectKeysInTextOrder(text: string): string[] {
  const keys: string[] = [];
  let i = 0;
  const skipSpace = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const readString = (): string => {
    const start = i;
    i++;
    while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const skipValue = () => {
    let depth = 0;
    while (i < text.length) {
      const ch = text[i];
      if (ch === '"') {
        readString();
        if (depth === 0) return;
        continue;
      }
      if (ch === '{' || ch === '[') depth++;
      else if (ch === '}' || ch === ']') {
        if (depth === 0) return;
        depth--;
        if (depth === 0) {
          i++;
          return;
        }
      } else if (ch === ',' && depth === 0) return;
      i++;
    }
  };
  skipSpace();
  if (text[i] !== '{') return keys;
  i++;
  for (;;) {
    skipSpace();
    if (text[i] !== '"') return keys;
    keys.push(readString());
    skipSpace();
    i++; // the colon
    skipSpace();
    skipValue();
    skipSpace();
    if (text[i] !== ',') return keys;
    i++;
  }
}

function parseIndex(text: unknown): Map<string, CacheIndexEntry> {
  const index = new Map<string, CacheIndexEntry>();
  if (typeof text !== 'string') return index;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return index;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return index;
  const members = value as Record<string, unknown>;
  let order: string[];
  try {
    order = objectKeysInTextOrder(text);
  } catch {
    order = [];
  }
  const seen = new Set(order);
  for (const key of Object.keys(members)) if (!seen.has(key)) order.push(key);
  for (const key of order) {
    if (!Object.prototype.hasOwnProperty.call(members, key) || index.has(key)) continue;
    const entry = sanitizeEntry(members[key]);
    if (entry) index.set(key, entry);
  }
  return index;
}

function serializeIndex(index: Map<string, CacheIndexEntry>): string {
  const parts: string[] = [];
  for (const [key, entry] of index) parts.push(`${JSON.stringify(key)}:${JSON.stringify(entry)}`);
  return `{${parts.join(',')}}`;
}

function messageOf(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : 'Unknown error';
}

export function createArenaCache(deps: ArenaCacheDeps) {
  const { store } = deps;
  const now = deps.now ?? Date.now;
  const distance = deps.distanceMeters ?? geodesyDistanceMeters;
  const limits: CacheLimits = {
    maxEntries: deps.limits?.maxEntries ?? MAX_ENTRIES,
    maxTotalChars: deps.limits?.maxTotalChars ?? MAX_TOTAL_CHARS,
    maxEntryChars: deps.limits?.maxEntryChars ?? MAX_ENTRY_CHARS,
  };

  let indexLoad: Promise<Map<string, CacheIndexEntry>> | null = null;
  let tail: Promise<void> = Promise.resolve();
  // Advanced by every wipe of the user entries. A user-scoped write remembers the epoch its
  // request started in and is dropped if a wipe came since: a signed-out user's late answer
  // must not land on the device again.
  let userEpoch = 0;

  function loadIndex(): Promise<Map<string, CacheIndexEntry>> {
    if (!indexLoad) {
      indexLoad = (async () => {
        try {
          return parseIndex(await store.getItem(CACHE_INDEX_KEY));
        } catch {
          return new Map<string, CacheIndexEntry>();
        }
      })();
    }
    return indexLoad;
  }

  async function saveIndex(index: Map<string, CacheIndexEntry>): Promise<void> {
    // On failure the in-memory index stays right for this process.
    await storeMakingRoom(index, CACHE_INDEX_KEY, () => serializeIndex(index));
  }

  /** The entry the eviction drops first: the oldest, the first in index order among equals. */
  function oldestKey(index: Map<string, CacheIndexEntry>): string | undefined {
    let oldest: [string, CacheIndexEntry] | undefined;
    for (const pair of index) if (!oldest || pair[1].savedAt < oldest[1].savedAt) oldest = pair;
    return oldest?.[0];
  }

  /**
   * Writes one text; while the store is full, drops the oldest entry and tries again. Never
   * throws: false when the text could not be kept, after telling `onStorageFull` if it was room.
   */
  async function storeMakingRoom(
    index: Map<string, CacheIndexEntry>,
    storeKey: string,
    text: () => string,
  ): Promise<boolean> {
    for (;;) {
      try {
        await store.setItem(storeKey, text());
        return true;
      } catch (failure) {
        if (!isStorageFullFailure(failure)) return false;
        const victim = oldestKey(index);
        if (victim === undefined) {
          deps.onStorageFull?.();
          return false;
        }
        await removeEntries(index, [victim]);
      }
    }
  }

  async function removeEntries(index: Map<string, CacheIndexEntry>, keys: string[]) {
    for (const key of keys) {
      index.delete(key);
      try {
        await store.removeItem(CACHE_RECORD_PREFIX + key);
      } catch {
        // An orphaned record only costs space; it is never found without its entry.
      }
    }
  }

  async function evict(index: Map<string, CacheIndexEntry>) {
    // Array.prototype.sort is stable, so equally old entries keep their index order.
    const ordered = [...index.entries()].sort((a, b) => a[1].savedAt - b[1].savedAt);
    let count = ordered.length;
    let total = 0;
    for (const [, entry] of ordered) total += entry.size;
    const marked: string[] = [];
    for (const [key, entry] of ordered) {
      if (count <= limits.maxEntries && total <= limits.maxTotalChars) break;
      marked.push(key);
      total -= entry.size;
      count -= 1;
    }
    await removeEntries(index, marked);
  }

  function enqueue(task: () => Promise<void>): Promise<void> {
    const run = tail.then(task).then(
      () => undefined,
      () => undefined,
    );
    tail = run;
    return run;
  }

  function flush(): Promise<void> {
    return tail;
  }

  interface WriteRules {
    /** Only while no wipe of the user entries came after this epoch. */
    userEpoch?: number;
    /** Only when the key has no entry when the task runs (a seed never replaces an answer). */
    onlyIfAbsent?: boolean;
  }

  function queueWrite(
    key: string,
    data: unknown,
    options: CacheWriteOptions,
    rules: WriteRules,
  ): Promise<void> {
    return enqueue(async () => {
      if (rules.userEpoch !== undefined && rules.userEpoch !== userEpoch) return;
      const savedAt = now();
      const text = JSON.stringify({ data: data === undefined ? null : data, savedAt });
      if (text.length > limits.maxEntryChars) return;
      const index = await loadIndex();
      if (rules.onlyIfAbsent && index.has(key)) return;
      const before = index.size;
      if (!(await storeMakingRoom(index, CACHE_RECORD_PREFIX + key, () => text))) {
        // The answer still goes to the screen from memory; only the entries dropped are saved.
        if (index.size !== before) await saveIndex(index);
        return;
      }
      const entry: CacheIndexEntry = { savedAt, size: text.length };
      if (options.userScoped) entry.user = true;
      if (options.geo) entry.geo = { ...options.geo };
      index.set(key, entry);
      await evict(index);
      await saveIndex(index);
    });
  }

  function write(key: string, data: unknown, options: CacheWriteOptions = {}): Promise<void> {
    return queueWrite(key, data, options, options.userScoped ? { userEpoch } : {});
  }

  async function read<T = unknown>(key: string): Promise<CacheRecord<T> | null> {
    let text: string | null;
    try {
      text = await store.getItem(CACHE_RECORD_PREFIX + key);
    } catch {
      return null;
    }
    return parseRecord(text) as CacheRecord<T> | null;
  }

  async function nearestSearch(geo: GeoTag): Promise<CacheRecord | null> {
    await flush();
    const index = await loadIndex();
    const point = { latitude: geo.lat, longitude: geo.lng };
    const candidates: [string, CacheIndexEntry][] = [];
    for (const [key, entry] of index) {
      const tag = entry.geo;
      if (!tag || tag.filter !== geo.filter) continue;
      let miles: number;
      try {
        miles = distance({ latitude: tag.lat, longitude: tag.lng }, point) / METERS_PER_MILE;
      } catch {
        continue;
      }
      if (miles <= tag.miles) candidates.push([key, entry]);
    }
    candidates.sort((a, b) => b[1].savedAt - a[1].savedAt);
    for (const [key] of candidates) {
      const record = await read(key);
      if (record) return record;
    }
    return null;
  }

  async function withCache<T = unknown>(
    key: string,
    fetcher: Fetcher<T>,
    options: CacheWriteOptions = {},
  ): Promise<ServiceResult<T>> {
    // The epoch of the moment the request goes out, not of the moment its answer arrives.
    const rules: WriteRules = options.userScoped ? { userEpoch } : {};
    let result: ServiceResult<T>;
    try {
      result = await fetcher();
    } catch (failure) {
      result = { data: null, error: messageOf(failure) };
    }
    if (!result || typeof result !== 'object') result = { data: null, error: 'Unknown error' };
    if ((result.error === null || result.error === undefined) && !isErrorPayload(result.data)) {
      void queueWrite(key, result.data, options, rules);
      return result;
    }
    const failureText =
      result.error ?? (result.data as unknown as { error: string } | null)?.error ?? '';
    // A refused token is no outage: the saved answer belongs to a session that has ended.
    if (result.failure?.kind === 'unauthorized') return result;
    let record = await read<T>(key);
    if (!record && options.geo)
      record = (await nearestSearch(options.geo)) as CacheRecord<T> | null;
    if (record) return { data: record.data, error: null, cachedAt: record.savedAt };
    if (!result.failure) return { data: null, error: failureText };
    return { data: null, error: failureText, failure: { ...result.failure, text: failureText } };
  }

  async function withUserCache<T = unknown>(
    userId: string | number | null | undefined,
    name: string,
    fetcher: Fetcher<T>,
  ): Promise<ServiceResult<T>> {
    if (userId === undefined || userId === null || userId === '') {
      try {
        return await fetcher();
      } catch (failure) {
        return { data: null, error: messageOf(failure) };
      }
    }
    return withCache(userKey(userId, name), fetcher, { userScoped: true });
  }

  async function seedArenas(arenas: readonly unknown[] | null | undefined): Promise<void> {
    if (!Array.isArray(arenas)) return;
    const index = await loadIndex();
    const writes: Promise<void>[] = [];
    for (const arena of arenas) {
      if (!arena || typeof arena !== 'object') continue;
      const id = (arena as { id?: unknown }).id;
      if (typeof id !== 'string' && typeof id !== 'number') continue;
      const idText = String(id);
      if (idText === '') continue;
      const key = buildKey('arena/', { id: idText });
      if (index.has(key)) continue;
      // Checked again when the write runs: an answer queued ahead of it has the entry by then.
      writes.push(queueWrite(key, arena, {}, { onlyIfAbsent: true }));
    }
    await Promise.all(writes);
  }

  function clearWhere(predicate: (entry: CacheIndexEntry) => boolean): Promise<void> {
    return enqueue(async () => {
      const index = await loadIndex();
      const keys = [...index.entries()].filter(([, entry]) => predicate(entry)).map(([k]) => k);
      await removeEntries(index, keys);
      await saveIndex(index);
    });
  }

  async function stats(): Promise<CacheStats> {
    await flush();
    const index = await loadIndex();
    let totalChars = 0;
    for (const entry of index.values()) totalChars += entry.size;
    return { entries: index.size, totalChars };
  }

  /** A copy of the in-memory index in its order, after all queued tasks; for tests and the benchmark. */
  async function indexSnapshot(): Promise<[string, CacheIndexEntry][]> {
    await flush();
    const index = await loadIndex();
    return [...index.entries()].map(([key, entry]) => [key, { ...entry }]);
  }

  async function resetMemoryForTests(): Promise<void> {
    indexLoad = null;
    tail = Promise.resolve();
  }

  return {
    MAX_ENTRIES: limits.maxEntries,
    MAX_TOTAL_CHARS: limits.maxTotalChars,
    MAX_ENTRY_CHARS: limits.maxEntryChars,
    buildKey,
    userKey,
    parseLocation,
    isErrorPayload,
    read,
    write,
    withCache,
    withUserCache,
    seedArenas,
    clearUserData: () => {
      userEpoch += 1;
      return clearWhere((entry) => entry.user === true);
    },
    clearAll: () => clearWhere(() => true),
    flush,
    stats,
    indexSnapshot,
    resetMemoryForTests,
  };
}

export type ArenaCacheApi = ReturnType<typeof createArenaCache>;
