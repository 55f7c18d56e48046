// Cost of the response cache's main paths next to one raw storage read, over 300 entries of
// realistic size: in Node over an in-memory store, and in Chromium over the web app's own store
// (localStorage). Run: npx tsx bench/cache/run.ts
// BENCH_ITERATIONS (2000) samples in Node, BENCH_BROWSER_SAMPLES (200) in Chromium.
import { join } from 'node:path';

import { build } from 'esbuild';

import { browser } from '../../e2e/harness';
import type { CacheStore } from '../../services/cacheCore';
import { measureCache, type CacheBenchFigures, type CacheBenchOptions } from './measure';

const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 2000);
const BROWSER_SAMPLES = Number(process.env.BENCH_BROWSER_SAMPLES ?? 200);

class MemoryStore implements CacheStore {
  readonly map = new Map<string, string>();
  async getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  async removeItem(key: string) {
    this.map.delete(key);
  }
}

export function cacheInMemory(): Promise<CacheBenchFigures> {
  return measureCache(new MemoryStore(), {
    samples: ITERATIONS,
    now: () => Number(process.hrtime.bigint()) / 1e6,
  });
}

/** The same cases in Chromium, over AsyncStorage's web store; closes its context, not the browser. */
export async function cacheInChromium(): Promise<CacheBenchFigures> {
  const bundle = await build({
    entryPoints: [join(__dirname, 'browserEntry.ts')],
    bundle: true,
    platform: 'browser',
    format: 'iife',
    write: false,
    logLevel: 'error',
  });
  const context = await (await browser()).newContext();
  try {
    const page = await context.newPage();
    // Any real origin has a localStorage; this one is answered here and never reaches a network.
    const origin = 'http://127.0.0.1:9/';
    await page.route(origin, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>cache</title>' }),
    );
    await page.goto(origin);
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const options: CacheBenchOptions = { samples: BROWSER_SAMPLES, minSampleMs: 5 };
    return (await page.evaluate(
      (o) =>
        (globalThis as unknown as { measureCache(o: object): Promise<unknown> }).measureCache(o),
      options,
    )) as CacheBenchFigures;
  } finally {
    await context.close();
  }
}

function print(where: string, figures: CacheBenchFigures) {
  console.log(
    `${where}: ${figures.entries} entries, ${figures.totalChars} chars; ${figures.samples} samples each, medians`,
  );
  for (const { name, us, ratio, batch } of figures.cases) {
    console.log(
      `${name.padEnd(44)} ${us.toFixed(1).padStart(8)} µs   ×${ratio.toFixed(1)}${batch > 1 ? `   (${batch} at a time)` : ''}`,
    );
  }
}

if (require.main === module) {
  (async () => {
    print('in-memory store', await cacheInMemory());
    const { closeBrowser } = await import('../../e2e/harness');
    try {
      print('Chromium, localStorage', await cacheInChromium());
    } finally {
      await closeBrowser();
    }
  })().catch((failure) => {
    console.error(failure);
    process.exit(1);
  });
}
