import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { audit, openApp, screenshot, useStack, waitForApp, screenshotWidths } from './harness';

// Lake Tahoe, a demo region with arenas around its centre.
const HERE = { latitude: 39.0968, longitude: -120.0324 };
const NOTICE_TEXT = "This device's storage is full. Changes won't be kept after you close the app.";

/**
 * Fills the origin's localStorage to its quota before the app runs: halving chunks until not even
 * one character fits, so every new key the app writes meets a real QuotaExceededError. What was
 * filled stays for a reload, as it would on a full device.
 */
function fillStorageToQuota(): void {
  if (window !== window.top) return;
  if (localStorage.getItem('__filler_0') !== null) return;
  let size = 1 << 20;
  let n = 0;
  while (size >= 1) {
    try {
      localStorage.setItem(`__filler_${n}`, 'x'.repeat(size));
      n += 1;
    } catch {
      size = Math.floor(size / 2);
    }
  }
}

async function storageRefusesWrites(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    try {
      localStorage.setItem('__probe', '1');
      localStorage.removeItem('__probe');
      return false;
    } catch (failure) {
      return failure instanceof DOMException && failure.name === 'QuotaExceededError';
    }
  });
}

describe('with the browser storage full', () => {
  const stack = useStack();

  it('the onboarding opens the list, arenas show, the notice says so once; a reload still enters', async () => {
    const app = await openApp(stack(), {
      geolocation: HERE,
      onPage: (page) => page.addInitScript(fillStorageToQuota),
    });
    try {
      const { page } = app;
      assert.equal(await storageRefusesWrites(page), true);
      await page.getByTestId('cta-button').waitFor();
      await audit(page, 'storage-full-onboarding');

      await page.getByRole('button', { name: 'Find Arenas Near Me' }).click();
      await page.getByRole('tab', { name: 'Arenas' }).waitFor();
      await page.getByTestId('arena-card').first().waitFor();
      const notice = page.getByTestId('storage-full-notice');
      await notice.waitFor();
      await notice.getByText(NOTICE_TEXT, { exact: true }).waitFor();
      await screenshotWidths(page, 'storage-full-list-notice');

      await page.getByRole('button', { name: 'Dismiss storage notice' }).click();
      await notice.waitFor({ state: 'detached' });
      // More answers after the dismissal fail to be stored as well; the notice stays away.
      await page.getByRole('tab', { name: 'Map' }).click();
      await page.getByRole('tab', { name: 'Arenas' }).click();
      await page.getByTestId('arena-card').first().waitFor();
      assert.equal(await page.getByTestId('storage-full-notice').count(), 0);
      await screenshot(page, 'storage-full-list-dismissed');

      await page.reload();
      await waitForApp(page);
      assert.equal(await storageRefusesWrites(page), true);
      await page.getByRole('button', { name: 'Find Arenas Near Me' }).click();
      await page.getByRole('tab', { name: 'Arenas' }).waitFor();
      await page.getByTestId('arena-card').first().waitFor();
      await page.getByTestId('storage-full-notice').waitFor();
      await audit(page, 'storage-full-after-reload');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});
