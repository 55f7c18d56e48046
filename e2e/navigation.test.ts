import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { REGIONS } from '../server/demo/regions';
import { accountApi, openApp, screenshot, useStack, waitForApp, type Stack } from './harness';
import { addressIs, pathIs, pathOf, tabSelected } from './addresses';

const HERE = { latitude: REGIONS[0].lat, longitude: REGIONS[0].lng };

/** The arena's name as the server has it, or null when there is no such arena. */
async function arenaName(stack: Stack, arenaId: string): Promise<string | null> {
  const { body } = await accountApi(stack, 'get/arena/', { id: arenaId });
  const name = (body as { name?: unknown } | null)?.name;
  return typeof name === 'string' && name !== '' ? name : null;
}

/** The arena page on top, titled with the arena's name (or "Arena Detail" without an arena). */
async function arenaPageShows(page: Page, stack: Stack, arenaId: string): Promise<void> {
  await page.getByTestId('arena-detail-screen').filter({ visible: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, `/arena/${arenaId}`);
  const title = (await arenaName(stack, arenaId)) ?? 'Arena Detail';
  await page.getByRole('heading', { name: title, exact: true }).first().waitFor();
}

function headerBack(page: Page) {
  return page.getByRole('button', { name: 'Back', exact: true });
}

/** The first card's arena id (its favorite button carries it), then a tap on the card. */
async function openFirstCard(page: Page): Promise<string> {
  const favorite = page.locator('[data-testid^="card-favorite-"]').first();
  await favorite.waitFor({ timeout: 20_000 });
  const arenaId = (await favorite.getAttribute('data-testid'))!.slice('card-favorite-'.length);
  await page
    .getByTestId('arena-card')
    .first()
    .click({ position: { x: 20, y: 20 } });
  return arenaId;
}

describe('web addresses', () => {
  const stack = useStack();

  it('the address follows the tabs, and back retraces the tabs visited', async () => {
    const app = await openApp(stack(), { firstRunDone: true, geolocation: HERE });
    try {
      const { page } = app;
      await tabSelected(page, 'ListView');
      assert.equal(pathOf(page), '/');
      for (const [label, name, path] of [
        ['Map', 'MapView', '/map'],
        ['Account', 'Account', '/account'],
        ['Arenas', 'ListView', '/'],
        ['Map', 'MapView', '/map'],
      ]) {
        await page.getByRole('tab', { name: label }).click();
        await tabSelected(page, name);
        await pathIs(page, path);
      }
      await page.goBack();
      await pathIs(page, '/');
      await tabSelected(page, 'ListView');
      await page.goForward();
      await pathIs(page, '/map');
      await tabSelected(page, 'MapView');
      await page.getByRole('tab', { name: 'Account' }).click();
      await pathIs(page, '/account');
      await page.goBack();
      await pathIs(page, '/map');
      await tabSelected(page, 'MapView');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('a card opens /arena/<id>; browser back and forward, a reload and the header back all hold', async () => {
    const app = await openApp(stack(), { firstRunDone: true, geolocation: HERE });
    try {
      const { page } = app;
      const arenaId = await openFirstCard(page);
      await addressIs(page, `/arena/${arenaId}`);
      await arenaPageShows(page, stack(), arenaId);
      assert.equal((await headerBack(page).innerText()).replace(/[^\p{L}]/gu, ''), 'Back');
      await screenshot(page, 'navigation-arena-390');

      await page.goBack();
      await addressIs(page, '/');
      await page.getByTestId('arena-card').first().waitFor();
      assert.equal(
        await page.getByTestId('arena-detail-screen').filter({ visible: true }).count(),
        0,
      );

      await page.goForward();
      await addressIs(page, `/arena/${arenaId}`);
      await arenaPageShows(page, stack(), arenaId);

      await page.reload();
      await waitForApp(page);
      await arenaPageShows(page, stack(), arenaId);
      assert.equal(pathOf(page), `/arena/${arenaId}`);

      await headerBack(page).click();
      await addressIs(page, '/');
      await tabSelected(page, 'ListView');
      await page.getByTestId('arena-card').first().waitFor();
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('an arena address opened directly has the list beneath it, at 320 px too', async () => {
    const app = await openApp(stack(), {
      firstRunDone: true,
      path: '/arena/1234',
      viewport: { width: 320, height: 640 },
    });
    try {
      const { page } = app;
      await arenaPageShows(page, stack(), '1234');
      assert.equal(pathOf(page), '/arena/1234');
      await screenshot(page, 'navigation-arena-direct-320');
      await headerBack(page).click();
      await addressIs(page, '/');
      await tabSelected(page, 'ListView');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('a list opened directly keeps its name as the title and steps back through the account screens', async () => {
    const name = 'A very long list name for paddling trips';
    const path = `/account/lists/3?listName=${encodeURIComponent(name)}`;
    const app = await openApp(stack(), {
      firstRunDone: true,
      path,
      viewport: { width: 320, height: 640 },
    });
    try {
      const { page } = app;
      await page.getByRole('heading', { name }).waitFor();
      assert.equal(pathOf(page), path);
      await screenshot(page, 'navigation-list-direct-320');
      await headerBack(page).click();
      await addressIs(page, '/account/lists');
      await page.getByRole('heading', { name: 'My Places' }).first().waitFor();
      await headerBack(page).click();
      await addressIs(page, '/account');
      await tabSelected(page, 'Account');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('odd addresses open the not-found page without an error', async () => {
    for (const path of ['/nowhere/at/all', '/arena/%20', '/Arena/5']) {
      const app = await openApp(stack(), { firstRunDone: true, path });
      try {
        await app.page.getByTestId('page-not-found').waitFor();
        await addressIs(app.page, path);
        assert.deepEqual(app.errors, [], path);
      } finally {
        await app.close();
      }
    }
    // A broken escape never reaches the page on a load (the server refuses the address), but the
    // page may still meet one in its history.
    const app = await openApp(stack(), { firstRunDone: true, path: '/account' });
    try {
      const { page } = app;
      await tabSelected(page, 'Account');
      for (const path of ['/arena/%E0%A4%A', '/nowhere']) {
        await page.evaluate((odd) => {
          history.pushState(null, '', odd);
          dispatchEvent(new PopStateEvent('popstate'));
        }, path);
        await page.getByTestId('page-not-found').filter({ visible: true }).waitFor();
        await page.getByRole('button', { name: 'Go to arenas' }).filter({ visible: true }).click();
        await tabSelected(page, 'ListView');
        await addressIs(page, '/');
        await page.getByRole('tab', { name: 'Account' }).click();
        await tabSelected(page, 'Account');
      }
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('on a first start the onboarding comes first, then the opened address', async () => {
    // An arena link is the exception (the arena comes first): see webNavigation.test.ts.
    const app = await openApp(stack(), { path: '/account/lists' });
    try {
      const { page } = app;
      await page.getByTestId('cta-button').waitFor();
      await addressIs(page, '/welcome');
      assert.equal(await page.title(), 'Tramvik');
      assert.equal(await page.getByRole('tab').count(), 0);
      await page.getByRole('button', { name: 'Find Arenas Near Me' }).click();
      await addressIs(page, '/account/lists');
      await page.getByRole('heading', { name: 'My Places', exact: true }).first().waitFor();
      await headerBack(page).filter({ visible: true }).click();
      await addressIs(page, '/account');
      await tabSelected(page, 'Account');
      assert.equal(await page.getByTestId('cta-button').count(), 0);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});
