import { sql, type DB } from '../db/database';

/** Plain words of an HTML fragment, for the search index. */
export function htmlToText(html: string): string {
  return html
    .replace(/<[^>]+>/g, ' ')
    .replace(/&nbsp;/gi, ' ')
    .replace(/&amp;/gi, '&')
    .replace(/&quot;/gi, '"')
    .replace(/&#39;|&apos;/gi, "'")
    .replace(/&#(\d+);/g, (_, code: string) => {
      const n = Number(code);
      return n <= 0x10ffff ? String.fromCodePoint(n) : ' ';
    })
    .replace(/\s+/g, ' ')
    .trim();
}

const ARENA_VERSION = 'arena_version';

/**
 * A number that changes whenever an arena's activities or position are indexed anew. It lives in
 * the database so every server process over the file sees a change any of them made.
 */
export function arenaDataVersion(db: DB): string {
  return (
    sql<[string], string>(db, 'SELECT value FROM meta WHERE key = ?').pluck().get(ARENA_VERSION) ??
    '0'
  );
}

/**
 * Sets an arena's activities and refreshes what the searches read: the activity texts on the row,
 * the position index (only for arenas with a usable position) and the full-text index.
 */
export function indexArena(db: DB, arenaId: number, activityIds: number[]): void {
  const unique = [...new Set(activityIds)];
  sql(db, 'DELETE FROM arena_activities WHERE arena_id = ?').run(arenaId);
  const link = sql(
    db,
    'INSERT INTO arena_activities (arena_id, activity_id, position) VALUES (?, ?, ?)',
  );
  unique.forEach((activityId, position) => link.run(arenaId, activityId, position));
  const keyOf = sql(db, 'SELECT url_key, name FROM activities WHERE id = ?');
  const activities = unique.map((id) => keyOf.get(id) as { url_key: string; name: string });
  sql(db, 'UPDATE arenas SET activity_ids = ?, activities = ? WHERE id = ?').run(
    unique.join(','),
    activities.map((a) => a.url_key).join(','),
    arenaId,
  );
  const arena = sql(db, 'SELECT name, description, lat, lng FROM arenas WHERE id = ?').get(
    arenaId,
  ) as {
    name: string;
    description: string;
    lat: number | null;
    lng: number | null;
  };
  sql(db, 'DELETE FROM arena_positions WHERE id = ?').run(arenaId);
  if (arena.lat !== null && arena.lng !== null) {
    sql(
      db,
      'INSERT INTO arena_positions (id, min_lat, max_lat, min_lng, max_lng, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(arenaId, arena.lat, arena.lat, arena.lng, arena.lng, arena.lat, arena.lng);
  }
  sql(db, 'DELETE FROM arena_search WHERE rowid = ?').run(arenaId);
  sql(db, 'INSERT INTO arena_search (rowid, name, body, activities) VALUES (?, ?, ?, ?)').run(
    arenaId,
    arena.name,
    htmlToText(arena.description),
    activities.map((a) => `${a.name} ${a.url_key.replace(/-/g, ' ')}`).join(' '),
  );
  sql<[string]>(
    db,
    `INSERT INTO meta (key, value) VALUES (?, '1')
     ON CONFLICT(key) DO UPDATE SET value = CAST(value AS INTEGER) + 1`,
  ).run(ARENA_VERSION);
}
