import type { DB } from '../db/database';
import { notFound } from '../errors';
import { issueToken } from './tokens';
import { userById, userRecord } from './users';

/** A new session for the user: a token and the user record. */
export function newSession(db: DB, userId: number) {
  const user = userById(db, userId);
  if (!user) throw notFound('That account no longer exists.');
  return { token: issueToken(db, userId), user: userRecord(user) };
}
