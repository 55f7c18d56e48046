// Every screen once online, then the network gone and the app reloaded: each screen opens again,
// by a tap as a user would and by its web address. A screen whose data the device keeps shows it
// with the offline notice; one whose data is never kept (the account tab's lists count, the
// profile copy, the preferences) shows what it has without it, or its load error with Try Again.
// No error screen where data is kept and no spinner that never ends.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { REGIONS } from '../server/demo/regions';
import { accountApi, ARTIFACTS, openApp, screenshot, useStack, waitForApp } from './harness';

const TAHOE = REGIONS.find((r) => r.key === 'lake-tahoe') ?? REGIONS[0];
const ORIGIN = { latitude: TAHOE.lat, longitude: TAHOE.lng };
const DEMO_USER = process.env.TRAMVIK_DEMO_USER || 'demo@tramvik.app';
const DEMO_PASSWORD = process.env.TRAMVIK_DEMO_PASSWORD || 'tramvik-demo';
const LIST_NAME = 'Offline picks';
const NOTICE = 'Offline — showing saved data';
const NO_CONNECTION = 'No connection. Check your network and try again.';
const KEPT = 'saved data with the offline notice';
const LOCAL = 'shown, nothing to load';

/** Texts of a screen that failed: a load error, a lazy chunk that did not come, a bare refusal. */
const FAILURE_TEXTS = /Couldn't load|No connection|Try Again|^Retry$|Something went wrong/;

/** Inactive tabs and the screens under the top one stay in the page, hidden from assistive tech. */
const LIVE = ':not([aria-hidden="true"] *)';

const shown = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]${LIVE}`).filter({ visible: true }).first();

/** The ids after `prefix` of the visible elements whose test id starts with it. */
async function idsOf(page: Page, prefix: string): Promise<string[]> {
  return page.$$eval(
    `[data-testid^="${prefix}"]`,
    (nodes, p) =>
      nodes
        .filter(
          (n) => (n as HTMLElement).offsetParent !== null && !n.closest('[aria-hidden="true"]'),
        )
        .map((n) => n.getAttribute('data-testid')!.slice(p.length)),
    prefix,
  );
}

/** Back, as the header's button does it. */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
}

interface Fixture {
  userId: string;
  /** A favorite and a list member; it has routes and reviews. */
  arena: string;
  /** The arena of the logged visit, also in the list. */
  visited: string;
  listId: string;
  keyword: string;
  routeId: string;
}

/**
 * What the device keeps for a screen: "kept", server data answered from the device with the
 * notice; "local", nothing from the server to show (forms, offline packs); "not kept", server
 * data that is never stored, so offline the screen shows only what it has without the notice.
 */
type Keeping = 'kept' | 'local' | 'not kept';

/** One screen: how to see that it shows its data, and whether it says it is offline. */
interface ScreenCase {
  name: string;
  path: (f: Fixture) => string;
  /** Reaches the screen by taps from the screen the previous case left open. */
  tap: (page: Page, f: Fixture) => Promise<void>;
  /**
   * Offline after the reload: something only the screen's saved data can draw, or for data not
   * kept, the view the screen has without it.
   */
  data: (page: Page, f: Fixture) => Locator;
  /** Online, when it differs from the offline view. */
  online?: (page: Page, f: Fixture) => Locator;
  keeping: Keeping;
  /** The outcome as the table reads it when nothing is wrong. */
  expected: string;
  /** Failure texts this screen shows by design offline. */
  expectedFailure?: RegExp;
  /** Done after the screen was checked, to leave it for the next tap. */
  leave?: (page: Page, f: Fixture) => Promise<void>;
}

/** The signed-in menu with the stored user's name. */
const menuOf = (page: Page) =>
  shown(page, 'account-menu').filter({
    has: page.getByTestId('account-name').filter({ hasText: 'Demo Explorer' }),
  });

async function openMenu(page: Page, row: string): Promise<void> {
  await shown(page, 'tab-Account').click();
  await shown(page, row).click();
}

const SCREENS: ScreenCase[] = [
  {
    name: 'list tab',
    path: () => '/',
    tap: async (page) => shown(page, 'tab-ListView').click(),
    data: (page) =>
      page.locator(`[data-testid="arena-card"]${LIVE}`).filter({ visible: true }).first(),
    keeping: 'kept',
    expected: KEPT,
  },
  {
    name: 'search',
    path: () => '/',
    tap: async (page, f) => {
      await shown(page, 'tab-ListView').click();
      await shown(page, 'arena-search-input').fill(f.keyword);
    },
    data: (page, f) =>
      page
        .locator(`[data-testid="arena-card"]${LIVE}`)
        .filter({ visible: true })
        .filter({ hasText: new RegExp(f.keyword, 'i') })
        .first(),
    keeping: 'kept',
    expected: KEPT,
    leave: async (page) => shown(page, 'arena-search-clear').click(),
  },
  {
    name: 'arena page',
    path: (f) => `/arena/${f.arena}`,
    tap: async (page, f) => {
      await shown(page, 'tab-ListView').click();
      await shown(page, `card-favorite-${f.arena}`).waitFor();
      await page
        .locator(`[data-testid="arena-card"]${LIVE}`)
        .filter({ visible: true })
        .filter({ has: page.getByTestId(`card-favorite-${f.arena}`) })
        .getByRole('button')
        .first()
        .click();
    },
    data: (page, f) => shown(page, 'arena-detail-screen').getByTestId(`route-card-${f.routeId}`),
    keeping: 'kept',
    expected: KEPT,
  },
  {
    name: 'arena reviews',
    path: (f) => `/arena/${f.arena}`,
    tap: async () => {},
    data: (page) =>
      shown(page, 'arena-detail-screen').locator('[data-testid^="review-row-"]').first(),
    keeping: 'kept',
    expected: KEPT,
  },
  {
    name: 'route and elevation',
    path: (f) => `/arena/${f.arena}`,
    tap: async (page, f) => {
      await shown(page, `route-card-${f.routeId}`).click();
    },
    // Once the sheet has come in: it takes its dialog role when fully shown.
    data: (page) =>
      page
        .locator('[aria-modal="true"][role="dialog"]')
        .filter({ has: page.getByTestId('route-sheet') })
        .getByTestId('elevation-line'),
    keeping: 'kept',
    expected: KEPT,
    leave: async (page) => {
      await shown(page, 'route-sheet-close').click();
      await page.getByTestId('route-sheet').filter({ visible: true }).waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'map tab',
    path: () => '/map',
    tap: async (page) => {
      await back(page);
      await shown(page, 'tab-MapView').click();
    },
    // A button of the flat stand-in, or a point in view of the maplibre map.
    data: (page, f) =>
      page
        .locator(`[data-testid="map-marker-${f.arena}"]${LIVE}, [data-drawn~="${f.arena}"]${LIVE}`)
        .filter({ visible: true })
        .first(),
    keeping: 'kept',
    expected: KEPT,
  },
  {
    name: 'account tab',
    path: () => '/account',
    tap: async (page) => shown(page, 'tab-Account').click(),
    // The name from the stored sign-in, the favorites count from the stored favorites; the
    // lists count is asked of the server alone, so offline there is none.
    data: (page) =>
      menuOf(page)
        .filter({ has: page.getByTestId('menu-saved-meta').filter({ hasText: /^\s*1\s*$/ }) })
        .filter({ hasNot: page.getByTestId('menu-lists-meta') }),
    online: (page) =>
      menuOf(page).filter({
        has: page.getByTestId('menu-lists-meta').filter({ hasText: /^\s*1\s*$/ }),
      }),
    keeping: 'not kept',
    expected:
      'not kept on the device by design: the stored user and favorites count, no lists count',
  },
  {
    name: 'profile',
    path: () => '/account/profile',
    tap: (page) => openMenu(page, 'menu-profile'),
    // Offline the server's copy cannot come: the form keeps the stored user's record.
    data: (page) => shown(page, 'profile-last-name').and(page.locator('[value="Explorer"]')),
    keeping: 'not kept',
    expected: 'not kept on the device by design: the form with the stored user',
    leave: back,
  },
  {
    name: 'favorites',
    path: () => '/account/favorites',
    tap: (page) => openMenu(page, 'menu-saved'),
    data: (page, f) => shown(page, `saved-arena-${f.arena}`),
    keeping: 'kept',
    expected: KEPT,
    leave: back,
  },
  {
    name: 'lists',
    path: () => '/account/lists',
    tap: (page) => openMenu(page, 'menu-lists'),
    data: (page, f) => shown(page, `user-list-${f.listId}`).filter({ hasText: '2 arenas' }),
    keeping: 'kept',
    expected: KEPT,
  },
  {
    name: 'list detail',
    path: (f) => `/account/lists/${f.listId}`,
    tap: async (page, f) => shown(page, `user-list-${f.listId}`).click(),
    data: (page, f) => shown(page, `list-arena-${f.visited}`),
    keeping: 'kept',
    expected: KEPT,
    leave: async (page) => {
      await back(page);
      await back(page);
    },
  },
  {
    name: 'travel log',
    path: () => '/account/travel-log',
    tap: (page) => openMenu(page, 'menu-travel-log'),
    data: (page, f) => shown(page, `travel-arena-${f.visited}`).filter({ hasText: 'Visited' }),
    keeping: 'kept',
    expected: KEPT,
    leave: back,
  },
  {
    name: 'preferences',
    path: () => '/account/preferences',
    tap: (page) => openMenu(page, 'menu-preferences'),
    // The load error in place of the page, with its button.
    data: (page) =>
      page
        .locator(`[role="main"]${LIVE}`)
        .filter({ visible: true })
        .filter({ has: page.getByTestId('preferences-error').filter({ hasText: NO_CONNECTION }) })
        .filter({ has: page.getByTestId('preferences-retry').filter({ hasText: 'Try Again' }) })
        .first(),
    online: (page) => page.locator(`[role="radio"][data-testid^="pref-"]${LIVE}`).first(),
    keeping: 'not kept',
    expected: `not kept on the device by design: "${NO_CONNECTION}" with "Try Again"`,
    expectedFailure: new RegExp(`^(${NO_CONNECTION.replaceAll('.', '\\.')}|Try Again)$`),
    leave: back,
  },
  {
    name: 'offline maps',
    path: () => '/account/offline-maps',
    tap: (page) => openMenu(page, 'menu-offline-maps'),
    data: (page) => shown(page, 'offline-download-available'),
    keeping: 'local',
    expected: LOCAL,
    leave: back,
  },
  {
    name: 'password change',
    path: () => '/account/password',
    tap: (page) => openMenu(page, 'menu-password'),
    data: (page) => shown(page, 'pw-save'),
    keeping: 'local',
    expected: LOCAL,
    leave: back,
  },
];

interface Outcome {
  screen: string;
  how: 'tap' | 'address';
  /** What the screen showed: its expected outcome, or what went wrong. */
  shown: string;
  problem: string;
}

/** What the screen shows once its data had its chance to come. */
async function outcomeOf(page: Page, screen: ScreenCase, f: Fixture, how: Outcome['how']) {
  let data = true;
  try {
    await screen.data(page, f).waitFor({ timeout: 20_000 });
  } catch {
    data = false;
  }
  const problems: string[] = [];
  // Whatever still spins once the data is in spins for good: nothing is on its way offline.
  const spinning = page.locator('[role="progressbar"]').filter({ visible: true });
  if (data && (await spinning.count()) > 0) {
    await spinning
      .first()
      .waitFor({ state: 'hidden', timeout: 10_000 })
      .catch(() => problems.push('a spinner stays'));
  }
  const failures = (
    await page
      .locator(`[role="main"]${LIVE}`)
      .filter({ visible: true })
      .getByText(FAILURE_TEXTS)
      .filter({ visible: true })
      .allInnerTexts()
  )
    .map((text) => text.trim())
    .filter((text) => !screen.expectedFailure?.test(text));
  if (failures.length > 0) problems.push(`shows "${failures.join('", "')}"`);
  const notice = await page
    .locator(`[data-testid="offline-notice"]${LIVE}`)
    .filter({ visible: true })
    .filter({ hasText: NOTICE })
    .count();
  if (!data) problems.push(screen.keeping === 'kept' ? 'no data' : 'not the expected view');
  if (screen.keeping === 'kept' && notice === 0) problems.push('no offline notice');
  // Nothing shown there came from the device's answer store.
  if (screen.keeping !== 'kept' && notice > 0) problems.push('an offline notice');
  const problem = problems.join('; ');
  return { screen: screen.name, how, shown: problem ? 'FAULT' : screen.expected, problem };
}

/** The screenshot with its audit; a failed audit is the screen's problem, not the end of the run. */
async function shoot(page: Page, name: string, outcome: Outcome): Promise<void> {
  try {
    await screenshot(page, name.replaceAll(' ', '-'));
  } catch (error) {
    const first = String((error as Error).message)
      .split('\n')
      .slice(0, 3)
      .join(' ');
    outcome.problem = [outcome.problem, first].filter(Boolean).join('; ');
    outcome.shown = 'FAULT';
  }
}

function tableOf(outcomes: Outcome[]): string {
  return [
    '| screen | opened how | outcome | problem |',
    '|---|---|---|---|',
    ...outcomes.map((o) => `| ${o.screen} | ${o.how} | ${o.shown} | ${o.problem || '—'} |`),
  ].join('\n');
}

/** Waits until the device cache holds an answer under each of the keys. */
async function cacheHolds(page: Page, keys: string[]): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const index = JSON.parse(localStorage.getItem('@tramvik/cache-index') ?? '{}');
      return wanted.every((key) => Object.hasOwn(index, key));
    },
    keys,
    { timeout: 20_000 },
  );
}

describe('every screen after a reload offline', () => {
  const stack = useStack();

  it('opens by tap and by address with what the device keeps for it', async () => {
    const app = await openApp(stack(), {
      firstRunDone: true,
      geolocation: ORIGIN,
      serviceWorkers: 'allow',
    });
    const { page, context } = app;
    try {
      // The demo user's things, made on the server: a favorite, a list of two, a visit.
      await page.getByTestId('arena-card').first().waitFor({ timeout: 30_000 });
      const cards = await idsOf(page, 'card-favorite-');
      let arena: string | undefined;
      let routeId = '';
      for (const id of cards) {
        const panel = await accountApi(stack(), 'get/arena/route-panel/', { id });
        const reviews = await accountApi(stack(), 'get/arena/reviews/', { id });
        const routes = (panel.body as { routes?: { id: number; pts: unknown[] }[] }).routes ?? [];
        const withProfile = routes.find((r) => r.pts.length >= 2);
        if (withProfile && Array.isArray(reviews.body) && reviews.body.length > 0) {
          arena = id;
          routeId = String(withProfile.id);
          break;
        }
      }
      assert.ok(arena, 'an arena near the start has routes and reviews');
      const visited = cards.find((id) => id !== arena)!;
      const login = await accountApi(stack(), 'login/', {
        username: DEMO_USER,
        password: DEMO_PASSWORD,
      });
      const { token, user } = login.body as { token: string; user: { id: number } };
      const call = async (path: string, fields: Record<string, string>) => {
        const { status, body } = await accountApi(stack(), path, fields, token);
        assert.equal(status, 200, `${path}: ${JSON.stringify(body)}`);
        return body as Record<string, unknown>;
      };
      await call('favorite/', { aid: arena, action: 'add' });
      await call('list/', { name: LIST_NAME, aid: arena });
      const lists = (await call('lists/', {})).lists as { id: number; name: string }[];
      const listId = String(lists.find((l) => l.name === LIST_NAME)!.id);
      await call('list-item/', { lid: listId, aid: visited, action: 'add' });
      await call('visit/', { aid: visited, visit_date: '2024-05-01' });
      const cardName = (
        await shown(page, `card-favorite-${arena}`)
          .locator('xpath=ancestor::*[@data-testid="arena-card"]')
          .innerText()
      )
        .split('\n')
        .map((line) => line.trim())
        .find((line) => /\p{L}{4}/u.test(line))!;
      const keyword = cardName.split(/\s+/).find((word) => /^\p{L}{4,}$/u.test(word))!;
      const f: Fixture = { userId: String(user.id), arena, visited, listId, keyword, routeId };

      // Signed in through the form, then every screen once, as a user would go.
      await shown(page, 'tab-Account').click();
      await shown(page, 'login-username').fill(DEMO_USER);
      await shown(page, 'login-password').fill(DEMO_PASSWORD);
      await shown(page, 'login-submit').click();
      await shown(page, 'logout-button').waitFor();
      await shown(page, 'tab-ListView').click();
      for (const screen of SCREENS) {
        await screen.tap(page, f);
        await (screen.online ?? screen.data)(page, f).waitFor({ timeout: 30_000 });
        await screen.leave?.(page, f);
      }
      const arenaParams = `?id=${arena}`;
      await cacheHolds(page, [
        `user/${f.userId}/favorites`,
        `user/${f.userId}/visits`,
        `user/${f.userId}/lists`,
        `user/${f.userId}/list-arenas/${listId}`,
        `arena/${arenaParams}`,
        `arena/route-panel/${arenaParams}`,
        `arena/reviews/${arenaParams}`,
      ]);
      await page.waitForFunction(() => !!navigator.serviceWorker.controller);

      // The browser's offline switch does not reach the service worker's own requests: the
      // server goes away as well, so that nothing can come from the network.
      await stack().stop();
      await context.setOffline(true);

      const outcomes: Outcome[] = [];
      await page.reload();
      await waitForApp(page);
      for (const screen of SCREENS) {
        await screen.tap(page, f);
        outcomes.push(await outcomeOf(page, screen, f, 'tap'));
        await shoot(page, `offline-tap-${screen.name}`, outcomes.at(-1)!);
        await screen.leave?.(page, f);
      }
      for (const screen of SCREENS) {
        if (screen.name === 'search' || screen.name === 'arena reviews') continue;
        await page.goto(page.url().replace(/^(https?:\/\/[^/]+).*$/, '$1') + screen.path(f));
        await waitForApp(page);
        if (screen.name === 'route and elevation') await screen.tap(page, f);
        outcomes.push(await outcomeOf(page, screen, f, 'address'));
        await shoot(page, `offline-address-${screen.name}`, outcomes.at(-1)!);
      }
      // A form with nothing saved to show says it is offline when it is sent.
      await page.goto(page.url().replace(/^(https?:\/\/[^/]+).*$/, '$1') + '/account/password');
      await waitForApp(page);
      await shown(page, 'pw-current').fill(DEMO_PASSWORD);
      await shown(page, 'pw-new').fill('another-secret');
      await shown(page, 'pw-confirm').fill('another-secret');
      await shown(page, 'pw-save').click();
      await shown(page, 'pw-error')
        .filter({ hasText: 'No connection. Check your network and try again.' })
        .waitFor();
      await screenshot(page, 'offline-password-sent');

      await page.setViewportSize({ width: 320, height: 700 });
      for (const path of ['/', `/arena/${arena}`, '/account/favorites']) {
        await page.goto(page.url().replace(/^(https?:\/\/[^/]+).*$/, '$1') + path);
        await waitForApp(page);
        await shown(page, 'offline-notice').waitFor({ timeout: 20_000 });
        await screenshot(page, `offline-320${path === '/' ? '-list' : path.replaceAll('/', '-')}`);
      }

      mkdirSync(ARTIFACTS, { recursive: true });
      writeFileSync(join(ARTIFACTS, 'offline-reload.md'), `${tableOf(outcomes)}\n`);
      assert.deepEqual(
        outcomes.filter((o) => o.problem !== ''),
        [],
        `\n${tableOf(outcomes)}`,
      );
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});
