// The list tab's own list in the browser: when it asks for the next page, and where it starts.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { REGIONS } from '../server/demo/regions';
import { audit, openApp, screenshot, settled, type Stack, until, useStack } from './harness';

const ORIGIN = { latitude: REGIONS[0].lat, longitude: REGIONS[0].lng };
const CARD = '[data-testid="arena-card"]';
const LIST = '[data-testid="arena-list"]';

/** Twenty arenas per nearby page, each page farther out; keywords find twenty of their own. */
function scriptedArenas(page: Page): Record<string, string>[] {
  const seen: Record<string, string>[] = [];
  void page.route('**/api/get/arenas/', async (route) => {
    const fields = Object.fromEntries(new URLSearchParams(route.request().postData() ?? ''));
    seen.push(fields);
    const prefix = fields.keywords ? `s${fields.keywords}` : `p${fields.pg}`;
    const start = fields.keywords ? 0 : (Number(fields.pg) - 1) * 20;
    const body = Array.from({ length: 20 }, (_, i) => ({
      id: `${prefix}-${i + 1}`,
      name: `Arena ${prefix}-${i + 1}`,
      gps_latitude: String(ORIGIN.latitude + (start + i + 1) * 0.002),
      gps_longitude: String(ORIGIN.longitude),
    }));
    await route.fulfill({ json: body });
  });
  return seen;
}

const pages = (seen: Record<string, string>[]) =>
  seen.filter((f) => f.pg).map((f) => `${f.distance}/${f.pg}`);

/** Scrolls the list so that its end is `lengths` visible lengths below the visible part. */
async function scrollToEndDistance(page: Page, lengths: number): Promise<void> {
  await page.$eval(
    LIST,
    (el, n) => {
      el.scrollTop = el.scrollHeight - el.clientHeight - n * el.clientHeight;
    },
    lengths,
  );
}

async function openList(stack: Stack, height = 844) {
  let seen: Record<string, string>[] = [];
  const app = await openApp(stack, {
    firstRunDone: true,
    geolocation: ORIGIN,
    viewport: { width: 390, height },
    onPage: (p) => (seen = scriptedArenas(p)),
  });
  await app.page.locator(CARD).first().waitFor();
  return { app, seen: () => seen };
}

async function eventually(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  await until(what, async () => await check());
}

describe('the arena list in the browser', () => {
  const stack = useStack();

  it('asks for the next page once its end comes within half a visible length, once per page', async () => {
    const { app, seen } = await openList(stack());
    try {
      const { page } = app;
      await settled(page);
      assert.deepEqual(pages(seen()), ['50/1'], 'the first page only, its end out of reach');

      await scrollToEndDistance(page, 0.7);
      await settled(page);
      assert.deepEqual(pages(seen()), ['50/1'], 'seven tenths of a length from the end');

      await scrollToEndDistance(page, 0.3);
      await eventually(() => pages(seen()).length === 2, 'the second page');
      assert.deepEqual(pages(seen()), ['50/1', '50/2']);
      await page.locator('[data-testid="card-favorite-p2-20"]').waitFor({ state: 'attached' });
      // The new page moved the end away again: no third page without scrolling on.
      await settled(page);
      assert.deepEqual(pages(seen()), ['50/1', '50/2']);
      assert.equal(await page.locator(CARD).count(), 40);

      await scrollToEndDistance(page, 0.3);
      await eventually(() => pages(seen()).length === 3, 'the third page');
      await audit(page, 'arena-list-paged');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('pages that end in sight bring the next one without a scroll, until the end is out of reach', async () => {
    // A list about 3,100 px tall: two pages (2 x 20 cards of 106 px) end within half a length
    // below it, three do not.
    const { app, seen } = await openList(stack(), 3300);
    try {
      await eventually(() => pages(seen()).length >= 3, 'the third page');
      await settled(app.page);
      assert.deepEqual(pages(seen()), ['50/1', '50/2', '50/3']);
    } finally {
      await app.close();
    }
  });

  it('under the arena page the list asks for nothing, and pages again once back on top', async () => {
    const { app, seen } = await openList(stack());
    try {
      const { page } = app;
      await page
        .locator(CARD)
        .first()
        .click({ position: { x: 40, y: 40 } });
      await page.getByTestId('arena-search-input').waitFor({ state: 'hidden' });
      // The list beneath, scrolled to its end by any means, is not the user's.
      await page.$eval(LIST, (el) => {
        el.scrollTop = el.scrollHeight;
      });
      await settled(page);
      assert.deepEqual(pages(seen()), ['50/1']);

      await page.goBack();
      await page.getByTestId('arena-search-input').waitFor();
      await settled(page);
      await scrollToEndDistance(page, 0.2);
      await eventually(() => pages(seen()).length === 2, 'the second page after coming back');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('search results start at their top, not at the offset the nearby list was scrolled to', async () => {
    const { app } = await openList(stack());
    try {
      const { page } = app;
      await page.$eval(LIST, (el) => {
        el.scrollTop = 900;
      });
      await page.waitForFunction((sel) => document.querySelector(sel)!.scrollTop >= 900, LIST);
      await page.getByTestId('arena-search-input').fill('lake');
      await page.locator('[data-testid="card-favorite-slake-1"]').waitFor();
      assert.equal(await page.$eval(LIST, (el) => el.scrollTop), 0);
      const first = await page.locator(CARD).first().boundingBox();
      const bar = await page.getByTestId('arena-search-input').boundingBox();
      assert.ok(
        first && bar && first.y >= bar.y + bar.height,
        'the first result below the search bar',
      );
      await screenshot(page, 'arena-list-search-top');
    } finally {
      await app.close();
    }
  });
});
