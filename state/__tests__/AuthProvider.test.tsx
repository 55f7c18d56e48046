import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { keyValueStore } from '../../platform/keyValueStore';
import { ArenaCache } from '../../services/ArenaCache';
import {
  closedPortUrl,
  startScriptedServer,
  type ScriptedServer,
} from '../../testSupport/scriptedServer';
import { useAuth } from '../AuthProvider';
import { AUTH_TOKEN_KEY, AUTH_USER_KEY, tokenStorage } from '../tokenStorage';
import {
  createFakeSecureStore,
  deferred,
  resetDeviceStorage,
  SERVER_USER,
  startHoldingServer,
  type FakeSecureStore,
} from '../testSupport/fakes';
import { AuthTestProviders } from '../testSupport/queries';
import { withBuildConfig } from '../../testSupport/buildConfig';

const mockConfig = withBuildConfig();
jest.mock('../../platform/buildConfig');

// The keychain needs a device. `null` is the web, which has none.
const mockSecure: { store: FakeSecureStore | null } = { store: null };
jest.mock('../../platform/secureStore', () => {
  const actual = jest.requireActual('../../platform/secureStore.native');
  return {
    secureKeyName: actual.secureKeyName,
    get secureStore() {
      const store = mockSecure.store;
      if (!store) return null;
      return {
        getItem: (key: string) => store.getItem(actual.secureKeyName(key)),
        setItem: (key: string, value: string) => store.setItem(actual.secureKeyName(key), value),
        removeItem: (key: string) => store.removeItem(actual.secureKeyName(key)),
      };
    },
  };
});

const SECURE_TOKEN_KEY = 'tramvik.auth_token';

let server: ScriptedServer;

// A fresh server per test, so that no scripted answer is left over for the next one.
beforeEach(async () => {
  server = await startScriptedServer();
  await resetDeviceStorage();
  mockConfig.SITE_BASE_URL = server.url;
  mockConfig.ARENA_API_KEY = 'test-key';
  mockSecure.store = null;
});
afterEach(async () => {
  await server.close();
});

async function renderAuth() {
  const hook = await renderHook(() => useAuth(), { wrapper: AuthTestProviders });
  await waitFor(() => expect(hook.result.current.status).toBe('ready'));
  return hook;
}

async function goOffline() {
  mockConfig.SITE_BASE_URL = await closedPortUrl();
}

function form(body: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body));
}

const PLATFORMS = [
  ['native (keychain)', true],
  ['web (no keychain)', false],
] as const;

describe.each(PLATFORMS)('start-up restore on %s', (_label, hasKeychain) => {
  let secure: FakeSecureStore | null;

  beforeEach(() => {
    secure = hasKeychain ? createFakeSecureStore() : null;
    mockSecure.store = secure;
  });

  async function storeToken(token: string) {
    if (secure) secure.items.set(SECURE_TOKEN_KEY, token);
    else await AsyncStorage.setItem(AUTH_TOKEN_KEY, token);
  }
  async function storedToken(): Promise<string | null> {
    return secure
      ? (secure.items.get(SECURE_TOKEN_KEY) ?? null)
      : AsyncStorage.getItem(AUTH_TOKEN_KEY);
  }

  it('with no stored token becomes ready, signed out, without calling the server', async () => {
    const { result } = await renderAuth();
    expect(result.current).toMatchObject({ user: null, token: null, status: 'ready' });
    expect(server.requests).toHaveLength(0);
  });

  it('with an accepted token signs in with the fresh record and saves it', async () => {
    await storeToken('tok-1');
    server.reply(200, { user: SERVER_USER });
    const { result } = await renderAuth();
    expect(result.current.token).toBe('tok-1');
    expect(result.current.user).toEqual(SERVER_USER);
    expect(server.requests[0]).toMatchObject({ path: '/api/me/' });
    expect(server.requests[0].headers['x-auth-token']).toBe('tok-1');
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(AUTH_USER_KEY))!)).toEqual(SERVER_USER),
    );
  });

  it.each([
    [
      'offline with a stored record: signed in from it',
      { user: JSON.stringify(SERVER_USER) },
      { signedIn: true },
    ],
    ['offline without a stored record: signed out, keys kept', {}, { signedIn: false }],
    [
      'offline with an undecodable record: signed out, nothing removed',
      { user: '{"id": 7,' },
      { signedIn: false },
    ],
    ['offline with a record that is JSON null: signed out', { user: 'null' }, { signedIn: false }],
  ])('%s', async (_case, stored: { user?: string }, expected) => {
    await storeToken('tok-2');
    if (stored.user !== undefined) await AsyncStorage.setItem(AUTH_USER_KEY, stored.user);
    await goOffline();
    const { result } = await renderAuth();
    if (expected.signedIn) {
      expect(result.current.token).toBe('tok-2');
      expect(result.current.user).toEqual(SERVER_USER);
    } else {
      expect(result.current).toMatchObject({ user: null, token: null });
    }
    expect(await storedToken()).toBe('tok-2');
    expect(await AsyncStorage.getItem(AUTH_USER_KEY)).toBe(stored.user ?? null);
  });

  it.each([
    [401, { error: 'Invalid token' }],
    [403, 'Forbidden'],
    [500, { error: '' }],
  ])('with the token refused (%i) removes both keys and stays signed out', async (status, body) => {
    await storeToken('tok-3');
    await AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(SERVER_USER));
    server.reply(status, body);
    const { result } = await renderAuth();
    expect(result.current).toMatchObject({ user: null, token: null, status: 'ready' });
    expect(await storedToken()).toBeNull();
    expect(await AsyncStorage.getItem(AUTH_TOKEN_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(AUTH_USER_KEY)).toBeNull();
  });
});

describe('token storage', () => {
  it('on a device keeps the token in the keychain and never in the key-value store', async () => {
    const secure = createFakeSecureStore();
    mockSecure.store = secure;
    server.reply(200, { token: 'fresh-token', user: SERVER_USER });
    const { result } = await renderAuth();
    await act(async () => {
      await result.current.login('ann', 'pw');
    });
    expect(secure.items.get(SECURE_TOKEN_KEY)).toBe('fresh-token');
    expect(await AsyncStorage.getItem(AUTH_TOKEN_KEY)).toBeNull();
    await waitFor(async () => expect(await AsyncStorage.getItem(AUTH_USER_KEY)).not.toBeNull());
  });

  it('on the web keeps the token in the key-value store', async () => {
    server.reply(200, { token: 'fresh-token', user: SERVER_USER });
    const { result } = await renderAuth();
    await act(async () => {
      await result.current.login('ann', 'pw');
    });
    expect(await AsyncStorage.getItem(AUTH_TOKEN_KEY)).toBe('fresh-token');
  });

  it('moves a token an earlier version left in the key-value store into the keychain', async () => {
    const secure = createFakeSecureStore();
    mockSecure.store = secure;
    await AsyncStorage.setItem(AUTH_TOKEN_KEY, 'old-install-token');
    server.reply(200, { user: SERVER_USER });
    const { result } = await renderAuth();
    expect(result.current.token).toBe('old-install-token');
    expect(server.requests[0].headers['x-auth-token']).toBe('old-install-token');
    expect(secure.items.get(SECURE_TOKEN_KEY)).toBe('old-install-token');
    expect(await AsyncStorage.getItem(AUTH_TOKEN_KEY)).toBeNull();
  });

  it('keeps the old copy when the keychain refuses it, and still signs in', async () => {
    const secure = createFakeSecureStore();
    secure.setItem.mockRejectedValueOnce(new Error('keychain locked'));
    mockSecure.store = secure;
    await AsyncStorage.setItem(AUTH_TOKEN_KEY, 'old-install-token');
    server.reply(200, { user: SERVER_USER });
    const { result } = await renderAuth();
    expect(result.current.token).toBe('old-install-token');
    expect(await AsyncStorage.getItem(AUTH_TOKEN_KEY)).toBe('old-install-token');
  });

  it('treats a failing keychain read as no token', async () => {
    const secure = createFakeSecureStore();
    secure.getItem.mockRejectedValueOnce(new Error('keychain unavailable'));
    mockSecure.store = secure;
    const { result } = await renderAuth();
    expect(result.current).toMatchObject({ user: null, token: null, status: 'ready' });
    expect(server.requests).toHaveLength(0);
  });
});

describe.each(PLATFORMS)('a device that cannot keep the token, on %s', (_label, hasKeychain) => {
  // The held copy outlives a test by design: the run is the process.
  afterEach(() => tokenStorage.remove());

  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  it.each([
    ['throws at once for want of room', 'throw', quota],
    ['rejects for want of room', 'reject', quota],
    ['rejects for another reason', 'reject', () => new Error('keychain locked')],
  ] as const)('that %s: the sign-in holds for the rest of the run', async (_l, fault, make) => {
    const refuse = () => {
      if (fault === 'throw') throw make();
      return Promise.reject(make());
    };
    const setItem = jest.mocked(AsyncStorage.setItem);
    const keep = setItem.getMockImplementation();
    if (hasKeychain) {
      const secure = createFakeSecureStore();
      secure.setItem.mockImplementation(refuse);
      mockSecure.store = secure;
    } else {
      setItem.mockImplementation((key, value) =>
        key === AUTH_TOKEN_KEY ? refuse() : (keep?.(key, value) ?? Promise.resolve()),
      );
    }
    try {
      server.reply(200, { token: 'fresh-token', user: SERVER_USER });
      const first = await renderAuth();
      await act(async () => {
        await expect(first.result.current.login('ann', 'pw')).resolves.toEqual({ ok: true });
      });
      expect(first.result.current.token).toBe('fresh-token');
      expect(await AsyncStorage.getItem(AUTH_TOKEN_KEY)).toBeNull();

      // A second mount in this run restores the held token, as a start-up would a stored one.
      server.reply(200, { user: SERVER_USER });
      const second = await renderAuth();
      expect(second.result.current.token).toBe('fresh-token');
      expect(server.requests[1].headers['x-auth-token']).toBe('fresh-token');
    } finally {
      if (keep) setItem.mockImplementation(keep);
    }
  });
});

describe('sign-in operations', () => {
  it('login sends the username trimmed and the password untouched, blanks included', async () => {
    server.reply(200, { token: 't', user: SERVER_USER });
    const { result } = await renderAuth();
    await act(async () => {
      await result.current.login('  ann \t', '  p w  ');
    });
    expect(server.requests[0].path).toBe('/api/login/');
    expect(form(server.requests[0].body)).toEqual({
      username: 'ann',
      password: '  p w  ',
      platform: 'mobile',
    });
  });

  it('sets signingIn while the request runs and clears it afterwards', async () => {
    const { result } = await renderAuth();
    const holding = await startHoldingServer();
    mockConfig.SITE_BASE_URL = holding.url;
    try {
      let pending!: Promise<unknown>;
      await act(async () => {
        pending = result.current.login('ann', 'pw');
      });
      await waitFor(() => expect(holding.waiting).toHaveLength(1));
      expect(result.current.signingIn).toBe(true);
      holding.waiting[0].answer(200, { token: 't', user: SERVER_USER });
      await act(async () => {
        await expect(pending).resolves.toEqual({ ok: true });
      });
      expect(result.current.signingIn).toBe(false);
    } finally {
      await holding.close();
    }
  });

  it.each([
    ['login', (a: ReturnType<typeof useAuth>) => a.login('ann', 'pw'), '/api/login/', {}],
    [
      'signup',
      (a: ReturnType<typeof useAuth>) =>
        a.signup({ email: 'e@x.org', password: 'pw', first_name: 'E', last_name: 'X' }),
      '/api/register/',
      { email: 'e@x.org', password: 'pw', first_name: 'E', last_name: 'X' },
    ],
    [
      'googleSignIn',
      (a: ReturnType<typeof useAuth>) => a.googleSignIn('google-id-token'),
      '/api/google/',
      { credential: 'google-id-token' },
    ],
    [
      'facebookSignIn',
      (a: ReturnType<typeof useAuth>) => a.facebookSignIn('fb-access'),
      '/api/facebook/',
      { access_token: 'fb-access' },
    ],
  ])('%s signs in from the answer and saves the record', async (_op, run, path, fields) => {
    server.reply(200, { token: 'answer-token', user: SERVER_USER });
    const { result } = await renderAuth();
    let outcome: unknown;
    await act(async () => {
      outcome = await run(result.current);
    });
    expect(outcome).toEqual({ ok: true });
    expect(result.current.token).toBe('answer-token');
    expect(result.current.user).toEqual(SERVER_USER);
    expect(server.requests[0].path).toBe(path);
    expect(form(server.requests[0].body)).toMatchObject({ ...fields, platform: 'mobile' });
    expect(server.requests[0].headers['x-auth-token']).toBeUndefined();
    expect(await AsyncStorage.getItem(AUTH_TOKEN_KEY)).toBe('answer-token');
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(AUTH_USER_KEY))!)).toEqual(SERVER_USER),
    );
  });

  it.each([
    [
      'the server text unchanged',
      401,
      { error: 'Invalid username or password' },
      'Invalid username or password',
    ],
    ['"HTTP " and the code without a text', 502, 'Bad gateway', 'HTTP 502'],
  ])('a refused sign-in returns %s and changes nothing', async (_l, status, body, error) => {
    server.reply(status, body);
    const { result } = await renderAuth();
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.login('ann', 'bad');
    });
    expect(outcome).toEqual({ ok: false, error });
    expect(result.current).toMatchObject({ user: null, token: null, signingIn: false });
    expect(await AsyncStorage.getItem(AUTH_TOKEN_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(AUTH_USER_KEY)).toBeNull();
  });

  it('a sign-in without a network reports the failure and stays signed out', async () => {
    await goOffline();
    const { result } = await renderAuth();
    let outcome: { ok: boolean; error?: string } | undefined;
    await act(async () => {
      outcome = await result.current.login('ann', 'pw');
    });
    expect(outcome?.ok).toBe(false);
    expect(outcome?.error).toEqual(expect.any(String));
    expect(outcome?.error).not.toBe('');
    expect(result.current.token).toBeNull();
  });

  it.each([
    ['no token', { user: SERVER_USER }],
    ['no user', { token: 'tok' }],
    ['a body that is not JSON', 'OK'],
  ])('a success answer with %s is not taken as a sign-in', async (_l, body) => {
    server.reply(200, body);
    const { result } = await renderAuth();
    let outcome: { ok: boolean } | undefined;
    await act(async () => {
      outcome = await result.current.login('ann', 'pw');
    });
    expect(outcome?.ok).toBe(false);
    expect(result.current).toMatchObject({ user: null, token: null });
    expect(await AsyncStorage.getItem(AUTH_TOKEN_KEY)).toBeNull();
  });
});

async function signedIn() {
  server.reply(200, { token: 'session-token', user: SERVER_USER });
  const hook = await renderAuth();
  await act(async () => {
    await hook.result.current.login('ann', 'pw');
  });
  server.requests.length = 0;
  return hook;
}

describe('refreshUser', () => {
  it('replaces the user with the profile answer and saves it', async () => {
    const { result } = await signedIn();
    const renamed = { ...SERVER_USER, first_name: 'Anna', bio: 'Climber' };
    server.reply(200, { user: renamed });
    await act(async () => {
      await result.current.refreshUser();
    });
    expect(server.requests[0]).toMatchObject({ path: '/api/profile/' });
    expect(server.requests[0].headers['x-auth-token']).toBe('session-token');
    expect(result.current.user).toEqual(renamed);
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(AUTH_USER_KEY))!)).toEqual(renamed),
    );
  });

  it('changes nothing on failure', async () => {
    const { result } = await signedIn();
    server.reply(500, { error: 'boom' });
    await act(async () => {
      await result.current.refreshUser();
    });
    expect(result.current.user).toEqual(SERVER_USER);
    expect(result.current.token).toBe('session-token');
  });

  it('an answer that lands while logout runs does not save the user again', async () => {
    const { result } = await signedIn();
    const holding = await startHoldingServer();
    mockConfig.SITE_BASE_URL = holding.url;
    // Logout is held in its last step, the wipe of the user's cache entries, after it has removed
    // the stored user; the profile answer arrives there.
    const wipe = deferred<void>();
    const setItem = keyValueStore.setItem;
    const spy = jest.spyOn(keyValueStore, 'setItem').mockImplementation(async (key, value) => {
      if (key === '@tramvik/cache-index') await wipe.promise;
      return setItem(key, value);
    });
    try {
      let refreshing!: Promise<void>;
      await act(async () => {
        refreshing = result.current.refreshUser();
      });
      await waitFor(() => expect(holding.waiting.map((r) => r.path)).toEqual(['/api/profile/']));
      let loggingOut!: Promise<void>;
      await act(async () => {
        loggingOut = result.current.logout();
      });
      await waitFor(async () => expect(await AsyncStorage.getItem(AUTH_USER_KEY)).toBeNull());

      await act(async () => {
        holding.waiting[0].answer(200, { user: { ...SERVER_USER, first_name: 'Late' } });
        await refreshing;
      });
      await act(async () => {
        wipe.resolve();
        await loggingOut;
      });
      expect(result.current).toMatchObject({ user: null, token: null });
      await ArenaCache.flush();
      expect(await AsyncStorage.getItem(AUTH_USER_KEY)).toBeNull();
    } finally {
      spy.mockRestore();
      await holding.close();
    }
  });

  it('signed out, sends nothing', async () => {
    const { result } = await renderAuth();
    await act(async () => {
      await result.current.refreshUser();
    });
    expect(server.requests).toHaveLength(0);
  });
});

describe('logout', () => {
  async function seedCache() {
    await ArenaCache.write('user/7/favorites', { arena_ids: [1] }, { userScoped: true });
    await ArenaCache.write('arena/?id=1', { id: '1', name: 'Seeded' });
  }

  it.each([
    ['online', false],
    ['offline', true],
  ])('%s clears the state, both keys and the user-scoped cache', async (_l, offline) => {
    const secure = createFakeSecureStore();
    mockSecure.store = secure;
    const { result } = await signedIn();
    await seedCache();
    if (offline) await goOffline();
    else server.reply(200, {});

    await act(async () => {
      await result.current.logout();
    });
    expect(result.current).toMatchObject({ user: null, token: null, status: 'ready' });
    expect(secure.items.has(SECURE_TOKEN_KEY)).toBe(false);
    expect(await AsyncStorage.getItem(AUTH_TOKEN_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(AUTH_USER_KEY)).toBeNull();
    expect(await ArenaCache.read('user/7/favorites')).toBeNull();
    expect(await ArenaCache.read('arena/?id=1')).toMatchObject({ data: { name: 'Seeded' } });
    if (!offline) {
      await waitFor(() => expect(server.requests.map((r) => r.path)).toContain('/api/logout/'));
      const call = server.requests.find((r) => r.path === '/api/logout/')!;
      expect(call.headers['x-auth-token']).toBe('session-token');
    }
  });

  it('does not wait for the server to answer the remote logout', async () => {
    const { result } = await signedIn();
    const holding = await startHoldingServer();
    mockConfig.SITE_BASE_URL = holding.url;
    try {
      await act(async () => {
        await result.current.logout();
      });
      expect(result.current.token).toBeNull();
      await waitFor(() => expect(holding.waiting.map((r) => r.path)).toEqual(['/api/logout/']));
    } finally {
      await holding.close();
    }
  });
});

it('useAuth outside an AuthProvider fails with its message', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(renderHook(() => useAuth())).rejects.toThrow(
    'useAuth must be used within an AuthProvider',
  );
});
