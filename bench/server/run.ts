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

export function startServer(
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

export function stop(child: ChildProcess): Promise<void> {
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

export type LoadFigures = Awaited<ReturnType<typeof load>>;

export interface ServerBenchOptions {
  arenas?: number;
  seconds?: number;
  connections?: number;
  workers?: number;
}

export interface ServerBenchFigures extends Required<ServerBenchOptions> {
  seedSeconds: number;
  rows: {
    label: string;
    load: 'nearby' | 'login' | 'flood';
    workers: number;
    figures: LoadFigures;
  }[];
}

export async function runServerBench(
  options: ServerBenchOptions = {},
): Promise<ServerBenchFigures> {
  const arenas = options.arenas ?? ARENAS;
  const seconds = options.seconds ?? SECONDS;
  const connections = options.connections ?? CONNECTIONS;
  const all = options.workers ?? ALL;
  const dir = mkdtempSync(join(tmpdir(), 'tramvik-bench-'));
  const databaseFile = join(dir, 'tramvik.sqlite');
  const rows: ServerBenchFigures['rows'] = [];
  const measure = (url: string, request: object) => load(url, request, connections, seconds);
  try {
    const seedStart = performance.now();
    const db = openDatabase(databaseFile);
    generateDemoData(db, { size: arenas, details: false });
    db.close();
    const seedSeconds = (performance.now() - seedStart) / 1000;

    const login = {
      method: 'POST',
      path: '/api/login/',
      headers: { 'content-type': FORM, 'x-api-key': DEFAULT_SETTINGS.apiKey },
      body: new URLSearchParams({
        username: DEFAULT_SETTINGS.demoUser,
        password: DEFAULT_SETTINGS.demoPassword,
      }).toString(),
    };

    for (const workers of [1, all]) {
      const { child, url } = await startServer(dir, workers);
      try {
        await load(url, nearby(url, 'warm'), 10, 2);
        const label = workers === 1 ? '1 process' : `${workers} workers`;
        rows.push({
          label: `nearby search, ${label}`,
          load: 'nearby',
          workers,
          figures: await measure(url, nearby(url, `n${workers}`)),
        });
        rows.push({
          label: `login, ${label}`,
          load: 'login',
          workers,
          figures: await measure(url, { ...login, url }),
        });
        if (workers === all) {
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
            connections,
            duration: seconds,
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
          const during = await measure(url, nearby(url, 'during'));
          const drawn = await flood;
          rows.push({
            label: 'nearby search during a picture flood',
            load: 'nearby',
            workers,
            figures: during,
          });
          rows.push({
            label: '  the flood itself (new medium pictures)',
            load: 'flood',
            workers,
            figures: {
              rps: drawn.requests.average,
              p50: drawn.latency.p50,
              p99: drawn.latency.p99,
              bad: drawn.non2xx + drawn.errors,
            },
          });
        }
      } finally {
        await stop(child);
      }
    }
    return { arenas, seconds, connections, workers: all, seedSeconds, rows };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const row = (label: string, f: LoadFigures) =>
  `| ${label.padEnd(40)} | ${Math.round(f.rps).toLocaleString('en').padStart(7)} | ${String(f.p50).padStart(4)} ms | ${String(f.p99).padStart(4)} ms | ${String(f.bad).padStart(5)} |`;

async function main() {
  const figures = await runServerBench();
  console.log(`seeded ${figures.arenas} arenas in ${figures.seedSeconds.toFixed(1)} s`);
  console.log(
    `\n${figures.connections} connections, ${figures.seconds} s each, ${figures.arenas.toLocaleString('en')} arenas, loopback`,
  );
  console.log(
    '| Load                                     |   req/s |     p50 |     p99 | non-2xx/errors |',
  );
  console.log('|---|---|---|---|---|');
  for (const { label, figures: f } of figures.rows) console.log(row(label, f));
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
