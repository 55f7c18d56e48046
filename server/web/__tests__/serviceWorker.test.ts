// The web app's service worker (scripts/service-worker.mjs): the app's own addresses open from the
// cached shell; every other navigation (a shared /<url_key> above all) goes to the server, and
// falls back to the shell only when the network is gone.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { chromium, type Browser } from 'playwright-core';

import {
  APP_SHELL_PATHS,
  buildServiceWorker,
  navigationAnswer,
} from '../../../scripts/service-worker.mjs';
import { startTestServer, type TestServer } from '../../testSupport/testServer';

/**
 * The repository root, three folders up from server/web/__tests__; public/sw-tiles.js is copied
 * from there.
 */
const ROOT = resolve(__dirname, '..', '..', '..');

// Every address of app/linking.ts, and paths that are not the app's.
const TABLE: [path: string, answer: string][] = [
  ['/', 'shell'],
  ['/?utm_source=x', 'shell'],
  ['/index.html', 'shell'],
  ['/welcome', 'shell'],
  ['/map', 'shell'],
  ['/map/', 'shell'],
  ['/account', 'shell'],
  ['/account/signup', 'shell'],
  ['/account/profile', 'shell'],
  ['/account/favorites', 'shell'],
  ['/account/lists', 'shell'],
  ['/account/lists/12?listName=Trips', 'shell'],
  ['/account/travel-log', 'shell'],
  ['/account/password', 'shell'],
  ['/account/delete', 'shell'],
  ['/account/preferences', 'shell'],
  ['/account/offline-maps', 'shell'],
  ['/arena/42', 'shell'],
  ['/arena/42/', 'shell'],
  ['/arena/42?from=share', 'shell'],
  // A share link: the server redirects it to the arena's page.
  ['/emerald-bay-trailhead', 'network, shell offline'],
  ['/emerald-bay-trailhead?ref=share', 'network, shell offline'],
  ['/Emerald_Bay-2', 'network, shell offline'],
  ['/arena', 'network, shell offline'],
  ['/mapping', 'network, shell offline'],
  ['/accounts', 'network, shell offline'],
  ['/robots.txt', 'network, shell offline'],
  ['/some/deeper/path', 'network, shell offline'],
  // The server's own paths never get the shell.
  ['/api/get/arenas/', 'network'],
  ['/maps/outdoor-v2/style.json', 'network'],
  ['/tiles/1/0/0.pbf', 'network'],
  ['/pictures/abc/large.png', 'network'],
  ['/videos/abc/player', 'network'],
];

// Each row becomes a test of its own, so a failure names the address in its title.
// navigationAnswer is called directly with the path, which needs neither a browser nor a server.
describe('which navigations the service worker answers with the shell', () => {
  for (const [path, answer] of TABLE) {
    test(`${path}: ${answer}`, () => {
      assert.equal(navigationAnswer(path), answer);
    });
  }

  test('the allowlist is what the build hands Workbox', async () => {
    // The table above exercises navigationAnswer only. This test ties the exported pattern to the
    // config given to Workbox: an allowlist written separately there could drift while the table
    // still passed.
    const { serviceWorkerConfig } = await import('../../../scripts/service-worker.mjs');
    const config = serviceWorkerConfig('/tmp/x');
    assert.deepEqual(config.navigateFallbackAllowlist, [APP_SHELL_PATHS]);
    assert.equal(config.navigateFallback, '/index.html');
    // Workbox tries its routes in order, so the first entry matters. NetworkOnly neither reads nor
    // fills a cache.
    assert.equal(config.runtimeCaching[0].handler, 'NetworkOnly');
  });
});

/**
 * CHROMIUM_PATH wins and is returned without a check. Otherwise the first name that the shell
 * resolves is used; `command -v` is a shell builtin, hence the sh. If sh cannot be started, the
 * status is null, no name matches and the result is null.
 */
function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return null;
}

const executablePath = findChromium();
/**
 * False lets the suite run; a string skips it and is reported as the reason.
 */
const skip = executablePath ? false : 'no Chromium on this machine (set CHROMIUM_PATH)';

describe('the built worker in a browser', { skip }, () => {
  const temp = mkdtempSync(join(tmpdir(), 'tramvik-sw-'));
  const webDir = join(temp, 'dist');
  let server: TestServer;
  let browser: Browser;
  /** Paths of the navigations (page loads) that reached the server. */
  const reached: string[] = [];

  // The order matters: the worker is built from a folder that already holds the page and its
  // scripts, and the server then serves the finished folder. The page registers /sw.js, which is
  // there only once the build has run.
  before(async () => {
    const { mkdirSync } = await import('node:fs');
    mkdirSync(webDir, { recursive: true });
    writeFileSync(
      join(webDir, 'index.html'),
      '<!DOCTYPE html><html><head><title>Tramvik</title></head>' +
        '<body><div id="root">shell</div><script src="/register.js"></script></body></html>',
    );
    // A worker at the root has the whole site as its default scope, so it sees navigations to
    // every path used below.
    writeFileSync(join(webDir, 'register.js'), "navigator.serviceWorker.register('/sw.js');\n");
    copyFileSync(join(ROOT, 'public', 'sw-tiles.js'), join(webDir, 'sw-tiles.js'));
    await buildServiceWorker(webDir);
    server = await startTestServer({ webDir, demoSize: 20 });
    server.app.server.on('request', (request: IncomingMessage) => {
      // Browsers send sec-fetch-mode: navigate for page loads; scripts and the worker's own
      // fetches carry other modes and are not counted.
      if (request.headers['sec-fetch-mode'] === 'navigate') reached.push(request.url ?? '');
    });
    browser = await chromium.launch({
      executablePath: executablePath!,
      headless: true,
      args: ['--disable-gpu'],
    });
  });

  // The optional calls cover a before hook that failed halfway, when the browser or the server was
  // never assigned.
  after(async () => {
    await browser?.close();
    await server?.close();
    rmSync(temp, { recursive: true, force: true });
  });

  test('a shared link reaches the redirect; app addresses open from the shell; offline, all open', async () => {
    // The id and the key come from the same row, so the redirect's target is known in advance.
    const { id, url_key: key } = server.db
      .prepare('SELECT id, url_key FROM arenas ORDER BY id LIMIT 1')
      .get() as { id: number; url_key: string };
    // A new context has no worker and no cache, so the first load has to come from the server.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${server.base}/`);
    // The worker installs, takes the page (clientsClaim) and holds the shell.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 20_000,
    });

    // Loads one address and reports how it was answered. The array is emptied in place because the
    // request listener pushes into that same array, and it is copied into the result because the
    // next call empties it again. The address is read after the load, so it shows where a redirect
    // ended.
    const open = async (path: string) => {
      reached.length = 0;
      const response = await page.goto(`${server.base}${path}`);
      return {
        status: response?.status(),
        at: new URL(page.url()).pathname,
        reached: [...reached],
        shell: (await page.textContent('#root')) === 'shell',
      };
    };

    for (const path of ['/map', '/account/lists', `/arena/${id}`, '/welcome']) {
      const answer = await open(path);
      assert.deepEqual(answer.reached, [], `${path} is answered by the worker`);
      assert.ok(answer.shell, path);
    }

    const shared = await open(`/${key}`);
    // Only the first entry is compared, so the check holds whether or not the redirect's target is
    // loaded from the server as well.
    assert.equal(shared.reached[0], `/${key}`, 'the share link reaches the server');
    assert.equal(shared.at, `/arena/${id}`, 'and is redirected to the arena page');
    assert.ok(shared.shell);

    const other = await open('/no-such-page');
    assert.deepEqual(other.reached, ['/no-such-page']);
    assert.ok(other.shell, 'the server answers it with the app page');

    // From here the server still runs, but the pages of this context cannot reach it.
    await context.setOffline(true);
    for (const path of [`/${key}`, '/no-such-page', '/map']) {
      const answer = await open(path);
      assert.equal(answer.status, 200, path);
      assert.ok(answer.shell, `${path} opens the shell offline`);
      // The redirect is the server's work, so offline even the share link keeps its own path
      // instead of becoming /arena/<id>.
      assert.equal(answer.at, path, path);
    }
    await context.close();
  });
});
