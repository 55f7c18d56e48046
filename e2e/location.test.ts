import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import { REGIONS } from '../server/demo/regions';
import { openApp, type OpenedApp, screenshot, settled, useStack } from './harness';

const TAHOE = REGIONS.find((r) => r.key === 'lake-tahoe') ?? REGIONS[0];
const ORIGIN = { latitude: TAHOE.lat, longitude: TAHOE.lng };
const CARD = '[data-testid="arena-card"]';
const NO_LOCATION = 'Turn on location to see arenas near you, or search by name.';
const WIDTHS = [390, 320];
// Common in the demo names ("Eagle Lake", "Lakeshore Paddle"…), in every region.
const KEYWORD = 'Lake';

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

async function boxOf(page: Page, testId: string): Promise<Box> {
  const box = await page.getByTestId(testId).first().boundingBox();
  assert.ok(box, `${testId} is not drawn`);
  return { top: box.y, bottom: box.y + box.height, left: box.x, right: box.x + box.width };
}

/** The drawn cards from the top: their first line of text and their box. */
async function cardsFromTop(page: Page): Promise<{ name: string; top: number }[]> {
  const cards = await page.$$eval(CARD, (nodes) =>
    nodes.map((node) => ({
      name: (node as HTMLElement).innerText.split('\n').find((line) => line.trim() !== '') ?? '',
      top: node.getBoundingClientRect().top,
      bottom: node.getBoundingClientRect().bottom,
    })),
  );
  return cards.filter((c) => c.bottom > 0).sort((a, b) => a.top - b.top);
}

async function listScrollTop(page: Page): Promise<number> {
  return page.$eval('[data-testid="arena-list"]', (el) => el.scrollTop);
}

async function searchFor(page: Page, keyword: string): Promise<void> {
  await page.getByTestId('arena-search-input').fill(keyword);
  await page.getByTestId('arena-search-clear').waitFor();
  await page.waitForFunction(
    () =>
      !document.querySelector('[data-testid="search-spinner"]') &&
      !document.querySelector('[data-testid="search-loading"]'),
    undefined,
    { timeout: 10_000 },
  );
  await page.locator(CARD).first().waitFor();
}

/** Sets the page's geolocation permission as the browser's site settings would. */
async function sitePermission(
  app: OpenedApp,
  cdp: CDPSession,
  origin: string,
  setting: 'granted' | 'denied' | 'prompt',
): Promise<void> {
  const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as {
    targetInfo: { browserContextId: string };
  };
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting,
    origin,
    browserContextId: targetInfo.browserContextId,
  });
  const now = await app.page.evaluate(
    async () => (await navigator.permissions.query({ name: 'geolocation' })).state,
  );
  assert.equal(now, setting);
}

// Counts the page's position requests, which is how a web page asks for the permission.
const COUNT_POSITION_REQUESTS = `
  (() => {
    const original = Geolocation.prototype.getCurrentPosition;
    window.__positionRequests = 0;
    Geolocation.prototype.getCurrentPosition = function (...args) {
      window.__positionRequests += 1;
      return original.apply(this, args);
    };
  })();
`;

const positionRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { __positionRequests: number }).__positionRequests);

describe('the list without a position, in the browser', () => {
  const stack = useStack();

  it('refused location shows the banner, the search field and the prompt; a keyword search works', async () => {
    const app = await openApp(stack(), { geolocation: 'denied', firstRunDone: true });
    try {
      const { page } = app;
      await page.getByText(NO_LOCATION).waitFor();
      assert.equal(await page.getByTestId('list-skeleton').count(), 0);
      assert.ok(await page.getByTestId('location-denied-banner').isVisible());
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: 700 });
        const banner = await boxOf(page, 'location-denied-banner');
        const field = await boxOf(page, 'arena-search-input');
        const prompt = await boxOf(page, 'no-location');
        assert.ok(banner.bottom <= field.top, `banner above the search field at ${width}`);
        assert.ok(field.bottom <= prompt.top, `search field above the prompt at ${width}`);
        assert.ok(prompt.left >= 0 && prompt.right <= width, `prompt inside ${width}`);
        const enable = await boxOf(page, 'open-settings-button');
        assert.ok(enable.right <= width, `"Enable Location" inside ${width}`);
        await screenshot(page, `location-denied-${width}`);
      }

      await page.setViewportSize({ width: 390, height: 700 });
      await searchFor(page, KEYWORD);
      const found = await cardsFromTop(page);
      assert.ok(found.length > 0, 'the keyword search shows cards');
      assert.ok(
        found.some((c) => c.name.includes(KEYWORD)),
        `${KEYWORD} in ${found.map((c) => c.name).join(', ')}`,
      );
      assert.equal(await page.getByText(NO_LOCATION).count(), 0);
      await screenshot(page, 'location-denied-search');

      await page.getByTestId('arena-search-clear').click();
      await page.getByText(NO_LOCATION).waitFor();
      assert.equal(await page.locator(CARD).count(), 0);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('"Enable Location" asks the browser again while it may, and says how to unblock it when it may not', async () => {
    const app = await openApp(stack(), { geolocation: 'denied', firstRunDone: true });
    try {
      const { page, context } = app;
      await page.evaluate(COUNT_POSITION_REQUESTS);
      const cdp = await context.newCDPSession(page);
      const enable = page.getByTestId('open-settings-button');
      await page.getByText(NO_LOCATION).waitFor();

      // Still askable: the page asks again (headless Chromium answers the prompt as dismissed).
      await sitePermission(app, cdp, stack().baseUrl, 'prompt');
      await enable.click();
      await page.waitForFunction(
        () => (window as unknown as { __positionRequests: number }).__positionRequests === 1,
      );
      await settled(page);
      assert.equal(await page.getByTestId('location-help').count(), 0);

      // Blocked for the site: no request, and the way out in words.
      await sitePermission(app, cdp, stack().baseUrl, 'denied');
      await enable.click();
      const help = page.getByTestId('location-help');
      await help.waitFor();
      assert.equal(
        (await help.innerText()).trim(),
        "Location is blocked for this site. Allow it in your browser's site settings, then reload the page.",
      );
      assert.equal(await positionRequests(page), 1);
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: 700 });
        const text = await boxOf(page, 'location-help');
        const field = await boxOf(page, 'arena-search-input');
        assert.ok(
          text.right <= width && text.bottom <= field.top,
          `help text laid out at ${width}`,
        );
        await screenshot(page, `location-blocked-help-${width}`);
      }

      // Allowed in the site settings: the next tap finds it so and the nearby list comes.
      await context.setGeolocation(ORIGIN);
      await sitePermission(app, cdp, stack().baseUrl, 'granted');
      await enable.click();
      await page.getByTestId('location-denied-banner').waitFor({ state: 'detached' });
      await page.locator(CARD).first().waitFor();
      assert.equal(await page.getByText(NO_LOCATION).count(), 0);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('allowed but without a fix, the list offers Try again and keeps the search field', async () => {
    const app = await openApp(stack(), {
      geolocation: ORIGIN,
      firstRunDone: true,
      viewport: { width: 320, height: 640 },
      // The first fix fails as with no signal; later ones come from the test's position.
      onPage: (page) =>
        void page.addInitScript(`
          const original = Geolocation.prototype.getCurrentPosition;
          let failures = 1;
          Geolocation.prototype.getCurrentPosition = function (ok, fail, options) {
            if (failures-- > 0) return setTimeout(() => fail({ code: 2, message: 'no fix' }), 0);
            return original.call(this, ok, fail, options);
          };
        `),
    });
    try {
      const { page } = app;
      await page.getByTestId('no-position').waitFor();
      assert.ok(await page.getByTestId('arena-search-input').isVisible());
      assert.equal(await page.getByTestId('location-denied-banner').count(), 0);
      await screenshot(page, 'location-no-fix-320');
      await page.getByTestId('locate-retry').click();
      await page.locator(CARD).first().waitFor();
      assert.equal(await page.getByTestId('no-position').count(), 0);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('clearing a search brings the nearby list back at the top, nearest arena first', async () => {
    const app = await openApp(stack(), { geolocation: ORIGIN, firstRunDone: true });
    try {
      const { page } = app;
      await page.locator(CARD).first().waitFor();
      await settled(page);
      const [nearest] = await cardsFromTop(page);

      await searchFor(page, KEYWORD);
      // The user scrolls the results down by about one card.
      const list = await boxOf(page, 'arena-list');
      const card = await page.locator(CARD).first().boundingBox();
      await page.mouse.move((list.left + list.right) / 2, (list.top + list.bottom) / 2);
      await page.mouse.wheel(0, Math.round(card!.height + 8));
      await page.waitForFunction(
        () => (document.querySelector('[data-testid="arena-list"]')?.scrollTop ?? 0) > 50,
      );

      await page.getByTestId('arena-search-clear').click();
      await page.getByTestId('arena-search-clear').waitFor({ state: 'detached' });
      await page.waitForFunction(
        (name) =>
          [...document.querySelectorAll('[data-testid="arena-card"]')].some((node) =>
            (node as HTMLElement).innerText.includes(name),
          ),
        nearest.name,
      );
      await settled(page);
      assert.equal(await listScrollTop(page), 0, 'the nearby list is at its top');
      const [first] = await cardsFromTop(page);
      const bar = await boxOf(page, 'arena-search-input');
      assert.equal(first.name, nearest.name, 'the nearest arena is the first card');
      assert.ok(
        first.top >= bar.bottom,
        `first card (${first.top}) below the search bar (${bar.bottom})`,
      );
      await screenshot(page, 'location-search-cleared');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});
