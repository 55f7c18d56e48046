import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';

export const AUTH_TOKEN_KEY = '@tramvik/auth_token';
export const AUTH_USER_KEY = '@tramvik/auth_user';

async function readPlain(key: string): Promise<string | null> {
  try {
    return await keyValueStore.getItem(key);
  } catch {
    return null;
  }
}

// The token of this run, so that a sign-in holds until the app closes even when the device
// refuses to keep it.
let heldToken: string | null = null;

/**
 * Where the sign-in token lives: the platform's secure storage where there is one (iOS, Android),
 * else the key-value store (web). Earlier versions kept it in the key-value store on every
 * platform; such a token is moved over on the first read.
 */
export const tokenStorage = {
  /** The stored token, or null; a failed read counts as none. */
  async read(): Promise<string | null> {
    if (heldToken) return heldToken;
    if (!secureStore) return (await readPlain(AUTH_TOKEN_KEY)) || null;
    let token: string | null = null;
    try {
      token = await secureStore.getItem(AUTH_TOKEN_KEY);
    } catch {
      token = null;
    }
    if (token) return token;
    const legacy = await readPlain(AUTH_TOKEN_KEY);
    if (!legacy) return null;
    try {
      await secureStore.setItem(AUTH_TOKEN_KEY, legacy);
      await keyValueStore.removeItem(AUTH_TOKEN_KEY);
    } catch {
      // The plain copy stays until a later start manages the move.
    }
    return legacy;
  },

  /** Keeps the token on the device, else in memory for this run; never rejects. */
  async write(token: string): Promise<void> {
    try {
      await (secureStore
        ? secureStore.setItem(AUTH_TOKEN_KEY, token)
        : keyValueStore.setItem(AUTH_TOKEN_KEY, token));
      heldToken = null;
    } catch {
      // The held copy serves this run; the next start asks for a sign-in again.
      heldToken = token;
    }
  },

  /** Removes the token from wherever it may be; failures are swallowed. */
  async remove(): Promise<void> {
    heldToken = null;
    if (secureStore) await secureStore.removeItem(AUTH_TOKEN_KEY).catch(() => undefined);
    await keyValueStore.removeItem(AUTH_TOKEN_KEY).catch(() => undefined);
  },
};
