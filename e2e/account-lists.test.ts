import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { REGIONS } from '../server/demo/regions';
import { accountApi, openApp, screenshot, settled, type Stack, until, useStack } from './harness';
import { enterAddress } from './addresses';

const TAHOE = REGIONS.find((r) => r.key === 'lake-tahoe') ?? REGIONS[0];
const ORIGIN = { latitude: TAHOE.lat, longitude: TAHOE.lng };
const CARD = '[data-testid="arena-card"]';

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

/** Ids of the arenas whose cards are drawn. */
async function cardIds(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid^="card-favorite-"]', (nodes) =>
    nodes.map((n) => n.getAttribute('data-testid')!.slice('card-favorite-'.length)),
  );
}

async function rowIds(page: Page, prefix: string): Promise<string[]> {
  return page.$$eval(
    `[data-testid^="${prefix}"]`,
    (nodes, p) => nodes.map((n) => n.getAttribute('data-testid')!.slice(p.length)),
    prefix,
  );
}

/** Goes to an address inside the app, as a typed address or a link would. */
async function openPath(page: Page, path: string, ready: string): Promise<void> {
  await enterAddress(page, path);
  await page.locator(ready).first().waitFor();
}

/** Shoots the screen at 390 and at 320 points wide. */
async function shootBothWidths(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-390`);
  await page.setViewportSize({ width: 320, height: 700 });
  await settled(page);
  await screenshot(page, `${name}-320`);
  await page.setViewportSize({ width: 390, height: 844 });
  await settled(page);
}

/** A mouse drag of a row to the left by `distance` points. */
async function dragLeft(page: Page, testID: string, distance: number): Promise<void> {
  const box = await page.getByTestId(testID).boundingBox();
  assert.ok(box, `no box for ${testID}`);
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(x - (distance * step) / 10, y + step * 0.3);
  }
  await page.mouse.up();
}

describe('saved places, lists and the travel log', () => {
  const stack = useStack();

  it('a new user saves an arena, fills a list, empties it by swipe and by picking, and sees a visit', async () => {
    const token = await signUp(stack(), `lists${Date.now()}`);
    const app = await openApp(stack(), {
      firstRunDone: true,
      geolocation: ORIGIN,
      storage: { '@tramvik/auth_token': token },
    });
    try {
      const { page } = app;
      await page.locator(CARD).nth(3).waitFor();
      const [a, b, c] = await cardIds(page);

      // Empty screens first.
      await openPath(page, '/account/favorites', '[data-testid="saved-empty"]');
      await shootBothWidths(page, 'account-saved-empty');
      await openPath(page, '/account/lists', '[data-testid="lists-empty"]');
      await shootBothWidths(page, 'account-lists-empty');
      await openPath(page, '/account/travel-log', '[data-testid="travel-empty"]');
      await shootBothWidths(page, 'account-travel-empty');
      await openPath(page, '/', CARD);

      // Save one arena; it shows under Favorites.
      await page.getByTestId(`card-favorite-${a}`).click();
      await page.waitForFunction(
        (tid) =>
          document.querySelector(`[data-testid="${tid}"]`)?.getAttribute('aria-label') ===
          'Remove from favorites',
        `card-favorite-${a}`,
      );
      await openPath(page, '/account/favorites', `[data-testid="saved-arena-${a}"]`);
      assert.deepEqual(await rowIds(page, 'saved-arena-'), [a]);
      await shootBothWidths(page, 'account-saved');
      await openPath(page, '/', CARD);

      // A new list from the first arena's picker, then two more arenas into it.
      await page.getByTestId(`card-add-to-list-${a}`).click();
      await page.getByTestId('new-list-name').fill('Weekend ideas');
      await page.getByTestId('create-list-button').click();
      await page.getByText('Weekend ideas').waitFor();
      const lists = await accountApi(stack(), 'lists/', {}, token);
      const [list] = (lists.body as { lists: { id: number }[] }).lists;
      const lid = String(list.id);
      await page.getByTestId('list-backdrop').click();
      for (const id of [b, c]) {
        await page.getByTestId(`card-add-to-list-${id}`).click();
        const row = page.getByTestId(`list-row-${lid}`);
        await row.waitFor();
        await row.click();
        await page.waitForFunction(
          (tid) =>
            document.querySelector(`[data-testid="${tid}"]`)?.getAttribute('aria-checked') ===
            'true',
          `list-row-${lid}`,
        );
        await page.getByTestId('list-backdrop').click();
      }

      await openPath(page, '/account/lists', `[data-testid="user-list-${lid}"]`);
      assert.match(
        await page.getByTestId(`user-list-${lid}`).innerText(),
        /Weekend ideas\s+3 arenas/,
      );
      await shootBothWidths(page, 'account-lists');

      await page.getByTestId(`user-list-${lid}`).click();
      await page.getByTestId(`list-arena-${c}`).waitFor();
      assert.equal(await page.title(), 'Weekend ideas');
      assert.deepEqual((await rowIds(page, 'list-arena-')).sort(), [a, b, c].sort());
      await shootBothWidths(page, 'account-list-detail');

      // A short drag springs back; a long one uncovers Delete, which removes the arena.
      const xOf = async (testID: string) => (await page.getByTestId(testID).boundingBox())?.x;
      const rest = await xOf(`list-arena-${a}`);
      assert.equal(typeof rest, 'number');
      // The row comes to rest where the drag leaves it; `until` names the place it waited for.
      const near = (expected: number, what: string) =>
        until(`${what} (to x ${expected})`, async () => {
          const x = await xOf(`list-arena-${a}`);
          return x !== undefined && Math.abs(x - expected) < 1;
        });
      await dragLeft(page, `list-arena-${a}`, 30);
      await near(rest!, 'a short drag springs back');
      await dragLeft(page, `list-arena-${a}`, 120);
      await near(rest! - 88, 'a long drag opens the row');
      assert.equal(
        await page.evaluate(() => window.getSelection()?.toString() ?? ''),
        '',
        'dragging selected text',
      );
      await screenshot(page, 'account-list-detail-swiped-390');
      await page.getByTestId(`list-delete-${a}`).click();
      await page.getByTestId(`list-arena-${a}`).waitFor({ state: 'detached' });

      // A long press starts picking; the other arena joins; "Delete (2)" removes both.
      const second = page.getByTestId(`list-arena-${b}`);
      const box = await second.boundingBox();
      assert.ok(box);
      await page.mouse.move(box.x + 100, box.y + box.height / 2);
      await page.mouse.down();
      // Held until the long press has taken: picking starts while the finger is still down.
      await page.getByTestId('selection-bar').waitFor();
      await page.mouse.up();
      await page.getByTestId('selection-bar').waitFor();
      await page.getByTestId(`list-arena-${c}`).click();
      assert.equal(await page.getByTestId('selection-delete').innerText(), 'Delete (2)');
      await shootBothWidths(page, 'account-list-selecting');
      await page.getByTestId('selection-delete').click();
      await page.getByText('This list is empty.').waitFor();
      await shootBothWidths(page, 'account-list-empty');
      const after = await accountApi(stack(), 'list-arenas/', { lid }, token);
      assert.deepEqual((after.body as { arenas: unknown[] }).arenas, []);

      // Back on My Places the count follows.
      await page.goBack();
      await page.getByText('0 arenas').waitFor();

      // A logged visit shows with its date in the travel log.
      const visit = await accountApi(
        stack(),
        'visit/',
        { aid: b, visit_date: '2024-02-29' },
        token,
      );
      assert.equal(visit.status, 200, JSON.stringify(visit.body));
      await openPath(page, '/account/travel-log', `[data-testid="travel-arena-${b}"]`);
      assert.match(await page.getByTestId(`travel-arena-${b}`).innerText(), /Visited Feb 29, 2024/);
      await shootBothWidths(page, 'account-travel-log');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});
