import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type DB = Database.Database;

// Each entry moves the schema one version up; entries are never edited once released.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE activities (
    id INTEGER PRIMARY KEY,
    url_key TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    route_label_plural TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE difficulties (
    id INTEGER PRIMARY KEY,
    label TEXT NOT NULL,
    color TEXT NOT NULL,
    icon TEXT NOT NULL
  );
  CREATE TABLE arenas (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    url_key TEXT NOT NULL UNIQUE,
    lat_text TEXT NOT NULL,
    lng_text TEXT NOT NULL,
    lat REAL,
    lng REAL,
    description TEXT NOT NULL DEFAULT '',
    thumbnail TEXT NOT NULL DEFAULT '',
    activity_ids TEXT NOT NULL DEFAULT '',
    activities TEXT NOT NULL DEFAULT '',
    rating_sum INTEGER NOT NULL DEFAULT 0,
    rating_count INTEGER NOT NULL DEFAULT 0,
    region TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE arena_activities (
    arena_id INTEGER NOT NULL REFERENCES arenas(id) ON DELETE CASCADE,
    activity_id INTEGER NOT NULL REFERENCES activities(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (arena_id, activity_id)
  ) WITHOUT ROWID;
  CREATE INDEX arena_activities_by_activity ON arena_activities(activity_id, arena_id);
  CREATE VIRTUAL TABLE arena_positions USING rtree(id, min_lat, max_lat, min_lng, max_lng);
  CREATE VIRTUAL TABLE arena_search USING fts5(
    name, body, activities, tokenize = 'unicode61 remove_diacritics 2'
  );
  CREATE TABLE arena_images (
    id INTEGER PRIMARY KEY,
    arena_id INTEGER NOT NULL REFERENCES arenas(id) ON DELETE CASCADE,
    seed TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    credit TEXT NOT NULL DEFAULT '',
    creation_date TEXT
  );
  CREATE INDEX arena_images_by_arena ON arena_images(arena_id);
  CREATE TABLE arena_videos (
    id INTEGER PRIMARY KEY,
    arena_id INTEGER NOT NULL REFERENCES arenas(id) ON DELETE CASCADE,
    video_key TEXT NOT NULL,
    player_query TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL DEFAULT '',
    creation_date TEXT
  );
  CREATE INDEX arena_videos_by_arena ON arena_videos(arena_id);
  CREATE TABLE arena_references (
    id INTEGER PRIMARY KEY,
    arena_id INTEGER NOT NULL REFERENCES arenas(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    url TEXT NOT NULL
  );
  CREATE INDEX arena_references_by_arena ON arena_references(arena_id);
  CREATE TABLE routes (
    id INTEGER PRIMARY KEY,
    arena_id INTEGER NOT NULL REFERENCES arenas(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    pts TEXT NOT NULL,
    diff TEXT,
    primary_activity INTEGER,
    excluded INTEGER NOT NULL DEFAULT 0,
    oneway INTEGER NOT NULL DEFAULT 0,
    miles REAL NOT NULL,
    metrics TEXT NOT NULL,
    type TEXT NOT NULL DEFAULT '',
    directional INTEGER NOT NULL DEFAULT 0,
    description TEXT NOT NULL DEFAULT '',
    trail TEXT NOT NULL DEFAULT '[]'
  );
  CREATE INDEX routes_by_arena ON routes(arena_id, position);
  CREATE TABLE pois (
    id INTEGER PRIMARY KEY,
    arena_id INTEGER NOT NULL REFERENCES arenas(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    name TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX pois_by_arena ON pois(arena_id);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    bio TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE TABLE user_identities (
    provider TEXT NOT NULL,
    subject TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (provider, subject)
  ) WITHOUT ROWID;
  CREATE TABLE auth_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX auth_tokens_by_user ON auth_tokens(user_id);
  CREATE TABLE favorites (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    arena_id INTEGER NOT NULL REFERENCES arenas(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (user_id, arena_id)
  ) WITHOUT ROWID;
  CREATE TABLE visits (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    arena_id INTEGER NOT NULL REFERENCES arenas(id) ON DELETE CASCADE,
    marked_at TEXT NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (user_id, arena_id)
  ) WITHOUT ROWID;
  CREATE TABLE visit_logs (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    arena_id INTEGER NOT NULL,
    visit_date TEXT,
    rating INTEGER,
    review TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    FOREIGN KEY (user_id, arena_id) REFERENCES visits(user_id, arena_id) ON DELETE CASCADE
  );
  CREATE INDEX visit_logs_by_visit ON visit_logs(user_id, arena_id);
  CREATE TABLE lists (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    public INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX lists_by_user ON lists(user_id);
  CREATE TABLE list_items (
    list_id INTEGER NOT NULL REFERENCES lists(id) ON DELETE CASCADE,
    arena_id INTEGER NOT NULL REFERENCES arenas(id) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    PRIMARY KEY (list_id, arena_id)
  ) WITHOUT ROWID;
  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY,
    arena_id INTEGER NOT NULL REFERENCES arenas(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    guest_name TEXT NOT NULL DEFAULT '',
    rating INTEGER NOT NULL DEFAULT 0,
    review TEXT NOT NULL,
    visit_date TEXT NOT NULL DEFAULT '',
    creation_date TEXT NOT NULL
  );
  CREATE INDEX reviews_by_arena ON reviews(arena_id, creation_date);
  CREATE INDEX reviews_by_user ON reviews(user_id);
  CREATE TABLE user_preferences (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (user_id, key)
  ) WITHOUT ROWID;
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
  `,
  // The exact position rides along in the index, so a nearby search never visits the arena rows.
  `
  DROP TABLE arena_positions;
  CREATE VIRTUAL TABLE arena_positions USING rtree(id, min_lat, max_lat, min_lng, max_lng, +lat REAL, +lng REAL);
  INSERT INTO arena_positions (id, min_lat, max_lat, min_lng, max_lng, lat, lng)
    SELECT id, lat, lat, lng, lng, lat, lng FROM arenas WHERE lat IS NOT NULL AND lng IS NOT NULL;
  `,
  // Sessions end when unused; sign-in attempts are counted where every worker process sees them;
  // user ids only grow, because the app keys what it stores by user id.
  `
  ALTER TABLE auth_tokens ADD COLUMN last_used_at TEXT;
  UPDATE auth_tokens SET last_used_at = created_at;
  CREATE TABLE rate_limits (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    window_start INTEGER NOT NULL
  ) WITHOUT ROWID;
  INSERT OR IGNORE INTO meta (key, value) SELECT 'last_user_id', CAST(COALESCE(MAX(id), 0) AS TEXT) FROM users;
  CREATE INDEX arena_images_by_seed ON arena_images(seed);
  CREATE INDEX arenas_by_thumbnail ON arenas(thumbnail);
  `,
  // Answers kept per Idempotency-Key, shared by every worker process; an account's go with it.
  `
  CREATE TABLE idempotency_keys (
    scope TEXT NOT NULL,
    key_hash TEXT NOT NULL,
    account_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    fingerprint TEXT NOT NULL,
    claim TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    status INTEGER,
    content_type TEXT,
    body BLOB,
    PRIMARY KEY (scope, key_hash)
  ) WITHOUT ROWID;
  CREATE INDEX idempotency_keys_by_age ON idempotency_keys(created_at);
  CREATE INDEX idempotency_keys_by_scope_age ON idempotency_keys(scope, created_at);
  CREATE INDEX idempotency_keys_by_account ON idempotency_keys(account_id);
  `,
];

/**
 * Opens (creating when needed) the database file and brings its schema up to date. Several worker
 * processes may hold the same file open; WAL lets them read while one writes.
 */
export function openDatabase(file: string, options: { migrate?: boolean } = {}): DB {
  let db: DB;
  try {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    db = new Database(file);
    db.pragma('busy_timeout = 5000');
    db.pragma('journal_mode = WAL');
  } catch (error) {
    throw new Error(
      `The database file ${file} could not be opened: ${error instanceof Error ? error.message : error}`,
    );
  }
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Deleted rows (a deleted account's texts) are overwritten, not left readable in free pages.
  db.pragma('secure_delete = ON');
  if (options.migrate ?? true) migrate(db);
  return db;
}

/**
 * Brings the schema up to date. The version is read under the write lock, so processes opening a
 * new file at once apply each step once: the others wait, then find it done.
 */
export function migrate(db: DB): void {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  if (version() >= MIGRATIONS.length) return;
  db.transaction(() => {
    for (let next = version(); next < MIGRATIONS.length; next++) {
      db.exec(MIGRATIONS[next]);
      db.pragma(`user_version = ${next + 1}`);
    }
  }).immediate();
}

export function getMeta(db: DB, key: string): string | undefined {
  return sql<[string], { value: string }>(db, 'SELECT value FROM meta WHERE key = ?').get(key)
    ?.value;
}

export function setMeta(db: DB, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** Current time as the "YYYY-MM-DD HH:MM:SS" text (UTC) the records carry. */
export function nowText(date = new Date()): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

const statements = new WeakMap<DB, Map<string, Database.Statement<unknown[], unknown>>>();

/**
 * A prepared statement, prepared once per database and kept. The parameters and the row shape are
 * stated once here, next to the SQL they describe.
 */
export function sql<Params extends unknown[] | object = unknown[], Row = unknown>(
  db: DB,
  text: string,
): Database.Statement<Params, Row> {
  let byText = statements.get(db);
  if (!byText) {
    byText = new Map();
    statements.set(db, byText);
  }
  let statement = byText.get(text);
  if (!statement) {
    statement = db.prepare(text);
    byText.set(text, statement);
  }
  return statement as unknown as Database.Statement<Params, Row>;
}
