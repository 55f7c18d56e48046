// Answer shapes several route plugins share, as TypeBox schemas: fastify writes each answer by its
// route's schema. The wire form is the app's: ids and figures the app reads as texts are texts,
// fields that may be missing are optional, and the properties come in the order they always had.
import { Type, type TObject, type TObjectOptions, type TProperties, type TSchema } from 'typebox';

/**
 * An answer object whose properties are written in the order listed, each optional one only when
 * the record has it. (Given a required list, fast-json-stringify writes the required properties
 * first, which would move a field the app has always had in the middle to the end.) The static
 * type keeps which properties are required; the answer is not validated, only written.
 */
export function Answer<P extends TProperties>(properties: P, options?: TObjectOptions): TObject<P> {
  const schema = Type.Object(properties, options);
  delete (schema as { required?: string[] }).required;
  return schema;
}

/** Every refusal: `{error}` with a short text (plugins/errors.ts writes it). */
export const ErrorAnswer = Answer({ error: Type.String() });

/** A number, or null where the data has none. */
export const NumberOrNull = Type.Unsafe<number | null>({ type: ['number', 'null'] });

/** A text, or null where nothing was chosen. */
export const TextOrNull = Type.Unsafe<string | null>({ type: ['string', 'null'] });

/** An object whose keys vary with the data; every key and value is sent as it is. */
export const FreeRecord = Answer({}, { additionalProperties: true });

/** The response schemas of a route: its answer, and the refusals of every route. */
export function answers<T extends TSchema>(ok: T) {
  return { 200: ok, '4xx': ErrorAnswer, '5xx': ErrorAnswer };
}

/** An arena as both APIs send it (data/arenas.ts arenaRecord). */
export const ArenaAnswer = Answer(
  {
    id: Type.String(),
    name: Type.String(),
    url_key: Type.String(),
    gps_latitude: Type.String(),
    gps_longitude: Type.String(),
    thumbnail: Type.String(),
    rating: Type.String(),
    rating_count: Type.String(),
    activity_ids: Type.String(),
    activities: Type.String(),
    description: Type.String(),
    /** Miles from the searched point, in nearby searches. */
    distance: Type.Optional(Type.String()),
    /** The last logged visit's date, in the travel log. */
    last_visit: Type.Optional(Type.String()),
  },
  // Extras a caller adds to the record travel as they are.
  { additionalProperties: true },
);

export const ArenaListAnswer = Type.Array(ArenaAnswer);

/** The user as the account API sends it (data/users.ts userRecord); the id is a number. */
export const UserAnswer = Answer({
  id: Type.Integer(),
  username: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  city: Type.String(),
  bio: Type.String(),
});

export const OkAnswer = Answer({ ok: Type.Boolean() });

/** A new session: the token to send as x-auth-token, and the user. */
export const SessionAnswer = Answer({ token: Type.String(), user: UserAnswer });

/** Saved arenas (favorites, visits): their ids as texts, newest first, and their records. */
export const SavedArenasAnswer = Answer({
  arena_ids: Type.Array(Type.String()),
  arenas: ArenaListAnswer,
});

/** A map point (data/mappedArenas.ts): id, latitude, longitude, index into `keys`, name. */
export const MappedPointAnswer = Type.Tuple([
  Type.Integer(),
  Type.Number(),
  Type.Number(),
  Type.Integer(),
  Type.String(),
]);

/** Every arena in a map's box, up to the cap, with the activity keys the points refer to. */
export const MappedArenasAnswer = Answer({
  v: Type.Literal(1),
  total: Type.Integer(),
  truncated: Type.Boolean(),
  keys: Type.Array(Type.String()),
  points: Type.Array(MappedPointAnswer),
});
