import type { PositionFix } from '../platform/location.types';

/** The signed-in user as the account API sends it; the whole record is kept as received. */
export interface User {
  id: number | string;
  username: string;
  first_name: string;
  last_name: string;
  email: string;
  phone?: string;
  city?: string;
  bio?: string;
  [extra: string]: unknown;
}

/** Outcome of a user action, for the screen that started it. */
export type ActionResult = { ok: true } | { ok: false; error: string };

export type PermissionStatus = 'undetermined' | 'granted' | 'denied';

export interface LocationState {
  coords: PositionFix | null;
  permissionStatus: PermissionStatus;
  isLoading: boolean;
}

export type AuthStatus = 'loading' | 'ready';

export interface SignupFields {
  email: string;
  password: string;
  first_name: string;
  last_name: string;
  username?: string;
}

export interface AuthContextValue {
  user: User | null;
  token: string | null;
  status: AuthStatus;
  signingIn: boolean;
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
