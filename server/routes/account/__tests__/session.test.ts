// Sign-in, sign-up, who am I, sign-out (routes/account/session.ts).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { nowText } from '../../../db/database';
import { readSettings } from '../../../settings';
import { postFrom, startTestServer, type TestServer } from '../../../testSupport/testServer';

/**
 * The tests follow a session through its whole life: sign-up, sign-in, use, logout, expiry and
 * rate limiting. They share one server, and order matters in the first group: the Jane Doe account
 * made by the register test is used by the sign-in and refusal tests after it. Where the API
 * cannot show a result, such as a stored hash or the age of a token, the tests read or change the
 * database directly.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const NOT_SIGNED_IN = { status: 401, error: 'Not signed in.' };

describe('sign-up and sign-in', () => {
  test('a sign-up retried with its Idempotency-Key replays the same account, made once', async () => {
    const fields = {
      email: 'retry.signup@example.com',
      password: 'secret1',
      first_name: 'Rita',
      last_name: 'Retry',
    };
    const key = { 'idempotency-key': 'signup-1' };
    // There is no token yet at sign-up, so undefined is passed to reach the headers argument.
    const first = await server.account('register/', fields, undefined, key);
    const again = await server.account('register/', fields, undefined, key);
    assert.equal(first.status, 200);
    // The raw text includes the token, so the retry hands back the very same session and not a new
    // one for the same account.
    assert.deepEqual([again.status, again.text], [first.status, first.text]);
    assert.equal(
      (await server.account('me/', {}, again.body.token)).body.user.id,
      first.body.user.id,
    );
    const users = server.db
      .prepare('SELECT COUNT(*) AS n FROM users WHERE email = ?')
      .get(fields.email) as { n: number };
    // Two equal answers could still hide a second row, so the table is counted as well.
    assert.equal(users.n, 1);
    // Without the key, or from another client with it, it is a second sign-up, refused as today.
    for (const res of [
      await server.account('register/', fields),
      await postFrom(server.base, '127.0.0.2', '/api/register/', fields, key),
    ]) {
      assert.deepEqual(
        [res.status, res.body],
        [409, { error: 'That email is already registered.' }],
      );
    }
  });

  test('register answers a token and the user; the token works at once', async () => {
    const res = await server.account('register/', {
      email: 'Jane.Doe@Example.com',
      password: 'secret1',
      first_name: 'Jane',
      last_name: 'Doe',
      platform: 'mobile',
    });
    assert.equal(res.status, 200);
    // 43 characters of URL-safe base64 without padding carry 32 bytes: 256 bits at 6 bits a
    // character need 42.67, rounded up to 43.
    assert.match(res.body.token, /^[A-Za-z0-9_-]{43}$/);
    // The list of keys must match exactly, so a column such as the password hash slipping into the
    // answer would fail here. Sorting makes the order of the keys irrelevant.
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
    // Looking for the token as the client holds it must find no row, because the column does not
    // hold it in that form.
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
      // Letter case is ignored when looking the user up, but the email is kept and returned as it
      // was typed at sign-up.
      assert.equal(res.body.user.email, 'Jane.Doe@Example.com');
    }
    // A wrong password and an unknown user get the same status and text, so the answer does not
    // tell which user names exist. The last case has a trailing space, which shows that passwords
    // are not trimmed.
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
    // Each case changes one thing in an otherwise valid sign-up, so the error can only come from
    // that change. Values that are already taken answer 409 and badly formed ones 400. The taken
    // email and username belong to Jane Doe from the earlier test.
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
    // Several of the refused requests carried this address unchanged, so a row here would mean
    // that a refusal still created a user.
    assert.equal(
      server.db.prepare("SELECT COUNT(*) FROM users WHERE email = 'new@example.com'").pluck().get(),
      0,
    );
  });

  test('six spaces are a password, kept as typed', async () => {
    // The password is changed inside the chain and the user is passed on, so the email is only
    // used once the new password is in place.
    const { email } = await server.signUp('Spacey').then(async (u) => {
      const res = await server.account(
        'password/',
        { current_password: u.password, new_password: '      ' },
        u.token,
      );
      assert.equal(res.status, 200);
      return u;
    });
    // Six spaces just meet the minimum of 6 characters. Trimming at either the change or the
    // sign-in would make this fail.
    assert.equal(
      (await server.account('login/', { username: email, password: '      ' })).status,
      200,
    );
    // An empty password is a missing field and gets 400, not the 401 of a wrong one.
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
    // The second session of the same user must outlive the first one's logout.
    assert.equal((await server.account('me/', {}, second.body.token)).status, 200);
  });

  // One test is made for each path, so a failure names the route. A new route that needs a sign-in
  // should be added to this list.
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
      // The same body goes to every path, though many need other fields. The answer is still 401,
      // so the token is checked before the fields. A missing token and an unknown one are treated
      // alike.
      for (const token of [undefined, 'made-up-token']) {
        const res = await server.account(path, { aid: '1', action: 'add' }, token);
        assert.deepEqual({ status: res.status, error: res.body.error }, NOT_SIGNED_IN);
      }
    });
  }
});

describe('sessions', () => {
  test('a token unused for longer than the token days stops working', async () => {
    const user = await server.signUp('Idle');
    const fresh = await server.signUp('Busy');
    const days = server.settings.tokenDays;
    assert.equal(days, 30);
    // Waiting is replaced by moving last_used_at into the past. With 30 token days this is 31 days
    // ago, one day beyond the limit. nowText gives the date as the text that the column is
    // compared with.
    const idle = nowText(new Date(Date.now() - (days + 1) * 86_400_000));
    server.db
      .prepare('UPDATE auth_tokens SET last_used_at = ? WHERE user_id = ?')
      .run(idle, user.user.id);
    // 29 days ago, one day inside the limit, so the two users test both sides of it.
    const recent = nowText(new Date(Date.now() - (days - 1) * 86_400_000));
    server.db
      .prepare('UPDATE auth_tokens SET last_used_at = ? WHERE user_id = ?')
      .run(recent, fresh.user.id);
    assert.equal((await server.account('me/', {}, user.token)).status, 401);
    assert.equal((await server.account('me/', {}, fresh.token)).status, 200);
    assert.equal(readSettings({ TRAMVIK_TOKEN_DAYS: '7' }).tokenDays, 7);
  });
});

describe('password hashes', () => {
  test('new hashes use N = 2^17; an older hash is upgraded at the next sign-in', async () => {
    const user = await server.signUp('Hash');
    // Reads the hash anew at each call, because the sign-in below is expected to replace it.
    const stored = () =>
      server.db
        .prepare('SELECT password_hash FROM users WHERE id = ?')
        .pluck()
        .get(user.user.id) as string;
    // The stored text names its own parameters: 131072 is 2^17 for N, then 8 for r and 1 for p.
    assert.match(stored(), /^scrypt\$131072\$8\$1\$/);
    // The first server's figure: N = 2^14, made here the way it made them.
    const { scryptSync, randomBytes } = await import('node:crypto');
    const salt = randomBytes(16);
    // The password is put into NFC form before hashing, so that the same letters in another
    // Unicode form give the same key. 32 is the key length in bytes.
    const key = scryptSync(user.password.normalize('NFC'), salt, 32, { N: 16384, r: 8, p: 1 });
    // The parts are joined with $ in the order algorithm, N, r, p, salt, key. Since N is part of
    // the text, a hash made with 16384 can still be checked after the figure for new hashes has
    // gone up.
    const old = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
    server.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(old, user.user.id);
    const login = await server.account('login/', { username: user.email, password: user.password });
    assert.equal(login.status, 200);
    // The sign-in is the moment when the plain password is at hand, so the hash can be made again
    // with the higher N.
    assert.match(stored(), /^scrypt\$131072\$8\$1\$/);
    // Signs in against the replaced hash, which shows that the upgrade kept the same password.
    const again = await server.account('login/', { username: user.email, password: user.password });
    assert.equal(again.status, 200);
  });
});

describe('rate limits', () => {
  test('login and register are limited per client', async () => {
    // The low limit needs its own server, or the sign-ins of the other tests would be refused as
    // well.
    const limited = await startTestServer({ demoSize: 20, authRateLimit: 3 });
    try {
      const statuses = [];
      for (let i = 0; i < 5; i++) {
        statuses.push(
          (await limited.account('login/', { username: 'demo', password: 'wrong-one' })).status,
        );
      }
      // Three wrong attempts are answered normally, and from the fourth on the limit answers.
      assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
      // The password is correct this time and still refused, so a blocked client cannot learn from
      // the answer that a guess was right.
      const blocked = await limited.account('login/', {
        username: 'demo',
        password: 'tramvik-demo',
      });
      assert.equal(blocked.body.error, 'Too many attempts. Wait a minute and try again.');
      // The retry-after header must hold a positive number. A missing header would become 0 and
      // fail.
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
