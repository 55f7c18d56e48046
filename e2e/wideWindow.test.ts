// On a desktop-sized window the screens keep their content to a centred column instead of
// stretching it across the screen; the map alone fills the window. Phones see no change.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { REGIONS } from '../server/demo/regions';
import { accountApi, openApp, screenshot, settled, type Stack, useStack } from './harness';
import { tapDrawnPoint } from './mapProbe';
import { enterAddress } from './addresses';

const TAHOE = REGIONS.find((r) => r.key === 'lake-tahoe') ?? REGIONS[0];
const ORIGIN = { latitude: TAHOE.lat, longitude: TAHOE.lng };
// Demo arena 1 has a description, photos, reviews and several routes.
const ARENA = '1';
const COLUMN = 720;
const WIDE = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

interface Span {
  left: number;
  right: number;
}

interface Measure {
  viewport: number;
  main: Span;
  /** Everything painted inside the screen (texts, fields, pictures, filled or outlined boxes). */
  content: Span & { width: number; parts: number };
  /** The screen's scrolling areas, widest first. */
  scrollers: Span[];
}

// Given as text: the test runner's compiler would otherwise add helpers the page lacks.
// `skip` names a subtree left out of the content (the map, measured on its own).
const measureScript = (skip: string | null) => `(() => {
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true });
  };
  const mains = [...document.querySelectorAll('main, [role="main"]')].filter(visible);
  const main = mains[mains.length - 1];
  if (!main) return null;
  const screenBackground = getComputedStyle(main).backgroundColor;
  const painted = (el, style) => {
    if (['INPUT', 'TEXTAREA', 'IMG', 'svg', 'CANVAS', 'IFRAME', 'VIDEO'].includes(el.tagName)) return true;
    if ([...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '')) return true;
    const bg = style.backgroundColor;
    if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent' && bg !== screenBackground) return true;
    return ['Top', 'Right', 'Bottom', 'Left'].some(
      (side) =>
        parseFloat(style['border' + side + 'Width']) > 0 &&
        !/rgba\\(.*, 0\\)$/.test(style['border' + side + 'Color']),
    );
  };
  // The part of an element its scrolling or clipping ancestors let show.
  const shown = (el) => {
    let r = el.getBoundingClientRect();
    let left = r.left, right = r.right, top = r.top, bottom = r.bottom;
    for (let up = el.parentElement; up; up = up.parentElement) {
      const s = getComputedStyle(up);
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
        const c = up.getBoundingClientRect();
        left = Math.max(left, c.left); right = Math.min(right, c.right);
        top = Math.max(top, c.top); bottom = Math.min(bottom, c.bottom);
      }
      if (up === main) break;
    }
    return right - left > 0.5 && bottom - top > 0.5 ? { left, right } : null;
  };
  const skipped = ${JSON.stringify(skip)} ? main.querySelector(${JSON.stringify(skip)}) : null;
  // A row that scrolls sideways (the chips) is cut at its own edge by design: it counts as its box.
  const sideways = (el, style) => /auto|scroll/.test(style.overflowX) && el.scrollWidth > el.clientWidth;
  const rows = [];
  let left = Infinity, right = -Infinity, parts = 0;
  for (const el of main.querySelectorAll('*')) {
    if (skipped && skipped.contains(el)) continue;
    if (rows.some((row) => row.contains(el))) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden') continue;
    // The list's activity chips span the window by design, their first chip in line with the
    // column; where they keep to the column (the map) they are measured as any row.
    const chips = el.closest('[role="toolbar"][aria-label="Filter by activity"]');
    if (chips && chips.getBoundingClientRect().width > ${COLUMN} + 0.5) continue;
    if (sideways(el, style)) rows.push(el);
    else if (!painted(el, style)) continue;
    const box = shown(el);
    if (!box) continue;
    parts++;
    left = Math.min(left, box.left);
    right = Math.max(right, box.right);
  }
  const scrollers = [main, ...main.querySelectorAll('*')]
    .filter((el) => {
      const s = getComputedStyle(el);
      return visible(el) && (/auto|scroll/.test(s.overflowY)) && el.scrollHeight >= el.clientHeight;
    })
    .map((el) => el.getBoundingClientRect())
    .sort((a, b) => b.width - a.width)
    .map((r) => ({ left: r.left, right: r.right }));
  const m = main.getBoundingClientRect();
  return {
    viewport: window.innerWidth,
    main: { left: m.left, right: m.right },
    content: { left, right, width: right - left, parts },
    scrollers,
  };
})()`;

async function measure(page: Page, skip: string | null = null): Promise<Measure> {
  const result = (await page.evaluate(measureScript(skip))) as Measure | null;
  assert.ok(result, 'no screen (role main) is shown');
  return result;
}

/** What is wrong with a wide window's layout: content over the column's width or off centre. */
function wideFaults(name: string, m: Measure): string[] {
  const faults: string[] = [];
  const { content, viewport } = m;
  if (content.parts === 0) return [`${name}: nothing painted was found`];
  if (content.width > COLUMN + 0.5) faults.push(`${name}: content is ${content.width}px wide`);
  const leftGap = content.left;
  const rightGap = viewport - content.right;
  if (Math.abs(leftGap - rightGap) > 2) {
    faults.push(`${name}: off centre, ${leftGap}px on the left and ${rightGap}px on the right`);
  }
  // The scroll bar stays at the window's edge, not at the column's.
  const widest = m.scrollers[0];
  if (widest && (widest.left > 0.5 || widest.right < viewport - 0.5)) {
    faults.push(`${name}: the scrolling area spans ${widest.left}–${widest.right}px only`);
  }
  return faults;
}

/** On a phone the content spans the window as it always has: only the page's own margins. */
function phoneFaults(name: string, m: Measure): string[] {
  const { content, viewport } = m;
  const faults: string[] = [];
  if (content.parts === 0) return [`${name}: nothing painted was found`];
  if (content.left > 24.5 || content.right < viewport - 24.5) {
    faults.push(`${name}: content spans only ${content.left}–${content.right}px of ${viewport}`);
  }
  const widest = m.scrollers[0];
  if (widest && (widest.left > 0.5 || widest.right < viewport - 0.5)) {
    faults.push(`${name}: the scrolling area spans ${widest.left}–${widest.right}px only`);
  }
  return faults;
}

/** A sheet or dialog: centred; at most the column's width on a wide window, the window's on a phone. */
async function sheetFaults(page: Page, name: string, testId: string): Promise<string[]> {
  const sheet = page.getByTestId(testId).filter({ visible: true });
  await sheet.waitFor();
  const box = (await sheet.boundingBox())!;
  const viewport = page.viewportSize()!.width;
  const faults: string[] = [];
  const rightGap = viewport - (box.x + box.width);
  if (Math.abs(box.x - rightGap) > 2) {
    faults.push(`${name}: off centre, ${box.x}px on the left and ${rightGap}px on the right`);
  }
  if (viewport > COLUMN && box.width > COLUMN + 0.5) {
    faults.push(`${name}: ${box.width}px wide`);
  }
  if (viewport <= COLUMN && box.width < viewport - 2 * 8 - 0.5) {
    faults.push(`${name}: only ${box.width}px of a ${viewport}px phone`);
  }
  return faults;
}

/** Goes to an address inside the app, as a typed address or a link would. */
async function openPath(page: Page, path: string, ready: string): Promise<void> {
  await enterAddress(page, path);
  await page.locator(ready).filter({ visible: true }).first().waitFor({ timeout: 20_000 });
  // Images and late sections in their places.
  await settled(page);
}

let serial = 0;

/** A new account with a favorite, a visit and a list holding arena 1. */
async function accountWithData(stack: Stack): Promise<{ token: string; listId: string }> {
  serial += 1;
  const { status, body } = await accountApi(stack, 'register/', {
    email: `wide-${serial}-${Date.now()}@example.org`,
    password: 'correct horse battery',
    first_name: 'Wide',
    last_name: 'Window',
  });
  assert.equal(status, 200, JSON.stringify(body));
  const token = (body as { token: string }).token;
  for (const [path, fields] of [
    ['favorite/', { aid: ARENA, action: 'add' }],
    ['visit/', { aid: ARENA, action: 'add', visit_date: '2024-06-01', rating: '4', review: '' }],
  ] as const) {
    const answer = await accountApi(stack, path, fields, token);
    assert.equal(answer.status, 200, `${path} ${JSON.stringify(answer.body)}`);
  }
  const list = await accountApi(stack, 'list/', { name: 'Lakes', aid: ARENA, public: '0' }, token);
  assert.equal(list.status, 200, JSON.stringify(list.body));
  return { token, listId: String((list.body as { list: { id: unknown } }).list.id) };
}

const SIGNED_OUT_SCREENS = [
  { name: 'list', path: '/', ready: '[data-testid="arena-card"]' },
  { name: 'arena', path: `/arena/${ARENA}`, ready: '[data-testid="info-block"]' },
  { name: 'sign-in', path: '/account', ready: '[data-testid="account-sign-in"]' },
  { name: 'sign-up', path: '/account/signup', ready: '[data-testid="signup-submit"]' },
] as const;

const ACCOUNT_SCREENS = (listId: string) =>
  [
    { name: 'account', path: '/account', ready: '[data-testid="account-menu"]' },
    { name: 'profile', path: '/account/profile', ready: '[data-testid="profile-email"]' },
    {
      name: 'favorites',
      path: '/account/favorites',
      ready: `[data-testid="saved-arena-${ARENA}"]`,
    },
    { name: 'lists', path: '/account/lists', ready: `[data-testid="user-list-${listId}"]` },
    {
      name: 'list-detail',
      path: `/account/lists/${listId}`,
      ready: '[data-testid^="list-delete-"]',
    },
    {
      name: 'travel-log',
      path: '/account/travel-log',
      ready: `[data-testid="travel-arena-${ARENA}"]`,
    },
    { name: 'password', path: '/account/password', ready: '[data-testid="pw-save"]' },
    { name: 'delete', path: '/account/delete', ready: '[data-testid="delete-submit"]' },
    { name: 'preferences', path: '/account/preferences', ready: '[data-testid^="pref-"]' },
    {
      name: 'offline-maps',
      path: '/account/offline-maps',
      ready: '[data-testid="offline-clear-cache"]',
    },
  ] as const;

describe('wide windows keep a readable width', () => {
  const stack = useStack({ TRAMVIK_AUTH_RATE_LIMIT: '1000' });

  it('the onboarding keeps its texts in a centred column', async () => {
    const app = await openApp(stack(), { geolocation: ORIGIN, viewport: WIDE });
    try {
      await app.page.getByTestId('cta-button').waitFor();
      assert.deepEqual(wideFaults('onboarding', await measure(app.page)), []);
      await screenshot(app.page, 'wide-onboarding-1280');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('signed out, the list tab, the arena page and the sign-in and sign-up forms keep a centred column at 1280', async () => {
    const app = await openApp(stack(), {
      firstRunDone: true,
      geolocation: ORIGIN,
      viewport: WIDE,
    });
    try {
      const { page } = app;
      const faults: string[] = [];
      for (const screen of SIGNED_OUT_SCREENS) {
        await openPath(page, screen.path, screen.ready);
        faults.push(...wideFaults(screen.name, await measure(page)));
        await screenshot(page, `wide-${screen.name}-1280`);
      }
      // Further down the arena page: the routes and the sections under them.
      await openPath(page, `/arena/${ARENA}`, '[data-testid="info-block"]');
      const routes = page.getByTestId('route-panel').filter({ visible: true });
      await routes.waitFor({ timeout: 20_000 });
      await routes.scrollIntoViewIfNeeded();
      await page
        .locator('[data-testid^="route-card-"]')
        .filter({ visible: true })
        .first()
        .waitFor();
      await settled(page);
      faults.push(...wideFaults('arena-routes', await measure(page)));
      await screenshot(page, 'wide-arena-routes-1280');
      assert.deepEqual(faults, []);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('the list tab keeps the same column in a 1920 wide window', async () => {
    const app = await openApp(stack(), {
      firstRunDone: true,
      geolocation: ORIGIN,
      viewport: { width: 1920, height: 1080 },
    });
    try {
      await app.page.locator('[data-testid="arena-card"]').first().waitFor();
      await settled(app.page);
      const m = await measure(app.page);
      assert.deepEqual(wideFaults('list-1920', m), []);
      // The cards fill the column rather than keeping a phone's width.
      assert.ok(m.content.width > COLUMN - 2 * 16 - 1, `content only ${m.content.width}px wide`);
      await screenshot(app.page, 'wide-list-1920');
    } finally {
      await app.close();
    }
  });

  it('signed in, the account tab and every account screen keep a centred column at 1280', async () => {
    const { token, listId } = await accountWithData(stack());
    const app = await openApp(stack(), {
      firstRunDone: true,
      geolocation: ORIGIN,
      viewport: WIDE,
      storage: { '@tramvik/auth_token': token },
    });
    try {
      const { page } = app;
      const faults: string[] = [];
      for (const screen of ACCOUNT_SCREENS(listId)) {
        await openPath(page, screen.path, screen.ready);
        faults.push(...wideFaults(screen.name, await measure(page)));
        await screenshot(page, `wide-${screen.name}-1280`);
      }
      assert.deepEqual(faults, []);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  for (const viewport of [WIDE, PHONE]) {
    it(`at ${viewport.width} wide the sheets are centred: check-in, list picker, review and route with its elevation profile`, async () => {
      const { token } = await accountWithData(stack());
      const app = await openApp(stack(), {
        firstRunDone: true,
        geolocation: ORIGIN,
        viewport,
        storage: { '@tramvik/auth_token': token },
      });
      try {
        const { page } = app;
        const faults: string[] = [];
        const w = viewport.width;
        await page.locator('[data-testid^="card-visited-"]').first().click();
        faults.push(...(await sheetFaults(page, 'check-in', 'check-in-modal')));
        await screenshot(page, `wide-check-in-${w}`);
        await page.getByTestId('check-in-close').click();
        await page.getByTestId('check-in-modal').waitFor({ state: 'detached' });

        await page.locator('[data-testid^="card-add-to-list-"]').first().click();
        faults.push(...(await sheetFaults(page, 'list-picker', 'list-picker-modal')));
        await screenshot(page, `wide-list-picker-${w}`);
        await page.getByTestId('list-close').click();
        await page.getByTestId('list-picker-modal').waitFor({ state: 'detached' });

        await openPath(page, `/arena/${ARENA}`, '[data-testid="info-block"]');
        const view = page.getByTestId('arena-detail-screen').filter({ visible: true });
        await view.getByTestId('write-review-button').scrollIntoViewIfNeeded();
        await view.getByTestId('write-review-button').click();
        faults.push(...(await sheetFaults(page, 'review', 'write-review-modal')));
        await screenshot(page, `wide-write-review-${w}`);
        await page.getByTestId('review-close').click();
        await page.getByTestId('write-review-modal').waitFor({ state: 'detached' });

        const card = view.locator('[data-testid^="route-card-"]').first();
        await card.scrollIntoViewIfNeeded();
        await card.click();
        faults.push(...(await sheetFaults(page, 'route', 'route-sheet')));
        // The elevation profile is drawn to the sheet's width, not the window's.
        const sheet = (await page
          .getByTestId('route-sheet')
          .filter({ visible: true })
          .boundingBox())!;
        const profile = page.getByTestId('elevation-line').filter({ visible: true });
        await profile.waitFor();
        const line = (await profile.boundingBox())!;
        if (line.x < sheet.x - 0.5 || line.x + line.width > sheet.x + sheet.width + 0.5) {
          faults.push(
            `route: the elevation profile sticks out of its sheet (${JSON.stringify(line)})`,
          );
        }
        await screenshot(page, `wide-route-sheet-${w}`);
        assert.deepEqual(faults, []);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }

  for (const viewport of [WIDE, PHONE]) {
    it(`at ${viewport.width} wide the map fills the window while its sheet keeps to the column`, async () => {
      const app = await openApp(stack(), {
        firstRunDone: true,
        geolocation: ORIGIN,
        viewport,
        path: '/map',
      });
      try {
        const { page } = app;
        await page.waitForSelector('[data-map-state="ready"]', { timeout: 30_000 });
        const canvas = (await page.locator('canvas.maplibregl-canvas').boundingBox())!;
        const area = (await page.getByTestId('map-area').boundingBox())!;
        assert.ok(
          Math.abs(canvas.x) <= 0.5 && Math.abs(canvas.width - viewport.width) <= 0.5,
          `the map spans ${canvas.x}–${canvas.x + canvas.width}px of ${viewport.width}`,
        );
        assert.ok(Math.abs(canvas.height - area.height) <= 0.5, 'the map fills its area');
        // The chips and banners above it keep to the column.
        const above = await measure(page, '[data-testid="map-area"]');
        const faults =
          viewport.width > COLUMN
            ? wideFaults('map-chips', above)
            : phoneFaults('map-chips', above);

        await tapDrawnPoint(page, 200);
        faults.push(...(await sheetFaults(page, 'map-sheet', 'map-arena-sheet')));
        await screenshot(page, `wide-map-${viewport.width}`);
        assert.deepEqual(faults, []);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }

  for (const width of [390, 320]) {
    it(`at ${width} wide the screens span the phone as before`, async () => {
      const { token, listId } = await accountWithData(stack());
      const app = await openApp(stack(), {
        firstRunDone: true,
        geolocation: ORIGIN,
        viewport: { width, height: 844 },
        storage: { '@tramvik/auth_token': token },
      });
      try {
        const { page } = app;
        const faults: string[] = [];
        const screens = [
          { name: 'list', path: '/', ready: '[data-testid="arena-card"]' },
          { name: 'arena', path: `/arena/${ARENA}`, ready: '[data-testid="info-block"]' },
          ...ACCOUNT_SCREENS(listId).filter((s) =>
            ['profile', 'favorites', 'list-detail', 'preferences', 'offline-maps'].includes(s.name),
          ),
        ];
        for (const screen of screens) {
          await openPath(page, screen.path, screen.ready);
          faults.push(...phoneFaults(screen.name, await measure(page)));
        }
        assert.deepEqual(faults, []);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }
});
