import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openApp, screenshot, useStack } from './harness';

describe('app shell in the browser', () => {
  const stack = useStack();

  it('a first start shows the onboarding, without a tab bar', async () => {
    const app = await openApp(stack());
    try {
      await app.page.getByTestId('cta-button').waitFor();
      assert.equal(await app.page.getByText('Find Arenas Near Me').isVisible(), true);
      assert.equal(await app.page.getByRole('tab').count(), 0);
      await screenshot(app.page, 'shell-onboarding');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('with the first-run flag set, the tab bar shows the three tabs and each one opens', async () => {
    const app = await openApp(stack(), { firstRunDone: true });
    try {
      const { page } = app;
      const tabs = page.getByRole('tab');
      await tabs.first().waitFor();
      assert.deepEqual(
        (await tabs.allInnerTexts()) // Each tab also holds its icon font glyph, a private-use character.
          .map((t) => t.replace(/[^\p{L}]/gu, '')),
        ['Arenas', 'Map', 'Account'],
      );
      for (const [label, name] of [
        ['Map', 'MapView'],
        ['Account', 'Account'],
        ['Arenas', 'ListView'],
      ]) {
        await page.getByRole('tab', { name: label }).click();
        await page.waitForFunction(
          (tab) =>
            document.querySelector(`[data-testid="tab-${tab}"]`)?.getAttribute('aria-selected') ===
            'true',
          name,
        );
        await screenshot(page, `shell-tab-${name}`);
      }
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});
