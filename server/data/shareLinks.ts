import { sql, type DB } from '../db/database';

// The app shares an arena as SITE_BASE_URL + "/" + url_key (see web/shareLinks.ts).

/** The arena a share link's key names, if any. */
export function arenaIdForUrlKey(db: DB, urlKey: string): number | undefined {
  return sql<[string], number>(db, 'SELECT id FROM arenas WHERE url_key = ?').pluck().get(urlKey);
}
