/*
 * Sends real requests through both API clients to a local scripted server and checks how each
 * outcome is sorted into a failure kind. One table of replies runs against both clients, so they
 * have to agree on kind and status. Each test starts its own server and points the mocked config
 * at it before calling. The request timeout is a shared setting, so it is set before and restored
 * after each test.
 */
import { readBuildConfig } from '../../platform/buildConfig';
import { ArenaService } from '../ArenaService';
import { AuthService } from '../AuthService';
import { NO_CONNECTION_TEXT, REQUEST_TIMEOUT_MS, setRequestTimeout } from '../request';
import type { FailureKind, ServiceResult } from '../types';
import {
  closedPortUrl,
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../testSupport/scriptedServer';

jest.mock('../../platform/buildConfig');
const mockedConfig = readBuildConfig as jest.MockedFunction<typeof readBuildConfig>;

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
  mockedConfig.mockReturnValue({ SITE_BASE_URL: server.url, ARENA_API_KEY: 'k' });
  // Local answers beat this on a loaded machine; the time-out case shortens it for itself.
  setRequestTimeout(5000);
});

afterEach(async () => {
  // The timeout outlives a single test, so the shortened value must not be left behind.
  setRequestTimeout(REQUEST_TIMEOUT_MS);
  await server.close();
});

// Each client keeps the texts it always showed; the kind comes beside them.
const clients: [string, () => Promise<ServiceResult>][] = [
  ['data API', () => ArenaService.post('arenas/', { lat: '1' })],
  ['account API', () => AuthService.getFavorites('token')],
];

describe.each(clients)('%s failure kinds', (_name, call) => {
  // The last column is the HTTP status expected on the failure. It is undefined for the dropped
  // connection and the time-out, where no status ever arrived.
  const cases: [string, ScriptedReply, FailureKind, number | undefined][] = [
    ['401', { status: 401, body: { error: 'Invalid token.' } }, 'unauthorized', 401],
    ['429', { status: 429, body: { error: 'Too many requests.' } }, 'rateLimited', 429],
    ['500', { status: 500, body: 'boom' }, 'server', 500],
    ['503', { status: 503 }, 'server', 503],
    ['400 with a reason', { status: 400, body: { error: 'Bad id.' } }, 'refused', 400],
    ['dropped connection', { drop: true }, 'offline', undefined],
    ['no answer in time', { waitFor: new Promise(() => undefined) }, 'timeout', undefined],
  ];

  it.each(cases)('%s', async (_label, reply, kind, status) => {
    // The reply of this case waits on a promise that never resolves, so only the client's own
    // timer can end the call. At 150 ms it does so quickly.
    if (kind === 'timeout') setRequestTimeout(150);
    server.enqueue(reply);
    const result = await call();
    expect(result.data).toBeNull();
    // The expected text is taken from the result itself: the 500 row wants kind server, status 500
    // and the same text as error. The dropped connection wants no status.
    expect(result.failure).toEqual({ kind, text: result.error, ...(status ? { status } : {}) });
    // Because the line above compares the error with itself, this one makes sure that it is a text
    // at all.
    expect(typeof result.error).toBe('string');
    if (kind === 'offline' || kind === 'timeout') expect(result.error).toBe(NO_CONNECTION_TEXT);
  });

  it('a success carries no failure', async () => {
    server.enqueue({ status: 200, body: { favorites: [] } });
    const result = await call();
    expect(result.error).toBeNull();
    expect(result.failure).toBeUndefined();
  });
});

describe('the data API reads failures in the answer', () => {
  // Both rows answer with status 200, so only the body can decide the kind.
  it.each([
    ['an error payload on 200 is the server refusing', { error: 'No such arena.' }, 'refused'],
    ['a body that is no JSON is a bad answer', 'not json', 'badAnswer'],
  ] as const)('%s', async (_label, body, kind) => {
    server.enqueue({ status: 200, body });
    const result = await ArenaService.post('arena/', { id: '1' });
    expect(result.failure?.kind).toBe(kind);
    expect(result.failure?.text).toBe(result.error);
  });

  it('a server that is not there is offline', async () => {
    // This replaces the address set in beforeEach with one where nothing listens, so the
    // connection itself fails.
    mockedConfig.mockReturnValue({ SITE_BASE_URL: await closedPortUrl(), ARENA_API_KEY: 'k' });
    const result = await ArenaService.post('arenas/');
    expect(result.failure).toEqual({ kind: 'offline', text: NO_CONNECTION_TEXT });
  });
});
