import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { REGIONS } from '../server/demo/regions';
import { audit, openApp, screenshot, settled, useStack, waitForApp } from './harness';

// A demo region's centre, where the list has arenas to show.
const HERE = { latitude: REGIONS[0].lat, longitude: REGIONS[0].lng };

describe('location onboarding in the browser', () => {
  const stack = useStack();

  it('a fresh profile shows the onboarding with its explainer', async () => {
    const app = await openApp(stack(), { geolocation: HERE });
    try {
      const { page } = app;
      await page.getByTestId('cta-button').waitFor();
      assert.equal(
        (await page.getByTestId('explainer-text').innerText()).trim(),
        'Tramvik uses your location to find nearby arenas',
      );
      assert.equal(await page.getByText('Tramvik', { exact: true }).isVisible(), true);
      assert.equal(await page.getByRole('tab').count(), 0);
      await audit(page, 'onboarding-location-granted');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('with location granted, "Find Arenas Near Me" opens the tabs without the banner', async () => {
    // The list asks for arenas around the position the browser reports; the request may go out
    // from start-up already, before the app's screens are up, so it is watched from the start.
    let nearbyRequest: Promise<unknown> = Promise.resolve();
    const app = await openApp(stack(), {
      geolocation: HERE,
      onPage: (page) => {
        nearbyRequest = page.waitForRequest(
          (request) =>
            request.url().includes('/api/get/arenas/') &&
            new URLSearchParams(request.postData() ?? '').get('location') ===
              `${HERE.latitude},${HERE.longitude}`,
          { timeout: 30_000 },
        );
      },
    });
    try {
      const { page } = app;
      await page.getByRole('button', { name: 'Find Arenas Near Me' }).click();
      await page.getByRole('tab', { name: 'Arenas' }).waitFor();
      assert.equal(await page.getByTestId('cta-button').count(), 0);
      await nearbyRequest;
      // The start-up and onboarding fetches have ended and the screen is at rest: a banner
      // would be up by now.
      await settled(page);
      assert.equal(await page.getByText('Location access needed').count(), 0);
      assert.equal(await page.getByTestId('open-settings-button').count(), 0);
      assert.equal(
        await page.evaluate(() => localStorage.getItem('@tramvik/location_perm_shown')),
        'true',
      );
      await screenshot(page, 'onboarding-granted-tabs');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('with location denied, the tabs open with the location banner; a reload skips the onboarding', async () => {
    const app = await openApp(stack(), { geolocation: 'denied' });
    try {
      const { page } = app;
      await screenshot(page, 'onboarding-first-start');
      await page.getByRole('button', { name: 'Find Arenas Near Me' }).click();
      await page.getByRole('tab', { name: 'Arenas' }).waitFor();
      await page.getByText('Location access needed').first().waitFor();
      const enable = page.getByTestId('open-settings-button').first();
      assert.equal((await enable.innerText()).trim(), 'Enable Location');
      await screenshot(page, 'onboarding-denied-tabs');

      await page.reload();
      await waitForApp(page);
      await page.getByRole('tab', { name: 'Arenas' }).waitFor();
      assert.equal(await page.getByTestId('cta-button').count(), 0);
      await page.getByText('Location access needed').first().waitFor();
      await audit(page, 'onboarding-denied-after-reload');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});
