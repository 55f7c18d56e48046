import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { audit, browser, closeBrowser } from './harness';

// The audit itself, on small pages that hold one known fault each: it must name the rule, its
// help text and the offending node, and it must pass a page without faults.
describe('the accessibility audit', () => {
  after(closeBrowser);

  async function auditOf(body: string): Promise<string | null> {
    const context = await (await browser()).newContext();
    try {
      const page = await context.newPage();
      await page.setContent(`<!doctype html><html lang="en"><head><title>t</title></head>
        <body style="background:#fff">${body}</body></html>`);
      await audit(page, 'fixture');
      return null;
    } catch (error) {
      return (error as Error).message;
    } finally {
      await context.close();
    }
  }

  it('passes a page without faults', async () => {
    assert.equal(
      await auditOf('<main><h1>Arenas</h1><button type="button">Open</button></main>'),
      null,
    );
  });

  for (const [fault, body, rule, target] of [
    ['a picture without text', '<main><img id="pic" src="data:,"></main>', 'image-alt', '#pic'],
    [
      'a button inside a button',
      '<main><div role="button" tabindex="0" id="outer">Card <button>Like</button></div></main>',
      'nested-interactive',
      '#outer',
    ],
    [
      'a name that leaves out the visible text',
      '<main><button id="b" aria-label="Somewhere">Glacier Basin</button></main>',
      'label-content-name-mismatch',
      '#b',
    ],
    [
      'faint text',
      '<main><p id="faint" style="color:#787D85;background:#F2F3F5">3.2 mi NE</p></main>',
      'color-contrast',
      '#faint',
    ],
    ['content outside landmarks', '<main>In</main><p id="out">Out</p>', 'region', '#out'],
  ] as const) {
    it(`fails on ${fault}, naming rule, help and node`, async () => {
      const message = await auditOf(body);
      assert.ok(message, 'the audit passed');
      assert.match(message, /accessibility audit of "fixture": 1 violation/);
      assert.match(message, new RegExp(`- ${rule} \\(\\w+\\): \\w+`));
      assert.ok(message.includes(target), message);
    });
  }
});
