// Each kind of failure reads the same on both APIs: the server's own text when it sent one, a
// truthful one of the app's when it did not.
import { readBuildConfig } from '../../platform/buildConfig';
import { ArenaService } from '../ArenaService';
import { AuthService } from '../AuthService';
import type { FailureKind, ServiceResult } from '../types';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../testSupport/scriptedServer';

jest.mock('../../platform/buildConfig');
const mockedConfig = readBuildConfig as jest.MockedFunction<typeof readBuildConfig>;

/**
 * The wording is written out here rather than imported, so a changed text in the app fails these
 * tests until it is changed here too.
 */
const UNREADABLE = "The server sent an answer the app can't read. Try again.";
const TOO_MANY = 'Too many tries. Wait a minute and try again.';

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
  // Each test has a new server, so the address is handed out again every time, before the first
  // call.
  mockedConfig.mockReturnValue({ SITE_BASE_URL: server.url, ARENA_API_KEY: 'k' });
});

afterEach(() => server.close());

type Case = [label: string, reply: ScriptedReply, kind: FailureKind, text: string];

/**
 * Both clients run these eight rows. An empty error text counts as none: the 429 with '' reads the
 * same as the 429 without a body. In the cut-off row the status and part of the JSON arrive before
 * the connection drops, and that is a bad answer, not an offline failure.
 */
const shared: Case[] = [
  [
    '429 with the server text',
    { status: 429, body: { error: 'Slow down.' } },
    'rateLimited',
    'Slow down.',
  ],
  ['429 without a text', { status: 429, body: '' }, 'rateLimited', TOO_MANY],
  ['429 with an empty text', { status: 429, body: { error: '' } }, 'rateLimited', TOO_MANY],
  [
    '400 with a reason',
    { status: 400, body: { error: 'Type two letters or more.' } },
    'refused',
    'Type two letters or more.',
  ],
  ['200 with an empty body', { status: 200, body: '' }, 'badAnswer', UNREADABLE],
  ['200 that is not JSON', { status: 200, body: '<html>' }, 'badAnswer', UNREADABLE],
  [
    '200 cut off',
    { status: 200, body: '{"arenas":[', dropAfterBody: true },
    'badAnswer',
    UNREADABLE,
  ],
  [
    '200 naming an error',
    { status: 200, body: { error: 'Not allowed.' } },
    'refused',
    'Not allowed.',
  ],
];

/**
 * Each client brings its own list of cases. The account API adds two for a 401, and in the second
 * the body 'denied' is not JSON, so the app's own text has to stand in.
 */
const clients: [string, () => Promise<ServiceResult>, Case[]][] = [
  ['data API', () => ArenaService.post('arenas/', { keywords: 'x' }), shared],
  [
    'account API',
    () => AuthService.getFavorites('token'),
    [
      ...shared,
      [
        '401 with the server text',
        { status: 401, body: { error: 'Sign in again.' } },
        'unauthorized',
        'Sign in again.',
      ],
      [
        '401 without a text',
        { status: 401, body: 'denied' },
        'unauthorized',
        'Your session has ended. Sign in again.',
      ],
    ],
  ],
];

// The third element of each client row feeds the inner table, which gives eight tests for the data
// API and ten for the account API.
describe.each(clients)('%s failure texts', (_name, call, cases) => {
  it.each(cases)('%s', async (_label, reply, kind, text) => {
    server.enqueue(reply);
    const result = await call();
    // Kind and text are compared as one object, so a mismatch shows both at once. If the call had
    // succeeded, the kind would be undefined and the test would fail.
    expect({ kind: result.failure?.kind, text: result.error }).toEqual({ kind, text });
  });
});

// Every account call, not only the two that end an account's access.
const accountCalls: [string, () => Promise<ServiceResult>][] = [
  ['setFavorite', () => AuthService.setFavorite('t', '1', 'add')],
  ['postReview', () => AuthService.postReview('t', '1', 4, 'Fine')],
  ['updateProfile', () => AuthService.updateProfile('t', { city: 'Oslo' })],
  ['createList', () => AuthService.createList('t', 'Lakes')],
  ['logVisit', () => AuthService.logVisit('t', '1', { rating: 3 })],
  ['changePassword', () => AuthService.changePassword('t', 'a', 'b')],
  ['getLists', () => AuthService.getLists('t')],
];

// The favorites call is covered in the table above; these seven go through the same rule, so a
// call that skipped the check on the body would be found by name.
it.each(accountCalls)(
  '%s: a success naming an error is a refusal with its text',
  async (_n, call) => {
    // The status says success, so the refusal can only come from the error in the body.
    server.reply(200, { error: 'That did not work.' });
    const result = await call();
    expect({ kind: result.failure?.kind, text: result.error }).toEqual({
      kind: 'refused',
      text: 'That did not work.',
    });
  },
);
