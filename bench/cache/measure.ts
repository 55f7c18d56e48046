// The response cache's main paths over a given store, each next to one read of that store. Plain
// code with no Node or browser API, so the same figures come from Node over memory and from
// Chromium over localStorage.
import { CACHE_RECORD_PREFIX, createArenaCache, type CacheStore } from '../../services/cacheCore';
import type { ServiceResult } from '../../services/types';

export interface CaseFigure {
  name: string;
  /** Median cost of one operation, in microseconds. */
  us: number;
  /** That cost over one raw read of the same store. */
  ratio: number;
  /** Operations timed together per sample (1 when the clock is fine enough for one). */
  batch: number;
}

export interface CacheBenchFigures {
  entries: number;
  totalChars: number;
  samples: number;
  cases: CaseFigure[];
}

export interface CacheBenchOptions {
  /** Timed samples per case. */
  samples: number;
  warmup?: number;
  /**
   * A coarse clock (a browser's performance.now) cannot time one read: each sample then runs
   * enough operations back to back to last about this long, and the cost is its share.
   */
  minSampleMs?: number;
  now?: () => number;
}

function arena(i: number) {
  return {
    id: String(i),
    name: `Arena number ${i} by the lake`,
    gps_latitude: (59 + (i % 100) / 100).toFixed(6),
    gps_longitude: (10 + (i % 37) / 37).toFixed(6),
    thumbnail: `https://tramvik.example/pictures/${i}/thumb.jpg`,
    rating: '4.3',
    rating_count: '27',
    activity_ids: '1, 4, 9',
    description: `<p>${'Trails, a lean-to and a beach for kayaks. '.repeat(8)}</p>`,
  };
}

/** A page of 20 arenas (about 11,000 characters). */
function searchPage(seed: number) {
  return Array.from({ length: 20 }, (_, i) => arena(seed * 20 + i));
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function measureCache(
  store: CacheStore,
  { samples, warmup = 200, minSampleMs = 0, now = () => performance.now() }: CacheBenchOptions,
): Promise<CacheBenchFigures> {
  let clock = 1_700_000_000_000;
  const cache = createArenaCache({ store, now: () => (clock += 1) });

  // 100 stored first-page searches on a grid around Oslo, 200 detail answers.
  for (let i = 0; i < 100; i++) {
    const lat = 59 + (i % 10) * 0.5;
    const lng = 10 + Math.floor(i / 10) * 0.8;
    await cache.write(
      `arenas/?distance=50&location=${lat.toFixed(3)},${lng.toFixed(3)}&pg=1`,
      searchPage(i),
      { geo: { lat, lng, miles: 50, filter: '' } },
    );
  }
  for (let i = 0; i < 200; i++)
    await cache.write(`arena/?id=${i}`, { ...arena(i), url_key: `arena-${i}` });
  const stats = await cache.stats();

  const rawKey = CACHE_RECORD_PREFIX + 'arenas/?distance=50&location=59.000,10.000&pg=1';
  const freshAnswer: ServiceResult = { data: searchPage(7), error: null };
  const failure: ServiceResult = { data: null, error: 'Network request failed' };

  async function measure(
    name: string,
    run: (i: number) => Promise<unknown>,
    after?: () => Promise<unknown>,
  ): Promise<Omit<CaseFigure, 'ratio'>> {
    let i = 0;
    const warmStart = now();
    for (; i < warmup; i++) {
      await run(i);
      if (after) await after();
    }
    const perOp = (now() - warmStart) / warmup;
    const batch = minSampleMs > 0 ? Math.max(1, Math.ceil(minSampleMs / Math.max(perOp, 1e-4))) : 1;
    const times: number[] = [];
    for (let s = 0; s < samples; s++) {
      if (batch === 1) {
        const start = now();
        await run(i++);
        times.push(now() - start);
        if (after) await after();
      } else {
        // With a batch, the clean-up after each operation is part of what is timed.
        const start = now();
        for (let b = 0; b < batch; b++) {
          await run(i++);
          if (after) await after();
        }
        times.push((now() - start) / batch);
      }
    }
    return {
      name: batch > 1 && after ? `${name}, write included` : name,
      us: median(times) * 1000,
      batch,
    };
  }

  const cases = [
    await measure('raw storage read (baseline)', () => store.getItem(rawKey)),
    await measure(
      'withCache, fresh success',
      (i) => cache.withCache(`arena/?id=${i % 200}`, async () => freshAnswer),
      () => cache.flush(),
    ),
    await measure('withCache, exact-key fallback', (i) =>
      cache.withCache(`arena/?id=${i % 200}`, async () => failure),
    ),
    await measure('withCache, nearest-search fallback', (i) =>
      cache.withCache(`arenas/?distance=50&location=miss${i}`, async () => failure, {
        geo: { lat: 59.2 + (i % 7) * 0.3, lng: 10.3 + (i % 5) * 0.5, miles: 50, filter: '' },
      }),
    ),
    await measure('write with eviction (cache full)', (i) =>
      cache.write(`arena/?id=new-${i}`, arena(i)),
    ),
  ];
  const base = cases[0].us;
  return {
    entries: stats.entries,
    totalChars: stats.totalChars,
    samples,
    cases: cases.map((c) => ({ ...c, ratio: c.us / base })),
  };
}
