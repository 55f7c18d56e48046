/*
 * Checks the HTTP servers that other tests rely on, by sending real fetch requests to them. The
 * scripted server is tried through its queue, its default answer, its record of requests and its
 * dropped connections; the local server through its choice of route. Each test starts its own
 * server and closes it in `finally`, so a failed expectation leaves no port open.
 */
import { closedPortUrl, startScriptedServer } from './scriptedServer';
import { startLocalServer } from './localServer';

describe('scripted test server', () => {
  test('records each request and answers from the queue, then from the default', async () => {
    const server = await startScriptedServer();
    try {
      // The empty third argument sends no reason phrase, where leaving it out would give Node's
      // 'Not Found'.
      server.reply(404, 'plain text', '');
      // Used by the second request, since the first takes the only queued answer.
      server.replyWith({ status: 200, body: { ok: true } });
      const first = await fetch(`${server.url}/a/?q=1`, {
        method: 'POST',
        headers: { 'X-Thing': 'v' },
        body: 'x=1',
      });
      expect([first.status, first.statusText, await first.text()]).toEqual([404, '', 'plain text']);
      const second = await fetch(`${server.url}/b/`);
      expect(await second.json()).toEqual({ ok: true });
      expect(server.requests).toEqual([
        expect.objectContaining({ method: 'POST', path: '/a/?q=1', body: 'x=1' }),
        expect.objectContaining({ method: 'GET', path: '/b/', body: '' }),
      ]);
      expect(server.requests[0].headers['x-thing']).toBe('v');
    } finally {
      await server.close();
    }
  });

  test('a dropped reply and a closed port fail before any answer', async () => {
    const server = await startScriptedServer();
    try {
      // The socket is destroyed before any status is sent, so fetch rejects instead of resolving
      // with an error status.
      server.enqueue({ drop: true });
      await expect(fetch(`${server.url}/`)).rejects.toThrow();
    } finally {
      await server.close();
    }
    await expect(fetch(`${await closedPortUrl()}/`)).rejects.toThrow();
  });
});

describe('local test server', () => {
  test('answers by method and path, a prefix route by its prefix, the latest route first', async () => {
    const server = await startLocalServer();
    try {
      server.route('POST', '/api/login/', (req) => ({ body: { user: req.fields.username } }));
      server.route('*', '/api/get/arena/*', (req) => ({ body: { at: req.pathname } }));
      // Same method and path as the route above, so it takes that route's place; `again` in the
      // answer shows which handler ran.
      server.route('*', '/api/get/arena/*', (req) => ({ body: { again: req.pathname } }));
      const login = await fetch(`${server.url}/api/login/`, {
        method: 'POST',
        body: 'username=ann',
      });
      expect(await login.json()).toEqual({ user: 'ann' });
      const page = await fetch(`${server.url}/api/get/arena/images/?id=1`);
      expect(await page.json()).toEqual({ again: '/api/get/arena/images/' });
      // A GET fits neither the POST route nor the arena prefix, so the server's default 501
      // answers.
      const wrongMethod = await fetch(`${server.url}/api/login/`);
      expect(wrongMethod.status).toBe(501);
    } finally {
      await server.close();
    }
  });
});
