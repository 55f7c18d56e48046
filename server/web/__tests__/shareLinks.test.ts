/*
 * Asks a running test server for share-link paths and checks which of them redirect, and where to.
 * The tests use one server and its database; the second one changes an arena's key there, so a
 * test added after it would see that change.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from '../../testSupport/testServer';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * Redirects are not followed, so the 302 and its location header can be read.
 */
const get = (path: string) => server.raw(path, { method: 'GET', redirect: 'manual' });

describe('share links', () => {
  test("an arena's url_key path redirects to its page in the web app", async () => {
    const { id, url_key } = server.db
      .prepare('SELECT id, url_key FROM arenas ORDER BY id LIMIT 1')
      .get() as { id: number; url_key: string };
    for (const path of [`/${url_key}`, `/${url_key}/`, `/${url_key}?ref=share`]) {
      const answer = await get(path);
      assert.equal(answer.status, 302, path);
      assert.equal(answer.headers.get('location'), `/arena/${id}`, path);
    }
  });

  test("unknown keys, deeper paths and the app's own addresses are not redirected", async () => {
    const { url_key } = server.db.prepare('SELECT url_key FROM arenas LIMIT 1').get() as {
      url_key: string;
    };
    // An arena named like one of the app's addresses must not take that address over.
    server.db
      .prepare("UPDATE arenas SET url_key = 'map' WHERE id = (SELECT MAX(id) FROM arenas)")
      .run();
    // The second path holds a real key one level too deep. The last decodes to ' OR 1=1-- and has
    // to count as one more unknown key.
    for (const path of ['/no-such-arena-key', `/x/${url_key}`, '/map', "/'%20OR%201=1--"]) {
      const answer = await get(path);
      assert.equal(answer.status, 404, path);
      assert.equal(answer.headers.get('location'), null, path);
    }
  });
});
