import assert from 'node:assert/strict';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const NOT_SIGNED_IN = { status: 401, error: 'Not signed in.' };

describe('sign-up and sign-in', () => {
  test('register answers a token and the user; the token works at once', async () => {
    const res = await server.account('register/', {
      email: 'Jane.Doe@Example.com',
      password: 'secret1',
      first_name: 'Jane',
      last_name: 'Doe',
      platform: 'mobile',
    });
    assert.equal(res.status, 200);
    assert.match(res.body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(Object.keys(res.body.user).sort(), [
      'bio',
      'city',
      'email',
      'first_name',
      'id',
      'last_name',
      'phone',
      'username',
    ]);
    assert.equal(res.body.user.username, 'jane.doe');
    const me = await server.account('me/', {}, res.body.token);
    assert.equal(me.body.user.id, res.body.user.id);
    // The token is stored only as a hash, the password only as scrypt.
    const row = server.db
      .prepare('SELECT password_hash FROM users WHERE id = ?')
      .get(res.body.user.id) as any;
    assert.match(row.password_hash, /^scrypt\$/);
    assert.equal(
      server.db
        .prepare('SELECT COUNT(*) FROM auth_tokens WHERE token_hash = ?')
        .pluck()
        .get(res.body.token),
      0,
    );
  });

  test('sign-in by user name or email, letter case ignored; refusals look alike', async () => {
    for (const username of ['jane.doe', 'JANE.DOE', 'jane.doe@example.com']) {
      const res = await server.account('login/', {
        username,
        password: 'secret1',
        platform: 'mobile',
      });
      assert.equal(res.status, 200, username);
      assert.equal(res.body.user.email, 'Jane.Doe@Example.com');
    }
    for (const [username, password] of [
      ['jane.doe', 'secret2'],
      ['nobody', 'secret1'],
      ['jane.doe', 'secret1 '],
    ]) {
      const res = await server.account('login/', { username, password, platform: 'mobile' });
      assert.deepEqual(
        { status: res.status, error: res.body.error },
        { status: 401, error: 'Wrong username or password.' },
      );
    }
  });

  test('the demo account from the settings signs in', async () => {
    const res = await server.account('login/', {
      username: 'demo',
      password: 'tramvik-demo',
      platform: 'mobile',
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.user.email, 'demo@tramvik.app');
    const favorites = await server.account('favorites/', {}, res.body.token);
    assert.deepEqual(favorites.body, { arena_ids: [], arenas: [] });
  });

  test('registration refusals', async () => {
    const base = {
      email: 'new@example.com',
      password: 'secret1',
      first_name: 'New',
      last_name: 'User',
      platform: 'mobile',
    };
    for (const [change, status, error] of [
      [{ email: 'jane.doe@EXAMPLE.com' }, 409, 'That email is already registered.'],
      [{ password: '12345' }, 400, 'Password must be at least 6 characters.'],
      [{ first_name: '   ' }, 400, 'Enter your first and last name.'],
      [{ last_name: '' }, 400, 'Enter your first and last name.'],
      [{ email: '' }, 400, 'Enter your email address.'],
      [{ email: 'not-an-email' }, 400, 'Enter a valid email address.'],
      [{ username: 'jane.doe' }, 409, 'That username is taken.'],
      [
        { username: 'a b' },
        400,
        'A username has 3 to 30 letters, digits, dots, dashes or underscores.',
      ],
    ] as const) {
      const res = await server.account('register/', { ...base, ...change });
      assert.deepEqual(
        { status: res.status, error: res.body.error },
        { status, error },
        JSON.stringify(change),
      );
    }
    assert.equal(
      server.db.prepare("SELECT COUNT(*) FROM users WHERE email = 'new@example.com'").pluck().get(),
      0,
    );
  });

  test('six spaces are a password, kept as typed', async () => {
    const { email } = await server.signUp('Spacey').then(async (u) => {
      const res = await server.account(
        'password/',
        { current_password: u.password, new_password: '      ' },
        u.token,
      );
      assert.equal(res.status, 200);
      return u;
    });
    assert.equal(
      (await server.account('login/', { username: email, password: '      ' })).status,
      200,
    );
    assert.equal((await server.account('login/', { username: email, password: '' })).status, 400);
  });

  test('logout revokes only that token', async () => {
    const user = await server.signUp('Logout');
    const second = await server.account('login/', {
      username: user.email,
      password: user.password,
    });
    assert.equal((await server.account('logout/', {}, user.token)).status, 200);
    const revoked = await server.account('me/', {}, user.token);
    assert.deepEqual({ status: revoked.status, error: revoked.body.error }, NOT_SIGNED_IN);
    assert.equal((await server.account('me/', {}, second.body.token)).status, 200);
  });

  for (const path of [
    'me/',
    'favorites/',
    'favorite/',
    'visits/',
    'visit/',
    'lists/',
    'list/',
    'list-item/',
    'list-arenas/',
    'profile/',
    'preferences/',
    'password/',
    'delete-account/',
    'review/',
    'logout/',
  ]) {
    test(`${path} without a valid token is "Not signed in."`, async () => {
      for (const token of [undefined, 'made-up-token']) {
        const res = await server.account(path, { aid: '1', action: 'add' }, token);
        assert.deepEqual({ status: res.status, error: res.body.error }, NOT_SIGNED_IN);
      }
    });
  }
});

describe('password change and account deletion', () => {
  test('the current password must match; the new one then signs in', async () => {
    const user = await server.signUp('Changer');
    const wrong = await server.account(
      'password/',
      { current_password: 'nope', new_password: 'brand-new' },
      user.token,
    );
    assert.equal(wrong.status, 403);
    const short = await server.account(
      'password/',
      { current_password: user.password, new_password: 'abc' },
      user.token,
    );
    assert.equal(short.body.error, 'Your new password must be at least 6 characters.');
    const ok = await server.account(
      'password/',
      { current_password: user.password, new_password: 'brand-new' },
      user.token,
    );
    assert.equal(ok.status, 200);
    assert.equal(
      (await server.account('login/', { username: user.email, password: user.password })).status,
      401,
    );
    assert.equal(
      (await server.account('login/', { username: user.email, password: 'brand-new' })).status,
      200,
    );
  });

  test('deletion checks the password, then removes the user and everything of theirs', async () => {
    const user = await server.signUp('Leaver');
    const before = server.db
      .prepare('SELECT rating_sum, rating_count FROM arenas WHERE id = 2')
      .get();
    await server.account('favorite/', { aid: '2', action: 'add' }, user.token);
    await server.account(
      'visit/',
      { aid: '2', visit_date: '2024-05-01', rating: '4', review: 'Nice' },
      user.token,
    );
    await server.account('list/', { name: 'Mine', aid: '2' }, user.token);
    await server.account('review/', { aid: '2', rating: '1', review: 'Meh' }, user.token);
    await server.account(
      'preferences/',
      { preferences: JSON.stringify({ distance_unit: 'Kilometers' }) },
      user.token,
    );
    assert.notDeepEqual(
      server.db.prepare('SELECT rating_sum, rating_count FROM arenas WHERE id = 2').get(),
      before,
    );

    const refused = await server.account('delete-account/', { password: 'wrong' }, user.token);
    assert.equal(refused.status, 403);
    assert.equal((await server.account('me/', {}, user.token)).status, 200);

    assert.equal(
      (await server.account('delete-account/', { password: user.password }, user.token)).status,
      200,
    );
    assert.equal((await server.account('me/', {}, user.token)).status, 401);
    assert.equal(
      (await server.account('login/', { username: user.email, password: user.password })).status,
      401,
    );
    for (const table of [
      'favorites',
      'visits',
      'visit_logs',
      'lists',
      'reviews',
      'user_preferences',
      'auth_tokens',
    ]) {
      assert.equal(
        server.db
          .prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`)
          .pluck()
          .get(user.user.id),
        0,
        table,
      );
    }
    assert.deepEqual(
      server.db.prepare('SELECT rating_sum, rating_count FROM arenas WHERE id = 2').get(),
      before,
    );
    // The email is free again.
    assert.equal(
      (
        await server.account('register/', {
          email: user.email,
          password: 'again1',
          first_name: 'A',
          last_name: 'B',
        })
      ).status,
      200,
    );
  });
});

describe('favorites, visits, lists and reviews', () => {
  test('favorites answer ids as texts and full arenas, newest first; add and remove are idempotent', async () => {
    const { token } = await server.signUp('Fan');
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
    assert.ok(
      res.body.arenas.every(
        (a: any) => typeof a.thumbnail === 'string' && typeof a.name === 'string',
      ),
    );
  });

  test('visits: mark, log with date, unmark; last_visit only where a date is known', async () => {
    const { token } = await server.signUp('Visitor');
    await server.account('visit/', { aid: '10', action: 'add' }, token);
    await server.account(
      'visit/',
      { aid: '11', visit_date: '2023-07-04', rating: '5', review: 'Fireworks' },
      token,
    );
    await server.account('visit/', { aid: '11', visit_date: '2024-02-29' }, token);
    await server.account('visit/', { aid: '12', action: 'add' }, token);
    await server.account('visit/', { aid: '12', action: 'remove' }, token);
    const res = await server.account('visits/', {}, token);
    assert.deepEqual(res.body.arena_ids, ['11', '10']);
    assert.equal(res.body.arenas[0].last_visit, '2024-02-29');
    assert.equal('last_visit' in res.body.arenas[1], false);
    for (const [fields, error] of [
      [{ visit_date: '2023-02-29' }, 'Enter the date you visited as YYYY-MM-DD.'],
      [{ visit_date: '2024-4-01' }, 'Enter the date you visited as YYYY-MM-DD.'],
      [{ rating: '6' }, 'Rating must be a whole number from 1 to 5.'],
      [{ action: 'toggle' }, 'Action must be "add" or "remove".'],
    ] as const) {
      const bad = await server.account('visit/', { aid: '13', ...fields }, token);
      assert.deepEqual(
        { status: bad.status, error: bad.body.error },
        { status: 400, error },
        JSON.stringify(fields),
      );
    }
    assert.ok(!(await server.account('visits/', {}, token)).body.arena_ids.includes('13'));
  });

  test('lists: counts, has_arena with an arena, public flag, items in the list', async () => {
    const { token } = await server.signUp('Lister');
    const created = await server.account('list/', { name: 'Summer 2025', aid: '20' }, token);
    assert.equal(created.status, 200);
    const lid = String(created.body.list.id);
    await server.account('list/', { name: 'Empty one', public: '1' }, token);
    await server.account('list-item/', { lid, aid: '21', action: 'add' }, token);
    await server.account('list-item/', { lid, aid: '21', action: 'add' }, token);

    const plain = await server.account('lists/', {}, token);
    assert.deepEqual(
      plain.body.lists.map((l: any) => [l.name, l.item_count, l.public, 'has_arena' in l]),
      [
        ['Empty one', 0, true, false],
        ['Summer 2025', 2, false, false],
      ],
    );
    const withArena = await server.account('lists/', { aid: '21' }, token);
    assert.deepEqual(
      withArena.body.lists.map((l: any) => l.has_arena),
      [false, true],
    );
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
    const items = await server.account('list-arenas/', { lid }, owner.token);
    assert.deepEqual(
      items.body.arenas.map((a: any) => a.id),
      ['30'],
    );
    // Favorites and visits are per user too.
    await server.account('favorite/', { aid: '30', action: 'add' }, owner.token);
    assert.deepEqual((await server.account('favorites/', {}, other.token)).body.arena_ids, []);
  });

  test('a review shows in the arena reviews with the name, and moves the rating', async () => {
    const { token } = await server.signUp('Critic');
    const arenaId = server.db
      .prepare('SELECT id FROM arenas WHERE rating_count = 0 AND lat IS NOT NULL LIMIT 1')
      .pluck()
      .get() as number;
    const aid = String(arenaId);
    assert.equal((await server.data('arena/', { id: aid })).body.rating, '');
    assert.equal(
      (
        await server.account(
          'review/',
          { aid, rating: '4', review: 'Lovely <b>spot</b> 🙂' },
          token,
        )
      ).status,
      200,
    );
    assert.equal(
      (await server.account('review/', { aid, rating: '0', review: 'No stars this time' }, token))
        .status,
      200,
    );
    const reviews = await server.data('arena/reviews/', { id: aid });
    assert.equal(reviews.body.length, 2);
    const mine = reviews.body.find((r: any) => r.rating === '4');
    assert.equal(mine.name, 'Critic Tester');
    assert.match(mine.username, /^critic/);
    assert.equal(mine.review, 'Lovely <b>spot</b> 🙂');
    const arena = (await server.data('arena/', { id: aid })).body;
    assert.deepEqual([arena.rating, arena.rating_count], ['4', '1']);
    const empty = await server.account('review/', { aid, rating: '3', review: '   ' }, token);
    assert.deepEqual(
      { status: empty.status, error: empty.body.error },
      { status: 400, error: 'Write a few words about your visit.' },
    );
  });
});

describe('profile and preferences', () => {
  test('profile/ reads without fields and updates the fields sent', async () => {
    const { token, email } = await server.signUp('Profiled');
    const read = await server.account('profile/', {}, token);
    assert.equal(read.body.user.email, email);
    const fields = {
      first_name: ' Zoë ',
      last_name: '',
      email: 'zoe@example.com',
      phone: '',
      city: "O'Fallon; DROP TABLE users",
      bio: '',
    };
    const saved = await server.account('profile/', fields, token);
    assert.equal(saved.status, 200);
    assert.equal(saved.body.user.first_name, 'Zoë');
    assert.equal(saved.body.user.city, "O'Fallon; DROP TABLE users");
    assert.equal((await server.account('me/', {}, token)).body.user.email, 'zoe@example.com');
    for (const [change, error] of [
      [{ first_name: '' }, 'First name is required.'],
      [{ email: '' }, 'Email is required.'],
      [{ email: 'jane.doe@example.com' }, 'That email is already registered.'],
    ] as const) {
      const res = await server.account(
        'profile/',
        { ...fields, ...change, city: 'Changed' },
        token,
      );
      assert.equal(res.body.error, error);
    }
    assert.equal(
      (await server.account('me/', {}, token)).body.user.city,
      "O'Fallon; DROP TABLE users",
    );
  });

  test('groups with a hidden one sharing a key; a choice changes both, a bad one changes nothing', async () => {
    const { token } = await server.signUp('Prefs');
    const read = await server.account('preferences/', {}, token);
    const groups = read.body.groups;
    const hidden = groups.filter((g: any) => g.hidden === true);
    assert.equal(hidden.length, 1);
    const hiddenKey = hidden[0].preferences[0].key;
    const visibleTwin = groups.find(
      (g: any) => !g.hidden && g.preferences.some((p: any) => p.key === hiddenKey),
    );
    assert.ok(visibleTwin, 'a visible group shares the hidden key');
    for (const group of groups) {
      assert.equal(typeof group.key, 'string');
      assert.equal(typeof group.label, 'string');
      for (const p of group.preferences) {
        assert.ok(
          Array.isArray(p.options) && p.options.every((o: unknown) => typeof o === 'string'),
        );
        assert.equal(p.is_set, false);
        assert.ok(p.value === null || p.options.includes(p.value));
      }
    }
    const updated = await server.account(
      'preferences/',
      { preferences: JSON.stringify({ [hiddenKey]: 'Weekly' }) },
      token,
    );
    const values = updated.body.groups
      .flatMap((g: any) => g.preferences)
      .filter((p: any) => p.key === hiddenKey);
    assert.equal(values.length, 2);
    assert.ok(values.every((p: any) => p.value === 'Weekly' && p.is_set === true));

    for (const preferences of [
      JSON.stringify({ [hiddenKey]: 'Daily' }),
      JSON.stringify({ distance_unit: 'Kilometers', no_such_key: 'x' }),
      JSON.stringify(['distance_unit']),
      '{not json',
      JSON.stringify({ distance_unit: 1 }),
    ]) {
      const res = await server.account('preferences/', { preferences }, token);
      assert.equal(res.status, 400, preferences);
      assert.equal(typeof res.body.error, 'string');
    }
    const after = (await server.account('preferences/', {}, token)).body.groups.flatMap(
      (g: any) => g.preferences,
    );
    assert.equal(
      after.find((p: any) => p.key === 'distance_unit').is_set,
      false,
      'nothing stored half-way',
    );
    // Another user sees only their own values.
    const other = await server.signUp('Other');
    const theirs = (await server.account('preferences/', {}, other.token)).body.groups.flatMap(
      (g: any) => g.preferences,
    );
    assert.ok(theirs.every((p: any) => p.is_set === false));
  });
});

describe('social sign-in and rate limits', () => {
  test('without verification settings, Google and Facebook say they are not configured', async () => {
    const google = await server.account('google/', {
      credential: 'header.payload.sig',
      platform: 'mobile',
    });
    assert.deepEqual(
      [google.status, google.body.error],
      [501, 'Google sign-in is not configured on this server.'],
    );
    const facebook = await server.account('facebook/', {
      access_token: 'EAAB',
      platform: 'mobile',
    });
    assert.deepEqual(
      [facebook.status, facebook.body.error],
      [501, 'Facebook sign-in is not configured on this server.'],
    );
  });

  test('with a client id, only tokens the verifier accepts for that audience sign in', async () => {
    const clientId = 'tramvik-web.apps.googleusercontent.com';
    const tokens: Record<string, object> = {
      good: {
        aud: clientId,
        iss: 'https://accounts.google.com',
        sub: 'g-123',
        email: 'gina@example.com',
        email_verified: 'true',
        given_name: 'Gina',
        family_name: 'Green',
        exp: String(Math.floor(Date.now() / 1000) + 600),
      },
      otherApp: {
        aud: 'someone-else',
        iss: 'accounts.google.com',
        sub: 'g-9',
        email: 'x@example.com',
        email_verified: 'true',
        exp: String(Math.floor(Date.now() / 1000) + 600),
      },
      expired: {
        aud: clientId,
        iss: 'accounts.google.com',
        sub: 'g-8',
        email: 'y@example.com',
        email_verified: 'true',
        exp: '1000',
      },
    };
    const verifier: Server = createHttpServer((req, res) => {
      const token = new URL(req.url ?? '', 'http://x').searchParams.get('id_token') ?? '';
      const claims = tokens[token];
      res.writeHead(claims ? 200 : 400, { 'content-type': 'application/json' });
      res.end(JSON.stringify(claims ?? { error: 'invalid_token' }));
    });
    await new Promise<void>((done) => verifier.listen(0, '127.0.0.1', done));
    const google = await startTestServer({
      demoSize: 20,
      googleClientId: clientId,
      googleTokenInfoUrl: `http://127.0.0.1:${(verifier.address() as AddressInfo).port}/tokeninfo`,
    });
    try {
      const first = await google.account('google/', { credential: 'good', platform: 'mobile' });
      assert.equal(first.status, 200);
      assert.equal(first.body.user.email, 'gina@example.com');
      assert.equal(first.body.user.first_name, 'Gina');
      const again = await google.account('google/', { credential: 'good', platform: 'mobile' });
      assert.equal(again.body.user.id, first.body.user.id);
      for (const credential of ['otherApp', 'expired', 'forged']) {
        const res = await google.account('google/', { credential, platform: 'mobile' });
        assert.deepEqual(
          [res.status, res.body.error],
          [401, 'That Google sign-in could not be verified.'],
          credential,
        );
      }
      // An account made this way has no password; it may set one and delete itself without one.
      const token = first.body.token;
      assert.equal(
        (
          await google.account(
            'password/',
            { current_password: '', new_password: 'now-a-password' },
            token,
          )
        ).status,
        200,
      );
    } finally {
      await google.close();
      verifier.close();
    }
  });

  test('login and register are limited per client', async () => {
    const limited = await startTestServer({ demoSize: 20, authRateLimit: 3 });
    try {
      const statuses = [];
      for (let i = 0; i < 5; i++) {
        statuses.push(
          (await limited.account('login/', { username: 'demo', password: 'wrong-one' })).status,
        );
      }
      assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
      const blocked = await limited.account('login/', {
        username: 'demo',
        password: 'tramvik-demo',
      });
      assert.equal(blocked.body.error, 'Too many attempts. Wait a minute and try again.');
      assert.ok(Number(blocked.headers.get('retry-after')) > 0);
      // Registration counts on its own.
      assert.equal(
        (
          await limited.account('register/', {
            email: 'r@example.com',
            password: 'secret1',
            first_name: 'R',
            last_name: 'S',
          })
        ).status,
        200,
      );
    } finally {
      await limited.close();
    }
  });
});
