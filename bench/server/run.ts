// Nearby-search benchmark: 100,000 arenas in a temporary database, first pages of "arenas/" at
// random points, over loopback with autocannon and in-process. Run: npx tsx bench/server/run.ts
// Optional: BENCH_ARENAS (default 100000), BENCH_SECONDS (default 10), BENCH_CONNECTIONS (default 10).
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { createServer } from '../../server/app';
import { arenaRecord, nearbyPage } from '../../server/data/arenas';
import { openDatabase } from '../../server/db/database';
import { generateDemoData } from '../../server/demo/generate';
import { Random } from '../../server/demo/random';
import { REGIONS } from '../../server/demo/regions';
import { DEFAULT_SETTINGS } from '../../server/settings';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (options: object) => Promise<any>;

const ARENAS = Number(process.env.BENCH_ARENAS ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);

/** Mostly points in the regions (where pages are full), some anywhere on Earth. */
function randomPoint(rng: Random): { lat: number; lng: number } {
  if (rng.chance(0.8)) {
    const region = rng.pick(REGIONS);
    return { lat: region.lat + (rng.next() - 0.5) * 1.6, lng: region.lng + (rng.next() - 0.5) * 2 };
  }
  return { lat: (rng.next() - 0.5) * 160, lng: (rng.next() - 0.5) * 360 };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'tramvik-bench-'));
  const databaseFile = join(dir, 'bench.sqlite');
  try {
    const seedStart = performance.now();
    const seedDb = openDatabase(databaseFile);
    generateDemoData(seedDb, { size: ARENAS, details: false });
    seedDb.close();
    console.log(
      `seeded ${ARENAS} arenas in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
    );

    // In-process: the same query and answer building, without HTTP.
    const db = openDatabase(databaseFile);
    const rng = new Random('bench-in-process');
    const times: number[] = [];
    let rows = 0;
    for (let i = 0; i < 2000; i++) {
      const centre = randomPoint(rng);
      const t = performance.now();
      const page = nearbyPage(db, centre, 50, 1);
      JSON.stringify(page.rows.map((row) => arenaRecord(row, 'http://127.0.0.1:8080')));
      times.push(performance.now() - t);
      rows += page.rows.length;
    }
    db.close();
    console.log(
      `in-process: median ${median(times).toFixed(3)} ms, p99 ${[...times].sort((a, b) => a - b)[Math.floor(times.length * 0.99)].toFixed(3)} ms per first page (${(rows / times.length).toFixed(1)} arenas a page on average)`,
    );

    const app = await createServer({
      ...DEFAULT_SETTINGS,
      port: 0,
      dataDir: dir,
      databaseFile,
      webDir: join(dir, 'none'),
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const httpRng = new Random('bench-http');
    const result = await autocannon({
      url,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests: [
        {
          method: 'POST',
          path: '/api/get/arenas/',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'x-api-key': DEFAULT_SETTINGS.apiKey,
          },
          setupRequest(request: Record<string, unknown>) {
            const { lat, lng } = randomPoint(httpRng);
            return {
              ...request,
              body: new URLSearchParams({
                location: `${lat},${lng}`,
                distance: '50',
                pg: '1',
              }).toString(),
            };
          },
        },
      ],
    });
    await app.close();
    console.log(
      `loopback (${CONNECTIONS} connections, ${SECONDS} s): p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ` +
        `${result.requests.average.toFixed(0)} requests/s, ${result.non2xx} non-2xx, ${result.errors} errors`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
