import { getConfig } from '../config';
import { encodeForm, type FormFields } from './formEncoding';
import { readPreferencesAnswer } from './preferenceSchemas';
import { failed, NO_CONNECTION_TEXT, request, statusFailureKind } from './request';
import { readResult, readSignIn, readUser } from './schemas';
import type {
  MembershipAction,
  PreferencesAnswer,
  RegisterFields,
  ServiceResult,
  SignInAnswer,
  UserAnswer,
  VisitInput,
} from './types';

type Id = string | number;

function decode(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Form-encoded POST to the account API. A success status is a success whatever the body; the
 * token header goes only with a non-empty token.
 */
export async function authPost<T = unknown>(
  path: string,
  fields: FormFields | Record<string, string> = [],
  token?: string | null,
): Promise<ServiceResult<T>> {
  const pairs: FormFields = Array.isArray(fields)
    ? (fields as FormFields)
    : Object.entries(fields as Record<string, string>);
  const headers: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded',
    'x-api-key': getConfig('ARENA_API_KEY'),
  };
  if (token) headers['x-auth-token'] = token;
  const outcome = await request({
    method: 'POST',
    url: `${getConfig('SITE_BASE_URL')}/api/${path}`,
    headers,
    body: encodeForm(pairs),
  });
  if (outcome.kind === 'transport') {
    const kind = outcome.timedOut ? 'timeout' : 'offline';
    return { ...failed(kind, NO_CONNECTION_TEXT), offline: true };
  }
  // A body that breaks off counts as one that does not decode.
  const value = decode(outcome.body);
  if (outcome.status >= 200 && outcome.status <= 299) return { data: value as T, error: null };
  const serverText = (value as { error?: unknown } | null)?.error;
  const text =
    typeof serverText === 'string' && serverText !== '' ? serverText : `HTTP ${outcome.status}`;
  return failed(statusFailureKind(outcome.status), text, outcome.status);
}

async function signIn(path: string, pairs: FormFields): Promise<ServiceResult<SignInAnswer>> {
  return readResult(await authPost(path, pairs), readSignIn);
}

async function userAnswer(path: string, token: string): Promise<ServiceResult<UserAnswer>> {
  return readResult(await authPost(path, [], token), readUser);
}

/**
 * For the two calls that end an account's access, a success status whose body still names an
 * error is a refusal: otherwise a deletion the server did not carry out would sign the user out
 * believing the account gone. Every other call keeps the plain status rule.
 */
function refusedInBody(result: ServiceResult): ServiceResult {
  if (result.error !== null) return result;
  const bodyText = (result.data as { error?: unknown } | null)?.error;
  if (typeof bodyText === 'string' && bodyText !== '') return failed('refused', bodyText);
  return result;
}

const MOBILE = ['platform', 'mobile'] as const;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export const AuthService = {
  login(username: string, password: string): Promise<ServiceResult<SignInAnswer>> {
    return signIn('login/', [['username', username], ['password', password], MOBILE]);
  },

  googleSignIn(credential: string): Promise<ServiceResult<SignInAnswer>> {
    return signIn('google/', [['credential', credential], MOBILE]);
  },

  facebookSignIn(accessToken: string): Promise<ServiceResult<SignInAnswer>> {
    return signIn('facebook/', [['access_token', accessToken], MOBILE]);
  },

  register(fields: RegisterFields): Promise<ServiceResult<SignInAnswer>> {
    const pairs: [string, string][] = [
      ['email', text(fields.email)],
      ['password', text(fields.password)],
      ['first_name', text(fields.first_name)],
      ['last_name', text(fields.last_name)],
    ];
    if (fields.username) pairs.push(['username', fields.username]);
    pairs.push([...MOBILE]);
    return signIn('register/', pairs);
  },

  me(token: string): Promise<ServiceResult<UserAnswer>> {
    return userAnswer('me/', token);
  },

  logout(token: string): Promise<ServiceResult> {
    return authPost('logout/', [], token);
  },

  // The favorites, visits and list answers pass through the user-scoped cache as they came;
  // their readers (`readFavoritesAnswer` and the others in ./schemas) run after it.
  getFavorites(token: string): Promise<ServiceResult<unknown>> {
    return authPost('favorites/', [], token);
  },

  setFavorite(token: string, aid: Id, action: MembershipAction): Promise<ServiceResult> {
    return authPost(
      'favorite/',
      [
        ['aid', String(aid)],
        ['action', action],
      ],
      token,
    );
  },

  addFavorite(token: string, aid: Id): Promise<ServiceResult> {
    return AuthService.setFavorite(token, aid, 'add');
  },

  removeFavorite(token: string, aid: Id): Promise<ServiceResult> {
    return AuthService.setFavorite(token, aid, 'remove');
  },

  postReview(
    token: string,
    aid: Id,
    rating: number | null | undefined,
    review: string,
  ): Promise<ServiceResult> {
    return authPost(
      'review/',
      [
        ['aid', String(aid)],
        ['rating', rating ? String(rating) : '0'],
        ['review', text(review)],
      ],
      token,
    );
  },

  getVisits(token: string): Promise<ServiceResult<unknown>> {
    return authPost('visits/', [], token);
  },

  getProfile(token: string): Promise<ServiceResult<UserAnswer>> {
    return userAnswer('profile/', token);
  },

  updateProfile(
    token: string,
    fields: Record<string, string | number | null | undefined>,
  ): Promise<ServiceResult> {
    return authPost(
      'profile/',
      Object.keys(fields).map((name) => [name, text(fields[name])] as const),
      token,
    );
  },

  async getPreferences(token: string): Promise<ServiceResult<PreferencesAnswer>> {
    return readPreferencesAnswer(await authPost('preferences/', [], token));
  },

  async updatePreferences(
    token: string,
    changes: Record<string, unknown>,
  ): Promise<ServiceResult<PreferencesAnswer>> {
    return readPreferencesAnswer(
      await authPost('preferences/', [['preferences', JSON.stringify(changes)]], token),
    );
  },

  async changePassword(
    token: string,
    currentPassword: string,
    newPassword: string,
  ): Promise<ServiceResult> {
    return refusedInBody(
      await authPost(
        'password/',
        [
          ['current_password', text(currentPassword)],
          ['new_password', text(newPassword)],
        ],
        token,
      ),
    );
  },

  async deleteAccount(token: string, password: string): Promise<ServiceResult> {
    return refusedInBody(await authPost('delete-account/', [['password', text(password)]], token));
  },

  setVisit(token: string, aid: Id, action: MembershipAction): Promise<ServiceResult> {
    return authPost(
      'visit/',
      [
        ['aid', String(aid)],
        ['action', action],
      ],
      token,
    );
  },

  logVisit(token: string, aid: Id, visit: VisitInput): Promise<ServiceResult> {
    const pairs: [string, string][] = [['aid', String(aid)]];
    if (visit.visit_date) pairs.push(['visit_date', visit.visit_date]);
    if (visit.rating) pairs.push(['rating', String(visit.rating)]);
    if (visit.review) pairs.push(['review', visit.review]);
    return authPost('visit/', pairs, token);
  },

  getLists(token: string, aid?: Id | null): Promise<ServiceResult<unknown>> {
    const aidText = text(aid);
    return authPost('lists/', aidText ? [['aid', aidText]] : [], token);
  },

  getListArenas(token: string, listId: Id): Promise<ServiceResult<unknown>> {
    return authPost('list-arenas/', [['lid', String(listId)]], token);
  },

  createList(token: string, name: string, aid?: Id | null): Promise<ServiceResult> {
    const pairs: [string, string][] = [['name', text(name)]];
    const aidText = text(aid);
    if (aidText) pairs.push(['aid', aidText]);
    return authPost('list/', pairs, token);
  },

  setListItem(
    token: string,
    listId: Id,
    aid: Id,
    action: MembershipAction,
  ): Promise<ServiceResult> {
    return authPost(
      'list-item/',
      [
        ['lid', String(listId)],
        ['aid', String(aid)],
        ['action', action],
      ],
      token,
    );
  },
};
