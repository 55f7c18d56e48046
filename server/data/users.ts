import { nowText, sql, type DB } from '../db/database';
import { ApiError } from '../http/errors';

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
  return sql(db, `SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
}

/** Sign-in names: the user name or the email address, letter case ignored. */
export function userByLogin(db: DB, login: string): UserRow | undefined {
  const column = login.includes('@') ? 'email' : 'username';
  return sql(db, `SELECT ${USER_COLUMNS} FROM users WHERE ${column} = ?`).get(login) as
    UserRow | undefined;
}

export function emailTaken(db: DB, email: string, exceptUserId = 0): boolean {
  return (
    sql(db, 'SELECT 1 FROM users WHERE email = ? AND id <> ?').get(email, exceptUserId) !==
    undefined
  );
}

export function usernameTaken(db: DB, username: string): boolean {
  return sql(db, 'SELECT 1 FROM users WHERE username = ?').get(username) !== undefined;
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

export function insertUser(db: DB, user: NewUser): number {
  try {
    const info = sql(
      db,
      `INSERT INTO users (username, email, password_hash, first_name, last_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(user.username, user.email, user.passwordHash, user.firstName, user.lastName, nowText());
    return Number(info.lastInsertRowid);
  } catch (error) {
    // Two sign-ups racing for the same address: the unique index decides.
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw new ApiError(
        409,
        String(error).includes('users.email') ? EMAIL_TAKEN : 'That username is taken.',
      );
    }
    throw error;
  }
}

/** Removes the user and everything that is theirs, and re-averages the arenas they rated. */
export function deleteUser(db: DB, userId: number): void {
  db.transaction(() => {
    const rated = sql(db, 'SELECT DISTINCT arena_id FROM reviews WHERE user_id = ?')
      .pluck()
      .all(userId) as number[];
    sql(db, 'DELETE FROM users WHERE id = ?').run(userId);
    for (const arenaId of rated) refreshArenaRating(db, arenaId);
  })();
}

export function refreshArenaRating(db: DB, arenaId: number): void {
  sql(
    db,
    `UPDATE arenas SET
       rating_sum = (SELECT COALESCE(SUM(rating), 0) FROM reviews WHERE arena_id = @arena AND rating > 0),
       rating_count = (SELECT COUNT(*) FROM reviews WHERE arena_id = @arena AND rating > 0)
     WHERE id = @arena`,
  ).run({ arena: arenaId });
}
