import { sql, type DB } from '../db/database';
import { invalid, notFound } from '../errors';

interface ActivityRow {
  id: number;
  url_key: string;
  name: string;
  route_label_plural: string;
}

/** The catalogue, each activity with how many arenas offer it (a text, like the id). */
export function activityRecords(db: DB) {
  return sql<[], ActivityRow & { arena_count: number }>(
    db,
    `SELECT a.id, a.url_key, a.name, a.route_label_plural, COUNT(x.arena_id) AS arena_count
     FROM activities a LEFT JOIN arena_activities x ON x.activity_id = a.id
     GROUP BY a.id ORDER BY a.name`,
  )
    .all()
    .map((row) => ({ ...row, id: String(row.id), arena_count: String(row.arena_count) }));
}

/** One activity by its id or its key, with how many arenas offer it. */
export function activityRecord(db: DB, key: string) {
  const row = sql<[string, string], ActivityRow & { arena_count: number }>(
    db,
    `SELECT a.id, a.url_key, a.name, a.route_label_plural,
            (SELECT COUNT(*) FROM arena_activities x WHERE x.activity_id = a.id) AS arena_count
     FROM activities a WHERE CAST(a.id AS TEXT) = ? OR a.url_key = ?`,
  ).get(key, key);
  if (!row) throw notFound('Activity not found.');
  return { ...row, id: String(row.id), arena_count: String(row.arena_count) };
}

/** The most activities one filter may name: more than the catalogue holds. */
export const MAX_FILTER_ACTIVITIES = 64;

export const FILTER_FORMAT = 'Activity must be activity ids or keys separated by commas.';

/**
 * The ids of the activities a search filters on, named by id or key and separated by commas:
 * sorted and each once, so that every way of naming one choice reads the same. Nothing for no
 * filter; an arena matches when it has any of them.
 */
export function activityFilter(db: DB, text: string): number[] | undefined {
  if (text === '') return undefined;
  const items = text.split(',').map((item) => item.trim());
  if (items.some((item) => item === '') || items.length > MAX_FILTER_ACTIVITIES) {
    throw invalid(FILTER_FORMAT);
  }
  const find = sql<[string, string], number>(
    db,
    'SELECT id FROM activities WHERE CAST(id AS TEXT) = ? OR url_key = ?',
  ).pluck();
  const ids = new Set<number>();
  for (const item of items) {
    const id = find.get(item, item);
    if (id === undefined) {
      throw invalid(items.length === 1 ? 'Unknown activity.' : `Unknown activity: ${item}.`);
    }
    ids.add(id);
  }
  return [...ids].sort((a, b) => a - b);
}
