// The player page in a real browser, under its own Content-Security-Policy.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';
import { chromium, type Browser, type Page } from 'playwright-core';

import { mediaRoutes } from './index';

function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return null;
}

const executablePath = findChromium();
let app: FastifyInstance;
let base: string;
let browser: Browser;

before(async () => {
  app = Fastify();
  await app.register(mediaRoutes, { isKnownPicture: () => true, isKnownVideo: () => true });
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  if (executablePath) {
    browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  }
});

after(async () => {
  await browser?.close();
  await app.close();
});

async function openPlayer(query = ''): Promise<{ page: Page; problems: string[] }> {
  const page = await browser.newPage({ viewport: { width: 640, height: 360 } });
  const problems: string[] = [];
  // Policy violations show as console errors; failed loads are checked by their answers, since
  // the browser also asks for a favicon the server does not have.
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) {
      problems.push(m.text());
    }
  });
  page.on('response', (r) => {
    if (r.status() >= 400 && !r.url().endsWith('/favicon.ico'))
      problems.push(`${r.status()} ${r.url()}`);
  });
  page.on('pageerror', (e) => problems.push(e.message));
  await page.goto(`${base}/videos/clip_9/player${query}`);
  await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.poster')?.complete);
  return { page, problems };
}

// Fraction of sampled canvas pixels that are not black, i.e. that something was drawn.
function drawnShare(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector('canvas')!;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let lit = 0;
    let seen = 0;
    for (let i = 0; i < data.length; i += 4 * 97) {
      seen++;
      if (data[i] + data[i + 1] + data[i + 2] > 30) lit++;
    }
    return lit / seen;
  });
}

const skip = executablePath ? false : 'no Chromium on this machine (set CHROMIUM_PATH)';

test(
  'play starts the animation and pausing stops the clock, with nothing blocked',
  { skip },
  async () => {
    const { page, problems } = await openPlayer();
    assert.equal(await page.getAttribute('.player', 'data-state'), 'idle');
    assert.equal(await page.isVisible('text=Demo video'), true);

    await page.click('button[aria-label="Play demo video"]');
    assert.equal(await page.getAttribute('.player', 'data-state'), 'playing');
    await page.waitForFunction(() =>
      document.querySelector('.time')?.textContent?.startsWith('0:01'),
    );
    assert.ok((await drawnShare(page)) > 0.9, 'the poster is drawn on the canvas');

    await page.click('canvas');
    assert.equal(await page.getAttribute('.player', 'data-state'), 'paused');
    const stopped = await page.textContent('.time');
    await page.waitForTimeout(1200);
    assert.equal(await page.textContent('.time'), stopped);

    assert.deepEqual(problems, [], 'no script errors or policy violations');
    await page.close();
  },
);

test('autoplay=1, as the app sends it, starts playing at once', { skip }, async () => {
  const { page, problems } = await openPlayer('?playsinline=1&rel=0&autoplay=1&origin=x');
  assert.equal(await page.getAttribute('.player', 'data-state'), 'playing');
  assert.deepEqual(problems, []);
  await page.close();
});
