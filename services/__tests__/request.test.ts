import { readBuildConfig } from '../../platform/buildConfig';
import { ArenaService } from '../ArenaService';
import { AuthService } from '../AuthService';
import { NO_CONNECTION_TEXT, REQUEST_TIMEOUT_MS, request, setRequestTimeout } from '../request';
import {
  closedPortUrl,
  startScriptedServer,
  type ScriptedServer,
} from '../../testSupport/scriptedServer';

jest.mock('../../platform/buildConfig');
const mockedConfig = readBuildConfig as jest.MockedFunction<typeof readBuildConfig>;

const SHORT_MS = 80;
const never = new Promise<never>(() => undefined);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
  mockedConfig.mockReturnValue({ SITE_BASE_URL: server.url, ARENA_API_KEY: 'k' });
  setRequestTimeout(SHORT_MS);
});

afterEach(async () => {
  setRequestTimeout(REQUEST_TIMEOUT_MS);
  jest.restoreAllMocks();
  await server.close();
});

/** Settles with "abandoned" once the client closed request `index`, or "still open" after 2 s. */
async function abandonment(index: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      server.whenAbandoned(index).then(() => 'abandoned'),
      new Promise((resolve) => (timer = setTimeout(() => resolve('still open'), 2000))),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

describe('the time-out', () => {
  test('is 20 seconds unless changed', () => {
    expect(REQUEST_TIMEOUT_MS).toBe(20_000);
  });

  test.each([
    ['a server that never answers', { waitFor: never }],
    ['a body that never ends', { status: 200, body: '[{"id":"1"}', keepOpen: true }],
  ])('abandons %s: a transport failure of either client', async (_name, reply) => {
    server.replyWith(reply);
    const started = Date.now();
    expect(await ArenaService.getArenas({ keywords: 'lake' })).toMatchObject({
      data: null,
      error: NO_CONNECTION_TEXT,
    });
    expect(await AuthService.getVisits('t')).toMatchObject({
      data: null,
      error: NO_CONNECTION_TEXT,
      offline: true,
    });
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await abandonment(0)).toBe('abandoned');
    expect(await abandonment(1)).toBe('abandoned');
  });

  test('a per-request time-out wins over the module one', async () => {
    server.replyWith({ waitFor: never });
    setRequestTimeout(REQUEST_TIMEOUT_MS);
    const outcome = await request({ method: 'GET', url: `${server.url}/x`, timeoutMs: SHORT_MS });
    expect(outcome).toEqual({ kind: 'transport', timedOut: true });
    expect(await abandonment(0)).toBe('abandoned');
  });

  test('an answer that comes in time is kept, and its request is never aborted later', async () => {
    // A time-out a loaded machine's local answers always beat, unlike the short one above.
    const inTimeMs = 1000;
    setRequestTimeout(inTimeMs);
    const abort = jest.spyOn(AbortController.prototype, 'abort');
    server.enqueue({ status: 200, body: '[]', waitFor: sleep(SHORT_MS / 2) });
    server.enqueue({ status: 503, statusText: 'Busy', body: 'x', keepOpen: true });
    server.enqueue({ status: 401, body: { error: 'Bad token' } });
    expect(await ArenaService.post('arenas/', {})).toEqual({ data: [], error: null });
    expect(await ArenaService.post('arenas/', {})).toMatchObject({
      data: null,
      error: 'HTTP 503: Busy',
    });
    expect(await AuthService.me('t')).toMatchObject({ data: null, error: 'Bad token' });
    mockedConfig.mockReturnValue({ SITE_BASE_URL: await closedPortUrl() });
    expect((await AuthService.me('t')).offline).toBe(true);
    // Every timer was cleared: none fires once its request has ended.
    await sleep(inTimeMs + SHORT_MS);
    expect(abort).not.toHaveBeenCalled();
  });
});

describe('request', () => {
  test('hands back status, status text and body text; a body left unread is null', async () => {
    server.reply(418, 'short and stout', 'Teapot');
    server.reply(404, 'gone', 'Not Found');
    const url = `${server.url}/p/`;
    expect(await request({ method: 'POST', url, body: 'a=1', headers: { 'x-h': 'v' } })).toEqual({
      kind: 'answer',
      status: 418,
      statusText: 'Teapot',
      body: 'short and stout',
    });
    expect(await request({ method: 'GET', url, readBody: (status) => status < 300 })).toEqual({
      kind: 'answer',
      status: 404,
      statusText: 'Not Found',
      body: null,
    });
    expect(server.requests[0]).toMatchObject({ method: 'POST', body: 'a=1' });
    expect(server.requests[0].headers['x-h']).toBe('v');
  });
});
