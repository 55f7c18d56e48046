// Times the map tiles and generated pictures over real HTTP on 127.0.0.1.
//   npx tsx bench/server-maps/run.ts [rounds]
// Cold: caches emptied first (for tiles: the tile indexes are rebuilt, then each tile is cut and
// encoded on its first request). Warm: the same request again, answered from memory.
import type { AddressInfo } from 'node:net';

import Fastify from 'fastify';

import { mapRoutes } from '../../server/maps';
import { resetTileCaches } from '../../server/maps/tiles';
import { clearPictureCache, mediaRoutes } from '../../server/media';

const ROUNDS = Math.max(2, Number(process.argv[2] ?? 7));

const TILES: [string, string][] = [
  ['z0 world', '0/0/0'],
  ['z3 North America', '3/1/3'],
  ['z6 Colorado', '6/13/24'],
  ['z6 Alps, many borders', '6/33/22'],
  ['z9 Norway coast', '9/264/151'],
  ['z8 Front Range', '8/53/97'],
  ['z10 Denver', '10/213/388'],
  ['z12 Denver', '12/853/1554'],
  ['z14 Denver', '14/3413/6218'],
  ['z5 open sea (204)', '5/1/11'],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function timed(url: string): Promise<{ ms: number; bytes: number; status: number }> {
  const start = performance.now();
  const res = await fetch(url);
  const body = await res.arrayBuffer();
  return { ms: performance.now() - start, bytes: body.byteLength, status: res.status };
}

export interface TimedRequest {
  label: string;
  /** Medians, ms. */
  cold: number;
  warm: number;
  bytes: number;
}

export interface ServerMapsFigures {
  rounds: number;
  indexBuildFirst: number;
  indexBuild: number;
  tiles: TimedRequest[];
  pictures: TimedRequest[];
}

export async function runServerMapsBench(rounds = ROUNDS): Promise<ServerMapsFigures> {
  const app = Fastify();
  await app.register(mapRoutes, { mapKey: 'bench' });
  await app.register(mediaRoutes, { isKnownPicture: () => true, isKnownVideo: () => true });
  await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    await timed(`${base}/maps/offline-v1/style.json`); // open the connection

    const build: number[] = [];
    const cold = new Map<string, number[]>();
    const warm = new Map<string, number[]>();
    const size = new Map<string, number>();
    for (let round = 0; round < rounds; round++) {
      resetTileCaches();
      // The first tile after a reset pays for reading the atlases and building the indexes.
      build.push((await timed(`${base}/tiles/1/0/0.pbf`)).ms);
      for (const [label, path] of TILES) {
        const first = await timed(`${base}/tiles/${path}.pbf`);
        const second = await timed(`${base}/tiles/${path}.pbf`);
        cold.set(label, [...(cold.get(label) ?? []), first.ms]);
        warm.set(label, [...(warm.get(label) ?? []), second.ms]);
        size.set(label, first.bytes);
      }
    }
    const tiles = TILES.map(([label]) => ({
      label,
      cold: median(cold.get(label)!),
      warm: median(warm.get(label)!),
      bytes: size.get(label)!,
    }));

    const kinds: [string, (seed: string) => string][] = [
      ['picture thumb 160x120', (s) => `/pictures/${s}/thumb.png`],
      ['picture medium 640x480', (s) => `/pictures/${s}/medium.png`],
      ['picture large 1280x960', (s) => `/pictures/${s}/large.png`],
      ['video poster 960x540', (s) => `/videos/${s}/poster.png`],
      ['video player page', (s) => `/videos/${s}/player`],
    ];
    // Let the renderer's code warm up before measuring, as a running server would be.
    for (let i = 0; i < 3; i++) await timed(`${base}/pictures/warmup-${i}/large.png`);
    const pictures: TimedRequest[] = [];
    for (const [label, path] of kinds) {
      const c: number[] = [];
      const w: number[] = [];
      let bytes = 0;
      for (let round = 0; round < rounds; round++) {
        clearPictureCache();
        const seed = `bench-${round}`;
        const first = await timed(base + path(seed));
        c.push(first.ms);
        w.push((await timed(base + path(seed))).ms);
        bytes = first.bytes;
      }
      pictures.push({ label, cold: median(c), warm: median(w), bytes });
    }
    return {
      rounds,
      indexBuildFirst: build[0],
      indexBuild: median(build.slice(1)),
      tiles,
      pictures,
    };
  } finally {
    await app.close();
  }
}

function row({ label, cold, warm, bytes }: TimedRequest) {
  console.log(
    `${label.padEnd(24)} ${cold.toFixed(2).padStart(9)} ${warm.toFixed(2).padStart(9)} ${(
      cold / warm
    )
      .toFixed(1)
      .padStart(7)} ${String(bytes).padStart(9)}`,
  );
}

async function main() {
  const figures = await runServerMapsBench();
  console.log(`rounds: ${figures.rounds}; medians in ms`);
  console.log(
    `${'request'.padEnd(24)} ${'cold'.padStart(9)} ${'warm'.padStart(9)} ${'ratio'.padStart(7)} ${'bytes'.padStart(9)}`,
  );
  console.log(
    `${'tile index build, first'.padEnd(24)} ${figures.indexBuildFirst.toFixed(2).padStart(9)}`,
  );
  console.log(`${'tile index build'.padEnd(24)} ${figures.indexBuild.toFixed(2).padStart(9)}`);
  for (const one of [...figures.tiles, ...figures.pictures]) row(one);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
