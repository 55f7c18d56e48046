import { sql, type DB } from '../db/database';
import { absolute } from '../http/origin';
import { boundingBoxes, distanceMiles, type LatLng } from './geo';

export const PAGE_SIZE = 20;

export interface ArenaRow {
  id: number;
  name: string;
  url_key: string;
  lat_text: string;
  lng_text: string;
  lat: number | null;
  lng: number | null;
  description: string;
  thumbnail: string;
  activity_ids: string;
  activities: string;
  rating_sum: number;
  rating_count: number;
}

const ARENA_COLUMNS =
  'id, name, url_key, lat_text, lng_text, lat, lng, description, thumbnail, activity_ids, activities, rating_sum, rating_count';

/** The average rating as the text the app reads: up to two decimals, empty when nobody rated. */
export function ratingText(sum: number, count: number): string {
  if (count <= 0) return '';
  return String(Math.round((sum / count) * 100) / 100);
}

/** An arena as the APIs send it: numbers as texts, picture paths made absolute for this client. */
export function arenaRecord(row: ArenaRow, origin: string, extra: Record<string, string> = {}) {
  return {
    id: String(row.id),
    name: row.name,
    url_key: row.url_key,
    gps_latitude: row.lat_text,
    gps_longitude: row.lng_text,
    thumbnail: absolute(origin, row.thumbnail),
    rating: ratingText(row.rating_sum, row.rating_count),
    rating_count: String(row.rating_count),
    activity_ids: row.activity_ids,
    activities: row.activities,
    description: row.description,
    ...extra,
  };
}

export type ArenaRecord = ReturnType<typeof arenaRecord>;

export function getArenaRow(db: DB, id: number): ArenaRow | undefined {
  return sql<[number], ArenaRow>(db, `SELECT ${ARENA_COLUMNS} FROM arenas WHERE id = ?`).get(id);
}

export function arenaExists(db: DB, id: number): boolean {
  return sql<[number]>(db, 'SELECT 1 FROM arenas WHERE id = ?').get(id) !== undefined;
}

/** Rows for the ids, in the order of the ids; ids without a row are skipped. */
export function arenaRowsByIds(db: DB, ids: number[]): ArenaRow[] {
  if (ids.length === 0) return [];
  const rows: ArenaRow[] = [];
  // Bounded chunks keep the placeholder count well under SQLite's limit.
  for (let i = 0; i < ids.length; i += 500) {
    const chunk = ids.slice(i, i + 500);
    const placeholders = chunk.map(() => '?').join(',');
    rows.push(
      ...sql<number[], ArenaRow>(
        db,
        `SELECT ${ARENA_COLUMNS} FROM arenas WHERE id IN (${placeholders})`,
      ).all(...chunk),
    );
  }
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.map((id) => byId.get(id)).filter((row): row is ArenaRow => row !== undefined);
}

/** The activity ids of a filter, one JSON array parameter however many there are. */
export const ANY_OF = '(SELECT value FROM json_each(?))';

export interface NearbyHit {
  id: number;
  miles: number;
}

/**
 * Every arena within `miles` of the centre, nearest first (ties by id). The position index narrows
 * the candidates to a box; the exact great-circle distance then decides.
 */
export function arenasWithin(
  db: DB,
  centre: LatLng,
  miles: number,
  activityIds?: number[],
): NearbyHit[] {
  const filter =
    activityIds === undefined
      ? ''
      : ` AND EXISTS (SELECT 1 FROM arena_activities x WHERE x.arena_id = p.id AND x.activity_id IN ${ANY_OF})`;
  const query = sql<(number | string)[], [number, number, number]>(
    db,
    `SELECT p.id, p.lat, p.lng FROM arena_positions p
     WHERE p.max_lat >= ? AND p.min_lat <= ? AND p.max_lng >= ? AND p.min_lng <= ?${filter}`,
  ).raw(true);
  const hits: NearbyHit[] = [];
  for (const box of boundingBoxes(centre, miles)) {
    const params: (number | string)[] = [box.minLat, box.maxLat, box.minLng, box.maxLng];
    if (activityIds !== undefined) params.push(JSON.stringify(activityIds));
    for (const [id, lat, lng] of query.all(...params)) {
      const d = distanceMiles(centre, { lat, lng });
      if (d <= miles) hits.push({ id, miles: d });
    }
  }
  hits.sort((a, b) => a.miles - b.miles || a.id - b.id);
  return hits;
}

export const ARENA_SORTS = ['distance', 'rating', 'name'] as const;
export type ArenaSort = (typeof ARENA_SORTS)[number];

// The app sorts a page the same way when a server leaves it unsorted, so names compare alike.
const byName = new Intl.Collator('en', { sensitivity: 'base' });

/**
 * Hits ordered by their average rating (best first, unrated last) or by name, ties nearest first,
 * then by id: one total order, so pages cut from it never repeat or skip an arena.
 */
export function rankHits<Hit extends { id: number; miles: number }>(
  db: DB,
  hits: Hit[],
  sort: Exclude<ArenaSort, 'distance'>,
): Hit[] {
  const facts = new Map(
    sql<[string], [number, string, number, number]>(
      db,
      'SELECT a.id, a.name, a.rating_sum, a.rating_count FROM json_each(?) j JOIN arenas a ON a.id = j.value',
    )
      .raw(true)
      .all(JSON.stringify(hits.map((hit) => hit.id)))
      .map(([id, name, sum, count]) => [id, { name, rating: count > 0 ? sum / count : -1 }]),
  );
  const none = { name: '', rating: -1 };
  const ranked = hits.map((hit) => ({ hit, ...(facts.get(hit.id) ?? none) }));
  ranked.sort(
    (a, b) =>
      (sort === 'rating' ? b.rating - a.rating : byName.compare(a.name, b.name)) ||
      a.hit.miles - b.hit.miles ||
      a.hit.id - b.hit.id,
  );
  return ranked.map(({ hit }) => hit);
}

/**
 * One page (counting from 1) of the arenas near a point, nearest first. The search starts with a
 * small circle and widens it until it holds the page: the nearest k arenas of a circle that holds
 * at least k are the nearest k of any larger one, so dense areas never sort thousands of arenas.
 * By rating or name every arena of the circle is ranked: any of them may come first.
 */
export function nearbyPage(
  db: DB,
  centre: LatLng,
  miles: number,
  page: number,
  activityIds?: number[],
  sort: ArenaSort = 'distance',
  pageSize = PAGE_SIZE,
): { rows: ArenaRow[]; miles: number[] } {
  const need = page * pageSize;
  let hits: NearbyHit[];
  if (sort === 'distance') {
    let radius = Math.min(miles, 4);
    hits = arenasWithin(db, centre, radius, activityIds);
    while (hits.length < need && radius < miles) {
      const growth = hits.length > 0 ? Math.max(1.5, Math.sqrt(need / hits.length) * 1.25) : 4;
      radius = Math.min(miles, radius * growth);
      hits = arenasWithin(db, centre, radius, activityIds);
    }
  } else {
    hits = rankHits(db, arenasWithin(db, centre, miles, activityIds), sort);
  }
  const pageHits = hits.slice((page - 1) * pageSize, need);
  const rows = arenaRowsByIds(
    db,
    pageHits.map((hit) => hit.id),
  );
  const byId = new Map(pageHits.map((hit) => [hit.id, hit.miles]));
  return { rows, miles: rows.map((row) => byId.get(row.id) ?? 0) };
}

/**
 * The search text as a full-text query: every word a quoted prefix term, so nothing the user types
 * can act as query syntax. Nothing when the text holds no letters or digits.
 */
export function ftsQuery(text: string, mode: 'all' | 'any', column?: 'name'): string | undefined {
  const words = text.normalize('NFKC').match(/[\p{L}\p{N}]+/gu);
  if (!words) return undefined;
  const scope = column ? `${column} : ` : '';
  return words
    .slice(0, 12)
    .map((word) => `${scope}"${word}"*`)
    .join(mode === 'all' ? ' ' : ' OR ');
}

/** The full-text query for the words: all of them if any arena has them all, else any of them. */
function matchOf(db: DB, text: string, filter: string, extra: string[]): string | undefined {
  const all = ftsQuery(text, 'all');
  if (!all) return undefined;
  const anyMatch = sql<(string | number)[]>(
    db,
    `SELECT rowid FROM arena_search WHERE arena_search MATCH ?${filter} LIMIT 1`,
  );
  return anyMatch.get(all, ...extra) !== undefined ? all : (ftsQuery(text, 'any') ?? all);
}

export interface KeywordPage {
  rows: ArenaRow[];
  /** Miles from the centre, one per row; absent without a centre, null for a row without a position. */
  miles?: (number | null)[];
}

/**
 * One page of the arenas matching the words. Without a centre the best matches come first (bm25,
 * ties by id); with one the arenas named by the words nearest first, then the others nearest
 * first (ties by id, arenas without a position last in each); by rating or name, that order
 * alone, ties nearest first. Every
 * match is measured: a word as common as "lake" matches a few thousand arenas at most, and a
 * circle cannot be widened over matches the way the nearby search widens over positions.
 */
export function keywordPage(
  db: DB,
  text: string,
  page: number,
  activityIds?: number[],
  centre?: LatLng,
  sort: ArenaSort = 'distance',
  pageSize = PAGE_SIZE,
): KeywordPage {
  const filter =
    activityIds === undefined
      ? ''
      : ` AND rowid IN (SELECT arena_id FROM arena_activities WHERE activity_id IN ${ANY_OF})`;
  const extra = activityIds === undefined ? [] : [JSON.stringify(activityIds)];
  const match = matchOf(db, text, filter, extra);
  if (!match) return centre ? { rows: [], miles: [] } : { rows: [] };
  const offset = (page - 1) * pageSize;
  if (!centre && sort === 'distance') {
    const ids = sql<(string | number)[], number>(
      db,
      `SELECT rowid FROM arena_search WHERE arena_search MATCH ?${filter}
       ORDER BY bm25(arena_search, 10.0, 1.0, 4.0), rowid LIMIT ? OFFSET ?`,
    )
      .pluck()
      .all(match, ...extra, pageSize, offset);
    return { rows: arenaRowsByIds(db, ids) };
  }
  const found = sql<(string | number)[], [number, number | null, number | null]>(
    db,
    `SELECT a.id, a.lat, a.lng FROM arena_search s JOIN arenas a ON a.id = s.rowid
     WHERE s.arena_search MATCH ?${filter.replace('rowid', 's.rowid')}`,
  )
    .raw(true)
    .all(match, ...extra);
  // Arenas named by every word come before those that only mention them ("lake" at Lake Tahoe
  // is in nearly every description there), each group nearest first.
  const named = new Set(
    sql<(string | number)[], number>(
      db,
      `SELECT rowid FROM arena_search WHERE arena_search MATCH ?${filter}`,
    )
      .pluck()
      .all(ftsQuery(text, 'all', 'name') ?? match, ...extra),
  );
  const measured = found.map(([id, lat, lng]) => ({
    id,
    tier: named.has(id) ? 0 : 1,
    miles: !centre || lat === null || lng === null ? Infinity : distanceMiles(centre, { lat, lng }),
  }));
  // By rating or name the order is the sort's alone: a name match is no better rated.
  const hits =
    sort === 'distance'
      ? measured.sort((a, b) => a.tier - b.tier || a.miles - b.miles || a.id - b.id)
      : rankHits(db, measured, sort);
  const pageHits = hits.slice(offset, offset + pageSize);
  const byId = new Map(pageHits.map((hit) => [hit.id, hit.miles]));
  const rows = arenaRowsByIds(
    db,
    pageHits.map((hit) => hit.id),
  );
  if (!centre) return { rows };
  return {
    rows,
    miles: rows.map((row) => {
      const miles = byId.get(row.id) ?? Infinity;
      return Number.isFinite(miles) ? miles : null;
    }),
  };
}
