// The Map style preference in the browser: the screen offers only the styles the reference server
// draws, and the chosen one is what an arena's route map, the offline area picker and the map tab
// load and draw, after a reload too.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DARK_PALETTE, PALETTE } from '../server/maps/style';
import { enterAddress } from './addresses';
import {
  becomesChecked,
  registerAccount,
  mapColourShare,
  openApp,
  screenshot,
  settled,
  until,
  useStack,
  type Stack,
} from './harness';

const ARENA = '1';
const DARK_PATH = '/maps/outdoor-v2-dark/style.json';
const OUTDOOR_PATH = '/maps/outdoor-v2/style.json';

async function register(stack: Stack): Promise<string> {
  return (await registerAccount(stack, 'map-style', { first_name: 'Dag', last_name: 'Natt' })).token;
}



/** The paths (with their query) of every map style the page asks for. */
function styleRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/style.json')) seen.push(url.pathname + url.search);
  });
  return seen;
}

/** Waits until `map` is ready and draws in the dark palette, with no outdoor colour left. */
async function drawsDark(page: Page, map: Locator, what: string): Promise<void> {
  await map.locator('[data-map-state="ready"]').waitFor({ timeout: 30_000 });
  await map.scrollIntoViewIfNeeded();
  const dark = [DARK_PALETTE.landHigh, DARK_PALETTE.landLow, DARK_PALETTE.water];
  const light = [PALETTE.landHigh, PALETTE.landLow, PALETTE.water];
  await until(
    `${what} drawn in the dark palette`,
    async () => (await mapColourShare(page, dark, map)) > 0.4,
    30_000,
  );
  assert.ok((await mapColourShare(page, light, map)) < 0.02, `${what}: no outdoor colours`);
}

/** Opens the arena's route map and waits until it draws in the dark palette. */
async function darkRouteMap(page: Page): Promise<void> {
  const panel = page.getByTestId('route-panel').filter({ visible: true });
  await panel.waitFor({ timeout: 20_000 });
  await panel.scrollIntoViewIfNeeded();
  await panel.getByTestId('route-toggle-map').click();
  await drawsDark(page, panel.getByTestId('route-panel-map'), 'the route map');
}

describe('map style in the browser', () => {
  const stack = useStack({ TRAMVIK_AUTH_RATE_LIMIT: '1000' });

  it('Preferences offers only the styles the server draws; Outdoor Dark is what the route map draws', async () => {
    const token = await register(stack());
    let requested: string[] = [];
    const app = await openApp(stack(), {
      firstRunDone: true,
      path: '/account/preferences',
      // A position, so the map tab shows its map.
      geolocation: { latitude: 39.0968, longitude: -120.0324 },
      storage: { '@tramvik/auth_token': token },
      onPage: (page) => {
        requested = styleRequests(page);
      },
    });
    try {
      const { page } = app;
      await page.getByTestId('pref-map_style-Outdoor Dark').waitFor({ timeout: 15_000 });
      const options = await page
        .locator('[data-testid^="pref-map_style-"]')
        .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
      // The account's options name Topo and Satellite as well; the reference server draws neither.
      assert.deepEqual(options, ['pref-map_style-Outdoor', 'pref-map_style-Outdoor Dark']);
      assert.equal(
        await page.getByTestId('pref-map_style-Outdoor').getAttribute('aria-checked'),
        'true',
      );
      await page.getByTestId('pref-map_style-Outdoor Dark').click();
      await becomesChecked(page, 'pref-map_style-Outdoor Dark');
      await settled(page);
      await screenshot(page, 'map-style-preferences-390');
      await page.setViewportSize({ width: 320, height: 844 });
      await settled(page);
      await screenshot(page, 'map-style-preferences-320');
      await page.setViewportSize({ width: 390, height: 844 });

      await enterAddress(page, `/arena/${ARENA}`);
      await darkRouteMap(page);
      assert.ok(
        requested.includes(`${DARK_PATH}?key=demo`),
        `the dark style was asked for: ${requested.join(', ')}`,
      );
      // Chosen before the map was shown, the map never loaded the outdoor style first.
      assert.ok(!requested.some((path) => path.startsWith(OUTDOOR_PATH)), requested.join(', '));
      await settled(page);
      await screenshot(page, 'map-style-route-map-dark-390');
      await page.setViewportSize({ width: 320, height: 844 });
      await settled(page);
      await screenshot(page, 'map-style-route-map-dark-320');

      // The reported fault: after a reload the choice showed, the map did not follow it.
      requested.length = 0;
      await page.setViewportSize({ width: 390, height: 844 });
      await page.reload();
      await darkRouteMap(page);
      assert.ok(requested.includes(`${DARK_PATH}?key=demo`), requested.join(', '));

      // The offline area picker frames its area on the same style.
      await enterAddress(page, '/account/offline-maps/new');
      await drawsDark(page, page.getByTestId('offline-area-map'), 'the area picker');
      await settled(page);
      await screenshot(page, 'map-style-picker-dark-390');
      await page.setViewportSize({ width: 320, height: 700 });
      await settled(page);
      await screenshot(page, 'map-style-picker-dark-320');

      // And the map tab.
      await page.setViewportSize({ width: 390, height: 844 });
      await enterAddress(page, '/map');
      await drawsDark(page, page.getByTestId('map-area'), 'the map tab');
      await settled(page);
      await screenshot(page, 'map-style-map-tab-dark-390');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});
