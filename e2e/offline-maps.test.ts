// Offline maps in the browser: a 10-mile area downloaded into Cache Storage with its progress,
// then the network cut and the app reloaded: the shell, the area's tiles and the saved nearby
// list all come back; deleting the area takes its tiles out of Cache Storage.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { E2E_PORT, openApp, screenshot, useStack, waitForApp } from './harness';

const TAHOE = { latitude: 39.0968, longitude: -120.0324 };
const CARD = '[data-testid="arena-card"]';
const ROW = '[data-testid^="offline-region-"]:not([data-testid^="offline-region-delete-"])';

/** The z14 tile under the position, as the offline style addresses it. */
function tileAt(latitude: number, longitude: number, z = 14): string {
  const n = 2 ** z;
  const x = Math.floor(((longitude + 180) / 360) * n);
  const phi = (latitude * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
  return `http://localhost:${E2E_PORT}/tiles/${z}/${x}/${y}.pbf`;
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
      await page.getByTestId('offline-download-available').waitFor();
      await screenshot(page, 'offline-maps-390');

      await page.getByTestId('offline-radius-10').click();
      await page.getByTestId('offline-download-start').click();
      await page.getByText(/^Downloading \d+%$/).waitFor();
      const seen = new Set<string>();
      while ((await page.locator(ROW).count()) === 0) {
        const label = await page
          .getByText(/^Downloading \d+%$/)
          .textContent()
          .catch(() => null);
        if (label) seen.add(label);
        await page.waitForTimeout(50);
      }
      assert.ok(seen.size >= 2, `progress was shown as it went: ${[...seen].join(', ')}`);
      await page.getByText('Area near 39.10, -120.03 (10 mi)').waitFor();
      assert.equal(await page.getByTestId('offline-error').count(), 0);
      assert.equal((await packCacheNames(page)).length, 1);
      await screenshot(page, 'offline-maps-downloaded');

      // The list, visited online, so that its answers are stored.
      await page.goto(stack().baseUrl + '/');
      await page.locator(CARD).first().waitFor({ timeout: 30_000 });
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.waitForFunction(() => !!navigator.serviceWorker.controller);

      // The browser's offline switch does not reach the service worker's own requests: the
      // server goes away as well, so that nothing can come from the network.
      await stack().stop();
      await context.setOffline(true);
      await page.reload();
      await waitForApp(page);
      await page.getByTestId('offline-notice').waitFor({ timeout: 30_000 });
      await page.locator(CARD).first().waitFor();
      assert.ok(await page.getByText('Offline — showing saved data').isVisible());
      await screenshot(page, 'offline-maps-list-offline');

      // The area's tiles are served from the pack; a tile far away is not there.
      const inside = await fetchFromPage(page, tileAt(TAHOE.latitude, TAHOE.longitude));
      assert.equal('status' in inside && inside.status, 200, JSON.stringify(inside));
      assert.ok('bytes' in inside && inside.bytes! > 0);
      const outside = await fetchFromPage(page, tileAt(59.91, 10.75));
      assert.ok('error' in outside, JSON.stringify(outside));

      await page.goto(stack().baseUrl + '/account/offline-maps');
      await waitForApp(page);
      await page.getByText('Area near 39.10, -120.03 (10 mi)').waitFor();
      await page.setViewportSize({ width: 320, height: 800 });
      await screenshot(page, 'offline-maps-320');
      await page.getByRole('button', { name: 'Delete Area near 39.10, -120.03 (10 mi)' }).click();
      await page.locator(ROW).first().waitFor({ state: 'detached' });
      assert.deepEqual(await packCacheNames(page), []);
      const gone = await fetchFromPage(page, tileAt(TAHOE.latitude, TAHOE.longitude));
      assert.ok('error' in gone, JSON.stringify(gone));
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});
