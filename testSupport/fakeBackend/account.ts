// Accounts that sign in (password, Google, Facebook), register and sign out, each with its own
// session tokens, favorites and lists.
import { ok, type FakeReply, type Piece } from './core';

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

export interface AccountsState {
  accounts: FakeAccount[];
  /** Google ID tokens and Facebook access tokens the server accepts, and whose account they open. */
  googleTokens: Map<string, FakeAccount>;
  facebookTokens: Map<string, FakeAccount>;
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

const SIGN_IN_PATHS = new Set([
  '/api/login/',
  '/api/register/',
  '/api/google/',
  '/api/facebook/',
  '/api/logout/',
]);

export function accounts(): Piece<AccountsState> {
  return {
    state: { accounts: [], googleTokens: new Map(), facebookTokens: new Map() },
    install(backend) {
      const sessions = new Map<string, FakeAccount>();
      let issued = 0;
      const signIn = (account: FakeAccount): FakeReply => {
        issued += 1;
        const token = `token-${account.user.id}-${issued}`;
        sessions.set(token, account);
        return ok({ token, user: account.user });
      };
      const sessionOf = (token: string | undefined) => (token ? sessions.get(token) : undefined);

      backend.route('/api/login/', ({ fields }) => {
        const account = backend.accounts.find(
          (a) =>
            (a.user.username === fields.username || a.user.email === fields.username) &&
            a.password === fields.password,
        );
        return account
          ? signIn(account)
          : { status: 401, body: { error: 'Wrong username or password' } };
      });
      backend.route('/api/register/', ({ fields }) => {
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
      });
      backend.route('/api/google/', ({ fields }) => {
        const account = backend.googleTokens.get(fields.credential);
        return account ? signIn(account) : { status: 401, body: { error: 'Google token refused' } };
      });
      backend.route('/api/facebook/', ({ fields }) => {
        const account = backend.facebookTokens.get(fields.access_token);
        return account
          ? signIn(account)
          : { status: 401, body: { error: 'Facebook token refused' } };
      });
      backend.route('/api/logout/', ({ token }) => {
        if (token) sessions.delete(token);
        return ok({ success: true });
      });

      // Everything past signing in wants a session, known path or not.
      backend.before(({ path, token }) =>
        SIGN_IN_PATHS.has(path) || sessionOf(token)
          ? undefined
          : { status: 401, body: { error: 'Sign in first' } },
      );
      backend.route('/api/me/', ({ token }) => ok({ user: sessionOf(token)!.user }));
      backend.route('/api/favorites/', ({ token }) => {
        const { favorites } = sessionOf(token)!;
        return ok({
          arena_ids: favorites,
          arenas: favorites.map((id) => ({ id, name: `Arena ${id}` })),
        });
      });
      backend.route('/api/visits/', () => ok({ arena_ids: [], arenas: [] }));
      backend.route('/api/lists/', ({ token }) => ok({ lists: sessionOf(token)!.lists }));
    },
  };
}
