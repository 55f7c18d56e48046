import type { PositionFix } from '../platform/location.types';
import type { Arena, RegisterFields, User } from '../services/types';

/** The signed-in user as the account API sends it; the whole record is kept as received. */
export type { User } from '../services/types';

/** Outcome of a user action, for the screen that started it. */
export interface ActionResult {
  ok: boolean;
  /** Present when `ok` is false: the text to show. */
  error?: string;
}

export type PermissionStatus = 'undetermined' | 'granted' | 'denied';

export interface LocationState {
  coords: PositionFix | null;
  permissionStatus: PermissionStatus;
  isLoading: boolean;
}

export type AuthStatus = 'loading' | 'ready';

/** The field map of `signup`: `email`, `password`, `first_name`, `last_name`. */
export type SignupFields = RegisterFields;

export interface AuthContextValue {
  user: User | null;
  token: string | null;
  /** The user part of the signed-in user's query keys (the id as text); null while signed out. */
  userId: string | null;
  status: AuthStatus;
  signingIn: boolean;
  /**
   * Set when the server refused the token of the sign-in held (a 401): the id of the user whose
   * session ended, until the next sign-in. Null otherwise.
   */
  endedSession: { userId: string } | null;
  login(username: string, password: string): Promise<ActionResult>;
  signup(fields: SignupFields): Promise<ActionResult>;
  googleSignIn(idToken: string): Promise<ActionResult>;
  facebookSignIn(accessToken: string): Promise<ActionResult>;
  refreshUser(): Promise<void>;
  logout(): Promise<void>;
}

export interface LocationContextValue extends LocationState {
  /** Starts a fetch and returns at once; the state changes when it completes. */
  refetchLocation(): void;
}

export type ArenaId = number | string;

export interface FavoritesContextValue {
  /** Ids of the favorite arenas, each as text. */
  favoriteIds: ReadonlySet<string>;
  /** The favorite arenas in the order the server lists them. */
  favorites: Arena[];
  /** Ids of the visited arenas, each as text. */
  visitedIds: ReadonlySet<string>;
  loading: boolean;
  /** The last successful favorites answer came from the device cache. */
  offline: boolean;
  isFavorite(id: ArenaId): boolean;
  isVisited(id: ArenaId): boolean;
  /** Resolves to the favorite state after the call (true = favorite). */
  toggle(id: ArenaId): Promise<boolean>;
  /** Resolves to the visited state after the call. */
  toggleVisited(id: ArenaId): Promise<boolean>;
  /** Local change only, after the caller logged or removed the visit itself. */
  markVisited(id: ArenaId, visited: boolean): void;
  refresh(): Promise<void>;
}

/** One arena's marks, each read by itself: a reader is told only when its own mark changes. */
export interface ArenaMarks {
  subscribe(listener: () => void): () => void;
  isFavorite(id: ArenaId): boolean;
  isVisited(id: ArenaId): boolean;
}

/** What the favorites provider does, without what it holds: the same value for a whole sign-in. */
export interface FavoritesApi {
  marks: ArenaMarks;
  toggle: FavoritesContextValue['toggle'];
  toggleVisited: FavoritesContextValue['toggleVisited'];
  markVisited: FavoritesContextValue['markVisited'];
  refresh: FavoritesContextValue['refresh'];
}
