// The keyboard pass: Tab through a screen and record where the focus goes. Every control the
// screen shows must be reached, in the order the eye reads it (top to bottom, left to right),
// and the focused control must look different from the unfocused one on screen.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { REGIONS } from '../server/demo/regions';
import { accountApi, ARTIFACTS, openApp, settled, type Stack, useStack } from './harness';

const TAHOE = REGIONS.find((r) => r.key === 'lake-tahoe') ?? REGIONS[0];
const ORIGIN = { latitude: TAHOE.lat, longitude: TAHOE.lng };
const CARD = '[data-testid="arena-card"]';

interface Stop {
  /** The focused element's test id, or that of its nearest ancestor with one. */
  testId: string | null;
  name: string;
  /** The mark `markControls` gave it, when it was one of the controls marked. */
  mark: number | null;
  /** How many pixels around the element changed between focused and unfocused. */
  changed: number;
  /** The least change that counts as a visible indicator: a quarter of its outline. */
  needed: number;
}

// Given as text: the test runner's compiler would otherwise add helpers the page lacks.
const FOCUSED = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body) return null;
  const holder = el.closest('[data-testid]');
  const r = el.getBoundingClientRect();
  return {
    testId: holder ? holder.getAttribute('data-testid') : null,
    name: (el.getAttribute('aria-label') || el.innerText || el.getAttribute('placeholder') || '').trim().split('\\n')[0].slice(0, 40),
    mark: el.dataset.kbMark === undefined ? null : Number(el.dataset.kbMark),
    box: { x: r.x, y: r.y, width: r.width, height: r.height },
  };
})()`;

/** Pixels that differ clearly between two screenshots of the same size. */
async function changedPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return (await page.evaluate(`(async () => {
    const decode = async (data) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      context.drawImage(bitmap, 0, 0);
      return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    };
    const [x, y] = await Promise.all([decode(${JSON.stringify(a.toString('base64'))}), decode(${JSON.stringify(b.toString('base64'))})]);
    if (x.length !== y.length) return -1;
    let changed = 0;
    for (let i = 0; i < x.length; i += 4) {
      if (Math.abs(x[i] - y[i]) + Math.abs(x[i + 1] - y[i + 1]) + Math.abs(x[i + 2] - y[i + 2]) > 60) changed++;
    }
    return changed;
  })()`)) as number;
}

/**
 * Presses Tab up to `max` times, or until the focus comes back to where it started. At each
 * stop the element and a margin around it are shot focused and unfocused (blur, then focus
 * again, showing the focus as the keyboard does).
 */
async function walk(page: Page, max: number, name: string): Promise<Stop[]> {
  const stops: Stop[] = [];
  const viewport = page.viewportSize()!;
  let first: string | null = null;
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    await settled(page, { frames: 2 });
    const at = (await page.evaluate(FOCUSED)) as
      | (Omit<Stop, 'changed' | 'needed'> & {
          box: { x: number; y: number; width: number; height: number };
        })
      | null;
    if (!at) continue;
    const key = `${at.testId}|${at.name}|${at.mark}`;
    if (key === first) break;
    first ??= key;
    const margin = 6;
    const x = Math.max(0, at.box.x - margin);
    const y = Math.max(0, at.box.y - margin);
    const clip = {
      x,
      y,
      width: Math.max(1, Math.min(viewport.width, at.box.x + at.box.width + margin) - x),
      height: Math.max(1, Math.min(viewport.height, at.box.y + at.box.height + margin) - y),
    };
    const focused = await page.screenshot({ clip });
    if (stops.length < 12) {
      await page.screenshot({ path: `${ARTIFACTS}/keyboard-${name}-${stops.length}.png`, clip });
    }
    await page.evaluate(
      `(() => { window.__kbFocused = document.activeElement; window.__kbFocused.blur(); })()`,
    );
    await settled(page, { frames: 2 });
    const unfocused = await page.screenshot({ clip });
    await page.evaluate(`window.__kbFocused.focus({ focusVisible: true, preventScroll: true })`);
    await settled(page, { frames: 2 });
    const visible =
      Math.min(at.box.width, viewport.width) + Math.min(at.box.height, viewport.height);
    stops.push({
      testId: at.testId,
      name: at.name,
      mark: at.mark,
      changed: await changedPixels(page, focused, unfocused),
      needed: Math.round(visible / 2),
    });
  }
  return stops;
}

/**
 * Marks every control shown inside `scope` with its place in reading order and answers how
 * many there are. Places follow the layout before any scrolling: parts fixed above the scrolled
 * content first, then the content, then parts fixed below it.
 */
async function markControls(
  page: Page,
  scope: string,
): Promise<{ count: number; names: string[] }> {
  return (await page.evaluate(`(() => {
    const scope = document.querySelector(${JSON.stringify(scope)});
    const candidates = Array.from(scope.querySelectorAll('button, a[href], input, textarea, select, [tabindex]'));
    const controls = candidates.filter((el) => {
      if (el.tabIndex < 0 || el.disabled || el.closest('[aria-hidden="true"]')) return false;
      if (el.getAttribute('role') === 'radio' && el.getAttribute('tabindex') !== '0') return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    });
    const scroller = (el) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (/(auto|scroll)/.test(s.overflowY) && p.scrollHeight > p.clientHeight) return p;
      }
      return null;
    };
    const main = controls.map(scroller).find(Boolean) || null;
    const mainBox = main ? main.getBoundingClientRect() : null;
    const place = (el) => {
      const r = el.getBoundingClientRect();
      const inside = main && main.contains(el);
      const band = inside || !mainBox ? 1 : r.top < mainBox.top + 1 ? 0 : 2;
      return { el, band, y: r.top, x: r.left, h: r.height };
    };
    const placed = controls.map(place).sort((a, b) =>
      a.band - b.band ||
      // Same row when they overlap in height: left to right.
      (Math.abs(a.y - b.y) < Math.min(a.h, b.h) / 2 ? a.x - b.x : a.y - b.y));
    placed.forEach((p, i) => { p.el.dataset.kbMark = String(i); });
    return {
      count: placed.length,
      names: placed.map((p) => (p.el.getAttribute('aria-label') || p.el.innerText || p.el.getAttribute('placeholder') || '').trim().split('\\n')[0].slice(0, 30)),
    };
  })()`)) as { count: number; names: string[] };
}

function describeStops(stops: Stop[]): string {
  return stops
    .map(
      (s) => `  ${s.mark ?? '-'} ${s.testId ?? '?'} "${s.name}" changed ${s.changed}/${s.needed}`,
    )
    .join('\n');
}

/** Every stop shows a visible change around the focused element. */
function assertVisibleFocus(stops: Stop[]): void {
  const unseen = stops.filter((s) => s.changed < s.needed);
  assert.deepEqual(
    unseen.map((s) => `${s.testId} "${s.name}"`),
    [],
    `focus not visible on:\n${describeStops(stops)}`,
  );
}

/** The marked controls were all reached, in their reading order. */
function assertOrder(stops: Stop[], marked: { count: number; names: string[] }): void {
  // A stop that was not shown when the page was read is a control that jumps into the order.
  assert.deepEqual(
    stops.filter((s) => s.mark === null).map((s) => `${s.testId} "${s.name}"`),
    [],
    `stops outside the reading order:\n${describeStops(stops)}`,
  );
  const reached = stops.map((s) => s.mark).filter((m): m is number => m !== null);
  const missing = marked.names.filter((_, i) => !reached.includes(i));
  assert.deepEqual(missing, [], `controls never reached:\n${describeStops(stops)}`);
  assert.deepEqual(
    reached,
    [...reached].sort((a, b) => a - b),
    `focus order differs from reading order:\n${describeStops(stops)}`,
  );
}

async function signUp(stack: Stack): Promise<string> {
  const { status, body } = await accountApi(stack, 'register/', {
    email: `keys-${Date.now()}-${Math.random().toString(36).slice(2)}@example.org`,
    password: 'correct horse battery',
    first_name: 'Kay',
    last_name: 'Board',
  });
  assert.equal(status, 200, JSON.stringify(body));
  return (body as { token: string }).token;
}

describe('keyboard use on the web', () => {
  const stack = useStack();

  it('the list tab: chips, search, then each card and its buttons in order; the tab bar behind the start', async () => {
    const app = await openApp(stack(), { firstRunDone: true, geolocation: ORIGIN });
    try {
      const { page } = app;
      await page.locator(CARD).nth(2).waitFor({ timeout: 20_000 });
      await settled(page);
      // The first three cards top to bottom, each with its open button and three icons.
      const ids = await page.$$eval('[data-testid^="card-favorite-"]', (nodes) =>
        nodes
          .map((n) => ({
            id: n.getAttribute('data-testid')!.slice('card-favorite-'.length),
            top: n.getBoundingClientRect().top,
          }))
          .sort((a, b) => a.top - b.top)
          .slice(0, 3)
          .map((n) => n.id),
      );
      const stops = await walk(page, 3 + ids.length * 4, 'list');
      assert.deepEqual(
        stops.map((s) => s.testId),
        [
          'activity-chip-all',
          'arena-search-input',
          'list-sort-distance',
          ...ids.flatMap((id) => [
            'arena-card',
            `card-visited-${id}`,
            `card-favorite-${id}`,
            `card-add-to-list-${id}`,
          ]),
        ],
        describeStops(stops),
      );
      assertVisibleFocus(stops);

      // The chips are one stop; the arrow keys move along them and Space toggles one.
      await page.getByTestId('activity-chip-all').focus();
      await page.keyboard.press('ArrowRight');
      const checked = () =>
        page.evaluate(() => document.activeElement?.getAttribute('aria-checked'));
      assert.equal(await checked(), 'false');
      assert.notEqual(
        await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
        'activity-chip-all',
      );
      await page.keyboard.press(' ');
      assert.equal(await checked(), 'true');
      await page.keyboard.press(' ');
      assert.equal(await checked(), 'false');

      // Backwards from the start of the page: the tab bar, last tab first.
      await page.keyboard.press('ArrowLeft');
      await page.getByTestId('activity-chip-all').focus();
      const back: (string | null)[] = [];
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Shift+Tab');
        back.push(
          await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null),
        );
      }
      assert.deepEqual(back.filter(Boolean), ['tab-Account', 'tab-MapView', 'tab-ListView']);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('the arena page: every control reached in reading order, each with a visible focus', async () => {
    const app = await openApp(stack(), {
      firstRunDone: true,
      geolocation: ORIGIN,
      path: '/arena/1',
    });
    try {
      const { page } = app;
      const screen = page.getByTestId('arena-detail-screen').filter({ visible: true });
      await screen.getByTestId('route-card-1').waitFor({ timeout: 20_000 });
      await screen.getByTestId('info-block').waitFor();
      await page.waitForLoadState('networkidle');
      await settled(page);
      const marked = await markControls(page, 'body');
      assert.ok(marked.count > 20, `only ${marked.count} controls: ${marked.names.join(', ')}`);
      const stops = await walk(page, marked.count + 8, 'arena');
      assertOrder(stops, marked);
      assertVisibleFocus(stops);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  for (const signedIn of [false, true]) {
    it(`the account tab ${signedIn ? 'signed in: the menu' : 'signed out: the sign-in form'} in order, then the tab bar`, async () => {
      const app = await openApp(stack(), {
        firstRunDone: true,
        path: '/account',
        storage: signedIn ? { '@tramvik/auth_token': await signUp(stack()) } : {},
      });
      try {
        const { page } = app;
        await page
          .getByTestId(signedIn ? 'account-menu' : 'login-submit')
          .waitFor({ timeout: 20_000 });
        await settled(page);
        const marked = await markControls(page, 'body');
        const stops = await walk(page, marked.count + 4, signedIn ? 'account-menu' : 'sign-in');
        assertOrder(stops, marked);
        assertVisibleFocus(stops);
        assert.deepEqual(
          stops.slice(-3).map((s) => s.testId),
          ['tab-ListView', 'tab-MapView', 'tab-Account'],
        );
        if (!signedIn) {
          assert.deepEqual(
            stops.slice(0, 3).map((s) => s.testId),
            ['login-username', 'login-password', 'login-submit'],
          );
        }
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }

  const MODALS: {
    name: string;
    path: string;
    located: boolean;
    /** Brings the page to where the opener can be pressed; answers the opener's test id. */
    ready(page: Page): Promise<string>;
    controls: string[];
  }[] = [
    {
      name: 'the check-in sheet',
      path: '/',
      located: true,
      async ready(page) {
        const opener = page.locator('[data-testid^="card-visited-"]').first();
        await opener.waitFor({ timeout: 20_000 });
        return (await opener.getAttribute('data-testid'))!;
      },
      controls: [
        'check-in-date',
        'check-in-star-1',
        'check-in-star-5',
        'check-in-save',
        'check-in-close',
      ],
    },
    {
      name: 'the delete-account dialog',
      path: '/account/delete',
      located: false,
      async ready(page) {
        await page.getByTestId('delete-password').fill('not the password');
        return 'delete-submit';
      },
      controls: ['confirm-dialog-button-0', 'confirm-dialog-button-1'],
    },
  ];

  for (const modal of MODALS) {
    it(`${modal.name} takes the focus as it opens, keeps it inside, closes on Escape and gives it back`, async () => {
      const app = await openApp(stack(), {
        firstRunDone: true,
        path: modal.path,
        geolocation: modal.located ? ORIGIN : 'denied',
        storage: { '@tramvik/auth_token': await signUp(stack()) },
      });
      try {
        const { page } = app;
        const openerId = await modal.ready(page);
        // Hold every animation still: the modal must not need an opening animation to end.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Animation.enable');
        await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
        await page.getByTestId(openerId).focus();
        await page.keyboard.press('Enter');
        const dialog = page.getByRole('dialog');
        await dialog.waitFor({ timeout: 5_000 });
        assert.ok(
          await dialog.evaluate((node) => node.contains(document.activeElement)),
          'the focus stayed on the page beneath',
        );
        await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });

        // Round it twice: the focus never leaves, and every control is reached.
        const inside: boolean[] = [];
        const seen = new Set<string>();
        for (let i = 0; i < 2 * modal.controls.length + 14; i++) {
          await page.keyboard.press('Tab');
          inside.push(await dialog.evaluate((node) => node.contains(document.activeElement)));
          seen.add(
            (await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) ?? '',
          );
        }
        assert.ok(inside.every(Boolean), 'the focus left the open modal');
        for (const control of modal.controls) {
          assert.ok(seen.has(control), `${control} never reached: ${[...seen].join(', ')}`);
        }
        assertVisibleFocus(await walk(page, 12, modal.name.replace(/\W+/g, '-')));

        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached', timeout: 5_000 });
        assert.equal(
          await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
          openerId,
          'the focus did not come back to the control that opened it',
        );
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }
});
