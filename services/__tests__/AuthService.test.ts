/*
 * Drives AuthService and authPost over real HTTP against a scripted server on this machine, so
 * both the bytes sent and the reading of the bytes answered are under test. The build settings are
 * mocked, and the server's address reaches the service through them; the server must therefore be
 * running before useSite is called. A test scripts an answer, calls an operation and then compares
 * its result or the request recorded by the server. The groups go from the form of the requests,
 * through the sorting of answers into data, refusals and connection failures, to the records read
 * from a good answer.
 */
import { readBuildConfig } from '../../platform/buildConfig';
import { AuthService, authPost } from '../AuthService';
import { NO_CONNECTION_TEXT, SESSION_ENDED_TEXT, UNREADABLE_ANSWER_TEXT } from '../request';
import {
  closedPortUrl,
  startScriptedServer,
  type ScriptedServer,
} from '../../testSupport/scriptedServer';

// Jest lifts this call above the imports, so the service under test gets the replaced
// readBuildConfig as well. Without it the test server's address could not be handed to the
// service.
jest.mock('../../platform/buildConfig');
const mockedConfig = readBuildConfig as jest.MockedFunction<typeof readBuildConfig>;

let server: ScriptedServer;

/**
 * Points the service at a site. A key of null leaves ARENA_API_KEY out of the settings altogether;
 * undefined could not mean that, because it would bring in the default 'key-1'.
 */
function useSite(url: string, apiKey: string | null = 'key-1') {
  mockedConfig.mockReturnValue({
    SITE_BASE_URL: url,
    ...(apiKey === null ? {} : { ARENA_API_KEY: apiKey }),
  });
}

// The server comes first because its address goes into the settings. A new one for each test keeps
// recorded requests and scripted answers from leaking into the next.
beforeEach(async () => {
  server = await startScriptedServer();
  // A plain success for tests that script no answer of their own.
  server.replyWith({ status: 200, body: { ok: true } });
  useSite(server.url);
});

// The result of close is returned so that Jest can wait for it before the next test starts.
afterEach(() => server.close());

/**
 * Newest request the current server has recorded. Read it only after the call has been awaited;
 * before that it is undefined or belongs to an earlier call.
 */
function lastRequest() {
  return server.requests[server.requests.length - 1];
}

describe('wire form of every operation', () => {
  const T = 'tok-9';
  // An answer every operation takes, the sign-ins too.
  beforeEach(() => server.replyWith({ status: 200, body: { token: 'tok', user: { id: 1 } } }));
  // Columns are the name, the call, the path below /api/, the exact form body and whether the
  // token header goes along. Calls are wrapped in functions because the table is built before a
  // server exists. Values are form-encoded: 'p&ss w' becomes 'p%26ss+w', and 'Å' becomes its two
  // UTF-8 bytes, '%C3%85'. Empty values differ by operation: updateProfile sends null and
  // undefined as empty fields so that the server sees them, postReview sends rating=0 and an empty
  // review, while logVisit leaves out a rating of 0 and an empty review.
  test.each([
    [
      'login',
      () => AuthService.login('ann', 'p&ss w'),
      'login/',
      'username=ann&password=p%26ss+w&platform=mobile',
      false,
    ],
    [
      'googleSignIn',
      () => AuthService.googleSignIn('g.id'),
      'google/',
      'credential=g.id&platform=mobile',
      false,
    ],
    [
      'facebookSignIn',
      () => AuthService.facebookSignIn('fb'),
      'facebook/',
      'access_token=fb&platform=mobile',
      false,
    ],
    [
      'register without username',
      () =>
        AuthService.register({ email: 'a@b.c', password: 'pw', first_name: 'Å', last_name: 'B' }),
      'register/',
      'email=a%40b.c&password=pw&first_name=%C3%85&last_name=B&platform=mobile',
      false,
    ],
    [
      'register with username',
      () =>
        AuthService.register({
          email: 'e',
          password: 'p',
          first_name: 'f',
          last_name: 'l',
          username: 'u',
        }),
      'register/',
      'email=e&password=p&first_name=f&last_name=l&username=u&platform=mobile',
      false,
    ],
    ['me', () => AuthService.me(T), 'me/', '', true],
    ['logout', () => AuthService.logout(T), 'logout/', '', true],
    ['getFavorites', () => AuthService.getFavorites(T), 'favorites/', '', true],
    [
      'setFavorite',
      () => AuthService.setFavorite(T, 42, 'add'),
      'favorite/',
      'aid=42&action=add',
      true,
    ],
    [
      'setFavorite remove',
      () => AuthService.setFavorite(T, '7', 'remove'),
      'favorite/',
      'aid=7&action=remove',
      true,
    ],
    [
      'postReview',
      () => AuthService.postReview(T, '7', 4, 'Nice!'),
      'review/',
      'aid=7&rating=4&review=Nice%21',
      true,
    ],
    [
      'postReview without stars',
      () => AuthService.postReview(T, '7', 0, ''),
      'review/',
      'aid=7&rating=0&review=',
      true,
    ],
    ['getVisits', () => AuthService.getVisits(T), 'visits/', '', true],
    ['getProfile', () => AuthService.getProfile(T), 'profile/', '', true],
    [
      'updateProfile',
      () =>
        AuthService.updateProfile(T, {
          first_name: 'A',
          last_name: null,
          email: 'e',
          phone: undefined,
          city: 'C',
          bio: 'x y',
        }),
      'profile/',
      'first_name=A&last_name=&email=e&phone=&city=C&bio=x+y',
      true,
    ],
    ['getPreferences', () => AuthService.getPreferences(T), 'preferences/', '', true],
    [
      'updatePreferences',
      () => AuthService.updatePreferences(T, { newsletter: 'Weekly' }),
      'preferences/',
      'preferences=%7B%22newsletter%22%3A%22Weekly%22%7D',
      true,
    ],
    [
      'changePassword',
      () => AuthService.changePassword(T, '', 'n3w'),
      'password/',
      'current_password=&new_password=n3w',
      true,
    ],
    ['deleteAccount', () => AuthService.deleteAccount(T, ''), 'delete-account/', 'password=', true],
    ['setVisit', () => AuthService.setVisit(T, 3, 'remove'), 'visit/', 'aid=3&action=remove', true],
    [
      'logVisit in full',
      () => AuthService.logVisit(T, 3, { visit_date: '2024-03-05', rating: 5, review: 'Great' }),
      'visit/',
      'aid=3&visit_date=2024-03-05&rating=5&review=Great',
      true,
    ],
    [
      'logVisit without rating and review',
      () => AuthService.logVisit(T, 3, { visit_date: '2024-03-05', rating: 0, review: '' }),
      'visit/',
      'aid=3&visit_date=2024-03-05',
      true,
    ],
    ['getLists without an arena', () => AuthService.getLists(T), 'lists/', '', true],
    ['getLists with an empty arena', () => AuthService.getLists(T, ''), 'lists/', '', true],
    ['getLists with an arena', () => AuthService.getLists(T, 12), 'lists/', 'aid=12', true],
    ['getListArenas', () => AuthService.getListArenas(T, 5), 'list-arenas/', 'lid=5', true],
    [
      'createList',
      () => AuthService.createList(T, 'Summer trips'),
      'list/',
      'name=Summer+trips',
      true,
    ],
    [
      'createList with an arena',
      () => AuthService.createList(T, 'S', '9'),
      'list/',
      'name=S&aid=9',
      true,
    ],
    [
      'setListItem',
      () => AuthService.setListItem(T, 5, '9', 'add'),
      'list-item/',
      'lid=5&aid=9&action=add',
      true,
    ],
  ] as const)('%s', async (_name, call, path, body, withToken) => {
    // Reads hand back their records, writes only that the server took them.
    expect(await call()).toMatchObject({ error: null });
    const request = lastRequest();
    // Reads such as getVisits are POST requests too.
    expect(request.method).toBe('POST');
    expect(request.path).toBe(`/api/${path}`);
    // Compared as one string, so the order of the fields counts as well as their values.
    expect(request.body).toBe(body);
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.headers['x-api-key']).toBe('key-1');
    // Operations without a token must leave the header out, which shows here as undefined rather
    // than as an empty text.
    expect(request.headers['x-auth-token']).toBe(withToken ? T : undefined);
  });

  // Every write of a user intention, called with its key.
  const K = 'key-of-one-tap';
  // The key is the last, optional argument of these operations. It travels in a header, so the
  // form bodies checked above stay the same with or without it.
  test.each([
    [
      'register',
      () => AuthService.register({ email: 'e', password: 'p', first_name: 'f', last_name: 'l' }, K),
    ],
    ['setFavorite', () => AuthService.setFavorite(T, 3, 'add', K)],
    ['setVisit', () => AuthService.setVisit(T, 3, 'remove', K)],
    ['logVisit', () => AuthService.logVisit(T, 3, { visit_date: '2024-03-05' }, K)],
    ['postReview', () => AuthService.postReview(T, '7', 4, 'Nice!', K)],
    ['createList', () => AuthService.createList(T, 'S', '9', K)],
    ['setListItem', () => AuthService.setListItem(T, 5, '9', 'add', K)],
    ['updateProfile', () => AuthService.updateProfile(T, { city: 'C' }, K)],
    ['updatePreferences', () => AuthService.updatePreferences(T, { newsletter: 'Weekly' }, K)],
    ['changePassword', () => AuthService.changePassword(T, 'o', 'n', K)],
    ['deleteAccount', () => AuthService.deleteAccount(T, 'pw', K)],
  ] as const)('%s sends its intention key as Idempotency-Key', async (_name, call) => {
    await call();
    expect(lastRequest().headers['idempotency-key']).toBe(K);
  });

  // Sends one request through an operation and one through authPost directly, then checks both,
  // since either path could add the header.
  test('a call without a key sends no Idempotency-Key header', async () => {
    await AuthService.setFavorite(T, 3, 'add');
    await authPost('me/', [], T);
    for (const request of server.requests)
      expect(request.headers).not.toHaveProperty('idempotency-key');
  });

  // The two missing values are treated differently: an empty token drops its header, while a
  // missing API key still sends the header with nothing in it.
  test('an empty token sends no token header, and a missing key sends an empty one', async () => {
    useSite(server.url, null);
    await authPost('me/', [], '');
    expect(lastRequest().headers['x-auth-token']).toBeUndefined();
    expect(lastRequest().headers['x-api-key']).toBe('');
  });
});

describe('answer handling', () => {
  // Columns are the status, the raw body, the status text and the expected result. A non-empty
  // text in the error member wins at any status, even 200. Without one, 401 reads as an ended
  // session and the other failing statuses as their number, so 403 with {"error":5} gives 'HTTP
  // 403'. A success status needs a body that parses, except 204, which succeeds with null data.
  // The status text does not show up in a result: 500 gives 'HTTP 500' despite 'Internal Server
  // Error'.
  test.each([
    [
      '200 with JSON',
      200,
      '{"user":{"id":1}}',
      undefined,
      { data: { user: { id: 1 } }, error: null },
    ],
    [
      '200 that is not JSON',
      200,
      '<html>',
      undefined,
      { data: null, error: UNREADABLE_ANSWER_TEXT },
    ],
    ['200 with an empty body', 200, '', undefined, { data: null, error: UNREADABLE_ANSWER_TEXT }],
    [
      '200 holding an error member',
      200,
      '{"error":"nope"}',
      undefined,
      { data: null, error: 'nope', failure: { kind: 'refused', text: 'nope', status: 200 } },
    ],
    ['204 without a body', 204, '', undefined, { data: null, error: null }],
    [
      '401 with a text error',
      401,
      '{"error":"Invalid token"}',
      'Unauthorized',
      { data: null, error: 'Invalid token' },
    ],
    [
      '401 with an empty error',
      401,
      '{"error":""}',
      'Unauthorized',
      { data: null, error: SESSION_ENDED_TEXT },
    ],
    [
      '401 that is not JSON',
      401,
      'denied',
      'Unauthorized',
      { data: null, error: SESSION_ENDED_TEXT },
    ],
    ['403 with a numeric error', 403, '{"error":5}', '', { data: null, error: 'HTTP 403' }],
    [
      '400 with an object error',
      400,
      '{"error":{"m":"x"}}',
      undefined,
      { data: null, error: 'HTTP 400' },
    ],
    ['422 with an array body', 422, '["error"]', undefined, { data: null, error: 'HTTP 422' }],
    ['500 with JSON null', 500, 'null', 'Internal Server Error', { data: null, error: 'HTTP 500' }],
    ['302 without a location', 302, '{}', undefined, { data: null, error: 'HTTP 302' }],
  ])('%s', async (_name, status, body, statusText, expected) => {
    server.reply(status, body, statusText);
    // toMatchObject lets a row leave out members it does not care about, such as failure.
    expect(await authPost('me/', [], 't')).toMatchObject(expected);
  });

  // The 20000 arenas make roughly 700 kB of JSON, so reading only a first part of the body would
  // fail to parse or lose records.
  test('a huge successful body is decoded whole', async () => {
    const arenas = Array.from({ length: 20000 }, (_, i) => ({ id: String(i), name: `Arena ${i}` }));
    server.reply(200, { arenas });
    const result = await AuthService.getFavorites('t');
    expect(result.data?.arenas).toHaveLength(20000);
  });

  // What a caller gets when no answer arrived. The offline flag sets it apart from a server that
  // answered badly.
  const NO_CONNECTION = { data: null, error: NO_CONNECTION_TEXT, offline: true };

  test('a closed port is an offline failure with the connection text', async () => {
    // Replaces the address set in beforeEach. This works because the settings are looked up when
    // the call is made.
    useSite(await closedPortUrl());
    expect(await AuthService.login('a', 'b')).toMatchObject(NO_CONNECTION);
  });

  // Here the server is reached but hangs up before sending a status, which callers see just as
  // they see an unreachable one.
  test('a connection dropped before any answer is offline too', async () => {
    server.enqueue({ drop: true });
    expect(await AuthService.getVisits('t')).toMatchObject(NO_CONNECTION);
  });

  // The first value is not even an Error, and the second carries the platform's own wording. Both
  // must give the fixed text, so the result cannot be taken from the thrown message.
  test.each([
    ['an error without a message', {}],
    ['a platform message', new TypeError('Network request failed')],
  ])('a fetch that throws %s reads the connection text', async (_name, thrown) => {
    // Kept so that the finally block can put it back. Without that, a failed expectation here
    // would leave the later tests without a network.
    const realFetch = global.fetch;
    global.fetch = jest.fn(() => Promise.reject(thrown)) as unknown as typeof fetch;
    try {
      expect(await AuthService.me('t')).toMatchObject(NO_CONNECTION);
    } finally {
      global.fetch = realFetch;
    }
  });

  // Once a success status has arrived the server was evidently reached, so a body cut off at
  // '{"user":' counts as a bad answer and must not carry the offline meaning.
  test('a body that breaks off after a success status is an unreadable answer, not offline', async () => {
    server.enqueue({ status: 200, body: '{"user":', dropAfterBody: true });
    expect(await authPost('me/', [], 't')).toMatchObject({
      data: null,
      error: UNREADABLE_ANSWER_TEXT,
      failure: { kind: 'badAnswer' },
    });
  });

  test('overlapping requests each get their own answer', async () => {
    // Echoes the request body as the arena id, which ties an answer to the request that caused it.
    server.replyWith((request) => ({
      status: 200,
      body: { arenas: [{ id: request.body, name: 'Lake' }] },
    }));
    // The three calls start without waiting for one another. Promise.all keeps the order of the
    // input whatever order the answers arrive in, so 'lid=2' in second place proves that no answer
    // was swapped.
    const results = await Promise.all(
      ['1', '2', '3'].map((id) => AuthService.getListArenas('t', id)),
    );
    expect(results.map((r) => r.data?.arenas[0].id)).toEqual(['lid=1', 'lid=2', 'lid=3']);
  });
});

describe('records read from the answers', () => {
  test.each([
    ['login', () => AuthService.login('a', 'b')],
    ['googleSignIn', () => AuthService.googleSignIn('g')],
    ['facebookSignIn', () => AuthService.facebookSignIn('f')],
    [
      'register',
      () => AuthService.register({ email: 'e', password: 'p', first_name: 'f', last_name: 'l' }),
    ],
  ] as const)('%s reads the token and the user', async (_name, call) => {
    // The email is a number where a text belongs, so that one field is dropped and the sign-in
    // still succeeds. The user id stays a number, and the unknown top-level member passes through.
    server.reply(200, { token: 'tok', user: { id: 7, email: 12, city: 'Oslo' }, extra: 1 });
    expect(await call()).toEqual({
      data: { token: 'tok', user: { id: 7, city: 'Oslo' }, extra: 1 },
      error: null,
    });
  });

  test.each([
    ['me', (t: string) => AuthService.me(t)],
    ['getProfile', (t: string) => AuthService.getProfile(t)],
  ] as const)('%s reads the user; an answer of the wrong shape has no user', async (_n, call) => {
    // Three answers in turn. A field of the wrong type is left out of the user; valid JSON that is
    // not an object gives empty data without an error; only text that does not parse is a failure.
    server.reply(200, { user: { id: 1, first_name: ['x'], bio: 'Hi' } });
    expect(await call('t')).toEqual({ data: { user: { id: 1, bio: 'Hi' } }, error: null });
    server.reply(200, ['user']);
    expect(await call('t')).toEqual({ data: {}, error: null });
    server.reply(200, 'not json');
    expect(await call('t')).toMatchObject({ data: null, error: UNREADABLE_ANSWER_TEXT });
  });

  test.each([
    [
      'favorites',
      () => AuthService.getFavorites('t'),
      { arena_ids: ['1', '2'], arenas: [{ id: '1', name: 'Lake' }] },
    ],
    [
      'visits',
      () => AuthService.getVisits('t'),
      { arena_ids: ['1', '2'], arenas: [{ id: '1', name: 'Lake' }] },
    ],
    ['lists', () => AuthService.getLists('t'), { lists: [{ id: '1' }] }],
    [
      'list arenas',
      () => AuthService.getListArenas('t', 4),
      { arenas: [{ id: '1', name: 'Lake' }] },
    ],
  ] as const)('the %s answer comes back read, ids as texts', async (_n, call, expected) => {
    // One answer serves the four reads, which pick out their own members. Arenas lacking an id or
    // a name are dropped, so only 'Lake' remains, yet arena_ids keeps '2' because that list is
    // read on its own. Numeric ids become texts.
    server.replyWith({
      status: 200,
      body: {
        arena_ids: [1, 2],
        arenas: [{ id: 1, name: 'Lake' }, { name: 'no id' }, { id: 2 }],
        lists: [{ id: 1 }],
      },
    });
    // objectContaining allows further members of the shared answer in the data, while the outer
    // toEqual still demands a null error.
    expect(await call()).toEqual({ data: expect.objectContaining(expected), error: null });
  });

  // Signing in is stricter than getProfile: without both a token and a user with an id there is no
  // session to start, so the answer fails instead of coming back with gaps.
  test.each([
    ['no token', { user: { id: 1 } }],
    ['no user', { token: 'tok' }],
    ['a user without an id', { token: 'tok', user: { email: 'a@b.c' } }],
  ])('a sign-in answer with %s is a bad answer', async (_n, body) => {
    server.reply(200, body);
    expect(await AuthService.login('a', 'b')).toEqual({
      data: null,
      error: 'Unexpected answer from the server',
      failure: { kind: 'badAnswer', text: 'Unexpected answer from the server' },
    });
  });

  // Same failure kind as an incomplete sign-in answer, but with a different text: here the body
  // could not be parsed at all.
  test('a sign-in answer that is not JSON is one the app cannot read', async () => {
    server.reply(200, 'OK');
    expect(await AuthService.login('a', 'b')).toMatchObject({
      data: null,
      error: UNREADABLE_ANSWER_TEXT,
      failure: { kind: 'badAnswer' },
    });
  });
});

describe('refusals inside a success answer', () => {
  // These writes return no data even when they succeed, so the error member alone tells the
  // outcome. Only a non-empty text there is a refusal; '' and 3 both count as success. A body that
  // does not parse fails, because nothing then shows that the server took the write.
  test.each([
    ['changePassword', () => AuthService.changePassword('t', 'old', 'new-one')],
    ['deleteAccount', () => AuthService.deleteAccount('t', 'pw')],
    ['updateProfile', () => AuthService.updateProfile('t', { first_name: 'A' })],
    ['setFavorite', () => AuthService.setFavorite('t', 1, 'add')],
  ] as const)('%s: a success naming an error fails with that text', async (_n, call) => {
    server.reply(200, { error: 'Not now.' });
    expect(await call()).toMatchObject({ data: null, error: 'Not now.' });
    server.reply(200, { ok: true, error: '' });
    expect(await call()).toEqual({ data: null, error: null });
    server.reply(200, { error: 3 });
    expect(await call()).toEqual({ data: null, error: null });
    server.reply(200, 'not json');
    expect(await call()).toMatchObject({ data: null, error: UNREADABLE_ANSWER_TEXT });
  });
});

describe('preferences answers', () => {
  // Reading drops what cannot be used and fills in the lists. The 'junk' entry and the preference
  // without a key go, options ['A', 2, 'B'] become ['A', 'B'], and a group without preferences
  // gets an empty list, so callers can loop without checks. Other members, such as hidden: 1 and a
  // null value, stay as sent.
  test.each([
    ['no groups member', { other: 1 }, { other: 1, groups: [] }],
    [
      'groups with a member of each kind',
      {
        groups: [
          {
            key: 'g',
            label: 'G',
            hidden: 1,
            preferences: [
              { key: 'p', name: 'P', options: ['A', 2, 'B'], value: null, is_set: false },
              { name: 'no key', options: ['A'] },
            ],
          },
          { key: 'bare' },
          'junk',
        ],
      },
      {
        groups: [
          {
            key: 'g',
            label: 'G',
            hidden: 1,
            preferences: [{ key: 'p', name: 'P', options: ['A', 'B'], value: null, is_set: false }],
          },
          { key: 'bare', preferences: [] },
        ],
      },
    ],
  ])('%s', async (_n, body, groups) => {
    server.replyWith({ status: 200, body });
    expect(await AuthService.getPreferences('t')).toEqual({ data: groups, error: null });
    // An update answers with the groups too, and they go through the same reading as a load.
    expect(await AuthService.updatePreferences('t', { p: 'A' })).toEqual({
      data: groups,
      error: null,
    });
  });

  // The data must stay null here. An empty groups list, as given for an answer without groups,
  // would look like a user who has no preferences to set.
  test('a failed load stays a failure without data', async () => {
    server.reply(500, { error: 'Down.' });
    expect(await AuthService.getPreferences('t')).toMatchObject({ data: null, error: 'Down.' });
  });
});
