// Faults an outside attack and a code read found in the first server, each held to its mend.
import assert from 'node:assert/strict';
import { createServer as createHttpServer, request as httpRequest, type Server } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { createServer } from '../app';
import { nowText } from '../db/database';
import { DEFAULT_SETTINGS, readSettings } from '../settings';
import { API_KEY, FORM, postWithHost, startTestServer, type TestServer } from './testServer';

let server: TestServer;
before(async () => {
  server = await startTestServer({ demoSize: 200 });
});
after(() => server.close());

/** A form POST sent from a chosen loopback address, so one test can be two clients. */
function postFrom(
  base: string,
  localAddress: string,
  path: string,
  fields: Record<string, string>,
  token: string,
): Promise<{ status: number; body: any }> {
  const url = new URL(path, base);
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        hostname: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        headers: {
          'content-type': FORM,
          'x-api-key': API_KEY,
          'x-auth-token': token,
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('social sign-in joins only what it is linked to', () => {
  test('a Google sign-in with the address of a password account is refused and captures nothing', async () => {
    const clientId = 'tramvik-web.apps.googleusercontent.com';
    const claims = (sub: string, email: string) => ({
      aud: clientId,
      iss: 'https://accounts.google.com',
      sub,
      email,
      email_verified: 'true',
      given_name: 'Vic',
      family_name: 'Tim',
      exp: String(Math.floor(Date.now() / 1000) + 600),
    });
    const tokens: Record<string, object> = {
      victim: claims('g-victim', 'victim@example.com'),
      fresh: claims('g-fresh', 'fresh@example.com'),
    };
    const verifier: Server = createHttpServer((req, res) => {
      const token = new URL(req.url ?? '', 'http://x').searchParams.get('id_token') ?? '';
      res.writeHead(tokens[token] ? 200 : 400, { 'content-type': 'application/json' });
      res.end(JSON.stringify(tokens[token] ?? { error: 'invalid_token' }));
    });
    await new Promise<void>((done) => verifier.listen(0, '127.0.0.1', done));
    const google = await startTestServer({
      demoSize: 20,
      googleClientId: clientId,
      googleTokenInfoUrl: `http://127.0.0.1:${(verifier.address() as AddressInfo).port}/tokeninfo`,
    });
    try {
      // Registered in advance by someone else with the victim's address.
      const squatter = await google.account('register/', {
        email: 'Victim@example.com',
        password: 'squatter-pw',
        first_name: 'Sq',
        last_name: 'Uatter',
      });
      assert.equal(squatter.status, 200);
      const refused = await google.account('google/', { credential: 'victim' });
      assert.deepEqual(
        [refused.status, refused.body.error],
        [409, 'An account with this email already exists. Sign in with your password.'],
      );
      assert.equal(google.db.prepare('SELECT COUNT(*) FROM user_identities').pluck().get(), 0);

      // A linked identity keeps signing in to its own account, whatever its email is now.
      const first = await google.account('google/', { credential: 'fresh' });
      assert.equal(first.status, 200);
      const renamed = await google.account(
        'profile/',
        { email: 'renamed@example.com' },
        first.body.token,
      );
      assert.equal(renamed.status, 200);
      const again = await google.account('google/', { credential: 'fresh' });
      assert.equal(again.body.user.id, first.body.user.id);

      // A profile email change cannot take another account's address, in any letter case.
      const taken = await google.account(
        'profile/',
        { email: 'VICTIM@example.com' },
        first.body.token,
      );
      assert.equal(taken.status, 409);
    } finally {
      await google.close();
      verifier.close();
    }
  });
});

describe('pictures', () => {
  test('only seeds the data refers to are drawn; each once, kept on disk', async () => {
    const seed = server.db
      .prepare('SELECT seed FROM arena_images ORDER BY id LIMIT 1')
      .pluck()
      .get();
    const video = server.db
      .prepare('SELECT video_key FROM arena_videos ORDER BY id LIMIT 1')
      .pluck()
      .get();
    for (const path of ['/pictures/never-seen-seed/thumb.png', '/videos/never-seen/poster.png']) {
      const res = await fetch(server.base + path);
      assert.equal(res.status, 404, path);
      assert.deepEqual(Object.keys(await res.json()), ['error']);
    }
    const first = await fetch(`${server.base}/pictures/${seed}/medium.png`);
    assert.equal(first.status, 200);
    const body = Buffer.from(await first.arrayBuffer());
    assert.equal((await fetch(`${server.base}/videos/${video}/poster.png`)).status, 200);
    const kept = readdirSync(join(server.settings.dataDir, 'pictures'));
    assert.ok(
      kept.some((name) => name.includes(String(seed)) && name.includes('medium')),
      kept.join(),
    );
    const again = Buffer.from(
      await (await fetch(`${server.base}/pictures/${seed}/medium.png`)).arrayBuffer(),
    );
    assert.ok(again.equals(body));
  });

  test("an arena's own thumbnail has a square card size; unknown seeds still are not drawn", async () => {
    const thumbnail = server.db
      .prepare("SELECT thumbnail FROM arenas WHERE thumbnail != '' ORDER BY id LIMIT 1")
      .pluck()
      .get() as string;
    const seed = /^\/pictures\/([^/]+)\/thumb\.png$/.exec(thumbnail)?.[1];
    assert.ok(seed, thumbnail);
    const res = await fetch(`${server.base}/pictures/${seed}/card.png`);
    assert.equal(res.status, 200);
    const png = Buffer.from(await res.arrayBuffer());
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [160, 160], 'width, height');
    const kept = readdirSync(join(server.settings.dataDir, 'pictures'));
    assert.ok(kept.some((name) => name.includes(seed) && name.includes('card')), kept.join());
    assert.equal((await fetch(`${server.base}/pictures/never-seen-seed/card.png`)).status, 404);
  });
});

describe('sessions', () => {
  test('a password change signs out every other session, and keeps this one', async () => {
    const user = await server.signUp('Rotate');
    const other = await server.account('login/', { username: user.email, password: user.password });
    const changed = await server.account(
      'password/',
      { current_password: user.password, new_password: 'a-new-secret' },
      user.token,
    );
    assert.equal(changed.status, 200);
    assert.equal((await server.account('me/', {}, user.token)).status, 200);
    const stale = await server.account('me/', {}, other.body.token);
    assert.deepEqual([stale.status, stale.body.error], [401, 'Not signed in.']);
  });

  test('a token unused for longer than the token days stops working', async () => {
    const user = await server.signUp('Idle');
    const fresh = await server.signUp('Busy');
    const days = server.settings.tokenDays;
    assert.equal(days, 30);
    const idle = nowText(new Date(Date.now() - (days + 1) * 86_400_000));
    server.db
      .prepare('UPDATE auth_tokens SET last_used_at = ? WHERE user_id = ?')
      .run(idle, user.user.id);
    const recent = nowText(new Date(Date.now() - (days - 1) * 86_400_000));
    server.db
      .prepare('UPDATE auth_tokens SET last_used_at = ? WHERE user_id = ?')
      .run(recent, fresh.user.id);
    assert.equal((await server.account('me/', {}, user.token)).status, 401);
    assert.equal((await server.account('me/', {}, fresh.token)).status, 200);
    assert.equal(readSettings({ TRAMVIK_TOKEN_DAYS: '7' }).tokenDays, 7);
  });

  test('password change and deletion are limited per client and per account', async () => {
    const limited = await startTestServer({ demoSize: 20, authRateLimit: 3 });
    try {
      const user = await limited.signUp('Guess');
      const guess = (path: string, from = '127.0.0.1') =>
        postFrom(
          limited.base,
          from,
          `/api/${path}`,
          path === 'password/'
            ? { current_password: 'guess', new_password: 'whatever1' }
            : { password: 'guess' },
          user.token,
        );
      for (const path of ['password/', 'delete-account/']) {
        const statuses = [];
        for (let i = 0; i < 4; i++) statuses.push((await guess(path)).status);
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

describe('password hashes', () => {
  test('new hashes use N = 2^17; an older hash is upgraded at the next sign-in', async () => {
    const user = await server.signUp('Hash');
    const stored = () =>
      server.db
        .prepare('SELECT password_hash FROM users WHERE id = ?')
        .pluck()
        .get(user.user.id) as string;
    assert.match(stored(), /^scrypt\$131072\$8\$1\$/);
    // The first server's figure: N = 2^14, made here the way it made them.
    const { scryptSync, randomBytes } = await import('node:crypto');
    const salt = randomBytes(16);
    const key = scryptSync(user.password.normalize('NFC'), salt, 32, { N: 16384, r: 8, p: 1 });
    const old = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
    server.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(old, user.user.id);
    const login = await server.account('login/', { username: user.email, password: user.password });
    assert.equal(login.status, 200);
    assert.match(stored(), /^scrypt\$131072\$8\$1\$/);
    const again = await server.account('login/', { username: user.email, password: user.password });
    assert.equal(again.status, 200);
  });
});

describe('deleted accounts', () => {
  test('leave none of their texts in the database file', async () => {
    const user = await server.signUp('Gone');
    const marker = 'unmistakable-bio-text-7c1e';
    await server.account('profile/', { bio: marker }, user.token);
    await server.account('list/', { name: `${marker}-list` }, user.token);
    server.db.pragma('wal_checkpoint(TRUNCATE)');
    assert.ok(readFileSync(server.settings.databaseFile).includes(marker), 'stored first');
    const gone = await server.account('delete-account/', { password: user.password }, user.token);
    assert.equal(gone.status, 200);
    server.db.pragma('wal_checkpoint(TRUNCATE)');
    assert.ok(!readFileSync(server.settings.databaseFile).includes(marker));
  });

  test('user ids never repeat after a deletion', async () => {
    const last = await server.signUp('Last');
    await server.account('delete-account/', { password: last.password }, last.token);
    const next = await server.signUp('Next');
    assert.ok(next.user.id > last.user.id, `${next.user.id} after ${last.user.id}`);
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

describe('absolute links', () => {
  test('a Host that fails the strict check falls back to the listening address', async () => {
    for (const host of ['-evil-.example', 'a..b', 'x'.repeat(64) + '.example']) {
      const res = await postWithHost(server.base, '/api/get/arena/', host, 'id=1');
      assert.equal(res.status, 200);
      assert.ok(
        res.body.thumbnail.startsWith('http://127.0.0.1:'),
        `${host}: ${res.body.thumbnail}`,
      );
    }
  });

  test('TRAMVIK_PUBLIC_URL decides the links whatever the Host says', async () => {
    assert.equal(
      readSettings({ TRAMVIK_PUBLIC_URL: 'https://tramvik.example/' }).publicUrl,
      'https://tramvik.example',
    );
    const pinned = await startTestServer({ demoSize: 20, publicUrl: 'https://tramvik.example' });
    try {
      const res = await postWithHost(pinned.base, '/api/get/arena/', 'other.example:81', 'id=1');
      assert.match(res.body.thumbnail, /^https:\/\/tramvik\.example\/pictures\//);
    } finally {
      await pinned.close();
    }
  });
});

describe('private profiles', () => {
  test("a private profile's name and username stay out of the arena reviews", async () => {
    const user = await server.signUp('Hidden');
    await server.account(
      'preferences/',
      { preferences: JSON.stringify({ profile_visibility: 'Private' }) },
      user.token,
    );
    await server.account('review/', { aid: '5', rating: '3', review: 'I was here.' }, user.token);
    const reviews = (await server.data('arena/reviews/', { id: '5' })).body;
    const mine = reviews.find((r: any) => r.review === 'I was here.');
    assert.deepEqual([mine.name, mine.username], ['A Tramvik member', '']);
    assert.ok(!JSON.stringify(reviews).includes(user.user.username));
  });
});

describe('refusals keep the server form', () => {
  test('a malformed URL escape answers {error}', async () => {
    for (const path of ['/api/get/arena%E0%A4%A/', '/pictures/%zz/thumb.png']) {
      const res = await server.raw(path, { method: 'POST', headers: { 'x-api-key': API_KEY } });
      assert.equal(res.status, 400, path);
      assert.deepEqual(Object.keys(res.body), ['error'], path);
    }
  });

  test('the distance refusal says the rule it applies', async () => {
    const half = await server.data('arenas/', { location: '39.1,-120.03', distance: '0.5' });
    assert.equal(half.status, 200);
    for (const distance of ['0', '500.5']) {
      const res = await server.data('arenas/', { location: '39.1,-120.03', distance });
      assert.deepEqual(
        [res.status, res.body.error],
        [400, 'Distance must be a number of miles above 0 and at most 500.'],
      );
    }
  });

  test('a database file that cannot be opened is named in the start-up error', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tramvik-bad-db-'));
    try {
      const databaseFile = join(dir, 'is-a-folder.sqlite');
      mkdirSync(databaseFile);
      await assert.rejects(
        createServer({ ...DEFAULT_SETTINGS, port: 0, dataDir: dir, databaseFile, demoSize: 10 }),
        (error: Error) => error.message.includes(databaseFile),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the web app', () => {
  test('is sent with security headers', async () => {
    const web = mkdtempSync(join(tmpdir(), 'tramvik-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    const site = await startTestServer({ demoSize: 20, webDir: web });
    try {
      for (const path of ['/', '/arena/12']) {
        const res = await fetch(site.base + path);
        assert.equal(res.status, 200, path);
        const csp = res.headers.get('content-security-policy') ?? '';
        assert.match(csp, /frame-ancestors 'none'/, path);
        assert.match(csp, /script-src 'self'/, path);
        assert.match(csp, /worker-src 'self' blob:/, path);
        assert.doesNotMatch(csp, /script-src[^;]*'unsafe-eval'/, path);
        assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
        assert.equal(res.headers.get('referrer-policy'), 'strict-origin-when-cross-origin');
      }
    } finally {
      await site.close();
      rmSync(web, { recursive: true, force: true });
    }
  });

  test('the service worker files are revalidated on every load and served as scripts of ours', async () => {
    const web = mkdtempSync(join(tmpdir(), 'tramvik-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(web, 'sw.js'), 'importScripts("sw-tiles.js");');
    writeFileSync(join(web, 'sw-tiles.js'), '// map files');
    writeFileSync(join(web, 'app-0123456789abcdef.js'), '// a chunk');
    const site = await startTestServer({ demoSize: 20, webDir: web });
    try {
      for (const path of ['/sw.js', '/sw-tiles.js']) {
        const res = await fetch(site.base + path);
        assert.equal(res.status, 200, path);
        assert.equal(res.headers.get('cache-control'), 'no-cache', path);
        assert.match(res.headers.get('content-type') ?? '', /javascript/, path);
        assert.match(res.headers.get('content-security-policy') ?? '', /script-src 'self'/, path);
      }
      const chunk = await fetch(site.base + '/app-0123456789abcdef.js');
      assert.notEqual(chunk.headers.get('cache-control'), 'no-cache');
    } finally {
      await site.close();
      rmSync(web, { recursive: true, force: true });
    }
  });
});
