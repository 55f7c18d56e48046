// The accessibility audit on the states the other browser tests do not reach: empty answers,
// server faults, unreachable servers, refused forms and the sheets' own error lines. Each row
// opens a fresh tab, brings the screen into its state through the real server (or the browser's
// own network layer for the faults), checks that the state is really showing, then audits it.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Page, Route } from 'playwright-core';

import { REGIONS } from '../server/demo/regions';
import {
  accountApi,
  openApp,
  type OpenAppOptions,
  screenshot,
  settled,
  type Stack,
  useStack,
} from './harness';

const TAHOE = REGIONS.find((r) => r.key === 'lake-tahoe') ?? REGIONS[0];
const ORIGIN = { latitude: TAHOE.lat, longitude: TAHOE.lng };
const CARD = '[data-testid="arena-card"]';

type Fault = 'status500' | 'unreachable';

/** Makes the browser answer one API path with a server fault, or not reach the server at all. */
async function breakApi(page: Page, path: string, fault: Fault): Promise<void> {
  await page.route(
    (url) => url.pathname === `/api/${path}`,
    (route: Route) =>
      fault === 'status500'
        ? route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: '{"error":"Internal Server Error"}',
          })
        : route.abort('connectionrefused'),
  );
}

let serial = 0;
async function signUp(stack: Stack): Promise<string> {
  serial += 1;
  const { status, body } = await accountApi(stack, 'register/', {
    email: `a11y-${serial}-${Date.now()}@example.org`,
    password: 'correct horse battery',
    first_name: 'Ada',
    last_name: 'Lind',
  });
  assert.equal(status, 200, JSON.stringify(body));
  return (body as { token: string }).token;
}

/** An arena with a position but no pictures, videos, reviews, references or routes. */
function bareArenaId(stack: Stack): number {
  const db = new Database(join(stack.dataDir, 'tramvik.sqlite'), { readonly: true });
  try {
    const row = db
      .prepare(
        `SELECT id FROM arenas a WHERE lat IS NOT NULL AND thumbnail = ''
           AND NOT EXISTS (SELECT 1 FROM arena_images WHERE arena_id = a.id)
           AND NOT EXISTS (SELECT 1 FROM arena_videos WHERE arena_id = a.id)
           AND NOT EXISTS (SELECT 1 FROM reviews WHERE arena_id = a.id)
           AND NOT EXISTS (SELECT 1 FROM arena_references WHERE arena_id = a.id)
           AND NOT EXISTS (SELECT 1 FROM routes WHERE arena_id = a.id)
         ORDER BY id LIMIT 1`,
      )
      .get() as { id: number } | undefined;
    assert.ok(row, 'the demo data has no bare arena');
    return row.id;
  } finally {
    db.close();
  }
}

/** The first arena that has routes. */
function arenaWithRoutes(stack: Stack): number {
  const db = new Database(join(stack.dataDir, 'tramvik.sqlite'), { readonly: true });
  try {
    const row = db.prepare('SELECT arena_id AS id FROM routes ORDER BY arena_id LIMIT 1').get() as
      { id: number } | undefined;
    assert.ok(row, 'the demo data has no routes');
    return row.id;
  } finally {
    db.close();
  }
}

const visibleTestId = (page: Page, id: string) =>
  page.locator(`[data-testid="${id}"]`).filter({ visible: true }).first();

/**
 * Controls that stick out past the window's right edge, outside any row that scrolls sideways:
 * at 320 wide everything must fit without scrolling the page sideways.
 */
async function controlsCutOff(page: Page): Promise<string[]> {
  // Given as text: the test runner's compiler would otherwise add helpers the page lacks.
  return (await page.evaluate(`(() => {
    const scrollsSideways = (el) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (/(auto|scroll)/.test(getComputedStyle(p).overflowX)) return true;
      }
      return false;
    };
    return Array.from(document.querySelectorAll('button, a[href], input, textarea, [role="button"], [role="tab"], [role="radio"]'))
      .filter((el) => el.checkVisibility() && el.getBoundingClientRect().right > window.innerWidth + 1 && !scrollsSideways(el))
      .map((el) => el.getAttribute('data-testid') || el.getAttribute('aria-label') || el.tagName);
  })()`)) as string[];
}

async function showsText(page: Page, text: string | RegExp): Promise<void> {
  await page.getByText(text).filter({ visible: true }).first().waitFor({ timeout: 20_000 });
}

interface State {
  name: string;
  /** Where the tab opens; a function when it depends on the demo data. */
  path?: string | ((stack: Stack) => string);
  signedIn?: boolean;
  located?: boolean;
  /** API paths (after /api/) that fail from the first request on. */
  broken?: Record<string, Fault>;
  /** Brings the screen into the state and checks that it shows. */
  reach(page: Page, stack: Stack): Promise<void>;
}

const STATES: State[] = [
  {
    name: 'list-no-results',
    located: true,
    async reach(page) {
      await page.locator(CARD).first().waitFor({ timeout: 20_000 });
      await page.getByTestId('arena-search-input').fill('qqzzxxvvnothing');
      await page.getByTestId('empty-search').waitFor({ timeout: 15_000 });
    },
  },
  {
    name: 'list-search-error',
    located: true,
    async reach(page) {
      await page.locator(CARD).first().waitFor({ timeout: 20_000 });
      await breakApi(page, 'get/arenas/', 'status500');
      await page.getByTestId('arena-search-input').fill('lake');
      await page.getByTestId('search-error').waitFor({ timeout: 15_000 });
    },
  },
  {
    name: 'list-server-error',
    located: true,
    broken: { 'get/arenas/': 'status500' },
    async reach(page) {
      await page.getByTestId('retry-button').waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'list-unreachable',
    located: true,
    broken: { 'get/arenas/': 'unreachable' },
    async reach(page) {
      await page.getByTestId('retry-button').waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'map-server-error',
    path: '/map',
    located: true,
    broken: { 'get/arenas/': 'status500' },
    async reach(page) {
      await visibleTestId(page, 'map-area').waitFor({ timeout: 20_000 });
      await page.waitForLoadState('networkidle');
      assert.equal(await page.locator('[data-testid^="map-marker-"]').count(), 0);
    },
  },
  {
    name: 'arena-bare',
    path: (stack) => `/arena/${bareArenaId(stack)}`,
    located: true,
    async reach(page) {
      await visibleTestId(page, 'info-block').waitFor({ timeout: 20_000 });
      await page.waitForLoadState('networkidle');
    },
  },
  {
    name: 'arena-missing',
    path: '/arena/987654321',
    async reach(page) {
      await visibleTestId(page, 'arena-detail-screen').waitFor({ timeout: 20_000 });
      await page.waitForLoadState('networkidle');
    },
  },
  {
    name: 'arena-sections-error',
    path: (stack) => `/arena/${arenaWithRoutes(stack)}`,
    broken: {
      'get/arena/images/': 'status500',
      'get/arena/reviews/': 'status500',
      'get/arena/route-panel/': 'status500',
      'get/arena/references/': 'status500',
    },
    async reach(page) {
      await visibleTestId(page, 'retry-button').waitFor({ timeout: 20_000 });
      await page.waitForLoadState('networkidle');
    },
  },
  {
    name: 'arena-share-copied',
    path: (stack) => `/arena/${arenaWithRoutes(stack)}`,
    async reach(page) {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await visibleTestId(page, 'info-block').waitFor({ timeout: 20_000 });
      await visibleTestId(page, 'bar-share').click();
      await showsText(page, 'Link copied');
    },
  },
  {
    name: 'review-form-error',
    signedIn: true,
    path: (stack) => `/arena/${arenaWithRoutes(stack)}`,
    async reach(page) {
      await visibleTestId(page, 'info-block').waitFor({ timeout: 20_000 });
      await visibleTestId(page, 'write-review-button').click();
      await visibleTestId(page, 'review-submit').click();
      await showsText(page, 'Write a few words about your visit.');
    },
  },
  {
    name: 'check-in-error',
    signedIn: true,
    located: true,
    async reach(page) {
      await page.locator(CARD).first().waitFor({ timeout: 20_000 });
      await page.locator('[data-testid^="card-visited-"]').first().click();
      await page.getByTestId('check-in-date').fill('not a date');
      await page.getByTestId('check-in-save').click();
      await page.getByTestId('check-in-error').waitFor();
    },
  },
  {
    name: 'list-picker-error',
    signedIn: true,
    located: true,
    broken: { 'lists/': 'status500' },
    async reach(page) {
      await page.locator(CARD).first().waitFor({ timeout: 20_000 });
      await page.locator('[data-testid^="card-add-to-list-"]').first().click();
      await page.getByTestId('list-error').waitFor();
    },
  },
  {
    name: 'lists-error',
    path: '/account/lists',
    signedIn: true,
    broken: { 'lists/': 'status500' },
    async reach(page) {
      await visibleTestId(page, 'retry').waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'travel-log-error',
    path: '/account/travel-log',
    signedIn: true,
    broken: { 'visits/': 'unreachable' },
    async reach(page) {
      await visibleTestId(page, 'retry').waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'list-detail-error',
    path: '/account/lists/424242',
    signedIn: true,
    async reach(page) {
      await visibleTestId(page, 'list-detail-load-error').waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'preferences-error',
    path: '/account/preferences',
    signedIn: true,
    broken: { 'preferences/': 'status500' },
    async reach(page) {
      await visibleTestId(page, 'preferences-retry').waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'password-errors',
    path: '/account/password',
    signedIn: true,
    async reach(page) {
      await page.getByTestId('pw-current').fill('wrong-password');
      await page.getByTestId('pw-new').fill('short');
      await page.getByTestId('pw-save').click();
      await page.getByTestId('pw-error').waitFor();
    },
  },
  {
    name: 'delete-account-error',
    path: '/account/delete',
    signedIn: true,
    async reach(page) {
      await page.getByTestId('delete-password').fill('wrong-password');
      await page.getByTestId('delete-submit').click();
      await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
      await page.getByTestId('delete-error').waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'sign-in-empty-fields',
    path: '/account',
    async reach(page) {
      await page.getByTestId('login-submit').click();
      await page.getByTestId('login-error').waitFor();
    },
  },
];

describe('accessibility of empty, error and refused states', () => {
  const stack = useStack();

  for (const state of STATES) {
    it(`${state.name} passes the audit at 390 and 320 wide, nothing cut off`, async () => {
      const s = stack();
      const path = typeof state.path === 'function' ? state.path(s) : (state.path ?? '/');
      const options: OpenAppOptions = {
        firstRunDone: true,
        path,
        geolocation: state.located ? ORIGIN : 'denied',
        storage: state.signedIn ? { '@tramvik/auth_token': await signUp(s) } : {},
        onPage: async (page) => {
          for (const [api, fault] of Object.entries(state.broken ?? {})) {
            await breakApi(page, api, fault);
          }
        },
      };
      const app = await openApp(s, options);
      try {
        const { page } = app;
        await state.reach(page, s);
        await screenshot(page, `a11y-${state.name}-390`);
        await page.setViewportSize({ width: 320, height: 700 });
        await settled(page);
        await screenshot(page, `a11y-${state.name}-320`);
        assert.deepEqual(await controlsCutOff(page), [], 'controls cut off at 320 wide');
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }
});
