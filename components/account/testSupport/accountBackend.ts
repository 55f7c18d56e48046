// An account server for the account screen tests on a real HTTP server on 127.0.0.1: password,
// Google and Facebook sign-in, registration, and the favorites, visits and lists the menu counts.
import {
  deferred,
  resetDeviceStorage,
  startRoutedServer,
  type FakeReply,
  type FakeRequest,
} from '../../../state/testSupport/fakes';

export interface FakeAccount {
  user: {
    id: number;
    username: string;
    first_name: string;
    last_name: string;
    email: string;
  };
  password: string;
  favorites: string[];
  lists: { id: number; name: string; item_count: number }[];
}

export interface AccountBackend {
  url: string;
  requests: FakeRequest[];
  accounts: FakeAccount[];
  /** Google ID tokens and Facebook access tokens the server accepts, and whose account they open. */
  googleTokens: Map<string, FakeAccount>;
  facebookTokens: Map<string, FakeAccount>;
  /** Paths ("/api/lists/") answered with this status and body instead. */
  failing: Map<string, FakeReply>;
  /** Holds the next request to a path open until the test settles the returned gate. */
  hold(path: string): { resolve(): void };
  requestsTo(path: string): FakeRequest[];
  close(): Promise<void>;
}

export function demoAccount(overrides: Partial<FakeAccount['user']> = {}): FakeAccount {
  return {
    user: {
      id: 7,
      username: 'ann',
      first_name: 'Ann',
      last_name: 'Berg',
      email: 'ann@example.org',
      ...overrides,
    },
    password: 'secret-1',
    favorites: [],
    lists: [],
  };
}

export async function startAccountBackend(): Promise<AccountBackend> {
  const sessions = new Map<string, FakeAccount>();
  const held = new Map<string, ReturnType<typeof deferred<void>>>();
  let issued = 0;
  // Assigned below; the routes read it at request time.
  let backend: AccountBackend;

  const ok = (body: unknown): FakeReply => ({ status: 200, body });
  const signIn = (account: FakeAccount): FakeReply => {
    issued += 1;
    const token = `token-${account.user.id}-${issued}`;
    sessions.set(token, account);
    return ok({ token, user: account.user });
  };

  const answer = ({ path, fields, token }: FakeRequest): FakeReply => {
    const failure = backend.failing.get(path);
    if (failure) return failure;
    const session = token ? sessions.get(token) : undefined;
    switch (path) {
      case '/api/login/': {
        const account = backend.accounts.find(
          (a) =>
            (a.user.username === fields.username || a.user.email === fields.username) &&
            a.password === fields.password,
        );
        return account
          ? signIn(account)
          : { status: 401, body: { error: 'Wrong username or password' } };
      }
      case '/api/register/': {
        if (backend.accounts.some((a) => a.user.email === fields.email)) {
          return { status: 409, body: { error: 'That email is already registered' } };
        }
        const account: FakeAccount = {
          user: {
            id: 100 + backend.accounts.length,
            username: fields.email,
            first_name: fields.first_name,
            last_name: fields.last_name,
            email: fields.email,
          },
          password: fields.password,
          favorites: [],
          lists: [],
        };
        backend.accounts.push(account);
        return signIn(account);
      }
      case '/api/google/': {
        const account = backend.googleTokens.get(fields.credential);
        return account ? signIn(account) : { status: 401, body: { error: 'Google token refused' } };
      }
      case '/api/facebook/': {
        const account = backend.facebookTokens.get(fields.access_token);
        return account
          ? signIn(account)
          : { status: 401, body: { error: 'Facebook token refused' } };
      }
      case '/api/logout/':
        if (token) sessions.delete(token);
        return ok({ success: true });
    }
    if (!session) return { status: 401, body: { error: 'Sign in first' } };
    switch (path) {
      case '/api/me/':
        return ok({ user: session.user });
      case '/api/favorites/':
        return ok({
          arena_ids: session.favorites,
          arenas: session.favorites.map((id) => ({ id, name: `Arena ${id}` })),
        });
      case '/api/visits/':
        return ok({ arena_ids: [], arenas: [] });
      case '/api/lists/':
        return ok({ lists: session.lists });
      default:
        return { status: 404, body: { error: 'Not found' } };
    }
  };

  const server = await startRoutedServer(async (request) => {
    const gate = held.get(request.path);
    if (gate) {
      held.delete(request.path);
      await gate.promise;
    }
    return answer(request);
  });

  backend = {
    url: server.url,
    requests: server.requests,
    accounts: [],
    googleTokens: new Map(),
    facebookTokens: new Map(),
    failing: new Map(),
    hold(path) {
      const gate = deferred<void>();
      held.set(path, gate);
      return { resolve: () => gate.resolve() };
    },
    requestsTo: (path) => server.requests.filter((r) => r.path === path),
    close: () => server.close(),
  };
  return backend;
}

export { resetDeviceStorage };
