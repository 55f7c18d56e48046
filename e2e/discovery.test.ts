import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { REGIONS } from '../server/demo/regions';
import {
  accountApi,
  audit,
  openApp,
  screenshot,
  settled,
  type Stack,
  until,
  useStack,
} from './harness';

const TAHOE = REGIONS.find((r) => r.key === 'lake-tahoe') ?? REGIONS[0];
const ORIGIN = { latitude: TAHOE.lat, longitude: TAHOE.lng };
const CARD = '[data-testid="arena-card"]';
const DISTANCE = /(\d+\.\d) mi ([NESW]{1,3})\b/;

interface CardInfo {
  name: string;
  miles: number;
  bearing: string;
  icons: number;
}

/** What each drawn card shows, top to bottom. */
async function cards(page: Page): Promise<CardInfo[]> {
  const raw = await page.$$eval(CARD, (nodes) =>
    nodes
      .map((node) => ({
        top: node.getBoundingClientRect().top,
        lines: (node as HTMLElement).innerText.split('\n').map((l) => l.trim()),
        icons: node.querySelectorAll('[data-testid^="activity-icon-"]').length,
      }))
      .sort((a, b) => a.top - b.top),
  );
  return raw.map(({ lines, icons }) => {
    const distance = lines.map((l) => DISTANCE.exec(l)).find(Boolean);
    return {
      name: lines[0],
      miles: distance ? Number(distance[1]) : NaN,
      bearing: distance ? distance[2] : '',
      icons,
    };
  });
}

/** Ids of the arenas whose cards are in the page (FlashList draws only the visible ones). */
async function cardIds(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid^="card-favorite-"]', (nodes) =>
    nodes.map((n) => n.getAttribute('data-testid')!.slice('card-favorite-'.length)),
  );
}

function arenaRequests(page: Page): Record<string, string>[] {
  const seen: Record<string, string>[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith('/api/get/arenas/')) {
      seen.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')));
    }
  });
  return seen;
}

async function scrollListToEnd(page: Page): Promise<void> {
  await page.$eval('[data-testid="arena-list"]', (el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

/** As if the user left the app and came back: the page is hidden, then shown again. */
async function backgroundAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    // Given as text: the test runner's compiler would otherwise add helpers the page lacks.
    await page.evaluate(`
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${state}' });
      document.dispatchEvent(new Event('visibilitychange'));
    `);
    await settled(page);
  }
}

async function signUp(stack: Stack, name: string): Promise<string> {
  const { status, body } = await accountApi(stack, 'register/', {
    email: `${name}@example.org`,
    password: 'correct horse battery',
    first_name: 'Test',
    last_name: name,
  });
  assert.equal(status, 200, JSON.stringify(body));
  return (body as { token: string }).token;
}

/** The oldest fix the app's position request takes as current (state/LocationProvider.tsx). */
const FIX_REUSE_MS = 10_000;

/** Notes the time of the newest fix the page was given, whoever asked. */
const NOTE_FIXES = `(() => {
  window.__newestFix = 0;
  const geo = navigator.geolocation;
  const note = (success) => (position) => {
    window.__newestFix = Math.max(window.__newestFix, position.timestamp);
    return success(position);
  };
  const current = geo.getCurrentPosition.bind(geo);
  const watch = geo.watchPosition.bind(geo);
  geo.getCurrentPosition = (success, ...rest) => current(note(success), ...rest);
  geo.watchPosition = (success, ...rest) => watch(note(success), ...rest);
})()`;

async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  await until(what, check);
}

function signedIn(token: string) {
  return { '@tramvik/auth_token': token };
}

/** The list tab at the demo origin, recording every arena search from the first one on. */
async function openListAtOrigin(stack: Stack) {
  let requests: Record<string, string>[] = [];
  const app = await openApp(stack, {
    firstRunDone: true,
    geolocation: ORIGIN,
    onPage: (p) => (requests = arenaRequests(p)),
  });
  return { app, requests };
}

describe('arena discovery in the browser', () => {
  const stack = useStack();

  it('lists nearby arenas by distance with bearings and activity icons, loading more and widening', async () => {
    const { app, requests } = await openListAtOrigin(stack());
    try {
      const { page } = app;
      await page.locator(CARD).first().waitFor();
      await settled(page);
      const shown = await cards(page);
      assert.ok(shown.length >= 4, `only ${shown.length} cards`);
      for (const card of shown)
        assert.ok(Number.isFinite(card.miles), `no distance on ${card.name}`);
      const miles = shown.map((c) => c.miles);
      assert.deepEqual(
        miles,
        [...miles].sort((a, b) => a - b),
        'cards sorted by distance',
      );
      assert.ok(
        shown.some((c) => c.bearing !== 'N'),
        'bearings vary',
      );
      assert.ok(
        shown.filter((c) => c.icons > 0).length >= shown.length / 2,
        'most cards show icons',
      );
      assert.ok(miles[0] < 50);
      await screenshot(page, 'discovery-list');

      const firstPage = new Set(await cardIds(page));
      for (let i = 0; i < 40 && !requests.some((r) => r.distance === '100'); i++) {
        await scrollListToEnd(page);
        await settled(page);
      }
      assert.equal(requests[0].pg, '1');
      assert.ok(
        requests.some((r) => r.distance === '50' && r.pg === '2'),
        JSON.stringify(requests),
      );
      assert.ok(
        requests.some((r) => r.distance === '100'),
        'the search widened to 100 miles',
      );
      const later = await cardIds(page);
      assert.ok(
        later.some((id) => !firstPage.has(id)),
        'scrolling brought new cards',
      );
      await screenshot(page, 'discovery-list-scrolled');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('searches by keyword, clears back to the nearby list, and opens an arena', async () => {
    const { app, requests } = await openListAtOrigin(stack());
    try {
      const { page } = app;
      await page.locator(CARD).first().waitFor();
      const nearby = (await cards(page))[0].name;
      const keyword = TAHOE.places[0].split(' ')[0];
      await page.getByTestId('arena-search-input').fill(keyword);
      await page.waitForFunction(
        () => !document.querySelector('[data-testid="search-spinner"]'),
        undefined,
        { timeout: 10_000 },
      );
      await page.locator(CARD).first().waitFor();
      const found = await cards(page);
      assert.ok(found.length > 0);
      assert.ok(
        found.some((c) => c.name.toLowerCase().includes(keyword.toLowerCase())),
        `${keyword} in ${found.map((c) => c.name).join(', ')}`,
      );
      assert.deepEqual(
        requests.filter((r) => r.keywords),
        [{ keywords: keyword, location: `${ORIGIN.latitude},${ORIGIN.longitude}`, pg: '1' }],
      );
      await screenshot(page, 'discovery-search');

      await page.getByTestId('arena-search-clear').click();
      await page.getByTestId('arena-search-clear').waitFor({ state: 'detached' });
      await page.waitForFunction(
        (name) =>
          [...document.querySelectorAll('[data-testid="arena-card"]')].some((card) =>
            card.textContent?.includes(name),
          ),
        nearby,
      );
      assert.equal(await page.getByTestId('arena-search-input').inputValue(), '');

      const [id] = await cardIds(page);
      await page
        .getByTestId(`card-favorite-${id}`)
        .locator('xpath=ancestor::*[@data-testid="arena-card"]')
        .click({
          position: { x: 40, y: 40 },
        });
      await page.getByTestId('arena-search-input').waitFor({ state: 'hidden' });
      await screenshot(page, 'discovery-opened-arena');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('at Lake Tahoe "lake" lists the nearest arenas named for a lake first and scrolls on to the next page', async () => {
    const { app, requests } = await openListAtOrigin(stack());
    try {
      const { page } = app;
      await page.locator(CARD).first().waitFor();
      const location = `${ORIGIN.latitude},${ORIGIN.longitude}`;
      // The server's own answer is what the list must show, in its order.
      const pageOf = async (pg: string) => {
        const { status, body } = await accountApi(stack(), 'get/arenas/', {
          keywords: 'lake',
          location,
          pg,
        });
        assert.equal(status, 200);
        return body as { id: string; name: string; distance: string }[];
      };
      const [first, second] = [await pageOf('1'), await pageOf('2')];
      assert.equal(first.length, 20);
      assert.ok(second.length > 0);
      const miles = first.map((a) => Number(a.distance));
      assert.deepEqual(
        miles,
        [...miles].sort((a, b) => a - b),
        'the server lists nearest first',
      );
      // Arenas named for a lake come before those that only mention Lake Tahoe.
      assert.ok(
        miles[1] < 20 && first.slice(0, 2).every((a) => /\bLake\b/.test(a.name)),
        `the two nearest: ${first[0].name}, ${first[1].name} (${miles[1]} mi)`,
      );

      await page.getByTestId('arena-search-input').fill('lake');
      await page.getByTestId(`card-favorite-${first[0].id}`).waitFor();
      await page.waitForFunction(() => !document.querySelector('[data-testid="search-spinner"]'));
      const shown = await cards(page);
      assert.deepEqual(
        shown.slice(0, 2).map((c) => c.name),
        [first[0].name, first[1].name],
      );
      assert.deepEqual(
        shown.map((c) => c.name),
        first.slice(0, shown.length).map((a) => a.name),
        'the cards in the order the server measured',
      );
      assert.deepEqual(
        requests.filter((r) => r.keywords),
        [{ keywords: 'lake', location, pg: '1' }],
      );
      await screenshot(page, 'discovery-search-lake-390');
      await page.setViewportSize({ width: 320, height: 700 });
      await settled(page);
      await screenshot(page, 'discovery-search-lake-320');

      await until('the second page of matches', async () => {
        await scrollListToEnd(page);
        return (await page.getByTestId(`card-favorite-${second[0].id}`).count()) > 0;
      });
      // Each page once, in order; scrolling on to the end may already have asked for the third.
      const pages = requests.filter((r) => r.keywords).map((r) => r.pg);
      assert.deepEqual(
        pages,
        pages.map((_, i) => String(i + 1)),
      );
      assert.ok(pages.length >= 2, pages.join());
      await settled(page);
      await screenshot(page, 'discovery-search-lake-scrolled-320');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('keywords the server refuses show its reason, not a connection problem', async () => {
    const { app } = await openListAtOrigin(stack());
    try {
      const { page } = app;
      await page.locator(CARD).first().waitFor();
      for (const [label, keywords] of [
        ['too-long', `${'lake '.repeat(41)}x`],
        ['control', 'lake\u0007'],
      ]) {
        const { status, body } = await accountApi(stack(), 'get/arenas/', { keywords });
        assert.equal(status, 400);
        const reason = (body as { error: string }).error;
        await page.getByTestId('arena-search-input').fill(keywords);
        await page.getByTestId('search-error').waitFor();
        const text = await page.getByTestId('search-error').innerText();
        assert.ok(text.includes('Search failed') && text.includes(reason), text);
        assert.ok(!/connection/i.test(text), text);
        await screenshot(page, `discovery-search-refused-${label}`);
      }
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('signed out, the heart leads to the Account tab', async () => {
    const app = await openApp(stack(), { firstRunDone: true, geolocation: ORIGIN });
    try {
      const { page } = app;
      await page.locator(CARD).first().waitFor();
      const [id] = await cardIds(page);
      await page.getByTestId(`card-favorite-${id}`).click();
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="tab-Account"]')?.getAttribute('aria-selected') ===
          'true',
      );
      await audit(page, 'discovery-heart-to-account');
    } finally {
      await app.close();
    }
  });

  it('signed in, the heart survives a reload and a logged visit marks the card', async () => {
    const token = await signUp(stack(), `hearts${Date.now()}`);
    const app = await openApp(stack(), {
      firstRunDone: true,
      geolocation: ORIGIN,
      storage: signedIn(token),
    });
    try {
      const { page } = app;
      await page.locator(CARD).first().waitFor();
      const [id] = await cardIds(page);
      const heart = page.getByTestId(`card-favorite-${id}`);
      await heart.click();
      await page.waitForFunction(
        (tid) =>
          document.querySelector(`[data-testid="${tid}"]`)?.getAttribute('aria-label') ===
          'Remove from favorites',
        `card-favorite-${id}`,
      );
      await eventually(async () => {
        const { body } = await accountApi(stack(), 'favorites/', {}, token);
        return ((body as { arena_ids?: unknown[] }).arena_ids ?? []).map(String).includes(id);
      }, 'the favorite reached the server');
      const favorites = await accountApi(stack(), 'favorites/', {}, token);
      assert.deepEqual(((favorites.body as { arena_ids: unknown[] }).arena_ids ?? []).map(String), [
        id,
      ]);

      await page.reload();
      await page.getByTestId(`card-favorite-${id}`).waitFor();
      await page.waitForFunction(
        (tid) =>
          document.querySelector(`[data-testid="${tid}"]`)?.getAttribute('aria-label') ===
          'Remove from favorites',
        `card-favorite-${id}`,
      );

      await page.getByTestId(`card-visited-${id}`).click();
      await page.getByTestId('check-in-modal').waitFor();
      await page.getByTestId('check-in-star-4').click();
      await page.getByTestId('check-in-review').fill('Clear water, quiet trail.');
      await screenshot(page, 'discovery-check-in');
      await page.getByTestId('check-in-save').click();
      await page.getByTestId('check-in-modal').waitFor({ state: 'detached' });
      await page.waitForFunction(
        (tid) =>
          document.querySelector(`[data-testid="${tid}"]`)?.getAttribute('aria-label') ===
          'Your visit',
        `card-visited-${id}`,
      );
      const visits = await accountApi(stack(), 'visits/', {}, token);
      assert.ok(
        ((visits.body as { arena_ids: unknown[] }).arena_ids ?? []).map(String).includes(id),
      );
      await screenshot(page, 'discovery-signed-in');

      await page.getByTestId(`card-add-to-list-${id}`).click();
      await page.getByTestId('new-list-name').fill('Weekend ideas');
      await page.getByTestId('create-list-button').click();
      await page.getByText('Weekend ideas').waitFor();
      await screenshot(page, 'discovery-list-picker');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('offline, a new search inside the stored circle shows the stored cards with the notice', async () => {
    const app = await openApp(stack(), {
      firstRunDone: true,
      geolocation: ORIGIN,
      onPage: (page) => page.addInitScript(NOTE_FIXES),
    });
    try {
      const { page, context } = app;
      await page.locator(CARD).first().waitFor();
      await settled(page);
      const online = await cardIds(page);
      assert.equal(await page.getByTestId('offline-notice').count(), 0);

      await context.setOffline(true);
      // About three miles north-east: inside the 50-mile circle of the stored first page.
      await context.setGeolocation({
        latitude: ORIGIN.latitude + 0.03,
        longitude: ORIGIN.longitude + 0.03,
      });
      const movedAt = Date.now();
      // The next position request may reuse a fix younger than its age limit: wait until every
      // fix the page got, and the move itself, are older than that.
      await until(
        'the last fix older than the age a request may reuse',
        async () => {
          const newest = Math.max(movedAt, (await page.evaluate('window.__newestFix')) as number);
          return Date.now() - newest > FIX_REUSE_MS;
        },
        FIX_REUSE_MS + 20_000,
      );
      await backgroundAndReturn(page);
      await page.getByTestId('offline-notice').waitFor({ timeout: 15_000 });
      await page.locator(CARD).first().waitFor();
      const offline = await cardIds(page);
      assert.ok(offline.length > 0);
      assert.ok(
        offline.some((id) => online.includes(id)),
        'the stored arenas are shown',
      );
      assert.ok(await page.getByText('Offline — showing saved data').isVisible());
      await screenshot(page, 'discovery-offline');
      await context.setOffline(false);
    } finally {
      await app.close();
    }
  });
});
