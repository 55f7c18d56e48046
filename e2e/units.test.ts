// The Distance preference in the browser: signed in it is the account's, signed out the device's,
// and either way the list, the arena page and the route sheet read in the chosen unit.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { REGIONS } from '../server/demo/regions';
import { enterAddress } from './addresses';
import {
  becomesChecked,
  openApp,
  registerAccount,
  screenshot,
  settled,
  useStack,
  type Stack,
} from './harness';

/**
 * If no region has this key, the first region stands in, so ORIGIN gets both coordinates from one
 * and the same region.
 */
const TAHOE = REGIONS.find((r) => r.key === 'lake-tahoe') ?? REGIONS[0];
const ORIGIN = { latitude: TAHOE.lat, longitude: TAHOE.lng };
const ARENA = '1';

/**
 * Hands on only the token. The signed-in test puts it straight into the app's storage and so never
 * goes through the sign-in form.
 */
async function register(stack: Stack): Promise<string> {
  return (await registerAccount(stack, 'units', { first_name: 'Una', last_name: 'Metre' })).token;
}



/** The distance lines of the cards in sight, once there are some. */
async function cardDistances(page: Page): Promise<string[]> {
  // evaluateAll takes the cards as they are and does not wait, so without this line a list that is
  // still loading would give an empty array.
  await page.getByTestId('arena-card').first().waitFor({ timeout: 20_000 });
  // A text counts only when it is a distance from start to end, such as "3.2 mi NE"; "3 mi NE"
  // lacks the decimal and is passed over. Each card gives its first match, and cards without one
  // are dropped, so the result can be shorter than the list.
  return page
    .getByTestId('arena-card')
    .evaluateAll((cards) =>
      cards
        .map((card) =>
          [...card.querySelectorAll('[dir="auto"]')]
            .map((el) => el.textContent ?? '')
            .find((text) => /^-?\d+\.\d (mi|km) [NESW]+$/.test(text)),
        )
        .filter((text): text is string => text !== undefined),
    );
}

/**
 * Polls inside the page until the whole list has changed over: one card still in the other unit
 * keeps it waiting, and after 15 seconds the test fails. The unit is passed as an argument because
 * the function runs in the browser and cannot see this scope.
 */
async function everyCardReads(page: Page, unit: 'mi' | 'km'): Promise<void> {
  await page.waitForFunction(
    (u) => {
      const cards = [...document.querySelectorAll('[data-testid="arena-card"]')];
      // The length check is needed because every() is true for an empty array; without it the wait
      // would end before the first card is drawn.
      return (
        cards.length > 0 &&
        cards.every((card) => new RegExp(`\\d\\.\\d ${u} [NESW]+`).test(card.textContent ?? ''))
      );
    },
    unit,
    { timeout: 15_000 },
  );
}

/** Opens the first route of the arena page in its sheet and gives the sheet's texts. */
async function routeSheetText(page: Page): Promise<string> {
  // The visible filter picks the panel on display, should the document hold another one that is
  // hidden.
  const panel = page.getByTestId('route-panel').filter({ visible: true });
  await panel.waitFor({ timeout: 20_000 });
  await panel.scrollIntoViewIfNeeded();
  await panel.getByTestId('route-toggle-list').click();
  await panel.locator('[data-testid^="route-card-"]').first().click();
  const sheet = page.getByTestId('route-sheet').filter({ visible: true });
  // allInnerTexts does not wait for a match, so the sub-line and the chart are awaited before the
  // figures are read.
  await sheet.getByTestId('route-sheet-subline').waitFor();
  await sheet.getByTestId('elevation-profile').waitFor();
  // The app's own figures: the sub-line, the six figures and the chart's axis (the route's
  // description is the server's prose and may name feet itself).
  const parts = [
    await sheet.getByTestId('route-sheet-subline').innerText(),
    ...(await sheet.getByTestId('route-figure').allInnerTexts()),
    (await sheet.getByTestId('elevation-profile').getAttribute('aria-label')) ?? '',
    await sheet.getByTestId('elevation-profile').innerText(),
  ];
  // The line breaks keep neighbouring texts apart for the word boundaries in the caller's
  // patterns: run together, "5 m" and "ELEV GAIN" would read "5 mELEV GAIN", and the m would no
  // longer count as a unit.
  return parts.join('\n');
}

describe('distance units in the browser', () => {
  const stack = useStack({ TRAMVIK_AUTH_RATE_LIMIT: '1000' });

  it('signed in, Kilometers reads km on the cards, the arena page and the route sheet; Profile shows its default', async () => {
    const token = await register(stack());
    // With the token already in storage, the app opens on the account's preferences without a
    // sign-in step.
    const app = await openApp(stack(), {
      firstRunDone: true,
      geolocation: ORIGIN,
      path: '/account/preferences',
      storage: { '@tramvik/auth_token': token },
    });
    try {
      const { page } = app;
      await page.getByTestId('pref-distance_unit-Miles').waitFor({ timeout: 15_000 });
      // Never chosen: Profile shows its default rather than no option at all.
      assert.equal(
        await page.getByTestId('pref-profile_visibility-Public').getAttribute('aria-checked'),
        'true',
      );
      await page.getByTestId('pref-distance_unit-Kilometers').click();
      // The option must read as checked before the test moves on, so that leaving the page does
      // not outrun the choice.
      await becomesChecked(page, 'pref-distance_unit-Kilometers');
      await screenshot(page, 'units-preferences-390');
      await page.setViewportSize({ width: 320, height: 844 });
      await screenshot(page, 'units-preferences-320');
      // Each 320-pixel picture is followed by a return to 390, so that the steps after it run at
      // the usual width.
      await page.setViewportSize({ width: 390, height: 844 });

      await enterAddress(page, '/');
      await everyCardReads(page, 'km');
      // Stricter than the wait above, which finds the distance anywhere in a card's text: here
      // some element must hold the distance and nothing else.
      assert.ok((await cardDistances(page)).length > 0);
      await settled(page);
      await screenshot(page, 'units-list-km-390');
      await page.setViewportSize({ width: 320, height: 844 });
      await screenshot(page, 'units-list-km-320');
      await page.setViewportSize({ width: 390, height: 844 });

      await enterAddress(page, `/arena/${ARENA}`);
      const hero = page.getByTestId('hero-distance').filter({ visible: true });
      await hero.waitFor({ timeout: 20_000 });
      // The pattern is anchored at both ends, so the element may hold nothing besides a text such
      // as "3.2 km NE".
      assert.match(await hero.innerText(), /^\d+\.\d km [NESW]+$/);
      await settled(page);
      await screenshot(page, 'units-arena-km-390');
      await page.setViewportSize({ width: 320, height: 844 });
      await screenshot(page, 'units-arena-km-320');
      await page.setViewportSize({ width: 390, height: 844 });

      const sheet = await routeSheetText(page);
      assert.match(sheet, /\d (km|m)\b/);
      // The match above needs just one metric figure; this one makes sure that no miles or feet
      // are left beside it. The word boundaries let words such as "min" pass.
      assert.doesNotMatch(sheet, /\b(mi|ft)\b/);
      assert.match(sheet, /ELEV GAIN/);
      // Fits a label such as "Elevation from 1,899 m to 2,104 m over 5.3 km"; heights may be
      // negative and carry thousands separators.
      assert.match(sheet, /Elevation from -?[\d,]+ m to -?[\d,]+ m over \d+\.\d km/);
      await settled(page);
      await screenshot(page, 'units-route-sheet-km-390');
      await page.setViewportSize({ width: 320, height: 844 });
      await screenshot(page, 'units-route-sheet-km-320');

      // The account keeps the choice: a reload reads km again.
      await page.goto(`${stack().baseUrl}/`);
      await everyCardReads(page, 'km');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('signed out, the device setting chooses the unit and stays after a reload', async () => {
    const app = await openApp(stack(), {
      firstRunDone: true,
      geolocation: ORIGIN,
      path: '/account',
    });
    try {
      const { page } = app;
      await page.getByTestId('account-device-preferences').click();
      await page.getByTestId('pref-distance_unit-Miles').waitFor({ timeout: 15_000 });
      // Chromium here speaks en-US: miles until the device chooses otherwise.
      assert.equal(
        await page.getByTestId('pref-distance_unit-Miles').getAttribute('aria-checked'),
        'true',
      );
      await screenshot(page, 'units-device-preferences-390');
      await page.getByTestId('pref-distance_unit-Kilometers').click();
      await becomesChecked(page, 'pref-distance_unit-Kilometers');
      await page.setViewportSize({ width: 320, height: 844 });
      await screenshot(page, 'units-device-preferences-320');
      await page.setViewportSize({ width: 390, height: 844 });

      await enterAddress(page, '/');
      await everyCardReads(page, 'km');
      // The reload drops what the page held in memory, so km afterwards has to come from something
      // kept. The storage check below names the key that holds it.
      await page.reload();
      await everyCardReads(page, 'km');
      assert.equal(await page.evaluate(() => localStorage.getItem('tramvik.distanceUnit')), 'km');

      // Choosing miles again shows that a stored choice can be replaced, not just made once.
      await enterAddress(page, '/account/preferences');
      await page.getByTestId('pref-distance_unit-Miles').click();
      await becomesChecked(page, 'pref-distance_unit-Miles');
      await enterAddress(page, '/');
      await everyCardReads(page, 'mi');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('on a wide window the list has a Refresh button that asks for the first page again', async () => {
    const app = await openApp(stack(), {
      firstRunDone: true,
      geolocation: ORIGIN,
      viewport: { width: 1280, height: 800 },
    });
    try {
      const { page } = app;
      await page.getByTestId('arena-card').first().waitFor({ timeout: 20_000 });
      await settled(page);
      // Kept as the whole text of the card, distance included, to compare with the first card
      // after the refresh.
      const first = await page.getByTestId('arena-card').first().innerText();
      await screenshot(page, 'units-list-refresh-1280');
      // The first page again: a search of the arenas with pg=1.
      const asked = page.waitForRequest(
        (request) =>
          /\/arenas\/$/.test(new URL(request.url()).pathname) &&
          new URLSearchParams(request.postData() ?? '').get('pg') === '1',
      );
      // The wait for the request was started before this click and is awaited after it; started
      // afterwards, it could miss a request that had already gone out.
      await page.getByTestId('list-refresh').click();
      await asked;
      // The cards stay while the new page loads, and the same first card comes back.
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="list-refresh"]')?.getAttribute('aria-disabled') !==
          'true',
      );
      assert.equal(await page.getByTestId('arena-card').first().innerText(), first);

      // Narrow windows pull instead: no button there.
      await page.setViewportSize({ width: 390, height: 844 });
      // "detached" asks for the button to be gone from the document, not merely hidden.
      await page.getByTestId('list-refresh').waitFor({ state: 'detached' });
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});
