import { useQueryClient } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { keyValueStore } from '../platform/keyValueStore';
import { ArenaCache } from '../services/ArenaCache';
import { AuthService, UNEXPECTED_ANSWER } from '../services/AuthService';
import { readWith, UserSchema } from '../services/schemas';
import { onTokenRefused } from '../services/tokenRefusals';
import type { ServiceResult, SignedIn } from '../services/types';
import { useIntentionKey } from './intentionKey';
import { forgetUserQueries, userKeyOf } from './queries/session';
import { AUTH_USER_KEY, tokenStorage } from './tokenStorage';
import type { ActionResult, AuthContextValue, AuthStatus, SignupFields, User } from './types';

/** The record saved at the last sign-in, read as an answer is: the device store is a boundary too. */
async function readStoredUser(): Promise<User | null> {
  try {
    const text = await keyValueStore.getItem(AUTH_USER_KEY);
    return text === null ? null : readWith(UserSchema, JSON.parse(text));
  } catch {
    return null;
  }
}

/** Removes everything kept on the device of the user signed in: token, record, cached answers. */
async function forgetSignedInUser(): Promise<void> {
  // Called first, before any wait: a user answer still under way must not be stored afterwards.
  const clearing = ArenaCache.clearUserData();
  await tokenStorage.remove();
  await keyValueStore.removeItem(AUTH_USER_KEY).catch(() => undefined);
  await clearing;
}

/** The start-up restore; resolves to the sign-in to take over, or null. Never rejects. */
export async function restoreSignIn(): Promise<SignedIn | null> {
  const token = await tokenStorage.read();
  if (!token) return null;
  const result = await AuthService.me(token);
  if (result.error === null) {
    const user = result.data?.user;
    return user ? { token, user } : null;
  }
  if (result.offline) {
    // No network: carry on with the record saved last time; both keys stay for the next start.
    const user = await readStoredUser();
    return user ? { token, user } : null;
  }
  // The server refused the token: nothing of that user stays on the device.
  if (result.failure?.kind === 'unauthorized') {
    await forgetSignedInUser();
    return null;
  }
  await tokenStorage.remove();
  await keyValueStore.removeItem(AUTH_USER_KEY).catch(() => undefined);
  return null;
}

export { SESSION_ENDED_TEXT } from '../services/request';

const AuthContext = createContext<AuthContextValue | null>(null);

export function AuthProvider({ children }: { children: React.ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [token, setToken] = useState<string | null>(null);
  const [status, setStatus] = useState<AuthStatus>('loading');
  const [signingIn, setSigningIn] = useState(false);
  const [endedSession, setEndedSession] = useState<{ userId: string } | null>(null);
  const queryClient = useQueryClient();
  // The latest token for callbacks that outlive a render; always changed together with `token`.
  const tokenRef = useRef<string | null>(null);
  // Counts sign-ins and sign-outs, a sign-out from the moment it starts: an answer asked for in
  // an earlier one is dropped.
  const sessionRound = useRef(0);
  // The signed-in user's key part for the listener below, which runs outside any render.
  const userIdRef = useRef<string | null>(null);

  const setSession = useCallback(
    (next: SignedIn | null) => {
      const nextToken = next?.token ?? null;
      if (nextToken !== tokenRef.current) {
        sessionRound.current += 1;
        // Nothing the last sign-in loaded may show under the next one; the writes of the user
        // signing in (kept from before a reload) stay.
        forgetUserQueries(queryClient, next ? userKeyOf(next.user) : null);
      }
      tokenRef.current = nextToken;
      setToken(nextToken);
      setUser(next?.user ?? null);
      userIdRef.current = next ? userKeyOf(next.user) : null;
      if (next) setEndedSession(null);
    },
    [queryClient],
  );

  useEffect(() => {
    void restoreSignIn()
      .catch(() => null)
      .then((restored) => {
        // A sign-in that finished first wins over the stored one.
        if (restored && tokenRef.current === null) setSession(restored);
        setStatus('ready');
      });
  }, [setSession]);

  // The stored record follows every sign-in, restore and refresh.
  useEffect(() => {
    if (!user || !token) return;
    keyValueStore.setItem(AUTH_USER_KEY, JSON.stringify(user)).catch(() => undefined);
  }, [user, token]);

  const signIn = useCallback(
    async (call: () => Promise<ServiceResult<SignedIn>>): Promise<ActionResult> => {
      setSigningIn(true);
      const { data: outcome, error } = await call();
      setSigningIn(false);
      if (outcome === null) return { ok: false, error: error ?? UNEXPECTED_ANSWER };
      // Held in memory when the device cannot keep it: the sign-in holds for this run.
      await tokenStorage.write(outcome.token);
      setSession(outcome);
      return { ok: true };
    },
    [setSession],
  );

  const login = useCallback(
    (username: string, password: string) =>
      signIn(() => AuthService.login(username.trim(), password)),
    [signIn],
  );
  // A sign-up tried again with the same fields after a failure is the same intention.
  const signupIntention = useIntentionKey();
  const signup = useCallback(
    async (fields: SignupFields) => {
      const key = signupIntention.keyFor(fields);
      const outcome = await signIn(() => AuthService.register(fields, key));
      if (outcome.ok) signupIntention.done();
      return outcome;
    },
    [signIn, signupIntention],
  );
  const googleSignIn = useCallback(
    (idToken: string) => signIn(() => AuthService.googleSignIn(idToken)),
    [signIn],
  );
  const facebookSignIn = useCallback(
    (accessToken: string) => signIn(() => AuthService.facebookSignIn(accessToken)),
    [signIn],
  );

  const refreshUser = useCallback(async () => {
    const held = tokenRef.current;
    if (!held) return;
    const round = sessionRound.current;
    const result = await AuthService.getProfile(held);
    const fresh = result.data?.user;
    // After a sign-out has begun, a fresh record would be saved again under "@tramvik/auth_user".
    if (result.error === null && fresh && sessionRound.current === round) setUser(fresh);
  }, []);

  const logout = useCallback(async () => {
    sessionRound.current += 1;
    const held = tokenRef.current;
    // The server is told, but its answer does not matter: the local sign-out happens anyway.
    if (held) void AuthService.logout(held);
    await forgetSignedInUser();
    setSession(null);
    setEndedSession(null);
  }, [setSession]);

  // A 401 to any request made with the token held ends the session here: a late one for a token
  // given up already changes nothing.
  useEffect(
    () =>
      onTokenRefused((refused) => {
        if (refused !== tokenRef.current) return;
        const endedUserId = userIdRef.current;
        sessionRound.current += 1;
        void forgetSignedInUser();
        setSession(null);
        if (endedUserId !== null) setEndedSession({ userId: endedUserId });
      }),
    [setSession],
  );

  // The user part of every query key; null while signed out.
  const userId = token && user ? userKeyOf(user) : null;

  const value = useMemo<AuthContextValue>(
    () => ({
      user,
      token,
      userId,
      status,
      signingIn,
      endedSession,
      login,
      signup,
      googleSignIn,
      facebookSignIn,
      refreshUser,
      logout,
    }),
    [
      user,
      token,
      userId,
      status,
      signingIn,
      endedSession,
      login,
      signup,
      googleSignIn,
      facebookSignIn,
      refreshUser,
      logout,
    ],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
