// The profile, the password, the account's deletion and the preferences (routes/account/profile.ts).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { postFrom, startTestServer, type TestServer } from '../../../testSupport/testServer';

/**
 * The tests change and delete accounts through the API, then check the result by signing in again,
 * by querying the tables directly and, for deleted texts, by reading the raw database file. Most
 * share one server, so each signs up fresh users and cannot disturb another's. The rate limit test
 * starts a server of its own, because it uses up the allowed attempts.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('password change and account deletion', () => {
  test('the current password must match; the new one then signs in', async () => {
    const user = await server.signUp('Changer');
    const wrong = await server.account(
      'password/',
      { current_password: 'nope', new_password: 'brand-new' },
      user.token,
    );
    // The token is valid and only the password is wrong, so the answer is 403. A 401 is what a
    // dead token gets.
    assert.equal(wrong.status, 403);
    // The current password is right here, so only the length of the new one, three characters, can
    // cause the refusal.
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
    // The change has to work both ways: the old password stops signing in and the new one starts
    // to.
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
    // Inside this test the name hides the imported before hook. It holds arena 2's rating totals
    // as they were before the user touched them, for the comparison after the deletion.
    const before = server.db
      .prepare('SELECT rating_sum, rating_count FROM arenas WHERE id = 2')
      .get();
    // The next calls give the user a favorite, a visit, a list, a review and a stored preference,
    // so that the per-table counts further down have something to find if the deletion misses a
    // table.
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
    // The totals must have moved by now. Otherwise the final comparison with the first reading
    // would pass even if deletion never took the user's ratings back out.
    assert.notDeepEqual(
      server.db.prepare('SELECT rating_sum, rating_count FROM arenas WHERE id = 2').get(),
      before,
    );

    const refused = await server.account('delete-account/', { password: 'wrong' }, user.token);
    assert.equal(refused.status, 403);
    // A refused deletion must leave the account and its session working.
    assert.equal((await server.account('me/', {}, user.token)).status, 200);

    assert.equal(
      (await server.account('delete-account/', { password: user.password }, user.token)).status,
      200,
    );
    // The session ends with the account, so the same token that worked a moment ago now gets 401.
    assert.equal((await server.account('me/', {}, user.token)).status, 401);
    assert.equal(
      (await server.account('login/', { username: user.email, password: user.password })).status,
      401,
    );
    // A table name cannot be a bound parameter, so it is put into the SQL text from this fixed
    // list, while the user id is bound. The name is also the assertion message, which tells which
    // table kept rows.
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
    // Deleting the rows is not enough: the arena's stored sum and count must also return to
    // exactly what they were before this user rated it.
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

describe('password changes and their limits', () => {
  test('a password change retried with its Idempotency-Key after success replays the success', async () => {
    const user = await server.signUp('Retrier');
    const fields = { current_password: user.password, new_password: 'brand-new' };
    const key = { 'idempotency-key': 'change-1' };
    const first = await server.account('password/', fields, user.token, key);
    // By now the current_password in these fields is out of date, so running the change again
    // would fail. Only a replay of the kept answer can give success here.
    const again = await server.account('password/', fields, user.token, key);
    assert.deepEqual([first.status, first.body], [200, { ok: true }]);
    // The raw text is compared, so the replayed body must match the first one character for
    // character.
    assert.deepEqual([again.status, again.text], [first.status, first.text]);
    // The same fields without the key are handled as a new request, and the old password is
    // refused. This shows that the key made the difference above.
    const plain = await server.account('password/', fields, user.token);
    assert.deepEqual(plain.body, { error: 'Your current password is not correct.' });
  });

  test("a deletion takes the account's kept Idempotency-Keys with it", async () => {
    const user = await server.signUp('Gone');
    // Counts the keys kept under this account's scope. It is a function because the count is read
    // once before and once after the deletion.
    const kept = () =>
      (
        server.db
          .prepare('SELECT COUNT(*) AS n FROM idempotency_keys WHERE scope = ?')
          .get(`account:${user.user.id}`) as { n: number }
      ).n;
    const key = { 'idempotency-key': 'leave-1' };
    const fields = { password: user.password };
    // A keyed request made before the deletion leaves one kept key, so the zero at the end means
    // something was really removed.
    await server.account('favorite/', { aid: '2', action: 'add' }, user.token, {
      'idempotency-key': 'fav-1',
    });
    assert.equal(kept(), 1);
    // The deletion carries a key of its own. The final count of zero means that this key is not
    // left behind either.
    assert.equal((await server.account('delete-account/', fields, user.token, key)).status, 200);
    // The token went with the account, so a retry cannot be replayed; it is refused as before.
    const again = await server.account('delete-account/', fields, user.token, key);
    assert.deepEqual([again.status, again.body], [401, { error: 'Not signed in.' }]);
    assert.equal(kept(), 0);
  });

  test('a password change signs out every other session, and keeps this one', async () => {
    const user = await server.signUp('Rotate');
    // A second sign-in gives the same user another token, independent of the one from the sign-up.
    const other = await server.account('login/', { username: user.email, password: user.password });
    const changed = await server.account(
      'password/',
      { current_password: user.password, new_password: 'a-new-secret' },
      user.token,
    );
    assert.equal(changed.status, 200);
    // The token that made the change survives it, so the user is not thrown out of the session in
    // use.
    assert.equal((await server.account('me/', {}, user.token)).status, 200);
    const stale = await server.account('me/', {}, other.body.token);
    assert.deepEqual([stale.status, stale.body.error], [401, 'Not signed in.']);
  });

  test('password change and deletion are limited per client and per account', async () => {
    // A separate server with a limit of 3 keeps the blocked attempts away from the other tests.
    const limited = await startTestServer({ demoSize: 20, authRateLimit: 3 });
    try {
      const user = await limited.signUp('Guess');
      // Sends one wrong-password attempt from the given client address, with the body that the
      // path expects. The token is the same for each address, so the account stays the same while
      // the client changes.
      const guess = (path: string, from = '127.0.0.1') =>
        postFrom(
          limited.base,
          from,
          `/api/${path}`,
          path === 'password/'
            ? { current_password: 'guess', new_password: 'whatever1' }
            : { password: 'guess' },
          { 'x-auth-token': user.token },
        );
      // Each path has its own count: delete-account/ starts again at 403 although password/ has
      // just been used up by the same client and account.
      for (const path of ['password/', 'delete-account/']) {
        const statuses = [];
        for (let i = 0; i < 4; i++) statuses.push((await guess(path)).status);
        // With a limit of 3, the first three guesses reach the password check and get 403, and the
        // fourth is stopped with 429.
        assert.deepEqual(statuses, [403, 403, 403, 429], path);
        // Another client holding the same token is still held back by the account's count.
        const elsewhere = await guess(path, '127.0.0.2');
        assert.deepEqual(
          [elsewhere.status, elsewhere.body.error],
          [429, 'Too many attempts. Wait a minute and try again.'],
          path,
        );
      }
    } finally {
      await limited.close();
    }
  });
});

describe('deleted accounts', () => {
  test('leave none of their texts in the database file', async () => {
    const user = await server.signUp('Gone');
    // The text has to be distinctive, because the test searches the whole database file for it and
    // a common word could turn up there for other reasons.
    const marker = 'unmistakable-bio-text-7c1e';
    await server.account('profile/', { bio: marker }, user.token);
    await server.account('list/', { name: `${marker}-list` }, user.token);
    // In write-ahead mode, recent changes sit in a separate log file. The checkpoint moves them
    // into the main file, which is the only one read here.
    server.db.pragma('wal_checkpoint(TRUNCATE)');
    // Proves that the search can find the text at all. Without this step the last assertion would
    // also pass if the text had never reached the file.
    assert.ok(readFileSync(server.settings.databaseFile).includes(marker), 'stored first');
    const gone = await server.account('delete-account/', { password: user.password }, user.token);
    assert.equal(gone.status, 200);
    // The deletion must be moved into the main file too, or the read below would still see the
    // pages from before it.
    server.db.pragma('wal_checkpoint(TRUNCATE)');
    // SQLite can leave the bytes of deleted rows in free space, where a query no longer shows them
    // but the file still holds them. Reading the file itself covers that case, for the bio and the
    // list name alike, since both contain the marker.
    assert.ok(!readFileSync(server.settings.databaseFile).includes(marker));
  });

  // The newest user is the one deleted, because that is the case where SQLite can hand the same id
  // out again: a plain integer key takes the highest existing id plus one.
  test('user ids never repeat after a deletion', async () => {
    const last = await server.signUp('Last');
    await server.account('delete-account/', { password: last.password }, last.token);
    const next = await server.signUp('Next');
    assert.ok(next.user.id > last.user.id, `${next.user.id} after ${last.user.id}`);
  });
});

describe('profile and preferences', () => {
  test('a save keeps the fields it does not send; of two saves of one field the later wins', async () => {
    const { token } = await server.signUp('Tabs');
    // The phone is set here and left out of the next two saves, so it shows whether a save touches
    // fields it was not sent.
    await server.account('profile/', { city: 'Oslo', bio: 'Skis a lot', phone: '555' }, token);
    // Two tabs of one account, each saving the one field it shows.
    await server.account('profile/', { city: 'Bergen' }, token);
    await server.account('profile/', { bio: 'Climbs too' }, token);
    const { user } = (await server.account('me/', {}, token)).body;
    assert.deepEqual(
      [user.city, user.bio, user.phone, user.first_name],
      ['Bergen', 'Climbs too', '555', 'Tabs'],
    );
    // The saves are awaited one after the other, so Narvik is certainly the later one.
    for (const city of ['Tromsø', 'Narvik']) await server.account('profile/', { city }, token);
    assert.equal((await server.account('me/', {}, token)).body.user.city, 'Narvik');
    // Sent empty, a field is cleared.
    await server.account('profile/', { phone: '' }, token);
    // An empty string and a missing field mean different things: the phone sent as '' is cleared,
    // while the bio that was not sent stays.
    const cleared = (await server.account('me/', {}, token)).body.user;
    assert.deepEqual([cleared.phone, cleared.bio], ['', 'Climbs too']);
  });

  test('profile/ reads without fields and updates the fields sent', async () => {
    const { token, email } = await server.signUp('Profiled');
    // Another account holds this address.
    const taken = (await server.signUp('Taken')).email;
    // A request with no fields changes nothing and answers the current profile.
    const read = await server.account('profile/', {}, token);
    assert.equal(read.body.user.email, email);
    // These values test the edges: the spaces around the first name are trimmed, an empty last
    // name is accepted here, and a city with a quote and SQL words must be stored as plain text.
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
    // Each case breaks one field and also sends a new city. If a refused save were applied in
    // part, the city would give it away in the check after the loop. The taken address is sent in
    // upper case to show that letter case does not get around the check.
    for (const [change, error] of [
      [{ first_name: '' }, 'First name is required.'],
      [{ email: '' }, 'Email is required.'],
      [{ email: taken.toUpperCase() }, 'That email is already registered.'],
    ] as const) {
      const res = await server.account(
        'profile/',
        { ...fields, ...change, city: 'Changed' },
        token,
      );
      assert.equal(res.body.error, error);
    }
    // Still the city from the good save, so none of the three refused requests wrote anything.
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
    // Finds a group that users can see and that holds the same key as the hidden group. The rest
    // of the test relies on this pair, since a choice stored under one key must show in both
    // places.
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
        // A new user has stored nothing, so is_set is false even though a value is shown. The
        // value is then the default.
        assert.equal(p.is_set, false);
        // Never chosen, every preference shows its default: one of its options, never none.
        assert.ok(p.options.includes(p.value), `${p.key} reads ${p.value}`);
      }
    }
    // The choices travel as one form field holding JSON text, with preference keys as its names.
    // The answer carries the updated groups, so no second read is needed.
    const updated = await server.account(
      'preferences/',
      { preferences: JSON.stringify({ [hiddenKey]: 'Weekly' }) },
      token,
    );
    const values = updated.body.groups
      .flatMap((g: any) => g.preferences)
      .filter((p: any) => p.key === hiddenKey);
    // One entry comes from the hidden group and one from its visible twin.
    assert.equal(values.length, 2);
    assert.ok(values.every((p: any) => p.value === 'Weekly' && p.is_set === true));

    // The refused inputs are a value that is not accepted for its key, a good choice next to an
    // unknown key, an array in place of an object, text that is not JSON, and a number where a
    // string is needed.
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
    // The request with no_such_key also held a valid distance_unit. It must still be unset, so one
    // bad entry rejects the whole request before any of it is kept.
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
