import { createHash, randomBytes } from 'node:crypto';

import { nowText, sql, type DB } from '../db/database';

const DAY_MS = 86_400_000;
// A token's last use is written at most this often, so reads stay reads.
const TOUCH_EVERY_MS = 3_600_000;

/** Only this hash of a token is stored, so a copy of the database signs nobody in. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(db: DB, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = nowText();
  sql<[string, number, string, string]>(
    db,
    'INSERT INTO auth_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(tokenHash(token), userId, now, now);
  return token;
}

/**
 * The user a token signs in, if it is known and was used within `days`. A token left unused for
 * longer is removed.
 */
export function userIdForToken(
  db: DB,
  token: string,
  days: number,
  now = new Date(),
): number | undefined {
  if (!token || token.length > 200) return undefined;
  const hash = tokenHash(token);
  const row = sql<[string], { user_id: number; last_used_at: string | null }>(
    db,
    'SELECT user_id, last_used_at FROM auth_tokens WHERE token_hash = ?',
  ).get(hash);
  if (!row) return undefined;
  const lastUsed = Date.parse(`${row.last_used_at ?? '1970-01-01 00:00:00'}Z`.replace(' ', 'T'));
  const idle = now.getTime() - lastUsed;
  if (idle > days * DAY_MS) {
    revokeToken(db, token);
    return undefined;
  }
  if (idle > TOUCH_EVERY_MS) {
    sql<[string, string]>(db, 'UPDATE auth_tokens SET last_used_at = ? WHERE token_hash = ?').run(
      nowText(now),
      hash,
    );
  }
  return row.user_id;
}

export function revokeToken(db: DB, token: string): void {
  sql<[string]>(db, 'DELETE FROM auth_tokens WHERE token_hash = ?').run(tokenHash(token));
}

/** Signs the user out everywhere except with the token in hand. */
export function revokeOtherTokens(db: DB, userId: number, keep: string): void {
  sql<[number, string]>(db, 'DELETE FROM auth_tokens WHERE user_id = ? AND token_hash <> ?').run(
    userId,
    tokenHash(keep),
  );
}
