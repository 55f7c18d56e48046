// The map's answers from the reference server, side by side in one run, over loopback:
//   (a) the old markers around a location (location/distance, 500 markers) and
//   (b) the box answer (bbox) for a 200-mile box holding 5,000 arenas, among others outside it,
// their size raw, gzip and brotli, and latency at 50 connections asking for the same answer again
// (the box answer then comes from the server's answer cache) or for a different one each time
// (every box answer made anew: query, JSON, compression). Before the load runs, the pieces of a
// box answer are timed in this process: the query, the JSON encoding and the compression.
// Run: npx tsx bench/map-server/run.ts
// Optional: BENCH_ARENAS (60000 demo arenas), BENCH_SECONDS (10), BENCH_CONNECTIONS (50),
// TRAMVIK_WORKERS (1: one server process).
import fastJson from 'fast-json-stringify';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import zlib from 'node:zlib';

import { arenaRowsByIds, arenasWithin } from '../../server/data/arenas';
import { EARTH_RADIUS_M, METERS_PER_MILE, type LatLng } from '../../server/data/geo';
import { mappedArenas, parseArea } from '../../server/data/mappedArenas';
import { openDatabase } from '../../server/db/database';
import { generateDemoData } from '../../server/demo/generate';
import { Random } from '../../server/demo/random';
import { MappedArenasAnswer } from '../../server/routes/answers';
import { DEFAULT_SETTINGS } from '../../server/settings';
import { startServer, stop } from '../server/run';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (options: object) => Promise<any>;

const ARENAS = Number(process.env.BENCH_ARENAS ?? 60_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const WORKERS = Number(process.env.TRAMVIK_WORKERS || 1);
const IN_BOX = 5000;
const BOX_MILES = 200;
const MARKER_MILES = 100;
const FORM = 'application/x-www-form-urlencoded';
// Connections split evenly over the client's threads.
const CLIENT_THREADS = CONNECTIONS % 5 === 0 ? 5 : 1;
const VARY = join(__dirname, 'vary.ts');
const PATH = '/api/get/mapped-arenas/';

// Between Lake Tahoe and Yosemite, where two demo regions meet.
const CENTRE: LatLng = { lat: 38.6, lng: -119.8 };
const DEG_PER_MILE = 180 / Math.PI / (EARTH_RADIUS_M / METERS_PER_MILE);

function boxAround(centre: LatLng, miles: number): string {
  const dLat = (miles / 2) * DEG_PER_MILE;
  const dLng = dLat / Math.cos((centre.lat * Math.PI) / 180);
  const f = (n: number) => n.toFixed(5);
  return [centre.lng - dLng, centre.lat - dLat, centre.lng + dLng, centre.lat + dLat]
    .map(f)
    .join(',');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function timed<T>(runs: number, work: () => T): { ms: number; value: T } {
  let value = work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    value = work();
    times.push(performance.now() - start);
  }
  return { ms: median(times), value };
}

/** A database of demo arenas in which the box holds exactly IN_BOX of them. */
function seed(file: string, box: string): void {
  const db = openDatabase(file);
  try {
    generateDemoData(db, { size: ARENAS, details: false });
    const area = parseArea(box);
    const [west, east] = area.ranges[0];
    const inside = db
      .prepare('SELECT id FROM arenas WHERE lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?')
      .pluck()
      .all(area.south, area.north, west, east) as number[];
    if (inside.length < IN_BOX) {
      throw new Error(`only ${inside.length} arenas in the box; raise BENCH_ARENAS`);
    }
    // The extra ones lose their position, as an arena whose coordinates do not parse.
    const extra = new Random('map-server-bench').sample(inside, inside.length - IN_BOX);
    const unplace = db.prepare(
      "UPDATE arenas SET lat = NULL, lng = NULL, lat_text = 'N/A', lng_text = '' WHERE id = ?",
    );
    const unindex = db.prepare('DELETE FROM arena_positions WHERE id = ?');
    db.transaction(() => {
      for (const id of extra) {
        unplace.run(id);
        unindex.run(id);
      }
    })();
  } finally {
    db.close();
  }
}

/** The answer's bytes on the wire for one Accept-Encoding. */
function wireBytes(url: string, fields: Record<string, string>, encoding: string) {
  const target = new URL(PATH, url);
  const body = new URLSearchParams(fields).toString();
  return new Promise<{ status: number; bytes: number; encoding: string }>((resolve, reject) => {
    const req = http.request(
      {
        hostname: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        headers: {
          'content-type': FORM,
          'x-api-key': DEFAULT_SETTINGS.apiKey,
          'accept-encoding': encoding,
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            bytes,
            encoding: String(res.headers['content-encoding'] ?? 'identity'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function sizes(url: string, fields: Record<string, string>) {
  const [raw, gzip, br] = await Promise.all(
    ['identity', 'gzip', 'br'].map((encoding) => wireBytes(url, fields, encoding)),
  );
  for (const [asked, got] of [
    ['gzip', gzip],
    ['br', br],
  ] as const) {
    if (got.status !== 200 || got.encoding !== asked) {
      throw new Error(`${asked} asked, ${got.status} ${got.encoding} sent`);
    }
  }
  return { raw: raw.bytes, gzip: gzip.bytes, br: br.bytes };
}

export interface LoadFigures {
  rps: number;
  p50: number;
  p99: number;
  bad: number;
}

/**
 * autocannon at CONNECTIONS connections, spread over worker threads: one thread reading answers of
 * 80 KB is slower than the server writing them. `vary` gives each request a position of its own.
 */
async function load(url: string, fields: Record<string, string>, vary: boolean, seconds = SECONDS) {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    workers: CLIENT_THREADS,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path: PATH,
        // The app's clients take gzip; the sizes above give brotli too.
        headers: {
          'content-type': FORM,
          'x-api-key': DEFAULT_SETTINGS.apiKey,
          'accept-encoding': 'gzip',
        },
        body: new URLSearchParams(fields).toString(),
        ...(vary ? { setupRequest: VARY } : {}),
      },
    ],
  });
  return {
    rps: result.requests.average as number,
    p50: result.latency.p50 as number,
    p99: result.latency.p99 as number,
    bad: (result.non2xx as number) + (result.errors as number),
  };
}

export interface MapServerFigures {
  arenas: number;
  inBox: number;
  seconds: number;
  connections: number;
  workers: number;
  /** In-process medians, ms, for the box answer. */
  pieces: { oldQuery: number; query: number; json: number; gzip: number; brotli: number };
  rows: {
    label: string;
    answer: 'markers' | 'box';
    cache: 'none' | 'warm' | 'cold';
    points: number;
    raw: number;
    gzip: number;
    br: number;
    figures: LoadFigures;
  }[];
}

export async function runMapServerBench(): Promise<MapServerFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'tramvik-map-bench-'));
  const file = join(dir, 'tramvik.sqlite');
  const box = boxAround(CENTRE, BOX_MILES);
  try {
    seed(file, box);

    const db = openDatabase(file);
    const area = parseArea(box);
    const query = timed(20, () => mappedArenas(db, area, area.centre));
    const oldQuery = timed(20, () =>
      arenaRowsByIds(
        db,
        arenasWithin(db, CENTRE, MARKER_MILES)
          .slice(0, 500)
          .map((hit) => hit.id),
      ),
    );
    // The route writes the answer with fastify's serializer, compiled from the same schema.
    const encode = fastJson(MappedArenasAnswer as object);
    const json = timed(20, () => Buffer.from(encode(query.value)));
    const gzip = timed(20, () => zlib.gzipSync(json.value)).ms;
    const brotli = timed(20, () =>
      zlib.brotliCompressSync(json.value, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 },
      }),
    ).ms;
    db.close();
    if (query.value.total !== IN_BOX) throw new Error(`the box holds ${query.value.total}`);

    const { child, url } = await startServer(dir, WORKERS);
    try {
      const markers = { location: `${CENTRE.lat},${CENTRE.lng}`, distance: String(MARKER_MILES) };
      const rows: MapServerFigures['rows'] = [];
      const markerSizes = await sizes(url, markers);
      const boxSizes = await sizes(url, { bbox: box });
      const plans: [label: string, answer: 'markers' | 'box', vary: boolean][] = [
        ['(a) 500 markers, same location', 'markers', false],
        ['(a) 500 markers, a new location each', 'markers', true],
        ['(b) box, a new box each (cache cold)', 'box', true],
        ['(b) box, same box (cache warm)', 'box', false],
      ];
      for (const [label, answer, vary] of plans) {
        const fields = answer === 'box' ? { bbox: box } : markers;
        await load(url, fields, vary, 2);
        rows.push({
          label,
          answer,
          cache: answer === 'markers' ? 'none' : vary ? 'cold' : 'warm',
          points: answer === 'box' ? query.value.points.length : oldQuery.value.length,
          ...(answer === 'box' ? boxSizes : markerSizes),
          figures: await load(url, fields, vary),
        });
      }
      return {
        arenas: ARENAS,
        inBox: query.value.total,
        seconds: SECONDS,
        connections: CONNECTIONS,
        workers: WORKERS,
        pieces: { oldQuery: oldQuery.ms, query: query.ms, json: json.ms, gzip, brotli },
        rows,
      };
    } finally {
      await stop(child);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main() {
  const f = await runMapServerBench();
  console.log(
    `${f.arenas.toLocaleString('en')} demo arenas, ${f.inBox.toLocaleString('en')} in the ${BOX_MILES}-mile box; ` +
      `${f.connections} connections, ${f.seconds} s each, ${f.workers} server process(es), gzip asked`,
  );
  console.log('\nIn this process, medians of 20 (ms):');
  console.log(`  old markers query (500 of ${MARKER_MILES} mi) ${f.pieces.oldQuery.toFixed(2)}`);
  console.log(`  box query                      ${f.pieces.query.toFixed(2)}`);
  console.log(`  box JSON encoding              ${f.pieces.json.toFixed(2)}`);
  console.log(`  box gzip (zlib default)        ${f.pieces.gzip.toFixed(2)}`);
  console.log(`  box brotli (quality 4)         ${f.pieces.brotli.toFixed(2)}`);
  console.log(
    '\n| answer                                  | points |       raw |      gzip |    brotli |  req/s |   p50 |   p99 | bad |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const r of f.rows) {
    console.log(
      `| ${r.label.padEnd(39)} | ${String(r.points).padStart(6)} | ${kb(r.raw).padStart(9)} | ${kb(r.gzip).padStart(9)} | ${kb(r.br).padStart(9)} | ${Math.round(r.figures.rps).toLocaleString('en').padStart(6)} | ${`${r.figures.p50} ms`.padStart(5)} | ${`${r.figures.p99} ms`.padStart(5)} | ${String(r.figures.bad).padStart(3)} |`,
    );
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
