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

/**
 * Where the sign-in token lives: the platform's secure storage where there is one (iOS, Android),
 * else the key-value store (web). Earlier versions kept it in the key-value store on every
 * platform; such a token is moved over on the first read.
 */
export const tokenStorage = {
  /** The stored token, or null; a failed read counts as none. */
  async read(): Promise<string | null> {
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

  write(token: string): Promise<void> {
    return secureStore
      ? secureStore.setItem(AUTH_TOKEN_KEY, token)
      : keyValueStore.setItem(AUTH_TOKEN_KEY, token);
  },

  /** Removes the token from wherever it may be; failures are swallowed. */
  async remove(): Promise<void> {
    if (secureStore) await secureStore.removeItem(AUTH_TOKEN_KEY).catch(() => undefined);
    await keyValueStore.removeItem(AUTH_TOKEN_KEY).catch(() => undefined);
  },
};
