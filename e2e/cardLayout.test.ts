import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { REGIONS } from '../server/demo/regions';
import { openApp, screenshot, settled, useStack } from './harness';

const TAHOE = REGIONS.find((r) => r.key === 'lake-tahoe') ?? REGIONS[0];
const ORIGIN = { latitude: TAHOE.lat, longitude: TAHOE.lng };

interface Box {
  what: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface CardParts {
  name: string;
  card: Box;
  parts: Box[];
  nameBox: Box;
  nameCut: boolean;
  ratingBox: Box | null;
  icons: number;
  nameLines: number;
  iconsBox: Box;
  buttonsBox: Box;
}

// Given as text: the test runner's compiler would otherwise add helpers the page lacks.
const MEASURE_CARDS = `(() => {
  const box = (what, el) => {
    const r = el.getBoundingClientRect();
    return { what, left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  };
  const list = document.querySelector('[data-testid="arena-list"]').getBoundingClientRect();
  return [...document.querySelectorAll('[data-testid="arena-card"]')]
    .filter((card) => {
      const r = card.getBoundingClientRect();
      return r.height > 0 && r.top >= list.top && r.bottom <= list.bottom;
    })
    .map((card) => {
      // Texts are the leaves that hold characters; the icon font's glyphs sit in the buttons.
      const texts = [...card.querySelectorAll('[dir="auto"]')].filter(
        (el) => !el.closest('[data-testid^="card-"]') && el.textContent.trim() !== '',
      );
      const nameEl = texts[0];
      const ratingEl = texts.find((el) => el.textContent.startsWith('\\u2605'));
      const overflowEl = texts.find((el) => /^\\+\\d+$/.test(el.textContent));
      const distanceEl = texts.find((el) => / (mi|km) [NESW]+$/.test(el.textContent));
      const icons = [...card.querySelectorAll('[data-testid^="activity-icon-"]')];
      const buttons = [...card.querySelectorAll('[data-testid^="card-"]')].filter(
        (el) => el.getAttribute('data-testid') !== 'card-icons',
      );
      const parts = [
        box('name', nameEl),
        ...(ratingEl ? [box('rating', ratingEl)] : []),
        ...(distanceEl ? [box('distance', distanceEl)] : []),
        ...(overflowEl ? [box('overflow', overflowEl)] : []),
        ...icons.map((el) => box(el.getAttribute('data-testid'), el)),
        ...buttons.map((el) => box(el.getAttribute('data-testid').replace(/-\\d+$/, ''), el)),
      ];
      return {
        name: nameEl.textContent,
        card: box('card', card),
        parts,
        nameBox: box('name', nameEl),
        nameCut:
          nameEl.scrollWidth > nameEl.clientWidth || nameEl.scrollHeight > nameEl.clientHeight + 1,
        nameLines: Math.round(
          nameEl.getBoundingClientRect().height / parseFloat(getComputedStyle(nameEl).lineHeight),
        ),
        iconsBox: box('icons', card.querySelector('[data-testid="card-icons"]')),
        buttonsBox: box(
          'buttons',
          card.querySelector('[data-testid^="card-visited-"]').parentElement,
        ),
        ratingBox: ratingEl ? box('rating', ratingEl) : null,
        icons: icons.length,
      };
    });
})()`;

function overlaps(a: Box, b: Box): boolean {
  // Half a pixel of slack for sub-pixel edges that merely touch.
  return (
    a.left < b.right - 0.5 &&
    b.left < a.right - 0.5 &&
    a.top < b.bottom - 0.5 &&
    b.top < a.bottom - 0.5
  );
}

function inside(part: Box, card: Box): boolean {
  return (
    part.left >= card.left - 0.5 &&
    part.right <= card.right + 0.5 &&
    part.top >= card.top - 0.5 &&
    part.bottom <= card.bottom + 0.5
  );
}

function layoutFaults(cards: CardParts[]): string[] {
  const faults: string[] = [];
  for (const { name, card, parts, nameBox, ratingBox } of cards) {
    for (const part of parts) {
      if (!inside(part, card)) faults.push(`${name}: ${part.what} sticks out of the card`);
    }
    for (let i = 0; i < parts.length; i++) {
      for (let j = i + 1; j < parts.length; j++) {
        if (overlaps(parts[i], parts[j])) {
          faults.push(`${name}: ${parts[i].what} overlaps ${parts[j].what}`);
        }
      }
    }
    // The name takes all the room the rating leaves (the row's gap is 8).
    if (ratingBox && ratingBox.left - nameBox.right > 8.5) {
      faults.push(
        `${name}: the name stops ${ratingBox.left - nameBox.right}px short of the rating`,
      );
    }
  }
  return faults;
}

/** Where the buttons sit in the card, and whether they share the icons' line. */
function buttonsPlace({ card, iconsBox, buttonsBox }: CardParts) {
  return {
    fromRight: Math.round(card.right - buttonsBox.right),
    fromBottom: Math.round(card.bottom - buttonsBox.bottom),
    besideIcons: buttonsBox.top < iconsBox.bottom - 0.5,
  };
}

async function measureWhileScrolling(page: Page): Promise<CardParts[]> {
  const seen: CardParts[] = [];
  for (let step = 0; step < 4; step++) {
    seen.push(...((await page.evaluate(MEASURE_CARDS)) as CardParts[]));
    await page.$eval('[data-testid="arena-list"]', (el) => {
      el.scrollTop += el.clientHeight;
      el.dispatchEvent(new Event('scroll'));
    });
    await settled(page);
  }
  return seen;
}

describe('arena card layout in the browser', () => {
  const stack = useStack();

  for (const width of [320, 360, 390]) {
    it(`at ${width} wide nothing on a card overlaps, and names reach the rating`, async () => {
      const app = await openApp(stack(), {
        firstRunDone: true,
        geolocation: ORIGIN,
        viewport: { width, height: 740 },
      });
      try {
        const { page } = app;
        await page.locator('[data-testid="arena-card"]').first().waitFor();
        await settled(page);
        if (width !== 360) await screenshot(page, `card-layout-${width}`);
        const cards = await measureWhileScrolling(page);
        assert.ok(cards.length >= 10, `only ${cards.length} cards measured`);
        // The crowded case must be among them: three icons and a rating.
        assert.ok(
          cards.some((c) => c.icons === 3 && c.ratingBox),
          'no card with three icons and a rating was measured',
        );
        assert.ok(
          cards.some((c) => c.nameCut || c.nameLines > 1),
          'no long name was measured',
        );
        assert.deepEqual(layoutFaults(cards), []);
        // A long name beside a rating takes two lines before it is cut.
        const crowded = cards.filter((c) => c.ratingBox && (c.nameCut || c.nameLines > 1));
        assert.ok(crowded.length > 0, 'no long name beside a rating was measured');
        for (const card of crowded) assert.equal(card.nameLines, 2, `${card.name} lines`);
        // The buttons wrap by the width alone: one place for every card, whatever its icons.
        const places = new Set(cards.map((c) => JSON.stringify(buttonsPlace(c))));
        assert.equal(places.size, 1, [...places].join(' / '));
        const fewIcons = cards.some((c) => c.icons < 3);
        assert.ok(fewIcons, 'no card with fewer icons was measured');
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }
});
