// Cost of the response cache's main paths next to one raw storage read, over 300 entries of
// realistic size held in an in-memory store. Run: npx tsx bench/cache/run.ts
import { CACHE_RECORD_PREFIX, createArenaCache, type CacheStore } from '../../services/cacheCore';
import type { ServiceResult } from '../../services/types';

const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 2000);
const WARMUP = 200;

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

/** A page of 20 arenas (about 11,000 characters) or one arena's detail answer. */
function searchPage(seed: number) {
  return Array.from({ length: 20 }, (_, i) => arena(seed * 20 + i));
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function measure(
  name: string,
  run: (i: number) => Promise<unknown>,
  after?: () => Promise<unknown>,
) {
  const samples: number[] = [];
  for (let i = 0; i < WARMUP + ITERATIONS; i++) {
    const start = process.hrtime.bigint();
    await run(i);
    const elapsed = Number(process.hrtime.bigint() - start);
    if (after) await after();
    if (i >= WARMUP) samples.push(elapsed);
  }
  return { name, ns: median(samples) };
}

async function main() {
  const store = new MemoryStore();
  let clock = 1_700_000_000_000;
  const cache = createArenaCache({ store, now: () => (clock += 1) });

  // 100 stored first-page searches on a grid around Oslo, 200 detail answers.
  for (let i = 0; i < 100; i++) {
    const lat = 59 + (i % 10) * 0.5;
    const lng = 10 + Math.floor(i / 10) * 0.8;
    await cache.write(
      `arenas/?distance=50&location=${lat.toFixed(3)},${lng.toFixed(3)}&pg=1`,
      searchPage(i),
      {
        geo: { lat, lng, miles: 50, filter: '' },
      },
    );
  }
  for (let i = 0; i < 200; i++)
    await cache.write(`arena/?id=${i}`, { ...arena(i), url_key: `arena-${i}` });
  const stats = await cache.stats();

  const rawKey = CACHE_RECORD_PREFIX + 'arenas/?distance=50&location=59.000,10.000&pg=1';
  const freshAnswer: ServiceResult = { data: searchPage(7), error: null };
  const failure: ServiceResult = { data: null, error: 'Network request failed' };

  const results = [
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

  const base = results[0].ns;
  console.log(
    `cache: ${stats.entries} entries, ${stats.totalChars} chars; ${ITERATIONS} iterations each, medians`,
  );
  for (const { name, ns } of results) {
    console.log(
      `${name.padEnd(38)} ${(ns / 1000).toFixed(1).padStart(8)} µs   ×${(ns / base).toFixed(1)}`,
    );
  }
}

main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
