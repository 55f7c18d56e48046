import { sql, type DB } from '../db/database';
import { invalid, notFound } from '../errors';

interface ActivityRow {
  id: number;
  url_key: string;
  name: string;
  route_label_plural: string;
}

export function activityRecords(db: DB) {
  return sql<[], ActivityRow>(
    db,
    'SELECT id, url_key, name, route_label_plural FROM activities ORDER BY name',
  )
    .all()
    .map((row) => ({ ...row, id: String(row.id) }));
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

/** The id of the activity a search filters on, named by id or key; nothing for no filter. */
export function activityFilter(db: DB, key: string): number | undefined {
  if (key === '') return undefined;
  const id = sql<[string, string], number>(
    db,
    'SELECT id FROM activities WHERE CAST(id AS TEXT) = ? OR url_key = ?',
  )
    .pluck()
    .get(key, key);
  if (id === undefined) throw invalid('Unknown activity.');
  return id;
}
