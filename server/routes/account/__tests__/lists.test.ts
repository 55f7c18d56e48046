// routes/account/lists.ts
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from '../../../testSupport/testServer';

/**
 * The tests drive the list routes over HTTP, following a list from creation through adding and
 * removing arenas to the refusals a stranger gets. Both tests share one server and its database,
 * so each signs up its own users and every list it expects belongs to them.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('lists', () => {
  test('lists: counts, has_arena with an arena, public flag, items in the list', async () => {
    const { token } = await server.signUp('Lister');
    const created = await server.account('list/', { name: 'Summer 2025', aid: '20' }, token);
    assert.equal(created.status, 200);
    const lid = String(created.body.list.id);
    await server.account('list/', { name: 'Empty one', public: '1' }, token);
    await server.account('list-item/', { lid, aid: '21', action: 'add' }, token);
    // The same add is sent twice on purpose. The list should then hold 20 from its creation and 21
    // once, so the count of 2 below shows that a repeated add makes no second entry.
    await server.account('list-item/', { lid, aid: '21', action: 'add' }, token);

    // Without an aid the has_arena key must be absent, not false, hence the 'in' check. The list
    // created later is expected first.
    const plain = await server.account('lists/', {}, token);
    assert.deepEqual(
      plain.body.lists.map((l: any) => [l.name, l.item_count, l.public, 'has_arena' in l]),
      [
        ['Empty one', 0, true, false],
        ['Summer 2025', 2, false, false],
      ],
    );
    // Arena 21 is only in the older list, which comes second, so the flags read false, then true.
    const withArena = await server.account('lists/', { aid: '21' }, token);
    assert.deepEqual(
      withArena.body.lists.map((l: any) => l.has_arena),
      [false, true],
    );
    // The arena added last comes first, and ids are strings.
    const items = await server.account('list-arenas/', { lid }, token);
    assert.deepEqual(
      items.body.arenas.map((a: any) => a.id),
      ['21', '20'],
    );
    await server.account('list-item/', { lid, aid: '20', action: 'remove' }, token);
    assert.deepEqual(
      (await server.account('list-arenas/', { lid }, token)).body.arenas.map((a: any) => a.id),
      ['21'],
    );
  });

  test("another user's list is not found, and nothing changes in it", async () => {
    const owner = await server.signUp('Owner');
    const other = await server.signUp('Intruder');
    const created = await server.account('list/', { name: 'Private', aid: '30' }, owner.token);
    const lid = String(created.body.list.id);
    for (const [path, fields] of [
      ['list-arenas/', { lid }],
      ['list-item/', { lid, aid: '31', action: 'add' }],
      ['list-item/', { lid, aid: '30', action: 'remove' }],
    ] as const) {
      const res = await server.account(path, fields, other.token);
      assert.deepEqual(
        { status: res.status, error: res.body.error },
        { status: 404, error: 'List not found.' },
        path,
      );
    }
    assert.deepEqual((await server.account('lists/', {}, other.token)).body.lists, []);
    // Arena 30 still there shows the refused remove did nothing, and no 31 shows the same for the
    // refused add.
    const items = await server.account('list-arenas/', { lid }, owner.token);
    assert.deepEqual(
      items.body.arenas.map((a: any) => a.id),
      ['30'],
    );
    // Favorites and visits are per user too.
    await server.account('favorite/', { aid: '30', action: 'add' }, owner.token);
    assert.deepEqual((await server.account('favorites/', {}, other.token)).body.arena_ids, []);
  });
});
