import { getMeta, nowText, setMeta, sql, type DB } from '../db/database';
import { conflict } from '../errors';
import { revokeOtherTokens } from './tokens';

export interface UserRow {
  id: number;
  username: string;
  email: string;
  password_hash: string | null;
  first_name: string;
  last_name: string;
  phone: string;
  city: string;
  bio: string;
}

const USER_COLUMNS = 'id, username, email, password_hash, first_name, last_name, phone, city, bio';

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const USERNAME_PATTERN = /^[A-Za-z0-9._-]{3,30}$/;
export const EMAIL_TAKEN = 'That email is already registered.';
export const USERNAME_TAKEN = 'That username is taken.';

/** The user as the account API sends it; never the password hash. */
export function userRecord(row: UserRow) {
  return {
    id: row.id,
    username: row.username,
    first_name: row.first_name,
    last_name: row.last_name,
    email: row.email,
    phone: row.phone,
    city: row.city,
    bio: row.bio,
  };
}

export function userById(db: DB, id: number): UserRow | undefined {
  return sql<[number], UserRow>(db, `SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id);
}

/** Sign-in names: the user name or the email address, letter case ignored. */
export function userByLogin(db: DB, login: string): UserRow | undefined {
  const column = login.includes('@') ? 'email' : 'username';
  return sql<[string], UserRow>(db, `SELECT ${USER_COLUMNS} FROM users WHERE ${column} = ?`).get(
    login,
  );
}

export function emailTaken(db: DB, email: string, exceptUserId = 0): boolean {
  return (
    sql<[string, number]>(db, 'SELECT 1 FROM users WHERE email = ? AND id <> ?').get(
      email,
      exceptUserId,
    ) !== undefined
  );
}

export function usernameTaken(db: DB, username: string): boolean {
  return sql<[string]>(db, 'SELECT 1 FROM users WHERE username = ?').get(username) !== undefined;
}

/** A free user name made from the email address ("jane.doe", then "jane.doe2", ...). */
export function usernameFromEmail(db: DB, email: string): string {
  let base = email
    .split('@')[0]
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9._-]/g, '')
    .slice(0, 24)
    .toLowerCase();
  if (base.length < 3) base = `${base}user`.slice(0, 24);
  let candidate = base;
  for (let n = 2; usernameTaken(db, candidate); n++) candidate = `${base}${n}`;
  return candidate;
}

export interface NewUser {
  username: string;
  email: string;
  passwordHash: string | null;
  firstName: string;
  lastName: string;
}

/**
 * Adds a user under an id never given before: the highest id ever used is kept, so deleting the
 * newest account does not hand its id to the next one.
 */
export function insertUser(db: DB, user: NewUser): number {
  try {
    return db
      .transaction(() => {
        const highest = sql<[], { id: number }>(
          db,
          'SELECT COALESCE(MAX(id), 0) AS id FROM users',
        ).get();
        const id = Math.max(Number(getMeta(db, 'last_user_id') ?? 0), highest?.id ?? 0) + 1;
        sql<[number, string, string, string | null, string, string, string]>(
          db,
          `INSERT INTO users (id, username, email, password_hash, first_name, last_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          user.username,
          user.email,
          user.passwordHash,
          user.firstName,
          user.lastName,
          nowText(),
        );
        setMeta(db, 'last_user_id', String(id));
        return id;
      })
      .immediate();
  } catch (error) {
    // Two sign-ups racing for the same address: the unique index decides.
    if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw conflict(error.message.includes('users.email') ? EMAIL_TAKEN : USERNAME_TAKEN);
    }
    throw error;
  }
}

export function setPasswordHash(db: DB, userId: number, hash: string): void {
  sql<[string, number]>(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
}

/** A new password; whoever else held a session signed in with the old one is signed out. */
export function changePassword(db: DB, userId: number, hash: string, keepToken: string): void {
  db.transaction(() => {
    setPasswordHash(db, userId, hash);
    revokeOtherTokens(db, userId, keepToken);
  }).immediate();
}

export type ProfileField = 'first_name' | 'last_name' | 'email' | 'phone' | 'city' | 'bio';

/** Stores the profile fields given; the caller has checked them. */
export function updateProfile(
  db: DB,
  userId: number,
  values: Partial<Record<ProfileField, string>>,
): void {
  const names = (Object.keys(values) as ProfileField[]).filter(
    (name) => values[name] !== undefined,
  );
  if (names.length === 0) return;
  if (values.email !== undefined && emailTaken(db, values.email, userId))
    throw conflict(EMAIL_TAKEN);
  // Column names come from the fixed list above, never from the request.
  const assignments = names.map((name) => `${name} = @${name}`).join(', ');
  try {
    sql<[Record<string, string | number>]>(
      db,
      `UPDATE users SET ${assignments} WHERE id = @id`,
    ).run({
      ...values,
      id: userId,
    });
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw conflict(EMAIL_TAKEN);
    }
    throw error;
  }
}

/** Removes the user and everything that is theirs, and re-averages the arenas they rated. */
export function deleteUser(db: DB, userId: number): void {
  // Immediate, like every write here: a deferred transaction that reads first cannot wait for
  // another process's write when it turns to writing; it fails at once with SQLITE_BUSY.
  db.transaction(() => {
    const rated = sql<[number], number>(
      db,
      'SELECT DISTINCT arena_id FROM reviews WHERE user_id = ?',
    )
      .pluck()
      .all(userId);
    sql<[number]>(db, 'DELETE FROM users WHERE id = ?').run(userId);
    for (const arenaId of rated) refreshArenaRating(db, arenaId);
  }).immediate();
}

export function refreshArenaRating(db: DB, arenaId: number): void {
  sql<[{ arena: number }]>(
    db,
    `UPDATE arenas SET
       rating_sum = (SELECT COALESCE(SUM(rating), 0) FROM reviews WHERE arena_id = @arena AND rating > 0),
       rating_count = (SELECT COUNT(*) FROM reviews WHERE arena_id = @arena AND rating > 0)
     WHERE id = @arena`,
  ).run({ arena: arenaId });
}

export const SOCIAL_EMAIL_HELD =
  'An account with this email already exists. Sign in with your password.';

export interface SocialIdentity {
  provider: 'google' | 'facebook';
  subject: string;
  email: string;
  firstName: string;
  lastName: string;
}

/**
 * The account a verified social identity signs in to: the one it is linked to, or a new one. An
 * address another account already holds is never joined, since nobody confirmed that account's
 * email: whoever registered it first would capture the identity's owner.
 */
export function accountForIdentity(db: DB, identity: SocialIdentity): number {
  return db
    .transaction(() => {
      const linked = sql<[string, string], number>(
        db,
        'SELECT user_id FROM user_identities WHERE provider = ? AND subject = ?',
      )
        .pluck()
        .get(identity.provider, identity.subject);
      if (linked !== undefined) return linked;
      if (emailTaken(db, identity.email)) throw conflict(SOCIAL_EMAIL_HELD);
      const userId = insertUser(db, {
        username: usernameFromEmail(db, identity.email),
        email: identity.email,
        passwordHash: null,
        firstName: identity.firstName,
        lastName: identity.lastName,
      });
      sql<[string, string, number]>(
        db,
        'INSERT INTO user_identities (provider, subject, user_id) VALUES (?, ?, ?)',
      ).run(identity.provider, identity.subject, userId);
      return userId;
    })
    .immediate();
}
