// routes/account/visits.ts
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from '../../../testSupport/testServer';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('visits', () => {
  test('visits: mark, log with date, unmark; last_visit only where a date is known', async () => {
    const { token } = await server.signUp('Visitor');
    await server.account('visit/', { aid: '10', action: 'add' }, token);
    await server.account(
      'visit/',
      { aid: '11', visit_date: '2023-07-04', rating: '5', review: 'Fireworks' },
      token,
    );
    // A second visit to arena 11 with a later date: last_visit must follow the newer one, and the
    // id must still appear once. This leap day exists, unlike 2023-02-29 below.
    await server.account('visit/', { aid: '11', visit_date: '2024-02-29' }, token);
    await server.account('visit/', { aid: '12', action: 'add' }, token);
    // Marked and then unmarked, arena 12 must be absent from the list read next.
    await server.account('visit/', { aid: '12', action: 'remove' }, token);
    const res = await server.account('visits/', {}, token);
    // Arena 11 comes first because it was logged after arena 10 was marked.
    assert.deepEqual(res.body.arena_ids, ['11', '10']);
    assert.equal(res.body.arenas[0].last_visit, '2024-02-29');
    // Arena 10 was marked without a date, so the key itself must be missing, not null.
    assert.equal('last_visit' in res.body.arenas[1], false);
    for (const [fields, error] of [
      [{ visit_date: '2023-02-29' }, 'Enter the date you visited as YYYY-MM-DD.'],
      [{ visit_date: '2024-4-01' }, 'Enter the date you visited as YYYY-MM-DD.'],
      [{ rating: '6' }, 'Rating must be a whole number from 1 to 5.'],
      [{ action: 'toggle' }, 'Action must be "add" or "remove".'],
    ] as const) {
      // The cases all use arena 13, which has no visit so far, so a write by a refused request
      // would show in the last check.
      const bad = await server.account('visit/', { aid: '13', ...fields }, token);
      assert.deepEqual(
        { status: bad.status, error: bad.body.error },
        { status: 400, error },
        JSON.stringify(fields),
      );
    }
    assert.ok(!(await server.account('visits/', {}, token)).body.arena_ids.includes('13'));
  });
});
