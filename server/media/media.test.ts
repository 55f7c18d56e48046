import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { crc32, inflateSync } from 'node:zlib';

import Fastify, { type FastifyInstance } from 'fastify';

import { clearPictureCache, landscapePng, mediaRoutes } from './index';
import { LruCache } from './lruCache';
import { playerPage } from './player';

let app: FastifyInstance;
let base: string;

before(async () => {
  app = Fastify();
  await app.register(mediaRoutes, { isKnownPicture: () => true, isKnownVideo: () => true });
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

after(() => app.close());

async function getBytes(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(base + path, { headers });
  return { res, body: Buffer.from(await res.arrayBuffer()) };
}

interface DecodedPng {
  width: number;
  height: number;
  /** Packed RGB after undoing the row filters. */
  pixels: Uint8Array;
}

// An independent reader: checks the container byte by byte and undoes all five row filters.
function decodePng(png: Buffer): DecodedPng {
  assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: { type: string; data: Buffer }[] = [];
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    const crc = png.readUInt32BE(at + 8 + length);
    assert.equal(crc, crc32(png.subarray(at + 4, at + 8 + length)), `CRC of ${type}`);
    chunks.push({ type, data });
    at += 12 + length;
  }
  assert.equal(at, png.length, 'no bytes after the last chunk');
  assert.equal(chunks[0].type, 'IHDR');
  assert.equal(chunks[chunks.length - 1].type, 'IEND');
  const header = chunks[0].data;
  assert.equal(header.length, 13);
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  assert.deepEqual(
    [...header.subarray(8)],
    [8, 2, 0, 0, 0],
    'bit depth 8, truecolour, no interlace',
  );

  const raw = inflateSync(
    Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)),
  );
  const stride = width * 3;
  assert.equal(raw.length, height * (stride + 1), 'inflated size');

  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    assert.ok(filter <= 4, `filter type ${filter} on row ${y}`);
    for (let i = 0; i < stride; i++) {
      const value = raw[y * (stride + 1) + 1 + i];
      const a = i >= 3 ? pixels[y * stride + i - 3] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= 3 ? pixels[(y - 1) * stride + i - 3] : 0;
      let predicted = 0;
      if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      pixels[y * stride + i] = (value + predicted) & 0xff;
    }
  }
  return { width, height, pixels };
}

function pixel(image: DecodedPng, x: number, y: number): [number, number, number] {
  const i = (y * image.width + x) * 3;
  return [image.pixels[i], image.pixels[i + 1], image.pixels[i + 2]];
}

describe('pictures', () => {
  const sizes = [
    { path: '/pictures/arena-7/thumb.png', width: 160, height: 120 },
    { path: '/pictures/arena-7/card.png', width: 160, height: 160 },
    { path: '/pictures/arena-7/medium.png', width: 640, height: 480 },
    { path: '/pictures/arena-7/large.png', width: 1280, height: 960 },
    { path: '/videos/clip_3/poster.png', width: 960, height: 540 },
  ];

  test('every size decodes as a valid PNG of its dimensions with long cache headers', async () => {
    for (const { path, width, height } of sizes) {
      const { res, body } = await getBytes(path);
      assert.equal(res.status, 200, path);
      assert.equal(res.headers.get('content-type'), 'image/png', path);
      assert.match(res.headers.get('cache-control') ?? '', /max-age=31536000/, path);
      const image = decodePng(body);
      assert.equal(image.width, width, path);
      assert.equal(image.height, height, path);
      const colours = new Set<number>();
      for (let i = 0; i < image.pixels.length; i += 3 * 17) {
        colours.add((image.pixels[i] << 16) | (image.pixels[i + 1] << 8) | image.pixels[i + 2]);
      }
      assert.ok(colours.size > 40, `${path} is a picture, not a flat fill (${colours.size})`);
    }
  });

  test('the same seed gives the same bytes, also after the cache is emptied', async () => {
    const first = await getBytes('/pictures/Same_seed-1/medium.png');
    clearPictureCache();
    const second = await getBytes('/pictures/Same_seed-1/medium.png');
    assert.ok(first.body.equals(second.body));
    assert.ok(landscapePng('Same_seed-1', 640, 480).equals(first.body));
  });

  test('different seeds give different pictures', () => {
    const digests = new Set(
      ['a', 'b', 'arena-1', 'arena-2', 'arena-10', 'A'].map((seed) =>
        createHash('sha1')
          .update(landscapePng(seed, 160, 120))
          .digest('hex'),
      ),
    );
    assert.equal(digests.size, 6);
  });

  test('the small and large sizes of one seed show the same scene', async () => {
    const thumb = decodePng((await getBytes('/pictures/scene-check/thumb.png')).body);
    const large = decodePng((await getBytes('/pictures/scene-check/large.png')).body);
    // Compare the thumbnail with the large picture sampled at the same relative points.
    let difference = 0;
    let samples = 0;
    for (let y = 2; y < thumb.height; y += 4) {
      for (let x = 2; x < thumb.width; x += 4) {
        const small = pixel(thumb, x, y);
        const big = pixel(large, x * 8 + 4, y * 8 + 4);
        difference += Math.abs(small[0] - big[0]) + Math.abs(small[1] - big[1]);
        difference += Math.abs(small[2] - big[2]);
        samples += 3;
      }
    }
    assert.ok(difference / samples < 6, `mean channel difference ${difference / samples}`);
  });

  test('an unchanged picture answers 304 to its ETag', async () => {
    const { res } = await getBytes('/pictures/etag/thumb.png');
    const etag = res.headers.get('etag');
    assert.ok(etag);
    const again = await getBytes('/pictures/etag/thumb.png', { 'If-None-Match': etag });
    assert.equal(again.res.status, 304);
    assert.equal(again.body.length, 0);
  });

  test('bad seeds, ids and sizes answer 404 with a JSON error', async () => {
    const paths = [
      '/pictures/a.b/large.png',
      '/pictures/%3Cb%3E/large.png',
      '/pictures/with%20space/thumb.png',
      `/pictures/${'x'.repeat(65)}/thumb.png`,
      '/pictures/ok/huge.png',
      '/pictures/ok/LARGE.png',
      '/pictures/ok/constructor.png',
      '/videos/a.b/poster.png',
      `/videos/${'v'.repeat(65)}/player`,
      '/videos/%3Cscript%3E/player',
    ];
    for (const path of paths) {
      const { res, body } = await getBytes(path);
      assert.equal(res.status, 404, path);
      assert.equal(typeof JSON.parse(body.toString()).error, 'string', path);
    }
    // The longest allowed seed still works.
    const { res } = await getBytes(`/pictures/${'x'.repeat(64)}/thumb.png`);
    assert.equal(res.status, 200);
  });
});

describe('video player page', () => {
  test('is self-contained: a CSP without outside sources that allows exactly its inline code', async () => {
    const res = await fetch(`${base}/videos/clip_3/player`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
    const html = await res.text();
    const csp = res.headers.get('content-security-policy') ?? '';
    assert.match(csp, /default-src 'none'/);
    assert.doesNotMatch(csp, /https?:|\*|unsafe-inline|unsafe-eval/);

    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
    assert.equal(scripts.length, 1);
    assert.equal(styles.length, 1);
    assert.ok(csp.includes(`script-src ${hash(scripts[0])}`), 'the script is allowed by its hash');
    assert.ok(csp.includes(`style-src ${hash(styles[0])}`), 'the style is allowed by its hash');
    assert.doesNotMatch(html, /<script[^>]+src=|style="|https?:\/\/|src="\/\//);

    assert.match(html, /Demo video/);
    const poster = /<img class="poster" src="([^"]+)"/.exec(html)?.[1];
    assert.equal(poster, '/videos/clip_3/poster.png');
    const posterAnswer = await fetch(base + poster);
    assert.equal(posterAnswer.status, 200);
    assert.equal(posterAnswer.headers.get('content-type'), 'image/png');
  });

  test('escapes the id wherever the page shows it', () => {
    const html = playerPage(`"><img src=x onerror=alert(1)>&'`);
    assert.ok(!html.includes('<img src=x'));
    assert.ok(!html.includes(`"><img`));
    assert.ok(html.includes('&quot;&gt;&lt;img src=x onerror=alert(1)&gt;&amp;&#39;'));
  });
});

describe('LruCache', () => {
  test('evicts the least recently used entries once count or bytes overflow', () => {
    const cache = new LruCache<string>(3, 10, (v) => v.length);
    cache.set('a', 'aa');
    cache.set('b', 'bb');
    cache.set('c', 'cc');
    assert.equal(cache.get('a'), 'aa'); // a is now the most recent
    cache.set('d', 'dd'); // count overflow: b goes
    assert.equal(cache.get('b'), undefined);
    cache.set('e', 'eeeeee'); // 2 + 2 + 2 + 6 > 10 bytes: c, the oldest, goes
    assert.deepEqual(
      ['a', 'c', 'd', 'e'].map((k) => cache.get(k)),
      ['aa', undefined, 'dd', 'eeeeee'],
    );
    assert.equal(cache.bytes, 10);
    cache.set('huge', 'x'.repeat(11)); // larger than the budget: not kept, nothing evicted
    assert.equal(cache.get('huge'), undefined);
    assert.equal(cache.size, 3);
    cache.set('d', 'dddd'); // a replaced entry counts with its new size: 2 + 6 + 4, so a goes
    assert.deepEqual(
      ['a', 'd', 'e'].map((k) => cache.get(k)),
      [undefined, 'dddd', 'eeeeee'],
    );
    assert.equal(cache.bytes, 10);
  });
});
