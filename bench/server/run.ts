// Server benchmark over loopback at 100,000 arenas, in one run:
//   nearby search and login against one process, then against all workers (npm run server's
//   cluster), then nearby search while a flood of new picture seeds is drawn.
// Run: npx tsx bench/server/run.ts
// Optional: BENCH_ARENAS (100000), BENCH_SECONDS (15), BENCH_CONNECTIONS (50), TRAMVIK_WORKERS.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { openDatabase } from '../../server/db/database';
import { generateDemoData } from '../../server/demo/generate';
import { Random } from '../../server/demo/random';
import { REGIONS } from '../../server/demo/regions';
import { DEFAULT_SETTINGS } from '../../server/settings';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (options: object) => Promise<any>;

const ARENAS = Number(process.env.BENCH_ARENAS ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const ALL = Number(process.env.TRAMVIK_WORKERS || availableParallelism());
const MAIN = resolve(__dirname, '..', '..', 'server', 'main.ts');
const FORM = 'application/x-www-form-urlencoded';

/** Mostly points in the regions (where pages are full), some anywhere on Earth. */
function randomPoint(rng: Random): { lat: number; lng: number } {
  if (rng.chance(0.8)) {
    const region = rng.pick(REGIONS);
    return { lat: region.lat + (rng.next() - 0.5) * 1.6, lng: region.lng + (rng.next() - 0.5) * 2 };
  }
  return { lat: (rng.next() - 0.5) * 160, lng: (rng.next() - 0.5) * 360 };
}

function startServer(
  dataDir: string,
  workers: number,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      TRAMVIK_PORT: '0',
      TRAMVIK_DATA_DIR: dataDir,
      TRAMVIK_WEB_DIR: join(dataDir, 'none'),
      TRAMVIK_WORKERS: String(workers),
      // The benchmark signs in far more often than a person would.
      TRAMVIK_AUTH_RATE_LIMIT: '100000000',
    },
  });
  let out = '';
  return new Promise((ready, fail) => {
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) ready({ child, url: match[1] });
    });
    child.once('exit', (code) => fail(new Error(`server exited ${code}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    child.once('exit', () => done());
    process.kill(-child.pid!, 'SIGTERM');
  });
}

function nearby(url: string, seed: string) {
  const rng = new Random(seed);
  return {
    method: 'POST',
    path: '/api/get/arenas/',
    headers: { 'content-type': FORM, 'x-api-key': DEFAULT_SETTINGS.apiKey },
    setupRequest(request: Record<string, unknown>) {
      const { lat, lng } = randomPoint(rng);
      return {
        ...request,
        body: new URLSearchParams({
          location: `${lat},${lng}`,
          distance: '50',
          pg: '1',
        }).toString(),
      };
    },
    url,
  };
}

async function load(url: string, request: object, connections = CONNECTIONS, seconds = SECONDS) {
  const result = await autocannon({ url, connections, duration: seconds, requests: [request] });
  return {
    rps: result.requests.average as number,
    p50: result.latency.p50 as number,
    p99: result.latency.p99 as number,
    bad: (result.non2xx as number) + (result.errors as number),
  };
}

type Figures = Awaited<ReturnType<typeof load>>;
const row = (label: string, f: Figures) =>
  `| ${label.padEnd(40)} | ${Math.round(f.rps).toLocaleString('en').padStart(7)} | ${String(f.p50).padStart(4)} ms | ${String(f.p99).padStart(4)} ms | ${String(f.bad).padStart(5)} |`;

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'tramvik-bench-'));
  const databaseFile = join(dir, 'tramvik.sqlite');
  const rows: string[] = [];
  try {
    const seedStart = performance.now();
    const db = openDatabase(databaseFile);
    generateDemoData(db, { size: ARENAS, details: false });
    db.close();
    console.log(
      `seeded ${ARENAS} arenas in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
    );

    const login = {
      method: 'POST',
      path: '/api/login/',
      headers: { 'content-type': FORM, 'x-api-key': DEFAULT_SETTINGS.apiKey },
      body: new URLSearchParams({
        username: DEFAULT_SETTINGS.demoUser,
        password: DEFAULT_SETTINGS.demoPassword,
      }).toString(),
    };

    for (const workers of [1, ALL]) {
      const { child, url } = await startServer(dir, workers);
      try {
        await load(url, nearby(url, 'warm'), 10, 2);
        const label = workers === 1 ? '1 process' : `${workers} workers`;
        rows.push(row(`nearby search, ${label}`, await load(url, nearby(url, `n${workers}`))));
        rows.push(row(`login, ${label}`, await load(url, { ...login, url })));
        if (workers === ALL) {
          // Sign-ins still hashing after their row ended would land in this row's worst answers.
          await new Promise((done) => setTimeout(done, 3000));
          await load(url, nearby(url, 'settle'), 10, 2);
          // New seeds the data refers to: each answer draws a picture that was never drawn.
          const seeds = new Database(databaseFile, { readonly: true })
            .prepare(
              "SELECT substr(thumbnail, 11, length(thumbnail) - 20) FROM arenas WHERE thumbnail <> '' ORDER BY random() LIMIT 60000",
            )
            .pluck()
            .all() as string[];
          let next = 0;
          const flood = autocannon({
            url,
            connections: CONNECTIONS,
            duration: SECONDS,
            requests: [
              {
                method: 'GET',
                setupRequest: (request: Record<string, unknown>) => ({
                  ...request,
                  path: `/pictures/${seeds[next++ % seeds.length]}/medium.png`,
                }),
              },
            ],
          });
          const during = await load(url, nearby(url, 'during'));
          const drawn = await flood;
          rows.push(row(`nearby search during a picture flood`, during));
          rows.push(
            row(`  the flood itself (new medium pictures)`, {
              rps: drawn.requests.average,
              p50: drawn.latency.p50,
              p99: drawn.latency.p99,
              bad: drawn.non2xx + drawn.errors,
            }),
          );
        }
      } finally {
        await stop(child);
      }
    }
    console.log(
      `\n${CONNECTIONS} connections, ${SECONDS} s each, ${ARENAS.toLocaleString('en')} arenas, loopback`,
    );
    console.log(
      '| Load                                     |   req/s |     p50 |     p99 | non-2xx/errors |',
    );
    console.log('|---|---|---|---|---|');
    for (const line of rows) console.log(line);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
