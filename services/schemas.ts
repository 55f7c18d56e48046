// The shapes of the records the app reads, checked once where an answer enters the app.
//
// Reading never fails: a field of the wrong type becomes absent, members the app does not know
// are kept for later readers, and records without a usable id are dropped from their arrays.
// Ids and numeric fields stay texts as the server sends them; one that arrives as a number
// becomes its text (the user's own id alone is kept as sent). A top-level answer of the wrong
// shape reads as the answer with every field absent (`{}`); a null answer (a success whose body
// was not JSON) stays null. A "__proto__" member is never copied.
import { LATITUDE_LIMIT, LONGITUDE_LIMIT, parseCoordinate } from '../lib/position';

import { z } from './zod';

import type { ArenaPageResult, ServiceResult } from './types';

/** Drops the members a failed field left undefined, so that absent really is absent. */
function withoutUndefined<T extends object>(record: T): T {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    const value = (record as Record<string, unknown>)[key];
    if (value !== undefined) {
      Object.defineProperty(out, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  return out as T;
}

/** A loose record whose wrong-typed fields have been dropped. */
export function record<Shape extends z.core.$ZodLooseShape>(shape: Shape) {
  return z.looseObject(shape).transform(withoutUndefined);
}

/** A text field. */
export const text = z.string().optional().catch(undefined);

/** A numeric or id field: a text, or a number turned into its text. */
export const numericText = z
  .union([z.string(), z.number().transform((n) => String(n))])
  .optional()
  .catch(undefined);

/** A required id: a non-empty text, or a number turned into its text. */
export const id = z.union([z.string().min(1), z.number().transform((n) => String(n))]);

const count = z.number().optional().catch(undefined);

/**
 * A whole count that some servers send as its text ("1"): read as the number either way. A
 * negative, fractional or too large one (400 digits read as Infinity) is no count.
 */
const wholeCount = z
  .union([z.number(), z.string().regex(/^\d+$/).transform(Number)])
  .refine((n) => Number.isSafeInteger(n) && n >= 0)
  .optional()
  .catch(undefined);

/** A flag as the account API sends it: true/false or 1/0. */
const flag = z.union([z.boolean(), z.number()]).optional().catch(undefined);

/** The items of an array that read by `item`; the others are left out. */
export function itemsOf<T extends z.ZodType>(item: T) {
  return z.array(z.unknown()).transform((items) => {
    const out: z.output<T>[] = [];
    for (const value of items) {
      const parsed = item.safeParse(value);
      if (parsed.success) out.push(parsed.data);
    }
    return out;
  });
}

/** An array field; anything but an array is absent. */
function arrayOf<T extends z.ZodType>(item: T) {
  return itemsOf(item).optional().catch(undefined);
}

/**
 * An array field of records shown as rows keyed by their id: a repeat of an id (also one sent
 * once as a number and once as its text) is dropped, the first one kept.
 */
function rowsOf<T extends z.ZodType<{ id: string }>>(item: T) {
  return itemsOf(item)
    .transform((items) => {
      const seen = new Set<string>();
      return items.filter((row) => !seen.has(row.id) && !!seen.add(row.id));
    })
    .optional()
    .catch(undefined);
}

const arenaShape = {
  id,
  name: text,
  gps_latitude: numericText,
  gps_longitude: numericText,
  thumbnail: text,
  rating: numericText,
  rating_count: numericText,
  activity_ids: numericText,
  activities: text,
  description: text,
  url_key: text,
  /** "YYYY-MM-DD"; only in the visits answer. */
  last_visit: text,
  /** Added by the nearby and keyword searches, never sent by the server. */
  distanceMiles: count,
  bearing: text,
};

/** One arena as the arena page reads it: a missing name shows the page's own fallback. */
export const ArenaSchema = record(arenaShape);

/** A name a card can show: blank or absent, the card would be an empty row. */
const shownName = z.string().refine((name) => name.trim() !== '');

/** An arena a list draws as a card: an id and a name it can show. */
export const ListedArenaSchema = record({ ...arenaShape, name: shownName });

/** A position text a distance can be measured to, within the globe's ranges. */
const coordinate = (limit: number) =>
  z
    .union([z.string(), z.number().transform((n) => String(n))])
    .refine((value) => parseCoordinate(value, limit) !== null);

/** An arena a list draws with its distance, or a map with its marker: also a usable position. */
export const PlacedArenaSchema = record({
  ...arenaShape,
  name: shownName,
  gps_latitude: coordinate(LATITUDE_LIMIT),
  gps_longitude: coordinate(LONGITUDE_LIMIT),
});

export const ActivitySchema = record({
  id,
  url_key: text,
  name: text,
  /** How many arenas offer it; servers that do not count leave it out. */
  arena_count: numericText,
});

export const UserSchema = record({
  // Kept as sent, number or text: the user record is stored and handed on as the server gave it,
  // and both forms name the same user-scoped cache entries.
  id: z.union([z.string().min(1), z.number()]),
  username: text,
  first_name: text,
  last_name: text,
  email: text,
  phone: text,
  city: text,
  bio: text,
});

export const ArenaListSchema = record({
  id,
  name: text,
  /** A number on the wire, or its text; the rows count with it. */
  item_count: wholeCount,
  public: flag,
  /** Present when the request named an arena: whether that arena is in the list. */
  has_arena: flag,
});

const ids = arrayOf(id);

/** An array field the screens list: absent or of the wrong kind, it reads as no items. */
function listOf<T>(field: z.ZodType<T[] | undefined>) {
  return field.transform((items): T[] => items ?? []);
}

/** An answer object; any other top-level value reads as the object with no fields. */
function answer<Shape extends z.core.$ZodLooseShape>(shape: Shape) {
  const schema = record(shape);
  return z.unknown().transform((value): z.output<typeof schema> => {
    const isObject = typeof value === 'object' && value !== null && !Array.isArray(value);
    const parsed = schema.safeParse(isObject ? value : {});
    return parsed.success ? parsed.data : ({} as z.output<typeof schema>);
  });
}

// The user's own answers: every array the screens list is there (empty when the server sent
// none), so no reader downstream looks for it.
// Their arena lists draw cards without a distance: an arena without a name is left out.
export const FavoritesAnswerSchema = answer({
  arena_ids: listOf(ids),
  arenas: listOf(rowsOf(ListedArenaSchema)),
});
export const VisitsAnswerSchema = FavoritesAnswerSchema;
export const ListsAnswerSchema = answer({ lists: listOf(rowsOf(ArenaListSchema)) });
export const ListArenasAnswerSchema = answer({ arenas: listOf(rowsOf(ListedArenaSchema)) });
export const SignInAnswerSchema = answer({
  token: text,
  user: UserSchema.optional().catch(undefined),
});
export const UserAnswerSchema = answer({ user: UserSchema.optional().catch(undefined) });

/** A sign-in the app can take over: a token and a user record, both required. */
export const SignedInSchema = record({ token: z.string().min(1), user: UserSchema });

export type Arena = z.output<typeof ArenaSchema>;
export type ListedArena = z.output<typeof ListedArenaSchema>;
export type PlacedArena = z.output<typeof PlacedArenaSchema>;
export type Activity = z.output<typeof ActivitySchema>;
export type User = z.output<typeof UserSchema>;
export type ArenaList = z.output<typeof ArenaListSchema>;
export type FavoritesAnswer = z.output<typeof FavoritesAnswerSchema>;
export type VisitsAnswer = z.output<typeof VisitsAnswerSchema>;
export type ListsAnswer = z.output<typeof ListsAnswerSchema>;
export type ListArenasAnswer = z.output<typeof ListArenasAnswerSchema>;
export type SignInAnswer = z.output<typeof SignInAnswerSchema>;
export type UserAnswer = z.output<typeof UserAnswerSchema>;
export type SignedIn = z.output<typeof SignedInSchema>;

const arenaArray = itemsOf(ArenaSchema);
/**
 * The arenas of a page that can be drawn. A repeated id is dropped before the others are judged,
 * so the first record of an id wins even when it is then left out: a later one never replaces it.
 */
const placedArenaArray = itemsOf(ArenaSchema).transform((arenas) => {
  const seen = new Set<string>();
  return arenas.flatMap((arena) => {
    if (seen.has(arena.id)) return [];
    seen.add(arena.id);
    const placed = PlacedArenaSchema.safeParse(arena);
    return placed.success ? [placed.data] : [];
  });
});
const activityArray = itemsOf(ActivitySchema);

/**
 * Reads a decoded answer with a schema that never fails; keeps null as null. The schemas above
 * do not throw on any JSON value, the guard only keeps that promise if one ever does.
 */
export function readWith<T>(schema: z.ZodType<T>, value: unknown): T | null {
  if (value === null || value === undefined) return null;
  const parsed = schema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

/** An array answer of arenas; anything but an array reads as null (no answer). */
export function readArenas(value: unknown): Arena[] | null {
  return readWith(arenaArray, value);
}

/**
 * A page of arenas, with how many records the server sent: a page is full by that count, also
 * when some of its records did not read. Every page is drawn with distances or as markers, so
 * an arena without a name or a usable position is left out.
 */
export function readArenaPage(result: ServiceResult<unknown>): ArenaPageResult {
  const page: ArenaPageResult = readResult(result, (value) => readWith(placedArenaArray, value));
  if (Array.isArray(result.data)) page.received = result.data.length;
  return page;
}

/** An array answer of activities; anything but an array reads as null (no answer). */
export function readActivities(value: unknown): Activity[] | null {
  return readWith(activityArray, value);
}

/** One arena; an answer that is not an arena with a usable id reads as null. */
export function readArena(value: unknown): Arena | null {
  return readWith(ArenaSchema, value);
}

/** One activity; an answer that is not an activity with a usable id reads as null. */
export function readActivity(value: unknown): Activity | null {
  return readWith(ActivitySchema, value);
}

export const readSignIn = (value: unknown) => readWith(SignInAnswerSchema, value);
export const readUser = (value: unknown) => readWith(UserAnswerSchema, value);

/** The same result with its data read by `read`; failures and `cachedAt` pass unchanged. */
export function readResult<T>(
  result: ServiceResult<unknown>,
  read: (value: unknown) => T | null,
): ServiceResult<T> {
  return { ...result, data: read(result.data) };
}

/**
 * A user answer read by `schema`; a success whose body was no JSON (null) reads as the empty
 * answer, as the screens show it.
 */
function readUserAnswer<T>(schema: z.ZodType<T>) {
  return (result: ServiceResult<unknown>): ServiceResult<T> =>
    result.error !== null
      ? { ...result, data: null }
      : readResult(result, (value) => readWith(schema, value ?? {}));
}

export const readFavoritesAnswer = readUserAnswer(FavoritesAnswerSchema);
export const readVisitsAnswer = readUserAnswer(VisitsAnswerSchema);
export const readListsAnswer = readUserAnswer(ListsAnswerSchema);
export const readListArenasAnswer = readUserAnswer(ListArenasAnswerSchema);

/** The building blocks above, for the schemas of records that live beside their screens. */
export const schemaParts = { record, text, flag, arrayOf, answer, readWith };
