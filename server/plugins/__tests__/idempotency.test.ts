// The Idempotency-Key header on every write of the account API (plugins/idempotency.ts).
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { API_KEY, startTestServer, type TestServer } from '../../testSupport/testServer';
import { BAD_KEY, KEY_IN_FLIGHT, KEY_REUSED } from '../idempotency';

const DAY = 24 * 60 * 60 * 1000;
const MAX_KEYS = 5;
let now = Date.UTC(2030, 0, 1);
const idempotency = { now: () => now, maxKeys: MAX_KEYS };

let server: TestServer;
before(async () => {
  server = await startTestServer({ authRateLimit: 10_000 }, { idempotency });
});
after(() => server.close());

type User = Awaited<ReturnType<TestServer['signUp']>>;
type Fields = Record<string, string>;

const withKey = (key: string) => ({ 'idempotency-key': key });

const count = (sql: string, ...params: unknown[]) =>
  (server.db.prepare(sql).get(...params) as { n: number }).n;

const keysOf = (user: User) =>
  count('SELECT COUNT(*) AS n FROM idempotency_keys WHERE account_id = ?', user.user.id);

interface Case {
  path: string;
  /** Makes what the write needs and answers its fields. */
  fields(user: User): Promise<Fields> | Fields;
  /** Fields of a different request of the same kind. */
  changed: Fields;
  /** What the write leaves behind, read behind the API; it differs each time the write is done. */
  effect(user: User): unknown;
  /** Undoes the write without a key, so a repeat that ran again would show in the effect. */
  undo?(user: User, fields: Fields): Promise<unknown>;
  /** Whether each write makes a record, so two without a key make two. */
  creates?: boolean;
}

const newList = async (user: User, aid?: string) =>
  String(
    (await server.account('list/', { name: 'Fixture', ...(aid ? { aid } : {}) }, user.token)).body
      .list.id,
  );

const CASES: Record<string, Case> = {
  'review/': {
    path: 'review/',
    fields: () => ({ aid: '2', rating: '4', review: 'Lovely light' }),
    changed: { review: 'Other words' },
    effect: (u) => count('SELECT COUNT(*) AS n FROM reviews WHERE user_id = ?', u.user.id),
    creates: true,
  },
  'list/': {
    path: 'list/',
    fields: () => ({ name: 'Weekend', aid: '2' }),
    changed: { name: 'Holiday' },
    effect: (u) => count('SELECT COUNT(*) AS n FROM lists WHERE user_id = ?', u.user.id),
    creates: true,
  },
  'list-item/ add': {
    path: 'list-item/',
    fields: async (u) => ({ lid: await newList(u), aid: '3', action: 'add' }),
    changed: { aid: '4' },
    effect: (u) =>
      count(
        'SELECT COUNT(*) AS n FROM list_items JOIN lists ON lists.id = list_id WHERE user_id = ?',
        u.user.id,
      ),
    undo: (u, f) => server.account('list-item/', { ...f, action: 'remove' }, u.token),
  },
  'list-item/ remove': {
    path: 'list-item/',
    fields: async (u) => ({ lid: await newList(u, '2'), aid: '2', action: 'remove' }),
    changed: { action: 'add' },
    effect: (u) =>
      count(
        'SELECT COUNT(*) AS n FROM list_items JOIN lists ON lists.id = list_id WHERE user_id = ?',
        u.user.id,
      ),
    undo: (u, f) => server.account('list-item/', { ...f, action: 'add' }, u.token),
  },
  'visit/ log': {
    path: 'visit/',
    fields: () => ({ aid: '2', visit_date: '2024-05-01', rating: '4', review: 'Sunny' }),
    changed: { rating: '5' },
    effect: (u) => count('SELECT COUNT(*) AS n FROM visit_logs WHERE user_id = ?', u.user.id),
    creates: true,
  },
  'visit/ mark': {
    path: 'visit/',
    fields: () => ({ aid: '3', action: 'add' }),
    changed: { aid: '4' },
    effect: (u) => count('SELECT COUNT(*) AS n FROM visits WHERE user_id = ?', u.user.id),
    undo: (u, f) => server.account('visit/', { ...f, action: 'remove' }, u.token),
  },
  'favorite/': {
    path: 'favorite/',
    fields: () => ({ aid: '2', action: 'add' }),
    changed: { action: 'remove' },
    effect: (u) => count('SELECT COUNT(*) AS n FROM favorites WHERE user_id = ?', u.user.id),
    undo: (u, f) => server.account('favorite/', { ...f, action: 'remove' }, u.token),
  },
  'profile/': {
    path: 'profile/',
    fields: () => ({ city: 'Bergen' }),
    changed: { city: 'Tromsø' },
    effect: (u) => server.db.prepare('SELECT city FROM users WHERE id = ?').get(u.user.id),
    undo: (u) => server.account('profile/', { city: 'Oslo' }, u.token),
  },
  'preferences/': {
    path: 'preferences/',
    fields: () => ({ preferences: JSON.stringify({ distance_unit: 'Kilometers' }) }),
    changed: { preferences: JSON.stringify({ distance_unit: 'Miles' }) },
    effect: (u) =>
      server.db
        .prepare("SELECT value FROM user_preferences WHERE user_id = ? AND key = 'distance_unit'")
        .get(u.user.id),
    undo: (u) =>
      server.account(
        'preferences/',
        { preferences: JSON.stringify({ distance_unit: 'Miles' }) },
        u.token,
      ),
  },
  // Done again, it would be refused: the current password is the new one by then.
  'password/': {
    path: 'password/',
    fields: (u) => ({ current_password: u.password, new_password: 'fresh-pass-1' }),
    changed: { new_password: 'other-pass-2' },
    effect: (u) => server.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(u.user.id),
  },
};

const send = (user: User, path: string, fields: Fields, key?: string) =>
  server.account(path, fields, user.token, key === undefined ? {} : withKey(key));

describe('a repeat with the same key', () => {
  for (const [name, c] of Object.entries(CASES)) {
    test(`${name}: replays the first answer byte for byte and is not done again`, async () => {
      const user = await server.signUp('Repeater');
      const fields = await c.fields(user);
      const key = randomUUID();
      const first = await send(user, c.path, fields, key);
      assert.equal(first.status, 200, first.text);
      if (c.undo) await c.undo(user, fields);
      const before = c.effect(user);
      const again = await send(user, c.path, fields, key);
      assert.deepEqual(
        [again.status, again.headers.get('content-type'), again.text],
        [first.status, first.headers.get('content-type'), first.text],
      );
      assert.deepEqual(c.effect(user), before);
      assert.equal(keysOf(user), 1);
    });
  }
});

describe('the same key with other fields', () => {
  for (const [name, c] of Object.entries(CASES)) {
    test(`${name}: is refused with 422 and changes nothing`, async () => {
      const user = await server.signUp('Reuser');
      const fields = await c.fields(user);
      const key = randomUUID();
      assert.equal((await send(user, c.path, fields, key)).status, 200);
      const before = c.effect(user);
      const other = await send(user, c.path, { ...fields, ...c.changed }, key);
      assert.deepEqual([other.status, other.body], [422, { error: KEY_REUSED }]);
      assert.deepEqual(c.effect(user), before);
    });
  }

  test('on another route is refused too', async () => {
    const user = await server.signUp('Crosser');
    const key = randomUUID();
    assert.equal((await send(user, 'favorite/', { aid: '2', action: 'add' }, key)).status, 200);
    const other = await send(user, 'visit/', { aid: '2', action: 'add' }, key);
    assert.deepEqual([other.status, other.body], [422, { error: KEY_REUSED }]);
  });
});

describe('writes without the header', () => {
  for (const [name, c] of Object.entries(CASES).filter(([, c]) => c.creates)) {
    test(`${name}: are done each time they are sent, as before`, async () => {
      const user = await server.signUp('Plain');
      const fields = await c.fields(user);
      for (let i = 0; i < 2; i++) assert.equal((await send(user, c.path, fields)).status, 200);
      assert.equal(c.effect(user), 2);
      assert.equal(keysOf(user), 0);
    });
  }
});

describe('keys of another account', () => {
  for (const [name, c] of Object.entries(CASES)) {
    test(`${name}: the same key is done for each account`, async () => {
      const [one, two] = [await server.signUp('One'), await server.signUp('Two')];
      const key = randomUUID();
      const fields = [await c.fields(one), await c.fields(two)];
      const before = [c.effect(one), c.effect(two)];
      for (const [i, user] of [one, two].entries()) {
        const res = await send(user, c.path, fields[i], key);
        assert.equal(res.status, 200, res.text);
        assert.notDeepEqual(c.effect(user), before[i]);
      }
    });
  }

  test('a key is only read after the sign-in check', async () => {
    const user = await server.signUp('Owner');
    const key = randomUUID();
    const fields = { aid: '2', rating: '3', review: 'Mine' };
    assert.equal((await send(user, 'review/', fields, key)).status, 200);
    const stranger = await server.account('review/', fields, 'not-a-token', withKey(key));
    assert.deepEqual([stranger.status, stranger.body], [401, { error: 'Not signed in.' }]);
  });
});

describe('the key header', () => {
  test('keys outside 1 to 255 visible ASCII characters are refused with 400, nothing done', async () => {
    const user = await server.signUp('Malformed');
    for (const key of ['', '   ', 'x'.repeat(256), 'two words', '""', 'tab\there']) {
      const res = await send(user, 'review/', { aid: '2', rating: '3', review: 'Hi' }, key);
      assert.deepEqual([res.status, res.body], [400, { error: BAD_KEY }], JSON.stringify(key));
    }
    assert.equal(CASES['review/'].effect(user), 0);
  });

  test('a 255-character key works, and a quoted key is the same key as the bare one', async () => {
    const user = await server.signUp('Quoted');
    const fields = CASES['favorite/'].fields(user) as Fields;
    const long = 'k'.repeat(255);
    assert.equal((await send(user, 'favorite/', fields, long)).status, 200);
    assert.equal((await send(user, 'favorite/', fields, `"${long}"`)).status, 200);
    assert.equal(keysOf(user), 1);
  });

  test('cross-origin calls may send it', async () => {
    const res = await server.raw('/api/review/', {
      method: 'OPTIONS',
      headers: {
        origin: 'https://elsewhere.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'idempotency-key,x-api-key',
      },
    });
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /idempotency-key/);
  });
});

describe('the store', () => {
  test('keys are kept 24 hours, then the write can be done again', async () => {
    const user = await server.signUp('Later');
    const c = CASES['review/'];
    const key = randomUUID();
    const fields = c.fields(user) as Fields;
    const first = await send(user, c.path, fields, key);
    now += DAY - 1;
    assert.equal((await send(user, c.path, fields, key)).text, first.text);
    assert.equal(c.effect(user), 1);
    now += 1;
    const later = await send(user, c.path, fields, key);
    assert.equal(later.status, 200);
    assert.notEqual(later.text, first.text);
    assert.equal(c.effect(user), 2);
  });

  test('expired keys are purged on the next write', async () => {
    const user = await server.signUp('Purged');
    await send(user, 'favorite/', { aid: '2', action: 'add' }, randomUUID());
    now += DAY;
    await send(user, 'favorite/', { aid: '3', action: 'add' }, randomUUID());
    assert.equal(keysOf(user), 1);
  });

  test(`an account keeps its ${MAX_KEYS} newest keys; older ones are forgotten`, async () => {
    const user = await server.signUp('Busy');
    const c = CASES['review/'];
    const fields = c.fields(user) as Fields;
    const keys = Array.from({ length: MAX_KEYS + 1 }, () => randomUUID());
    for (const key of keys) {
      now += 1;
      assert.equal((await send(user, c.path, fields, key)).status, 200);
    }
    assert.equal(keysOf(user), MAX_KEYS);
    await send(user, c.path, fields, keys[MAX_KEYS]);
    assert.equal(c.effect(user), MAX_KEYS + 1);
    now += 1;
    await send(user, c.path, fields, keys[0]);
    assert.equal(c.effect(user), MAX_KEYS + 2);
  });

  test('neither the key nor the fields nor the answer are stored readable', async () => {
    const key = `signup-${randomUUID()}`;
    const fields = {
      email: `sealed-${randomUUID()}@example.com`,
      password: 'sealed-password',
      first_name: 'Sealed',
      last_name: 'Answer',
    };
    const res = await server.account('register/', fields, undefined, withKey(key));
    assert.equal(res.status, 200);
    const rows = server.db
      .prepare("SELECT * FROM idempotency_keys WHERE scope LIKE 'client:%'")
      .all() as Record<string, unknown>[];
    const stored = Buffer.concat(
      rows.flatMap((row) => Object.values(row).map((value) => Buffer.from(String(value)))),
    );
    assert.ok(rows.some((row) => row.status === 200));
    for (const secret of [key, res.body.token, fields.password, fields.email]) {
      assert.ok(!stored.includes(secret), secret);
    }
    const again = await server.account('register/', fields, undefined, withKey(key));
    assert.equal(again.text, res.text);
  });

  test('server errors are not kept: a retry is done for real', async () => {
    // Google sign-in is not configured on the test server, which answers 501.
    const key = randomUUID();
    const clientKeys = () =>
      count("SELECT COUNT(*) AS n FROM idempotency_keys WHERE scope LIKE 'client:%'");
    const before = clientKeys();
    const res = await server.account('google/', { credential: 'a.b.c' }, undefined, withKey(key));
    assert.equal(res.status, 501);
    assert.equal(clientKeys(), before);
  });
});

/** Sends one write many times at once, spread over the given servers. */
async function atOnce(servers: TestServer[], user: User, c: Case, times: number) {
  const fields = await c.fields(user);
  const key = randomUUID();
  const answers = await Promise.all(
    Array.from({ length: times }, (_, i) =>
      fetch(`${servers[i % servers.length].base}/api/${c.path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-api-key': API_KEY,
          'x-auth-token': user.token,
          ...withKey(key),
        },
        body: new URLSearchParams(fields).toString(),
      }).then(async (res) => ({ status: res.status, text: await res.text() })),
    ),
  );
  const done = answers.filter((a) => a.status === 200);
  assert.ok(done.length >= 1, JSON.stringify(answers));
  for (const answer of answers) {
    assert.ok(
      answer.status === 200
        ? answer.text === done[0].text
        : answer.status === 409 && JSON.parse(answer.text).error === KEY_IN_FLIGHT,
      JSON.stringify(answer),
    );
  }
  assert.equal(keysOf(user), 1);
}

describe('repeats at once', () => {
  for (const name of ['review/', 'list/', 'visit/ log']) {
    test(`${name}: 20 at once make one record; each answer is the replay or 409`, async () => {
      const user = await server.signUp('Hasty');
      await atOnce([server], user, CASES[name], 20);
      assert.equal(CASES[name].effect(user), 1);
    });
  }
});

describe('two servers over one database file', () => {
  let second: TestServer;
  before(async () => {
    second = await startTestServer(
      { authRateLimit: 10_000, databaseFile: server.settings.databaseFile },
      { idempotency },
    );
  });
  after(() => second.close());

  test('a key used on one is replayed by the other', async () => {
    const user = await server.signUp('Roamer');
    const c = CASES['review/'];
    const fields = c.fields(user) as Fields;
    const key = randomUUID();
    const first = await send(user, c.path, fields, key);
    const elsewhere = await second.account(c.path, fields, user.token, withKey(key));
    assert.deepEqual([elsewhere.status, elsewhere.text], [first.status, first.text]);
    assert.equal(c.effect(user), 1);
  });

  test('20 repeats at once spread over both make one record', async () => {
    const user = await server.signUp('Spread');
    await atOnce([server, second], user, CASES['review/'], 20);
    assert.equal(CASES['review/'].effect(user), 1);
  });
});
