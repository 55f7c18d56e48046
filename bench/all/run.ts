// Every benchmark of bench/ in one run, printed as one table: figure | measured | goal | met?
//
//   TRAMVIK_E2E_PORT=8127 npx tsx bench/all/run.ts
//
// Builds the browser-test web export first (BENCH_SKIP_BUILD=1 keeps the one in dist-e2e/), then
// runs the parts one after another so that they do not slow each other down. The table is also
// written as markdown to artifacts/bench/all.md, with each part's duration and the machine's load
// around it. BENCH_ONLY=web,server runs some parts; BENCH_SECONDS shortens the server's load runs
// (15 s each); each part's own settings (BENCH_RUNS, BENCH_ROUNDS, ...) still apply.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join, resolve } from 'node:path';

import { closeBrowser, ROOT } from '../../e2e/harness';
import { cacheInChromium } from '../cache/run';
import { runDetailBench } from '../detail/run';
import { runMapBench } from '../map/run';
import { runMapServerBench } from '../map-server/run';
import { measureWithDistances } from '../nearby/run';
import { runOfflineBench } from '../offline/run';
import { runServerMapsBench } from '../server-maps/run';
import { runServerBench } from '../server/run';
import { runWebBench } from '../web/run';
import { atMost, formatTable, median, spread, type Row } from './table';

const WEB_DIR = resolve(ROOT, process.env.TRAMVIK_E2E_WEB_DIR || 'dist-e2e');
const OUT = join(ROOT, 'artifacts', 'bench', 'all.md');

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${Math.round(value).toLocaleString('en')} ms`;

async function bundleRows(): Promise<Row[]> {
  const { bundleSizes } = (await import('../bundle-size/run.mjs')) as {
    bundleSizes(dir: string): {
      initialRaw: number;
      initialGzip: number;
      lazyCount: number;
      lazyGzip: number;
    };
  };
  const sizes = bundleSizes(WEB_DIR);
  return [
    {
      figure: 'bundle: initial JS, raw / gzip',
      measured: `${kib(sizes.initialRaw)} / ${kib(sizes.initialGzip)}`,
    },
    {
      figure: 'bundle: lazy chunks',
      measured: `${sizes.lazyCount} chunks, ${kib(sizes.lazyGzip)} gzip together`,
    },
  ];
}

async function webRows(): Promise<Row[]> {
  // The arena page's hero is measured by the detail part, with its last section as well.
  const web = await runWebBench({ hero: false });
  const rows: Row[] = [];
  for (const kind of ['gzip', 'brotli'] as const) {
    const ratio = web.shell ? web.initial[kind] / web.shell[kind] : NaN;
    rows.push({
      figure: `web initial JS, ${kind}, against a bare Expo shell`,
      measured: web.shell
        ? `${kib(web.initial[kind])} = ${ratio.toFixed(2)}× shell (${kib(web.shell[kind])})`
        : `${kib(web.initial[kind])} (shell not built)`,
      goal: { text: '≤ 1.15× shell', met: ratio <= 1.15 },
    });
  }
  const limits: Record<string, number> = { 'mobile profile': 2500, 'CPU 4x only': 1000 };
  for (const { label, loads } of web.firstCard) {
    const times = loads.map((l) => l.ms);
    rows.push({
      figure: `first card, ${label === 'CPU 4x only' ? 'CPU 4× alone' : label}`,
      measured: `${ms(median(times))} ${spread(times)}`,
      goal: limits[label] ? atMost(median(times), limits[label], 'ms') : undefined,
    });
  }
  rows.push({
    figure: 'scrolling 1,000 cards, dropped frames (CPU 4×)',
    measured: `${median(web.dropped).toFixed(1)} % ${spread(web.dropped, 1)}`,
    goal: atMost(median(web.dropped), 5, '%'),
  });
  rows.push({
    figure: 'favorite toggle to heart redrawn, INP-like (CPU 4×)',
    measured: `${ms(median(web.hearts))} ${spread(web.hearts)}`,
    goal: atMost(median(web.hearts), 50, 'ms'),
  });
  return rows;
}

async function cacheRows(): Promise<Row[]> {
  const { cases } = await cacheInChromium();
  const [read, , exact, nearest] = cases;
  const row = (figure: string, c: typeof read): Row => ({
    figure,
    measured: `${c.us.toFixed(1)} µs = ×${c.ratio.toFixed(0)} one read`,
  });
  return [
    {
      figure: 'cache: one localStorage read (the web store)',
      measured: `${read.us.toFixed(2)} µs`,
    },
    row('cache: exact-key fallback, Chromium', exact),
    row('cache: nearest-search fallback, Chromium', nearest),
  ];
}

async function serverRows(): Promise<Row[]> {
  const server = await runServerBench();
  const find = (label: string) => server.rows.find((r) => r.label.startsWith(label))!.figures;
  const all = `${server.workers} workers`;
  const load = (f: ReturnType<typeof find>) =>
    `${Math.round(f.rps).toLocaleString('en')} req/s, p50 ${f.p50} ms, p99 ${f.p99} ms` +
    (f.bad ? `, ${f.bad} non-2xx/errors` : '');
  const where = `${server.arenas.toLocaleString('en')} arenas, ${server.connections} conn., ${server.seconds} s`;
  const quiet = find(`nearby search, ${all}`);
  const flood = find('nearby search during a picture flood');
  const floodRatio = flood.p99 / quiet.p99;
  return [
    {
      figure: `server nearby search, 1 process (${where})`,
      measured: load(find('nearby search, 1 process')),
    },
    {
      figure: `server nearby search, ${all}`,
      measured: load(quiet),
      goal: {
        text: '≥ 5,000 req/s, p99 ≤ 20 ms',
        met: quiet.rps >= 5000 && quiet.p99 <= 20 && quiet.bad === 0,
      },
    },
    { figure: 'server login, 1 process', measured: load(find('login, 1 process')) },
    { figure: `server login, ${all}`, measured: load(find(`login, ${all}`)) },
    {
      figure: 'server nearby p99 during a picture flood',
      measured: `${flood.p99} ms = ${floodRatio.toFixed(2)}× the quiet p99 (${load(flood)})`,
      goal: { text: '< 2× the quiet p99', met: floodRatio < 2 && flood.bad === 0 },
    },
  ];
}

async function mapServerRows(): Promise<Row[]> {
  const bench = await runMapServerBench();
  const find = (label: string) => bench.rows.find((r) => r.label.startsWith(label))!;
  const load = ({ figures: f }: ReturnType<typeof find>) =>
    `${Math.round(f.rps).toLocaleString('en')} req/s, p50 ${f.p50} ms, p99 ${f.p99} ms` +
    (f.bad ? `, ${f.bad} non-2xx/errors` : '');
  const markers = find('(a) 500 markers, same');
  const warm = find('(b) box, same box');
  const cold = find('(b) box, a new box');
  const where = `${bench.connections} conn., ${bench.workers} process`;
  return [
    {
      figure: `map box answer, ${bench.inBox.toLocaleString('en')} arenas in 200 mi: gzip`,
      measured: `${kib(warm.gzip)} (raw ${kib(warm.raw)}, brotli ${kib(warm.br)}); 500 markers ${kib(markers.gzip)}`,
      goal: atMost(warm.gzip / 1000, 150, 'KB'),
    },
    {
      figure: `map box answer, same box, answer kept (${where})`,
      measured: load(warm),
      goal: { text: 'p99 ≤ 50 ms', met: warm.figures.p99 <= 50 && warm.figures.bad === 0 },
    },
    { figure: 'map box answer, a new box each (made anew)', measured: load(cold) },
    { figure: 'map: 500 markers around a location (the old answer)', measured: load(markers) },
    {
      figure: 'map box answer pieces, in one process',
      measured:
        `query ${bench.pieces.query.toFixed(1)} ms, JSON ${bench.pieces.json.toFixed(1)} ms, ` +
        `gzip ${bench.pieces.gzip.toFixed(1)} ms, brotli ${bench.pieces.brotli.toFixed(1)} ms`,
    },
  ];
}

async function mapRows(): Promise<Row[]> {
  const map = await runMapBench();
  const gl = map.taps.map((t) => t.gl);
  const pans = map.pans;
  return [
    {
      figure: `map tab tap to first arena drawn (CPU ${map.cpu}×)`,
      goal: atMost(median(gl), 1000, 'ms'),
      measured: `${ms(median(gl))} ${spread(gl)}; stand-in ${ms(median(map.taps.map((t) => t.any)))}`,
    },
    {
      figure: `map panning and zooming over ${map.markers} arenas in view (CPU ${map.cpu}×)`,
      goal: atMost(median(pans.map((p) => p.dropped)) * 100, 5, '%'),
      measured:
        `${(median(pans.map((p) => p.dropped)) * 100).toFixed(1)} % dropped, frame median ` +
        `${median(pans.map((p) => p.median)).toFixed(1)} ms, p95 ${median(pans.map((p) => p.p95)).toFixed(1)} ms`,
    },
  ];
}

async function detailRows(): Promise<Row[]> {
  const detail = await runDetailBench();
  const rows: Row[] = [];
  for (const [visit, runs] of [
    ['first', detail.first],
    ['second', detail.second],
  ] as const) {
    for (const [what, key] of [
      ['hero picture', 'hero'],
      ['last section', 'last'],
    ] as const) {
      const times = runs.map((r) => r[key]);
      rows.push({
        figure: `arena page, ${visit} visit: tap → ${what} (CPU 4×)`,
        measured: `${ms(median(times))} ${spread(times)}`,
      });
    }
  }
  return rows;
}

async function offlineRows(): Promise<Row[]> {
  const offline = await runOfflineBench();
  return [
    ...offline.downloads.map((d): Row => ({
      figure: `offline pack download, ${d.radius} mi (${d.tiles.toLocaleString('en')} tiles)`,
      measured: `${d.tilesPerSecond.toFixed(0)} tiles/s`,
    })),
    {
      figure: 'offline reopen: reload with the network cut → first card',
      measured: `${ms(offline.reopen.median)} ${spread(offline.reopen.runs)}`,
    },
    {
      figure: 'offline map tab: tap → first tile from the downloaded area',
      measured: `${ms(offline.mapTab.tile)} ${spread(offline.mapTab.runs.map((r) => r.tile))}`,
    },
  ];
}

async function nearbyRows(): Promise<Row[]> {
  return measureWithDistances().map((f) => ({
    figure: `withDistances, ${f.count.toLocaleString('en')} arenas (one call)`,
    measured: `${f.medianMs.toFixed(2)} ms`,
  }));
}

async function serverMapsRows(): Promise<Row[]> {
  const maps = await runServerMapsBench();
  const slowest = [...maps.tiles].sort((a, b) => b.cold - a.cold)[0];
  const picture = (label: string) => maps.pictures.find((p) => p.label.startsWith(label))!;
  return [
    { figure: 'server maps: tile index build', measured: ms(maps.indexBuild) },
    {
      figure: 'server maps: slowest first tile request',
      measured: `${slowest.cold.toFixed(1)} ms (${slowest.label}); repeated ${slowest.warm.toFixed(1)} ms`,
    },
    ...['picture thumb', 'picture medium', 'picture large'].map((label): Row => {
      const p = picture(label);
      return {
        figure: `server maps: ${p.label}, first draw`,
        measured: `${p.cold.toFixed(1)} ms; repeated ${p.warm.toFixed(1)} ms`,
      };
    }),
  ];
}

const PARTS: [name: string, rows: () => Promise<Row[]>][] = [
  ['bundle', bundleRows],
  ['nearby', nearbyRows],
  ['cache', cacheRows],
  ['server-maps', serverMapsRows],
  ['map-server', mapServerRows],
  ['web', webRows],
  ['map', mapRows],
  ['detail', detailRows],
  ['offline', offlineRows],
  ['server', serverRows],
];

function commit(): string {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: ROOT,
      encoding: 'utf8',
    }).trim();
  } catch {
    return 'unknown';
  }
}

async function main() {
  const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());
  const parts = PARTS.filter(([name]) => !only || only.includes(name));
  if (!process.env.BENCH_SKIP_BUILD) {
    const built = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build-e2e.mjs')], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('the web build failed');
  }
  const started = new Date();
  const rows: Row[] = [];
  const notes: string[] = [];
  const write = () => {
    const header = [
      `# Benchmarks, ${started.toISOString().slice(0, 16).replace('T', ' ')} UTC, commit ${commit()}`,
      '',
      `\`TRAMVIK_E2E_PORT=${process.env.TRAMVIK_E2E_PORT ?? 8089} npx tsx bench/all/run.ts\`` +
        ` on ${availableParallelism()} cores. Medians; the range of the runs in brackets.`,
      '',
    ];
    const footer = [
      '',
      `Machine load around each part (${availableParallelism()} cores):`,
      '',
      ...notes.map((n) => `- ${n}`),
      '',
    ];
    mkdirSync(join(OUT, '..'), { recursive: true });
    writeFileSync(OUT, [...header, formatTable(rows), ...footer].join('\n'));
  };
  for (const [name, run] of parts) {
    const load = loadavg()[0];
    const t0 = performance.now();
    process.stderr.write(`bench/all: ${name}…\n`);
    try {
      rows.push(...(await run()));
    } catch (error) {
      const text = error instanceof Error ? error.message.split('\n')[0] : String(error);
      rows.push({ figure: `${name}: failed`, measured: text });
      process.stderr.write(
        `bench/all: ${name} failed: ${error instanceof Error ? (error.stack ?? text) : text}\n`,
      );
    } finally {
      await closeBrowser();
    }
    const seconds = (performance.now() - t0) / 1000;
    notes.push(
      `${name}: ${seconds.toFixed(0)} s, 1-min load ${load.toFixed(1)} → ${loadavg()[0].toFixed(1)}`,
    );
    process.stderr.write(`bench/all: ${name} done in ${seconds.toFixed(0)} s\n`);
    // Written after every part, so that a run cut short keeps what it measured.
    write();
  }
  process.stdout.write(`\n${formatTable(rows)}\n`);
  process.stderr.write(`bench/all: written to ${OUT}\n`);
}

main().catch(async (error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  await closeBrowser();
  process.exit(1);
});
