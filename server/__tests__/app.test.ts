// How app.ts puts the server together: the key check in front of both APIs, the map and media
// routes beside them, absolute links, and refusals in the server's form.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { createServer } from '../app';
import { DEFAULT_SETTINGS, readSettings } from '../settings';
import {
  API_KEY,
  FORM,
  postWithHost,
  startTestServer,
  type TestServer,
} from '../testSupport/testServer';

let server: TestServer;
before(async () => {
  server = await startTestServer({ demoSize: 200 });
});
after(() => server.close());

describe('the key header', () => {
  for (const [label, headers] of [
    ['missing', {}],
    ['empty', { 'x-api-key': '' }],
    ['wrong', { 'x-api-key': 'tramvik-demo-kez' }],
  ] as const) {
    test(`${label} key is refused with a JSON error on both APIs`, async () => {
      for (const path of ['/api/get/arena/', '/api/login/']) {
        const res = await server.raw(path, {
          method: 'POST',
          headers: { 'content-type': FORM, ...headers },
          body: 'id=1',
        });
        assert.equal(res.status, 401);
        assert.equal(res.body.error, 'Missing or wrong API key.');
      }
    });
  }

  test('a preflight from another origin is allowed without the key', async () => {
    const res = await server.raw('/api/get/arenas/', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-api-key',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /x-api-key/);
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /x-auth-token/);
  });
});

describe('routes wired beside the APIs', () => {
  test('the online style needs its key and a tile is served', async () => {
    const good = await server.raw(`/maps/outdoor-v2/style.json?key=${server.settings.mapKey}`, {});
    assert.equal(good.status, 200);
    assert.equal(good.body.version, 8);
    const wrong = await server.raw('/maps/outdoor-v2/style.json?key=nope', {});
    assert.ok(wrong.status >= 400 && wrong.status < 500);
    const tile = await fetch(`${server.base}/tiles/2/1/1.pbf`);
    assert.equal(tile.status, 200);
    assert.ok((await tile.arrayBuffer()).byteLength > 0);
  });

  test('a demo picture path from the data answers a PNG', async () => {
    const arena = await server.data('arena/', { id: '1' });
    const res = await fetch(arena.body.thumbnail.replace(/^http:\/\/[^/]+/, server.base));
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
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
    assert.ok(
      kept.some((name) => name.includes(seed) && name.includes('card')),
      kept.join(),
    );
    assert.equal((await fetch(`${server.base}/pictures/never-seen-seed/card.png`)).status, 404);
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

describe('refusals keep the server form', () => {
  test('a malformed URL escape answers {error}', async () => {
    for (const path of ['/api/get/arena%E0%A4%A/', '/pictures/%zz/thumb.png']) {
      const res = await server.raw(path, { method: 'POST', headers: { 'x-api-key': API_KEY } });
      assert.equal(res.status, 400, path);
      assert.deepEqual(Object.keys(res.body), ['error'], path);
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
