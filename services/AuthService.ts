import { getConfig } from '../config';
import { encodeForm, type FormFields } from './formEncoding';
import { readPreferencesAnswer } from './preferenceSchemas';
import {
  failed,
  NO_CONNECTION_TEXT,
  request,
  statusFailureKind,
  statusFallbackText,
  UNREADABLE_ANSWER_TEXT,
} from './request';
import {
  readFavoritesAnswer,
  readListArenasAnswer,
  readListsAnswer,
  readResult,
  readUser,
  readVisitsAnswer,
  readWith,
  schemaParts,
  SignedInSchema,
  text as textField,
} from './schemas';
import { reportTokenRefused } from './tokenRefusals';
import type {
  FavoritesAnswer,
  ListArenasAnswer,
  ListsAnswer,
  MembershipAction,
  PreferencesAnswer,
  RegisterFields,
  ServiceResult,
  SignedIn,
  UserAnswer,
  VisitInput,
  VisitsAnswer,
  WriteResult,
} from './types';

type Id = string | number;

/** The one member of an answer read before its own reader: the server's text of a refusal. */
const ErrorTextSchema = schemaParts.answer({ error: textField });

/** The server's own non-empty text in a decoded answer, if it sent one. */
function errorTextOf(value: unknown): string | undefined {
  return readWith(ErrorTextSchema, value)?.error || undefined;
}

function decode(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export interface AuthPostOptions {
  /** The key of the user intention this write carries out; every repeat of it sends the same. */
  idempotencyKey?: string;
}

/**
 * Form-encoded POST to the account API, its answer decoded but not yet read. A success status
 * whose body names an error is a refusal; a success whose body cannot be read is a bad answer.
 * The token header goes only with a non-empty token, and a 401 for one is reported: it means the
 * session ended.
 */
export async function authPost(
  path: string,
  pairs: FormFields = [],
  token?: string | null,
  options: AuthPostOptions = {},
): Promise<ServiceResult<unknown>> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded',
    'x-api-key': getConfig('ARENA_API_KEY'),
  };
  if (token) headers['x-auth-token'] = token;
  if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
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
  const serverText = errorTextOf(value);
  const { status } = outcome;
  if (status >= 200 && status <= 299) {
    // No content is an answer; any other success without a readable body is not.
    if (status === 204) return { data: null, error: null };
    if (value === null) return failed('badAnswer', UNREADABLE_ANSWER_TEXT, status);
    // Otherwise a deletion the server did not carry out would sign the user out believing the
    // account gone, and a refused save would close its form.
    if (serverText !== undefined) return failed('refused', serverText, status);
    return { data: value, error: null };
  }
  const kind = statusFailureKind(status);
  if (kind === 'unauthorized' && token) reportTokenRefused(token);
  return failed(kind, serverText ?? statusFallbackText(status, `HTTP ${status}`), status);
}

/** A write's result: whether the server took it. The app reads nothing else of its answer. */
function written(result: ServiceResult<unknown>): WriteResult {
  return { ...result, data: null };
}

/** The intention key of a write, when it has one. */
type Key = string | undefined;

async function write(
  path: string,
  pairs: FormFields,
  token: string,
  key: Key,
): Promise<WriteResult> {
  return written(await authPost(path, pairs, token, { idempotencyKey: key }));
}

export const UNEXPECTED_ANSWER = 'Unexpected answer from the server';

/** A sign-in needs both a token and a user; a success without them is an answer of no use. */
async function signIn(
  path: string,
  pairs: FormFields,
  key?: Key,
): Promise<ServiceResult<SignedIn>> {
  const result = await authPost(path, pairs, null, { idempotencyKey: key });
  if (result.error !== null) return { ...result, data: null };
  const answer = readWith(SignedInSchema, result.data);
  return answer ? { data: answer, error: null } : failed('badAnswer', UNEXPECTED_ANSWER);
}

async function userAnswer(path: string, token: string): Promise<ServiceResult<UserAnswer>> {
  return readResult(await authPost(path, [], token), readUser);
}

const MOBILE = ['platform', 'mobile'] as const;

function text(value: string | number | null | undefined): string {
  return value === undefined || value === null ? '' : String(value);
}

const membership = (aid: Id, action: MembershipAction) =>
  [
    ['aid', String(aid)],
    ['action', action],
  ] as const;

export const AuthService = {
  login(username: string, password: string): Promise<ServiceResult<SignedIn>> {
    return signIn('login/', [['username', username], ['password', password], MOBILE]);
  },

  googleSignIn(credential: string): Promise<ServiceResult<SignedIn>> {
    return signIn('google/', [['credential', credential], MOBILE]);
  },

  facebookSignIn(accessToken: string): Promise<ServiceResult<SignedIn>> {
    return signIn('facebook/', [['access_token', accessToken], MOBILE]);
  },

  register(fields: RegisterFields, key?: Key): Promise<ServiceResult<SignedIn>> {
    const pairs: [string, string][] = [
      ['email', text(fields.email)],
      ['password', text(fields.password)],
      ['first_name', text(fields.first_name)],
      ['last_name', text(fields.last_name)],
    ];
    if (fields.username) pairs.push(['username', fields.username]);
    pairs.push([...MOBILE]);
    return signIn('register/', pairs, key);
  },

  me(token: string): Promise<ServiceResult<UserAnswer>> {
    return userAnswer('me/', token);
  },

  logout(token: string): Promise<WriteResult> {
    return write('logout/', [], token, undefined);
  },

  // Read here, so the user-scoped cache stores and hands back answers as the app reads them.
  async getFavorites(token: string): Promise<ServiceResult<FavoritesAnswer>> {
    return readFavoritesAnswer(await authPost('favorites/', [], token));
  },

  setFavorite(token: string, aid: Id, action: MembershipAction, key?: Key): Promise<WriteResult> {
    return write('favorite/', membership(aid, action), token, key);
  },

  postReview(
    token: string,
    aid: Id,
    rating: number | null | undefined,
    review: string,
    key?: Key,
  ): Promise<WriteResult> {
    return write(
      'review/',
      [
        ['aid', String(aid)],
        ['rating', rating ? String(rating) : '0'],
        ['review', text(review)],
      ],
      token,
      key,
    );
  },

  async getVisits(token: string): Promise<ServiceResult<VisitsAnswer>> {
    return readVisitsAnswer(await authPost('visits/', [], token));
  },

  getProfile(token: string): Promise<ServiceResult<UserAnswer>> {
    return userAnswer('profile/', token);
  },

  updateProfile(
    token: string,
    fields: Record<string, string | number | null | undefined>,
    key?: Key,
  ): Promise<WriteResult> {
    return write(
      'profile/',
      Object.keys(fields).map((name) => [name, text(fields[name])] as const),
      token,
      key,
    );
  },

  async getPreferences(token: string): Promise<ServiceResult<PreferencesAnswer>> {
    return readPreferencesAnswer(await authPost('preferences/', [], token));
  },

  async updatePreferences(
    token: string,
    changes: Record<string, string>,
    key?: Key,
  ): Promise<ServiceResult<PreferencesAnswer>> {
    return readPreferencesAnswer(
      await authPost('preferences/', [['preferences', JSON.stringify(changes)]], token, {
        idempotencyKey: key,
      }),
    );
  },

  async changePassword(
    token: string,
    currentPassword: string,
    newPassword: string,
    key?: Key,
  ): Promise<WriteResult> {
    return write(
      'password/',
      [
        ['current_password', text(currentPassword)],
        ['new_password', text(newPassword)],
      ],
      token,
      key,
    );
  },

  async deleteAccount(token: string, password: string, key?: Key): Promise<WriteResult> {
    return write('delete-account/', [['password', text(password)]], token, key);
  },

  setVisit(token: string, aid: Id, action: MembershipAction, key?: Key): Promise<WriteResult> {
    return write('visit/', membership(aid, action), token, key);
  },

  logVisit(token: string, aid: Id, visit: VisitInput, key?: Key): Promise<WriteResult> {
    const pairs: [string, string][] = [['aid', String(aid)]];
    if (visit.visit_date) pairs.push(['visit_date', visit.visit_date]);
    if (visit.rating) pairs.push(['rating', String(visit.rating)]);
    if (visit.review) pairs.push(['review', visit.review]);
    return write('visit/', pairs, token, key);
  },

  async getLists(token: string, aid?: Id | null): Promise<ServiceResult<ListsAnswer>> {
    const aidText = text(aid);
    return readListsAnswer(await authPost('lists/', aidText ? [['aid', aidText]] : [], token));
  },

  async getListArenas(token: string, listId: Id): Promise<ServiceResult<ListArenasAnswer>> {
    return readListArenasAnswer(await authPost('list-arenas/', [['lid', String(listId)]], token));
  },

  createList(token: string, name: string, aid?: Id | null, key?: Key): Promise<WriteResult> {
    const pairs: [string, string][] = [['name', text(name)]];
    const aidText = text(aid);
    if (aidText) pairs.push(['aid', aidText]);
    return write('list/', pairs, token, key);
  },

  setListItem(
    token: string,
    listId: Id,
    aid: Id,
    action: MembershipAction,
    key?: Key,
  ): Promise<WriteResult> {
    return write('list-item/', [['lid', String(listId)], ...membership(aid, action)], token, key);
  },
};
