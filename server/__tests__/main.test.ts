import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, test } from 'node:test';

import { readSettings } from '../settings';

const MAIN = resolve(__dirname, '..', 'main.ts');
const temp = mkdtempSync(join(tmpdir(), 'tramvik-main-test-'));
after(() => rmSync(temp, { recursive: true, force: true }));

function start(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, TRAMVIK_PORT: '0', TRAMVIK_DEMO_SIZE: '50', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  return new Promise((ready, fail) => {
    child.stdout!.on('data', (chunk) => {
      stdout += chunk;
      const match = /^Tramvik server listening on (http:\/\/127\.0\.0\.1:(\d+))\n/.exec(stdout);
      if (match) ready({ child, url: match[1], output: () => stdout });
    });
    child.once('exit', (code) => fail(new Error(`exited ${code}: ${stdout}${stderr}`)));
  });
}

function exitCode(child: ChildProcess): Promise<number | null> {
  return new Promise((done) => child.once('exit', (code) => done(code)));
}

describe('server/main.ts', () => {
  test('prints one line with the real port, serves the web build with its fallback, stops on SIGTERM', async () => {
    const web = join(temp, 'web');
    mkdirSync(join(web, '_expo'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(web, '_expo', 'app.js'), 'console.log(1)');
    const { child, url, output } = await start({
      TRAMVIK_DATA_DIR: join(temp, 'data1'),
      TRAMVIK_WEB_DIR: web,
    });
    try {
      assert.notEqual(url.endsWith(':0'), true);
      const index = await fetch(`${url}/`);
      assert.match(await index.text(), /id="root"/);
      const deep = await fetch(`${url}/arena/123?x=1`);
      assert.equal(deep.status, 200);
      assert.match(await deep.text(), /id="root"/);
      assert.equal(await (await fetch(`${url}/_expo/app.js`)).text(), 'console.log(1)');
      const api = await fetch(`${url}/api/get/unknown/`);
      assert.equal(api.status, 404);
      assert.deepEqual(await api.json(), { error: 'Not found.' });
      const style = await fetch(`${url}/maps/outdoor-v2/style.json?key=demo`);
      assert.equal(style.status, 200);
      assert.equal((await style.json()).version, 8);
      const missingPicture = await fetch(`${url}/pictures/`);
      assert.equal(missingPicture.status, 404);
      child.kill('SIGTERM');
      assert.equal(await exitCode(child), 0);
      assert.equal(output().split('\n').filter(Boolean).length, 1);
    } finally {
      child.kill('SIGKILL');
    }
  });

  test('without a web build, / says how to build it; the data survives a restart', async () => {
    const dataDir = join(temp, 'data2');
    const env = { TRAMVIK_DATA_DIR: dataDir, TRAMVIK_WEB_DIR: join(temp, 'missing') };
    const first = await start(env);
    const register = await fetch(`${first.url}/api/register/`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-api-key': 'tramvik-demo-key',
      },
      body: 'email=keep%40example.com&password=secret1&first_name=K&last_name=P&platform=mobile',
    });
    assert.equal(register.status, 200);
    const text = await (await fetch(`${first.url}/`)).text();
    assert.match(text, /not built/);
    first.child.kill('SIGINT');
    assert.equal(await exitCode(first.child), 0);

    const second = await start(env);
    try {
      const login = await fetch(`${second.url}/api/login/`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-api-key': 'tramvik-demo-key',
        },
        body: 'username=keep%40example.com&password=secret1&platform=mobile',
      });
      assert.equal(login.status, 200);
    } finally {
      second.child.kill('SIGTERM');
      await exitCode(second.child);
    }
  });
});

describe('every core', () => {
  test('TRAMVIK_WORKERS processes share the port and the database, and stop together', async () => {
    const { child, url, output } = await start({
      TRAMVIK_DATA_DIR: join(temp, 'data3'),
      TRAMVIK_WEB_DIR: join(temp, 'missing'),
      TRAMVIK_WORKERS: '3',
    });
    // The server's own processes: the loader may keep a helper process of its own beside them.
    const workers = () =>
      spawnSync('ps', ['--ppid', String(child.pid), '-o', 'pid=,args='], { encoding: 'utf8' })
        .stdout.split('\n')
        .filter((line) => line.trim().endsWith(MAIN))
        .map((line) => Number(line.trim().split(' ')[0]));
    const alive = (pid: number) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    try {
      const started = workers();
      assert.equal(started.length, 3);
      // Writers in several processes at once: every sign-up lands, each under its own id.
      const answers = await Promise.all(
        Array.from({ length: 9 }, (_, i) =>
          fetch(`${url}/api/register/`, {
            method: 'POST',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              'x-api-key': 'tramvik-demo-key',
            },
            body: `email=w${i}%40example.com&password=secret1&first_name=W&last_name=K`,
          }).then(async (res) => ({ status: res.status, body: await res.json() })),
        ),
      );
      assert.deepEqual(
        answers.filter((a) => a.status !== 200),
        [],
      );
      const ids = new Set(answers.map((a) => a.body.user.id));
      assert.equal(ids.size, 9);
      const arena = await fetch(`${url}/api/get/arena/`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-api-key': 'tramvik-demo-key',
        },
        body: 'id=1',
      });
      assert.equal(arena.status, 200);
      child.kill('SIGTERM');
      assert.equal(await exitCode(child), 0);
      assert.deepEqual(started.filter(alive), []);
      assert.equal(output().split('\n').filter(Boolean).length, 1);
    } finally {
      child.kill('SIGKILL');
    }
  });
});

describe('pictures with several processes', () => {
  test('the workers share one drawing of a picture, and answer searches while pictures draw', async () => {
    const dataDir = join(temp, 'data4');
    const { child, url } = await start({
      TRAMVIK_DATA_DIR: dataDir,
      TRAMVIK_WEB_DIR: join(temp, 'missing'),
      TRAMVIK_WORKERS: '3',
    });
    try {
      const db = new Database(join(dataDir, 'tramvik.sqlite'), { readonly: true });
      const seeds = db.prepare('SELECT DISTINCT seed FROM arena_images').pluck().all() as string[];
      const { lat, lng } = db.prepare('SELECT lat, lng FROM arenas WHERE id = 1').get() as {
        lat: number;
        lng: number;
      };
      db.close();
      assert.ok(seeds.length >= 40, `${seeds.length} seeds`);

      // One picture on many connections at once, so several workers ask for it.
      const same = await Promise.all(
        Array.from({ length: 8 }, () =>
          fetch(`${url}/pictures/${seeds[0]}/medium.png`).then(async (res) => ({
            status: res.status,
            body: Buffer.from(await res.arrayBuffer()),
          })),
        ),
      );
      assert.deepEqual(
        same.map((answer) => answer.status),
        Array(8).fill(200),
      );
      for (const answer of same) assert.ok(answer.body.equals(same[0].body));
      assert.deepEqual(
        readdirSync(join(dataDir, 'pictures')).filter((name) => name.startsWith(seeds[0])),
        [`${seeds[0]}-medium.png`],
      );

      // Many new large pictures, then a search: it is answered before they are all drawn.
      let drawn = 0;
      const flood = Promise.all(
        seeds.slice(1).map((seed) =>
          fetch(`${url}/pictures/${seed}/large.png`).then(async (res) => {
            await res.arrayBuffer();
            drawn++;
            return res.status;
          }),
        ),
      );
      const search = await fetch(`${url}/api/get/arenas/`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-api-key': 'tramvik-demo-key',
        },
        body: `location=${lat},${lng}&distance=50&pg=1`,
      });
      const answeredAfter = drawn;
      assert.equal(search.status, 200);
      assert.ok((await search.json()).length > 0);
      assert.ok(
        answeredAfter < seeds.length - 1,
        `the search waited for ${answeredAfter} pictures`,
      );
      assert.deepEqual(new Set(await flood), new Set([200]));
    } finally {
      child.kill('SIGTERM');
      await exitCode(child);
    }
  });
});

describe('settings', () => {
  test('defaults, overrides and refusals', () => {
    const defaults = readSettings({});
    assert.deepEqual(
      [
        defaults.host,
        defaults.port,
        defaults.apiKey,
        defaults.mapKey,
        defaults.demoUser,
        defaults.demoPassword,
      ],
      ['127.0.0.1', 8080, 'tramvik-demo-key', 'demo', 'demo@tramvik.app', 'tramvik-demo'],
    );
    assert.match(defaults.databaseFile, /\.data\/tramvik\.sqlite$/);
    const custom = readSettings({
      TRAMVIK_PORT: '0',
      ARENA_API_KEY: 'k',
      TRAMVIK_DATA_DIR: '/tmp/x',
      GOOGLE_CLIENT_ID: 'g',
    });
    assert.deepEqual(
      [custom.port, custom.apiKey, custom.databaseFile, custom.googleClientId],
      [0, 'k', '/tmp/x/tramvik.sqlite', 'g'],
    );
    assert.throws(() => readSettings({ TRAMVIK_PORT: 'eighty' }), /TRAMVIK_PORT/);
  });
});
