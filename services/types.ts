import type { PlacedArena } from './schemas';

/** The outcome of every service operation; services never throw. */
/**
 * Why a request failed, so callers can react by kind (sign the user out, offer a retry, keep a
 * write for later) instead of reading the text: no answer at all (`offline`), none in time
 * (`timeout`), the token refused (`unauthorized`), the server said no with its own text
 * (`refused`), too many requests (`rateLimited`), an answer the app cannot read (`badAnswer`),
 * or the server failed (`server`).
 */
export type FailureKind =
  'offline' | 'timeout' | 'unauthorized' | 'refused' | 'rateLimited' | 'badAnswer' | 'server';

export interface ServiceFailure {
  kind: FailureKind;
  /** The text screens show, the same as the result's `error`. */
  text: string;
  /** The HTTP status, when an answer came. */
  status?: number;
}

export interface ServiceResult<T = unknown> {
  /** The decoded answer, or null (always null on failure). */
  data: T | null;
  /** Null on success; otherwise a text that screens show unchanged. */
  error: string | null;
  /** Set on failure (and only then): its kind, beside the text. */
  failure?: ServiceFailure;
  /** Set only when the answer came from the response cache: when it was stored, in ms since the epoch. */
  cachedAt?: number;
  /** Set only when an account API request failed before any HTTP answer arrived. */
  offline?: true;
}

// The records and answers the app reads, as their schemas give them (ids and numbers as texts).
export type {
  Activity,
  Arena,
  ArenaList,
  ListedArena,
  PlacedArena,
  FavoritesAnswer,
  ListArenasAnswer,
  ListsAnswer,
  SignedIn,
  SignInAnswer,
  User,
  UserAnswer,
  VisitsAnswer,
} from './schemas';

/** The result of a write: the app reads only whether the server took it, so it holds no data. */
export type WriteResult = ServiceResult<null>;

/** A page of `getArenas`; `received` counts the records the server sent, unreadable ones too. */
export type ArenaPageResult = ServiceResult<PlacedArena[]> & { received?: number };

/** Answer of `getPreferences` and `updatePreferences`; the group records belong to the preferences screen. */
export type { Preference, PreferenceGroup, PreferencesAnswer } from './preferenceSchemas';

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
