import { arenaIdForUrlKey } from '../data/shareLinks';
import type { DB } from '../db/database';

// The app shares an arena as SITE_BASE_URL + "/" + url_key. Such a link opens the arena's page
// of the web app, whose address is /arena/<id>.

/** One path segment a url_key can be: letters, digits, "-" and "_". */
const URL_KEY_PATH = /^\/([A-Za-z0-9_-]{1,200})\/?$/;

/** The web app's own one-segment addresses, which stay the app's whatever an arena is called. */
const APP_PATHS = new Set(['map', 'account', 'welcome', 'arena']);

/** The web app's address for a share link's path, or null when the path names no arena. */
export function shareLinkTarget(db: DB, path: string): string | null {
  const match = URL_KEY_PATH.exec(path);
  if (!match || APP_PATHS.has(match[1].toLowerCase())) return null;
  const id = arenaIdForUrlKey(db, match[1]);
  return id === undefined ? null : `/arena/${id}`;
}
