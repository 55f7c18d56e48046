// routes/account/favorites.ts
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from '../../../testSupport/testServer';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('favorites', () => {
  test('favorites answer ids as texts and full arenas, newest first; add and remove are idempotent', async () => {
    const { token } = await server.signUp('Fan');
    // Adds 3, 5, 5 and 7, then removes 3 twice, which leaves 7 and 5. Each call is awaited before
    // the next, so the order of adding is fixed, and the repeated calls must answer 200 as well.
    for (const [aid, action] of [
      ['3', 'add'],
      ['5', 'add'],
      ['5', 'add'],
      ['7', 'add'],
      ['3', 'remove'],
      ['3', 'remove'],
    ]) {
      assert.equal((await server.account('favorite/', { aid, action }, token)).status, 200);
    }
    const res = await server.account('favorites/', {}, token);
    assert.deepEqual(res.body.arena_ids, ['7', '5']);
    assert.deepEqual(
      res.body.arenas.map((a: any) => a.id),
      ['7', '5'],
    );
    // every() also passes on an empty array; the id comparison above ensures there are two arenas
    // to check.
    assert.ok(
      res.body.arenas.every(
        (a: any) => typeof a.thumbnail === 'string' && typeof a.name === 'string',
      ),
    );
  });
});
