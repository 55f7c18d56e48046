import { createHash, randomBytes } from 'node:crypto';

import { nowText, type DB } from '../db/database';

/** Only this hash of a token is stored, so a copy of the database signs nobody in. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(db: DB, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO auth_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    userId,
    nowText(),
  );
  return token;
}

export function userIdForToken(db: DB, token: string): number | undefined {
  if (!token || token.length > 200) return undefined;
  const row = db
    .prepare('SELECT user_id FROM auth_tokens WHERE token_hash = ?')
    .get(tokenHash(token)) as { user_id: number } | undefined;
  return row?.user_id;
}

export function revokeToken(db: DB, token: string): void {
  db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(tokenHash(token));
}
