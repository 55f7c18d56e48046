import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { API_KEY, FORM, startTestServer, type TestServer } from '../testSupport/testServer';

let server: TestServer;
let token: string;
before(async () => {
  server = await startTestServer({ demoSize: 200 });
  token = (await server.signUp('Careful')).token;
});
after(() => server.close());

const counts = () =>
  Object.fromEntries(
    [
      'users',
      'lists',
      'list_items',
      'favorites',
      'visits',
      'visit_logs',
      'reviews',
      'user_preferences',
    ].map((t) => [t, server.db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get()]),
  );

function assertRefusal(res: { status: number; body: any }, label: string) {
  assert.ok(res.status >= 400 && res.status < 500, `${label}: status ${res.status}`);
  assert.equal(typeof res.body.error, 'string', label);
  assert.ok(res.body.error.length > 0 && res.body.error.length < 200, label);
  assert.ok(!/at \w+ \(|node_modules|SQLITE/.test(res.body.error), `${label}: ${res.body.error}`);
}

describe('malformed requests get a 4xx with a short error and store nothing', () => {
  const dataCases: [string, Record<string, string>][] = [
    ['arenas/', {}],
    ['arenas/', { location: 'here', distance: '50' }],
    ['arenas/', { location: '39,-120', distance: '-5' }],
    ['arenas/', { location: '39,-120', distance: 'lots' }],
    ['arenas/', { location: '39,-120', distance: '100000' }],
    ['arenas/', { location: '39,-120', distance: '50', pg: '0' }],
    ['arenas/', { location: '39,-120', distance: '50', pg: '1.5' }],
    ['arenas/', { keywords: '   ' }],
    ['arenas/', { keywords: 'x'.repeat(201) }],
    ['arenas/', { location: '39,-120', activity: 'underwater-basket-weaving' }],
    ['arena/', {}],
    ['arena/', { id: '-1' }],
    ['arena/', { id: '1e3' }],
    ['arena/', { id: '99999999999999999999' }],
    ['arena/reviews/', { id: "1' OR '1'='1" }],
    ['activity/', { id: 'nope' }],
    ['mapped-arenas/', {}],
  ];
  for (const [path, fields] of dataCases) {
    test(`data ${path} ${JSON.stringify(fields).slice(0, 60)}`, async () => {
      assertRefusal(await server.data(path, fields), path);
    });
  }

  const accountCases: [string, Record<string, string>][] = [
    ['favorite/', { action: 'add' }],
    ['favorite/', { aid: '1' }],
    ['favorite/', { aid: '1', action: 'ADD' }],
    ['favorite/', { aid: '424242', action: 'add' }],
    ['visit/', { aid: 'x', action: 'add' }],
    ['visit/', { aid: '1', visit_date: '2024-13-01' }],
    ['visit/', { aid: '1', visit_date: '0099-01-01' }],
    ['review/', { aid: '1', rating: '4.5', review: 'fine' }],
    ['review/', { aid: '1', rating: '4', review: 'x'.repeat(5001) }],
    ['review/', { aid: '424242', rating: '4', review: 'ghost arena' }],
    ['list/', { name: '' }],
    ['list/', { name: 'Ghost list', aid: '424242' }],
    ['list/', { name: 'n'.repeat(101) }],
    ['list-item/', { lid: '1', aid: '1' }],
    ['list-item/', { lid: 'abc', aid: '1', action: 'add' }],
    ['list-arenas/', {}],
    ['lists/', { aid: '424242' }],
    ['preferences/', { preferences: '' }],
    ['profile/', { first_name: 'A', bio: 'b'.repeat(2001) }],
    ['password/', { new_password: 'x'.repeat(2000) }],
  ];
  for (const [path, fields] of accountCases) {
    test(`account ${path} ${JSON.stringify(fields).slice(0, 60)}`, async () => {
      const before = counts();
      assertRefusal(await server.account(path, fields, token), path);
      assert.deepEqual(counts(), before, 'nothing stored');
    });
  }

  test('a field sent twice is refused, not guessed', async () => {
    const res = await server.raw('/api/favorite/', {
      method: 'POST',
      headers: { 'content-type': FORM, 'x-api-key': API_KEY, 'x-auth-token': token },
      body: 'aid=1&aid=2&action=add',
    });
    assertRefusal(res, 'duplicate aid');
  });

  test('JSON bodies with values of the wrong type are refused', async () => {
    for (const body of [{ id: 1 }, { id: ['1'] }, { id: { $gt: 0 } }, { id: null }]) {
      const res = await server.raw('/api/get/arena/', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-api-key': API_KEY },
        body: JSON.stringify(body),
      });
      assertRefusal(res, JSON.stringify(body));
    }
  });

  test('other body types and broken JSON are refused', async () => {
    for (const [type, body] of [
      ['text/plain', 'id=1'],
      ['application/json', '{"id": '],
      ['application/xml', '<id>1</id>'],
    ]) {
      const res = await server.raw('/api/get/arena/', {
        method: 'POST',
        headers: { 'content-type': type, 'x-api-key': API_KEY },
        body,
      });
      assertRefusal(res, type);
    }
  });

  test('a huge body is refused with 413 and the server keeps serving', async () => {
    const before = counts();
    const res = await server.raw('/api/list/', {
      method: 'POST',
      headers: { 'content-type': FORM, 'x-api-key': API_KEY, 'x-auth-token': token },
      body: `name=${'a'.repeat(2_000_000)}`,
    });
    assert.equal(res.status, 413);
    assert.equal(res.body.error, 'The request is too large.');
    assert.deepEqual(counts(), before);
    assert.equal((await server.data('arena/', { id: '1' })).status, 200);
  });

  test('unknown API paths answer a JSON 404', async () => {
    for (const path of ['/api/get/nothing/', '/api/nothing/', '/api/get/arena/secret/']) {
      const res = await server.raw(path, {
        method: 'POST',
        headers: { 'content-type': FORM, 'x-api-key': API_KEY },
        body: '',
      });
      assert.equal(res.status, 404, path);
      assert.equal(res.body.error, 'Not found.');
    }
  });
});

describe('texts are stored and answered exactly as sent', () => {
  // Control characters are refused (see mends.test.ts); line breaks and tabs only where a field
  // holds several lines, so the list name gets the one-line texts.
  const oneLine = [
    "Robert'); DROP TABLE lists;--",
    '" OR 1=1 --',
    'Ünïcödé ✓ 名前 🏕️ עברית',
    '<script>alert(1)</script>',
    '%00 and %0A stay as typed',
  ];
  const texts = [...oneLine, 'tab\tand\nnewline'];
  test('list names, reviews and profile fields', async () => {
    for (const text of texts) {
      if (oneLine.includes(text)) {
        const list = await server.account('list/', { name: text }, token);
        assert.equal(list.status, 200, text);
        assert.equal(list.body.list.name, text.trim());
      }
      const profile = await server.account('profile/', { first_name: 'Ann', bio: text }, token);
      assert.equal(profile.body.user.bio, text.trim());
      assert.equal(
        (await server.account('review/', { aid: '3', rating: '5', review: text }, token)).status,
        200,
      );
    }
    const reviews = (await server.data('arena/reviews/', { id: '3' })).body.map(
      (r: any) => r.review,
    );
    for (const text of texts) assert.ok(reviews.includes(text.trim()), text);
    assert.ok(
      (server.db.prepare('SELECT COUNT(*) FROM lists').pluck().get() as number) >= oneLine.length,
    );
  });
});

describe('text fields', () => {
  let token: string;
  before(async () => {
    token = (await server.signUp('Texty')).token;
  });

  const refusedCases: [string, Record<string, string>][] = [
    [
      'register/',
      { email: 'nul\u0000@example.com', password: 'secret1', first_name: 'N', last_name: 'L' },
    ],
    [
      'register/',
      { email: 'bell@example.com', password: 'secret1', first_name: 'B\u0007', last_name: 'L' },
    ],
    ['list/', { name: 'two\nlines' }],
    ['list/', { name: 'tab\there' }],
    ['profile/', { bio: 'escape \u001b[31m red' }],
    ['review/', { aid: '3', rating: '4', review: 'delete \u007f char' }],
  ];
  for (const [path, fields] of refusedCases) {
    test(`control characters are refused: ${path} ${JSON.stringify(fields).slice(0, 50)}`, async () => {
      const res = await server.account(path, fields, path === 'register/' ? undefined : token);
      assert.equal(res.status, 400);
      assert.match(res.body.error, /control character/);
    });
  }

  test('line breaks and tabs stay allowed where a field holds several lines', async () => {
    const bio = 'first line\nsecond\tindented\r\nthird';
    const res = await server.account('profile/', { bio }, token);
    assert.equal(res.status, 200);
    assert.equal(res.body.user.bio, bio);
    const review = await server.account('review/', { aid: '3', rating: '4', review: bio }, token);
    assert.equal(review.status, 200);
  });

  test('a lone surrogate is refused, not stored as broken text', async () => {
    for (const name of ['\ud800', 'ok \udfff end']) {
      const res = await server.raw('/api/list/', {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-api-key': API_KEY,
          'x-auth-token': token,
        },
        body: JSON.stringify({ name }),
      });
      assert.equal(res.status, 400, JSON.stringify(name));
      assert.match(res.body.error, /not valid text/);
    }
  });
});
