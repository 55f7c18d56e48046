import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { REGIONS } from '../server/demo/regions';
import { openApp, useStack } from './harness';

const TAHOE = REGIONS.find((r) => r.key === 'lake-tahoe') ?? REGIONS[0];
const ORIGIN = { latitude: TAHOE.lat, longitude: TAHOE.lng };

describe('landmarks in the browser', () => {
  const stack = useStack();

  it('the list is the main landmark with the tabs as navigation; an arena page has its header as banner and back still works', async () => {
    const app = await openApp(stack(), { firstRunDone: true, geolocation: ORIGIN });
    try {
      const { page } = app;
      const card = page.locator('[data-testid="arena-card"]').first();
      await card.waitFor();
      const main = page.getByRole('main').filter({ visible: true });
      assert.equal(await main.count(), 1);
      assert.ok(await main.getByTestId('arena-search-input').isVisible());
      const tabs = page.getByRole('navigation').getByRole('tab');
      assert.deepEqual(
        (await tabs.allInnerTexts()).map((t) => t.replace(/[^\p{L}]/gu, '')),
        ['Arenas', 'Map', 'Account'],
      );

      // The open action is one button named by what the card shows, beside the three others.
      // The first line with letters (a card without a picture starts with the icon font's glyph).
      const name = (await card.innerText())
        .split('\n')
        .map((line) => line.trim())
        .find((line) => /\p{L}{2}/u.test(line))!;
      const open = card.getByRole('button', { name });
      assert.equal(await open.count(), 1);
      assert.equal(await card.getByRole('button').count(), 4);
      await open.click();

      const banner = page.getByRole('banner').filter({ visible: true });
      // The header takes the arena's name once its record is in.
      await banner.getByRole('heading', { name, exact: true }).waitFor();
      await page.getByTestId('arena-detail-screen').waitFor();
      await banner.getByRole('button').or(banner.getByRole('link')).first().click();
      await page.getByTestId('arena-search-input').waitFor();
      assert.equal(await page.getByTestId('arena-detail-screen').count(), 0);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});
