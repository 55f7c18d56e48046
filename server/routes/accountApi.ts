import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { decoyHash, hashPassword, verifyPassword } from '../auth/passwords';
import { RateLimiter } from '../auth/rateLimit';
import { verifyFacebook, verifyGoogle, type VerifiedIdentity } from '../auth/social';
import { issueToken, revokeToken, userIdForToken } from '../auth/tokens';
import { nowText, sql, type DB } from '../db/database';
import { arenaExists, arenaRecord, arenaRowsByIds } from '../data/arenas';
import {
  EMAIL_PATTERN,
  EMAIL_TAKEN,
  USERNAME_PATTERN,
  deleteUser,
  emailTaken,
  insertUser,
  refreshArenaRating,
  userById,
  userByLogin,
  userRecord,
  usernameFromEmail,
  usernameTaken,
  type UserRow,
} from '../data/users';
import { ApiError, NOT_SIGNED_IN, badRequest, notFound } from '../http/errors';
import { has, readAction, readId, readOptionalId, readText, type Fields } from '../http/fields';
import { preferenceGroups, updatePreferences } from '../preferences';
import { fieldsOf, type ServerContext } from './context';

const WRONG_LOGIN = 'Wrong username or password.';
const ARENA_NOT_FOUND = 'Arena not found.';
const LIST_NOT_FOUND = 'List not found.';
const MAX_PASSWORD = 1024;

interface Signed {
  user: UserRow;
  token: string;
}

type Handler = (fields: Fields, request: FastifyRequest) => unknown;
type SignedHandler = (fields: Fields, signed: Signed, request: FastifyRequest) => unknown;

function readEmail(fields: Fields, missing: string): string {
  const email = readText(fields, 'email', { max: 254 }) ?? '';
  if (email === '') throw badRequest(missing);
  if (!EMAIL_PATTERN.test(email)) throw badRequest('Enter a valid email address.');
  return email;
}

function readPassword(fields: Fields, name: string): string {
  return readText(fields, name, { trim: false, max: MAX_PASSWORD, label: 'the password' }) ?? '';
}

function requireArena(db: DB, fields: Fields): number {
  const aid = readId(fields, 'aid', 'arena id');
  if (!arenaExists(db, aid)) throw notFound(ARENA_NOT_FOUND);
  return aid;
}

function isRealDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= 1900 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
  );
}

/** The signed-in user's account API under /api/. */
export async function registerAccountApi(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db, settings } = ctx;
  const limiter = new RateLimiter(settings.authRateLimit, 60_000);

  const limited = (request: FastifyRequest, reply: FastifyReply, bucket: string) => {
    const wait = limiter.hit(`${bucket}:${request.ip}`);
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      throw new ApiError(429, 'Too many attempts. Wait a minute and try again.');
    }
  };

  const open = (path: string, bucket: string, handler: Handler) =>
    app.post(path, async (request, reply) => {
      limited(request, reply, bucket);
      return handler(fieldsOf(request), request);
    });

  const signed = (path: string, handler: SignedHandler) =>
    app.post(path, async (request) => {
      const header = request.headers['x-auth-token'];
      const token = typeof header === 'string' ? header : '';
      const userId = userIdForToken(db, token);
      const user = userId === undefined ? undefined : userById(db, userId);
      if (!user) throw new ApiError(401, NOT_SIGNED_IN);
      return handler(fieldsOf(request), { user, token }, request);
    });

  const session = (userId: number) => ({
    token: issueToken(db, userId),
    user: userRecord(userById(db, userId)!),
  });

  open('/login/', 'login', async (fields) => {
    const login = readText(fields, 'username', { max: 254 }) ?? '';
    const password = readPassword(fields, 'password');
    if (login === '' || password === '')
      throw badRequest('Enter your username or email and your password.');
    const user = userByLogin(db, login);
    const ok = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
    if (!user || !user.password_hash || !ok) throw new ApiError(401, WRONG_LOGIN);
    return session(user.id);
  });

  open('/register/', 'register', async (fields) => {
    const firstName = readText(fields, 'first_name', { max: 100 }) ?? '';
    const lastName = readText(fields, 'last_name', { max: 100 }) ?? '';
    if (firstName === '' || lastName === '') throw badRequest('Enter your first and last name.');
    const email = readEmail(fields, 'Enter your email address.');
    const password = readPassword(fields, 'password');
    if (password.length < 6) throw badRequest('Password must be at least 6 characters.');
    let username = readText(fields, 'username', { max: 30 }) ?? '';
    if (username !== '') {
      if (!USERNAME_PATTERN.test(username)) {
        throw badRequest('A username has 3 to 30 letters, digits, dots, dashes or underscores.');
      }
      if (usernameTaken(db, username)) throw new ApiError(409, 'That username is taken.');
    }
    if (emailTaken(db, email)) throw new ApiError(409, EMAIL_TAKEN);
    const passwordHash = await hashPassword(password);
    const userId = db.transaction(() => {
      if (username === '') username = usernameFromEmail(db, email);
      return insertUser(db, { username, email, passwordHash, firstName, lastName });
    })();
    return session(userId);
  });

  const socialSignIn = (identity: VerifiedIdentity) =>
    db.transaction(() => {
      const linked = sql(
        db,
        'SELECT user_id FROM user_identities WHERE provider = ? AND subject = ?',
      )
        .pluck()
        .get(identity.provider, identity.subject) as number | undefined;
      let userId = linked ?? (userByLogin(db, identity.email)?.id as number | undefined);
      if (userId === undefined) {
        userId = insertUser(db, {
          username: usernameFromEmail(db, identity.email),
          email: identity.email,
          passwordHash: null,
          firstName: identity.firstName,
          lastName: identity.lastName,
        });
      }
      if (linked === undefined) {
        sql(db, 'INSERT INTO user_identities (provider, subject, user_id) VALUES (?, ?, ?)').run(
          identity.provider,
          identity.subject,
          userId,
        );
      }
      return session(userId);
    })();

  open('/google/', 'login', async (fields) => {
    const credential = readText(fields, 'credential', { max: 4096 }) ?? '';
    if (!settings.googleClientId)
      throw new ApiError(501, 'Google sign-in is not configured on this server.');
    if (credential === '') throw badRequest('Google did not send a sign-in token.');
    return socialSignIn(await verifyGoogle(settings, credential));
  });

  open('/facebook/', 'login', async (fields) => {
    const accessToken = readText(fields, 'access_token', { max: 4096 }) ?? '';
    if (!settings.facebookAppId || !settings.facebookAppSecret) {
      throw new ApiError(501, 'Facebook sign-in is not configured on this server.');
    }
    if (accessToken === '') throw badRequest('Facebook did not send an access token.');
    return socialSignIn(await verifyFacebook(settings, accessToken));
  });

  signed('/me/', (_fields, { user }) => ({ user: userRecord(user) }));

  signed('/logout/', (_fields, { token }) => {
    revokeToken(db, token);
    return { ok: true };
  });

  // Profile: no profile field reads it, any profile field updates those sent.
  const PROFILE_FIELDS = {
    first_name: 100,
    last_name: 100,
    email: 254,
    phone: 40,
    city: 100,
    bio: 2000,
  } as const;
  signed('/profile/', (fields, { user }) => {
    const sent = (Object.keys(PROFILE_FIELDS) as (keyof typeof PROFILE_FIELDS)[]).filter((name) =>
      has(fields, name),
    );
    if (sent.length === 0) return { user: userRecord(user) };
    const values: Partial<Record<keyof typeof PROFILE_FIELDS, string>> = {};
    for (const name of sent) {
      values[name] = readText(fields, name, {
        max: PROFILE_FIELDS[name],
        label: name.replace('_', ' '),
      })!;
    }
    if (values.first_name === '') throw badRequest('First name is required.');
    if (values.email !== undefined) {
      if (values.email === '') throw badRequest('Email is required.');
      if (!EMAIL_PATTERN.test(values.email)) throw badRequest('Enter a valid email address.');
      if (emailTaken(db, values.email, user.id)) throw new ApiError(409, EMAIL_TAKEN);
    }
    const assignments = sent.map((name) => `${name} = @${name}`).join(', ');
    sql(db, `UPDATE users SET ${assignments} WHERE id = @id`).run({ ...values, id: user.id });
    return { user: userRecord(userById(db, user.id)!) };
  });

  signed('/password/', async (fields, { user }) => {
    const current = readPassword(fields, 'current_password');
    const next = readPassword(fields, 'new_password');
    if (next.length < 6) throw badRequest('Your new password must be at least 6 characters.');
    // An account made through Google or Facebook has no password yet and may set one.
    if (user.password_hash && !(await verifyPassword(current, user.password_hash))) {
      throw new ApiError(403, 'Your current password is not correct.');
    }
    sql(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(
      await hashPassword(next),
      user.id,
    );
    return { ok: true };
  });

  signed('/delete-account/', async (fields, { user }) => {
    const password = readPassword(fields, 'password');
    if (user.password_hash && !(await verifyPassword(password, user.password_hash))) {
      throw new ApiError(403, 'That password is not correct.');
    }
    deleteUser(db, user.id);
    return { ok: true };
  });

  signed('/preferences/', (fields, { user }) => {
    if (has(fields, 'preferences')) {
      updatePreferences(
        db,
        user.id,
        readText(fields, 'preferences', { required: true, max: 4000 })!,
      );
    }
    return { groups: preferenceGroups(db, user.id) };
  });

  signed('/favorites/', (_fields, { user }, request) => {
    const ids = sql(db, 'SELECT arena_id FROM favorites WHERE user_id = ? ORDER BY seq DESC')
      .pluck()
      .all(user.id) as number[];
    const origin = ctx.origin(request);
    return {
      arena_ids: ids.map(String),
      arenas: arenaRowsByIds(db, ids).map((row) => arenaRecord(row, origin)),
    };
  });

  signed('/favorite/', (fields, { user }) => {
    const aid = requireArena(db, fields);
    const action = readAction(fields);
    if (action === 'add') {
      sql(
        db,
        `INSERT OR IGNORE INTO favorites (user_id, arena_id, created_at, seq)
         VALUES (@user, @arena, @now, (SELECT COALESCE(MAX(seq), 0) + 1 FROM favorites WHERE user_id = @user))`,
      ).run({ user: user.id, arena: aid, now: nowText() });
    } else {
      sql(db, 'DELETE FROM favorites WHERE user_id = ? AND arena_id = ?').run(user.id, aid);
    }
    return { ok: true, arena_id: String(aid), favorite: action === 'add' };
  });

  signed('/review/', (fields, { user }) => {
    const aid = requireArena(db, fields);
    const ratingText = readText(fields, 'rating', { max: 8 }) ?? '0';
    if (!/^[0-5]$/.test(ratingText)) throw badRequest('Rating must be a whole number from 0 to 5.');
    const review = readText(fields, 'review', { max: 5000 }) ?? '';
    if (review === '') throw badRequest('Write a few words about your visit.');
    const id = db.transaction(() => {
      const info = sql(
        db,
        'INSERT INTO reviews (arena_id, user_id, rating, review, creation_date) VALUES (?, ?, ?, ?, ?)',
      ).run(aid, user.id, Number(ratingText), review, nowText());
      refreshArenaRating(db, aid);
      return Number(info.lastInsertRowid);
    })();
    return { ok: true, review_id: String(id) };
  });

  signed('/visits/', (_fields, { user }, request) => {
    const rows = sql(
      db,
      `SELECT v.arena_id,
              (SELECT MAX(l.visit_date) FROM visit_logs l WHERE l.user_id = v.user_id AND l.arena_id = v.arena_id)
                AS last_visit
       FROM visits v WHERE v.user_id = ? ORDER BY last_visit DESC NULLS LAST, v.seq DESC`,
    ).all(user.id) as { arena_id: number; last_visit: string | null }[];
    const origin = ctx.origin(request);
    const lastVisit = new Map(rows.map((row) => [row.arena_id, row.last_visit]));
    const arenas = arenaRowsByIds(
      db,
      rows.map((row) => row.arena_id),
    ).map((row) => {
      const date = lastVisit.get(row.id);
      return arenaRecord(row, origin, date ? { last_visit: date } : {});
    });
    return { arena_ids: rows.map((row) => String(row.arena_id)), arenas };
  });

  const markVisited = sql(
    db,
    `INSERT OR IGNORE INTO visits (user_id, arena_id, marked_at, seq)
     VALUES (@user, @arena, @now, (SELECT COALESCE(MAX(seq), 0) + 1 FROM visits WHERE user_id = @user))`,
  );

  signed('/visit/', (fields, { user }) => {
    const aid = requireArena(db, fields);
    if (has(fields, 'action')) {
      const action = readAction(fields);
      // Unmarking also drops the logged visits: they belong to the mark.
      if (action === 'add') markVisited.run({ user: user.id, arena: aid, now: nowText() });
      else sql(db, 'DELETE FROM visits WHERE user_id = ? AND arena_id = ?').run(user.id, aid);
      return { ok: true, arena_id: String(aid), visited: action === 'add' };
    }
    const visitDate = readText(fields, 'visit_date', { max: 10, label: 'visit date' }) ?? '';
    if (visitDate !== '' && !isRealDate(visitDate))
      throw badRequest('Enter the date you visited as YYYY-MM-DD.');
    const ratingText = readText(fields, 'rating', { max: 8 }) ?? '';
    if (ratingText !== '' && !/^[0-5]$/.test(ratingText))
      throw badRequest('Rating must be a whole number from 1 to 5.');
    const rating = ratingText === '' || ratingText === '0' ? null : Number(ratingText);
    const review = readText(fields, 'review', { max: 5000 }) ?? '';
    db.transaction(() => {
      markVisited.run({ user: user.id, arena: aid, now: nowText() });
      sql(
        db,
        'INSERT INTO visit_logs (user_id, arena_id, visit_date, rating, review, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(user.id, aid, visitDate || null, rating, review, nowText());
    })();
    return { ok: true, arena_id: String(aid), visited: true, visit_date: visitDate };
  });

  const listRecord = (listId: number, arenaId?: number) => {
    const row = sql(
      db,
      `SELECT l.id, l.name, l.public, (SELECT COUNT(*) FROM list_items i WHERE i.list_id = l.id) AS item_count,
              EXISTS (SELECT 1 FROM list_items i WHERE i.list_id = l.id AND i.arena_id = @arena) AS has_arena
       FROM lists l WHERE l.id = @list`,
    ).get({ list: listId, arena: arenaId ?? 0 }) as {
      id: number;
      name: string;
      public: number;
      item_count: number;
      has_arena: number;
    };
    return {
      id: row.id,
      name: row.name,
      item_count: row.item_count,
      public: row.public === 1,
      ...(arenaId === undefined ? {} : { has_arena: row.has_arena === 1 }),
    };
  };

  const ownList = (fields: Fields, userId: number): number => {
    const lid = readId(fields, 'lid', 'list id');
    const owner = sql(db, 'SELECT user_id FROM lists WHERE id = ?').pluck().get(lid) as
      number | undefined;
    // Someone else's list answers exactly like a missing one.
    if (owner !== userId) throw notFound(LIST_NOT_FOUND);
    return lid;
  };

  signed('/lists/', (fields, { user }) => {
    const aid = readOptionalId(fields, 'aid', 'arena id');
    if (aid !== undefined && !arenaExists(db, aid)) throw notFound(ARENA_NOT_FOUND);
    const ids = sql(db, 'SELECT id FROM lists WHERE user_id = ? ORDER BY id DESC')
      .pluck()
      .all(user.id) as number[];
    return { lists: ids.map((id) => listRecord(id, aid)) };
  });

  signed('/list-arenas/', (fields, { user }, request) => {
    const lid = ownList(fields, user.id);
    const ids = sql(db, 'SELECT arena_id FROM list_items WHERE list_id = ? ORDER BY seq DESC')
      .pluck()
      .all(lid) as number[];
    const origin = ctx.origin(request);
    return {
      list: listRecord(lid),
      arenas: arenaRowsByIds(db, ids).map((row) => arenaRecord(row, origin)),
    };
  });

  const addToList = sql(
    db,
    `INSERT OR IGNORE INTO list_items (list_id, arena_id, seq)
     VALUES (@list, @arena, (SELECT COALESCE(MAX(seq), 0) + 1 FROM list_items WHERE list_id = @list))`,
  );

  signed('/list/', (fields, { user }) => {
    const name = readText(fields, 'name', { max: 100 }) ?? '';
    if (name === '') throw badRequest('Enter a name for the list.');
    const aid = readOptionalId(fields, 'aid', 'arena id');
    if (aid !== undefined && !arenaExists(db, aid)) throw notFound(ARENA_NOT_FOUND);
    const publicText = readText(fields, 'public', { max: 8 }) ?? '';
    const isPublic = ['1', 'true', 'yes'].includes(publicText.toLowerCase());
    const lid = db.transaction(() => {
      const info = sql(
        db,
        'INSERT INTO lists (user_id, name, public, created_at) VALUES (?, ?, ?, ?)',
      ).run(user.id, name, isPublic ? 1 : 0, nowText());
      const id = Number(info.lastInsertRowid);
      if (aid !== undefined) addToList.run({ list: id, arena: aid });
      return id;
    })();
    return { ok: true, list: listRecord(lid, aid) };
  });

  signed('/list-item/', (fields, { user }) => {
    const lid = ownList(fields, user.id);
    const aid = requireArena(db, fields);
    const action = readAction(fields);
    if (action === 'add') addToList.run({ list: lid, arena: aid });
    else sql(db, 'DELETE FROM list_items WHERE list_id = ? AND arena_id = ?').run(lid, aid);
    return { ok: true, list: listRecord(lid, aid) };
  });
}
