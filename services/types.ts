/** The outcome of every service operation; services never throw. */
export interface ServiceResult<T = unknown> {
  /** The decoded answer, or null (always null on failure). */
  data: T | null;
  /** Null on success; otherwise a text that screens show unchanged. */
  error: string | null;
  /** Set only when the answer came from the response cache: when it was stored, in ms since the epoch. */
  cachedAt?: number;
  /** Set only when an account API request failed before any HTTP answer arrived. */
  offline?: true;
}

/** An arena record as the data API sends it. Numeric values arrive as texts. */
export interface Arena {
  id: string;
  name?: string;
  gps_latitude?: string;
  gps_longitude?: string;
  thumbnail?: string;
  rating?: string;
  rating_count?: string;
  activity_ids?: string;
  activities?: string;
  description?: string;
  url_key?: string;
  /** "YYYY-MM-DD"; only in the visits answer of the account API. */
  last_visit?: string;
  /** Added by the nearby and keyword searches, never sent by the server. */
  distanceMiles?: number;
  bearing?: string;
  [extra: string]: unknown;
}

/** The signed-in user's record as the account API sends it. */
export interface User {
  id: number | string;
  username?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  phone?: string;
  city?: string;
  bio?: string;
  [extra: string]: unknown;
}

/** A user's named list of arenas. */
export interface ArenaList {
  id: number | string;
  name: string;
  item_count: number;
  public?: boolean | number;
  /** Present when the request named an arena: whether that arena is in the list. */
  has_arena?: boolean | number;
  [extra: string]: unknown;
}

/** Answer of the sign-in and registration calls. */
export interface SignInAnswer {
  token: string;
  user: User;
}

/** Answer of `me` and `getProfile`. */
export interface UserAnswer {
  user: User;
}

/** Answer of `getFavorites`; absent arrays count as empty. */
export interface FavoritesAnswer {
  arena_ids?: (number | string)[];
  arenas?: Arena[];
}

/** Answer of `getVisits`; arenas carry `last_visit` where a date is known. */
export interface VisitsAnswer {
  arena_ids?: (number | string)[];
  arenas?: Arena[];
}

/** Answer of `getLists`. */
export interface ListsAnswer {
  lists?: ArenaList[];
}

/** Answer of `getListArenas`; an absent array counts as empty. */
export interface ListArenasAnswer {
  arenas?: Arena[];
}

/** Answer of `getPreferences` and `updatePreferences`; the group records belong to the preferences screen. */
export interface PreferencesAnswer {
  groups?: unknown[];
}

/** "add" or "remove", for favorites, visited marks and list items. */
export type MembershipAction = 'add' | 'remove';

/** What the check-in sheet hands to `logVisit`. */
export interface VisitInput {
  visit_date?: string;
  rating?: number;
  review?: string;
}

/** Fields of `register`. */
export interface RegisterFields {
  email: string;
  password: string;
  first_name: string;
  last_name: string;
  username?: string;
}

/** A flat, ordered map of request parameters; callers pass texts. */
export type RequestParams = Record<string, string | number | null | undefined>;

/** An activity of the catalogue as the data API sends it. */
export interface Activity {
  id: string | number;
  url_key: string;
  name?: string;
  [extra: string]: unknown;
}
