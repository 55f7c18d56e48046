// Offline maps in the browser: an area framed on the map, shown with its estimated size and the
// nearest arena's name, downloaded into Cache Storage with its progress and then offered as an
// update when framed again (one entry, one pack);
// then the network cut and the app reloaded: the shell, the saved nearby list and the map tab
// drawing the area from its pack all come back; deleting the area takes its tiles out of Cache
// Storage.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { PALETTE } from '../server/maps/style';
import { mapColourShare, openApp, screenshot, until, useStack, waitForApp } from './harness';

const TAHOE = { latitude: 39.0968, longitude: -120.0324 };
const CARD = '[data-testid="arena-card"]';
const ROW = '[data-testid^="offline-region-"]:not([data-testid^="offline-region-delete-"])';

// The pack's style and tiles sit on the test server's own port under the name "localhost" (the
// app itself is opened on 127.0.0.1).
const packOrigin = (port: number) => `http://localhost:${port}`;
const offlineStyle = (port: number) => `${packOrigin(port)}/maps/offline-v1/style.json`;
const onlineStyle = (port: number) =>
  new RegExp(`^http://127\\.0\\.0\\.1:${port}/maps/outdoor-v2/style\\.json`);

// Bounds for what a loaded machine can take long over (a download, the map's worker); each
// wait ends as soon as its condition holds.
const DOWNLOAD_MS = 180_000;
const MAP_MS = 90_000;

/** The z14 tile under the position, as the offline style addresses it. */
function tileAt(port: number, latitude: number, longitude: number, z = 14): string {
  const n = 2 ** z;
  const x = Math.floor(((longitude + 180) / 360) * n);
  const phi = (latitude * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
  return `${packOrigin(port)}/tiles/${z}/${x}/${y}.pbf`;
}

const packCacheNames = (page: Page) =>
  page.evaluate(async () =>
    (await caches.keys()).filter((name) => name.startsWith('tramvik-pack-')),
  );

/** What the page gets for an address: status and size, or the failure. */
const fetchFromPage = (page: Page, url: string) =>
  page.evaluate(async (address) => {
    try {
      const response = await fetch(address);
      const body = await response.arrayBuffer();
      return {
        status: response.status,
        bytes: body.byteLength,
        text: new TextDecoder().decode(body).slice(0, 60),
        type: response.type,
      };
    } catch (error) {
      return { error: String(error) };
    }
  }, url);

interface MapFileLoad {
  url: string;
  /** The HTTP status, or the failure's text. */
  outcome: number | string;
  fromServiceWorker: boolean;
}

/** Every style and tile the page (and the map's worker) asks for from now on, as it ends. */
function recordMapFiles(page: Page): MapFileLoad[] {
  const loads: MapFileLoad[] = [];
  const isMapFile = (url: string) => /\/tiles\/|\/style\.json/.test(url);
  page.on('requestfinished', async (request) => {
    if (!isMapFile(request.url())) return;
    const response = await request.response();
    loads.push({
      url: request.url(),
      outcome: response?.status() ?? 'no response',
      fromServiceWorker: response?.fromServiceWorker() ?? false,
    });
  });
  page.on('requestfailed', (request) => {
    if (!isMapFile(request.url())) return;
    loads.push({
      url: request.url(),
      outcome: request.failure()?.errorText ?? 'failed',
      fromServiceWorker: false,
    });
  });
  return loads;
}

/** Share of the map's pixels in the style's land and water colours (the stand-in has neither). */
const drawnShare = (page: Page) =>
  mapColourShare(page, [PALETTE.landHigh, PALETTE.landLow, PALETTE.water]);

/** The pack's style and at least one of its tiles have loaded. */
const packTilesLoaded = (port: number, loads: MapFileLoad[]) =>
  loads.some((load) => load.url === offlineStyle(port)) &&
  loads.some((load) => load.url.startsWith(`${packOrigin(port)}/tiles/`));

/** The pack's style and tiles only, each answered by the service worker; none failed. */
function assertAllFromPack(port: number, loads: MapFileLoad[]) {
  const tiles = loads.filter((load) => load.url.includes('/tiles/'));
  assert.ok(tiles.length > 0, 'the map asked for tiles');
  assert.deepEqual(
    loads.filter((load) => !load.fromServiceWorker || load.outcome !== 200),
    [],
    'every map file came from the stored pack',
  );
  assert.ok(
    tiles.every((load) => load.url.startsWith(`${packOrigin(port)}/tiles/`)),
    "the tiles are the pack's own",
  );
}

/** The picker's estimate: its text and its tile count. */
async function estimateOf(page: Page): Promise<{ text: string; tiles: number }> {
  return until('an estimate', async () => {
    const text = (await page.getByTestId('offline-area-estimate').textContent()) ?? '';
    const match = /(?:About [\d.,]+ MB|Under 1 MB) \(([\d,]+) tiles?\)/.exec(text);
    return match ? { text: match[0], tiles: Number(match[1].replace(/,/g, '')) } : undefined;
  });
}

/** The name the picker offers, once the nearby search has answered. */
const suggestedName = (page: Page) =>
  until(
    'a suggested name',
    async () => (await page.getByTestId('offline-area-name').inputValue()) || undefined,
  );

const startLabel = (page: Page) =>
  page.getByTestId('offline-download-start').getAttribute('aria-label');

/** Pans the map with the keyboard: one arrow press is a fixed step, and the way back is exact. */
async function panMap(page: Page, key: 'ArrowLeft' | 'ArrowRight') {
  await page.locator('[data-testid="offline-area-map"] canvas').first().focus();
  await page.keyboard.press(key);
}

describe('offline maps', () => {
  const stack = useStack();

  it('a downloaded area and the saved list come back with the network cut, and go when deleted', async () => {
    const app = await openApp(stack(), {
      firstRunDone: true,
      geolocation: TAHOE,
      path: '/account/offline-maps',
      serviceWorkers: 'allow',
    });
    try {
      const { page, context } = app;
      const { port } = stack();
      const OFFLINE_STYLE = offlineStyle(port);
      const ONLINE_STYLE = onlineStyle(port);
      await page.getByTestId('offline-download-available').waitFor();
      await page.getByTestId('offline-regions-empty').waitFor();
      await screenshot(page, 'offline-maps-390');

      // The picker: the map framed around the user, its estimate and its name.
      await page.getByTestId('offline-add-area').click();
      await page.waitForURL(/\/account\/offline-maps\/new$/);
      await page.locator('[data-map-state="ready"]').waitFor({ timeout: MAP_MS });
      const firstEstimate = await estimateOf(page);
      const name = await suggestedName(page);
      assert.match(name, /^Near \S/, 'named after the nearest arena');
      await screenshot(page, 'offline-picker-390');
      await page.setViewportSize({ width: 320, height: 700 });
      await screenshot(page, 'offline-picker-320');
      await page.setViewportSize({ width: 1280, height: 800 });
      await screenshot(page, 'offline-picker-1280');
      await page.setViewportSize({ width: 390, height: 844 });

      // Zoomed in one step, the frame holds about a quarter of the area.
      await page.getByTestId('offline-area-zoom-in').click();
      const zoomed = await until(
        'the zoomed estimate',
        async () => {
          const now = await estimateOf(page);
          return now.tiles < firstEstimate.tiles / 2 ? now : undefined;
        },
        MAP_MS,
      );
      assert.ok(zoomed.tiles > 7, `a frame of several tiles: ${zoomed.tiles}`);
      const areaName = await suggestedName(page);

      // Every progress text the page shows is noted as it appears, however fast it goes.
      await page.evaluate(`(() => {
        const seen = (window.__progressSeen = new Set());
        const note = () => {
          for (const match of (document.body.textContent ?? '').matchAll(/(Downloading|Updating) \\d+%/g)) seen.add(match[0]);
        };
        note();
        new MutationObserver(note).observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
        });
      })()`);
      await page.getByTestId('offline-download-start').click();
      await page.waitForURL(/\/account\/offline-maps$/, { timeout: DOWNLOAD_MS });
      await page.locator(ROW).first().waitFor({ timeout: DOWNLOAD_MS });
      const seen = (await page.evaluate('[...window.__progressSeen]')) as string[];
      assert.ok(seen.length >= 2, `progress was shown as it went: ${seen.join(', ')}`);
      await page.getByText(areaName, { exact: true }).waitFor();
      assert.equal(await page.getByTestId('offline-error').count(), 0);
      assert.equal((await packCacheNames(page)).length, 1);
      const [packCache] = await packCacheNames(page);
      await screenshot(page, 'offline-maps-downloaded');

      // The same area again is offered as an update; a frame moved away is a new area, and
      // moved back it is the kept one again.
      await page.getByTestId('offline-add-area').click();
      await page.locator('[data-map-state="ready"]').waitFor({ timeout: MAP_MS });
      await page.getByTestId('offline-area-zoom-in').click();
      await page.getByTestId('offline-area-kept').waitFor({ timeout: MAP_MS });
      assert.equal(await startLabel(page), `Update “${areaName}”`);
      await screenshot(page, 'offline-picker-update-390');
      await panMap(page, 'ArrowRight');
      await until(
        'a new area',
        async () => (await startLabel(page)) === 'Download this area',
        MAP_MS,
      );
      await panMap(page, 'ArrowLeft');
      await page.getByTestId('offline-area-kept').waitFor({ timeout: MAP_MS });
      await page.getByTestId('offline-download-start').click();
      await page.waitForURL(/\/account\/offline-maps$/, { timeout: DOWNLOAD_MS });
      const progress = (await page.evaluate('[...window.__progressSeen]')) as string[];
      assert.ok(
        progress.some((text) => text.startsWith('Updating')),
        progress.join(', '),
      );
      await until(
        'the list after the update',
        async () => (await page.locator(ROW).count()) === 1,
        MAP_MS,
      );
      await page.getByText(areaName, { exact: true }).waitFor();
      assert.deepEqual(await packCacheNames(page), [packCache], 'the same pack, updated in place');
      assert.equal(await page.getByTestId('offline-error').count(), 0);

      // The list, visited online, so that its answers are stored.
      await page.goto(stack().baseUrl + '/');
      await page.locator(CARD).first().waitFor({ timeout: MAP_MS });
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.waitForFunction(() => !!navigator.serviceWorker.controller);

      // The map tab online draws the online style from the network.
      const mapFiles = recordMapFiles(page);
      await page.getByTestId('tab-MapView').click();
      await page.locator('[data-map-state="ready"]').waitFor({ timeout: MAP_MS });
      await until('the map drawn online', async () => (await drawnShare(page)) > 0.5, MAP_MS);
      assert.ok(ONLINE_STYLE.test(mapFiles[0]?.url ?? ''), JSON.stringify(mapFiles[0]));
      assert.ok(
        mapFiles.some((load) => load.url.startsWith(`${stack().baseUrl}/tiles/`)),
        'online tiles',
      );

      // The browser's offline switch does not reach the service worker's own requests: the
      // server goes away as well, so that nothing can come from the network. The open map
      // turns to the pack at once.
      await stack().stop();
      let from = mapFiles.length;
      await context.setOffline(true);
      await until(
        'the pack style and tiles',
        async () => packTilesLoaded(port, mapFiles.slice(from)),
        MAP_MS,
      );
      await until(
        'the area drawn from the pack',
        async () => (await drawnShare(page)) > 0.5,
        MAP_MS,
      );
      assertAllFromPack(port, mapFiles.slice(from));
      assert.equal(await page.getByText('Map unavailable').count(), 0);

      await page.getByTestId('tab-ListView').click();
      await page.reload();
      await waitForApp(page);
      await page.getByTestId('offline-notice').waitFor({ timeout: MAP_MS });
      await page.locator(CARD).first().waitFor();
      assert.ok(await page.getByText('Offline — showing saved data').isVisible());
      await screenshot(page, 'offline-maps-list-offline');

      // After the reload the map tab draws the area from the pack: its own style, then its
      // tiles, all answered by the service worker from Cache Storage.
      from = mapFiles.length;
      await page.getByTestId('tab-MapView').click();
      await page.locator('[data-map-state="ready"]').waitFor({ timeout: MAP_MS });
      await until(
        'the pack tiles',
        async () => packTilesLoaded(port, mapFiles.slice(from)),
        MAP_MS,
      );
      await until('the area drawn', async () => (await drawnShare(page)) > 0.5, MAP_MS);
      assert.equal(mapFiles[from]?.url, OFFLINE_STYLE);
      assertAllFromPack(port, mapFiles.slice(from));
      assert.equal(await page.getByText('Map unavailable').count(), 0);
      await screenshot(page, 'offline-map-tab-390');
      await page.setViewportSize({ width: 320, height: 800 });
      await until('the area drawn at 320 px', async () => (await drawnShare(page)) > 0.5, MAP_MS);
      await screenshot(page, 'offline-map-tab-320');
      await page.setViewportSize({ width: 390, height: 844 });

      // The network comes back, the server does not: the online style fails to load, and the
      // map goes back to the pack instead of giving up. The browser's copies of the online style
      // (its HTTP cache, the ambient tiles) would answer and draw what was seen online, so they
      // go first.
      await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
      await page.evaluate(() => caches.delete('tramvik-ambient'));
      from = mapFiles.length;
      await context.setOffline(false);
      const onlineTry =
        from +
        (await until(
          'the online style tried',
          async () => mapFiles.slice(from).findIndex((load) => ONLINE_STYLE.test(load.url)) + 1,
          MAP_MS,
        )) -
        1;
      assert.equal(typeof mapFiles[onlineTry].outcome, 'string', 'the online style failed');
      await until(
        'the pack again',
        async () => packTilesLoaded(port, mapFiles.slice(onlineTry + 1)),
        MAP_MS,
      );
      await page.locator('[data-map-state="ready"]').waitFor({ timeout: MAP_MS });
      await until('the area drawn again', async () => (await drawnShare(page)) > 0.5, MAP_MS);
      assert.equal(await page.getByText('Map unavailable').count(), 0);
      await context.setOffline(true);
      await page.getByTestId('tab-ListView').click();

      // The area's tiles are served from the pack; a tile far away is not there.
      const inside = await fetchFromPage(page, tileAt(port, TAHOE.latitude, TAHOE.longitude));
      assert.equal('status' in inside && inside.status, 200, JSON.stringify(inside));
      assert.ok('bytes' in inside && inside.bytes! > 0);
      const outside = await fetchFromPage(page, tileAt(port, 59.91, 10.75));
      assert.ok('error' in outside, JSON.stringify(outside));

      await page.goto(stack().baseUrl + '/account/offline-maps');
      await waitForApp(page);
      await page.getByText(areaName, { exact: true }).waitFor();
      await page.setViewportSize({ width: 320, height: 800 });
      await screenshot(page, 'offline-maps-320');
      await page.setViewportSize({ width: 1280, height: 800 });
      await screenshot(page, 'offline-maps-1280');
      await page.getByRole('button', { name: `Delete ${areaName}` }).click();
      await page.locator(ROW).first().waitFor({ state: 'detached' });
      assert.deepEqual(await packCacheNames(page), []);
      const gone = await fetchFromPage(page, tileAt(port, TAHOE.latitude, TAHOE.longitude));
      assert.ok('error' in gone, JSON.stringify(gone));
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});
