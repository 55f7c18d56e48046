// The web app's files and the API's answers as they leave the server: which encoding for which
// Accept-Encoding, how many bytes, and how long a browser may keep them.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { REGIONS } from '../../demo/regions';
import { compressWebDir, MIN_BYTES } from '../../../scripts/compress-web.mjs';
import { API_KEY, FORM, startTestServer, type TestServer } from '../../testSupport/testServer';

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The bytes as sent, before any decoding. */
  body: Buffer;
}

/** node:http, because fetch decodes the body and hides what was sent. */
function get(
  base: string,
  path: string,
  headers: Record<string, string>,
  method = 'GET',
  body?: string,
): Promise<RawAnswer> {
  // The promise settles once the whole body has arrived. An HTTP error status still resolves, so
  // tests can check a 401; only a failed request rejects. node:http adds no Accept-Encoding of its
  // own, so a case without that header really sends none.
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, base), { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Undoes the encoding that the answer declares, not the one the test asked for. Any encoding other
 * than br or gzip fails the assertion instead of passing encoded bytes on as plain ones.
 */
function decode(answer: RawAnswer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  assert.equal(encoding, undefined, `unexpected encoding ${String(encoding)}`);
  return answer.body;
}

/**
 * These 32 hex digits satisfy the server's rule for hashed names: a dot or hyphen, at least 16 hex
 * digits, then the extension. In the script's name they follow a hyphen, in the font's a dot.
 * icon.png and metadata.json do not match, so they get no-cache.
 */
const HASH = 'd68c39cbb9234b101782d9ec382fb71b';
const SCRIPT = `_expo/static/js/web/index-${HASH}.js`;
const FONT = `assets/node_modules/fonts/Ionicons.${HASH}.ttf`;
const PICTURE = 'assets/icon.png';
const SMALL = 'metadata.json';
/**
 * One year in seconds (365 × 86,400), the value webCacheControl gives to hashed names.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * A small export: an index page (with a description of its own, so the server sends it as it is),
 * a hashed script and font, an unhashed picture, a tiny file.
 */
function writeWebDir(dir: string): Record<string, Buffer> {
  // The sizes are chosen around the 1 KB limit. The repeated style rule alone is 15 × 100 = 1,500
  // bytes, which takes the index page over it, while metadata.json has only 49. The picture has
  // 5,000 bytes that repeat every 251, so it would shrink well: if it gets no copy, its kind is
  // the reason and not its size.
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from(
      `<!DOCTYPE html><html><head><meta name="description" content="Outdoor places near you."><title>Tramvik</title><style>${'body{margin:0}\n'.repeat(100)}</style></head>` +
        `<body><div id="root"></div><script src="/${SCRIPT}" defer></script></body></html>`,
    ),
    [SCRIPT]: Buffer.from(
      Array.from({ length: 3000 }, (_, i) => `var v${i} = require(${i % 97});`).join('\n'),
    ),
    [FONT]: Buffer.from(Array.from({ length: 20_000 }, (_, i) => (i * 7) % 13)),
    // Already compressed in real life; the build leaves pictures alone.
    [PICTURE]: Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 31) % 251)),
    [SMALL]: Buffer.from('{"version":0,"bundler":"metro","fileMetadata":{}}'),
  };
  // Some names contain folders, which must exist before the file is written. The returned buffers
  // are the originals that later answers are compared with.
  for (const [name, bytes] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), bytes);
  }
  return files;
}

describe('the web build', () => {
  let server: TestServer;
  let webDir: string;
  let files: Record<string, Buffer>;
  let compressed: string[];
  const temp = mkdtempSync(join(tmpdir(), 'tramvik-web-files-'));

  // The copies have to be made after the files are written and before any request, since the cases
  // below expect stored copies to be sent.
  before(async () => {
    webDir = join(temp, 'dist');
    files = writeWebDir(webDir);
    compressed = await compressWebDir(webDir);
    server = await startTestServer({ webDir });
  });
  after(async () => {
    await server?.close();
    rmSync(temp, { recursive: true, force: true });
  });

  test('the compression step copies text files of 1 KB and more, never pictures', () => {
    // The step returns the full paths of the files it copied, not of the copies. Cutting off the
    // folder and its separator gives names that can be looked up in files; both lists are sorted
    // so that order does not matter.
    const written = compressed.map((path) => path.slice(webDir.length + 1)).sort();
    assert.deepEqual(written, [FONT, SCRIPT, 'index.html'].sort());
    // Makes sure the tiny file really is below the limit; otherwise its absence from the list
    // would prove nothing about size.
    assert.ok(files[SMALL].length < MIN_BYTES);
    for (const name of written) {
      const original = files[name];
      assert.deepEqual(brotliDecompressSync(readFileSync(join(webDir, `${name}.br`))), original);
      assert.deepEqual(gunzipSync(readFileSync(join(webDir, `${name}.gz`))), original);
      assert.ok(statSync(join(webDir, `${name}.br`)).size < original.length / 3, name);
    }
  });

  // A case without acceptEncoding sends no such header, and one without encoding expects the plain
  // file. With "gzip, deflate, br, zstd" the expected answer is br, although gzip is named first.
  const cases: {
    what: string;
    path: string;
    file: string;
    acceptEncoding?: string;
    encoding?: string;
    cacheControl: string;
  }[] = [
    {
      what: 'script, br',
      path: `/${SCRIPT}`,
      file: SCRIPT,
      acceptEncoding: 'br',
      encoding: 'br',
      cacheControl: IMMUTABLE,
    },
    {
      what: 'script, gzip',
      path: `/${SCRIPT}`,
      file: SCRIPT,
      acceptEncoding: 'gzip',
      encoding: 'gzip',
      cacheControl: IMMUTABLE,
    },
    {
      what: 'script, what browsers send',
      path: `/${SCRIPT}`,
      file: SCRIPT,
      acceptEncoding: 'gzip, deflate, br, zstd',
      encoding: 'br',
      cacheControl: IMMUTABLE,
    },
    {
      what: 'script, no Accept-Encoding',
      path: `/${SCRIPT}`,
      file: SCRIPT,
      cacheControl: IMMUTABLE,
    },
    {
      what: 'script, identity only',
      path: `/${SCRIPT}`,
      file: SCRIPT,
      acceptEncoding: 'identity',
      cacheControl: IMMUTABLE,
    },
    {
      what: 'hashed font, br',
      path: `/${FONT}`,
      file: FONT,
      acceptEncoding: 'br',
      encoding: 'br',
      cacheControl: IMMUTABLE,
    },
    {
      what: 'index page, br',
      path: '/',
      file: 'index.html',
      acceptEncoding: 'br',
      encoding: 'br',
      cacheControl: 'no-cache',
    },
    {
      what: 'index page, gzip',
      path: '/index.html',
      file: 'index.html',
      acceptEncoding: 'gzip',
      encoding: 'gzip',
      cacheControl: 'no-cache',
    },
    { what: 'index page, plain', path: '/', file: 'index.html', cacheControl: 'no-cache' },
    {
      what: 'an app address (the index page), br',
      path: '/map',
      file: 'index.html',
      acceptEncoding: 'br',
      encoding: 'br',
      cacheControl: 'no-cache',
    },
    {
      what: 'unhashed picture, br asked',
      path: `/${PICTURE}`,
      file: PICTURE,
      acceptEncoding: 'br',
      cacheControl: 'no-cache',
    },
    {
      what: 'file under 1 KB, gzip asked',
      path: `/${SMALL}`,
      file: SMALL,
      acceptEncoding: 'gzip',
      cacheControl: 'no-cache',
    },
  ];

  for (const c of cases) {
    test(`${c.what}: ${c.encoding ?? 'not encoded'}, ${c.cacheControl}`, async () => {
      const answer = await get(
        server.base,
        c.path,
        c.acceptEncoding ? { 'accept-encoding': c.acceptEncoding } : {},
      );
      assert.equal(answer.status, 200);
      // For a plain case the expected value is undefined, so the header must be absent altogether.
      assert.equal(answer.headers['content-encoding'], c.encoding);
      assert.equal(answer.headers['cache-control'], c.cacheControl);
      // The expected bytes come from disk: the .br or .gz copy beside the file, or the original
      // when nothing is encoded.
      const sent = c.encoding
        ? readFileSync(join(webDir, `${c.file}.${c.encoding === 'br' ? 'br' : 'gz'}`))
        : files[c.file];
      // For the index page this also depends on the fixture's own description. IndexPage uses the
      // stored copies only when adding the site's description leaves the text unchanged; otherwise
      // HtmlAnswer compresses the page itself and the length could differ.
      assert.equal(answer.body.length, sent.length, 'the bytes sent are the stored copy');
      assert.deepEqual(decode(answer), files[c.file]);
      // Files with copies need Vary even when sent plain, or a shared cache could hand a brotli
      // body to a client that cannot read it. The picture and the tiny file have one form only, so
      // nothing is asked of them.
      if (compressed.some((path) => path.endsWith(c.file))) {
        assert.match(String(answer.headers.vary), /accept-encoding/i);
      }
      // The security headers stay on every file.
      assert.match(String(answer.headers['content-security-policy']), /script-src 'self'/);
    });
  }

  test('a HEAD for the script names the encoding it would send', async () => {
    // A HEAD answer has no body to decode, so only its headers can be checked.
    const answer = await get(server.base, `/${SCRIPT}`, { 'accept-encoding': 'br' }, 'HEAD');
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-encoding'], 'br');
    assert.equal(answer.headers['cache-control'], IMMUTABLE);
  });
});

describe('API answers', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(async () => server?.close());

  // Posts a search around the first demo region. The accept-encoding header is left out entirely
  // when no encoding is given, which makes the plain answer the baseline for the others.
  const arenas = (acceptEncoding?: string) =>
    get(
      server.base,
      '/api/get/arenas/',
      {
        'content-type': FORM,
        'x-api-key': API_KEY,
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      },
      'POST',
      new URLSearchParams({
        location: `${REGIONS[0].lat},${REGIONS[0].lng}`,
        distance: '50',
      }).toString(),
    );

  test('a list of arenas (over 1 KB) comes in the encoding asked for, or plain', async () => {
    const plain = await arenas();
    assert.equal(plain.status, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    // Guards the fixture: if the demo list shrank below the limit, this would fail with the actual
    // size, before the encoding checks fail for a less obvious reason.
    assert.ok(plain.body.length > 1024, `the fixture answer is ${plain.body.length} bytes`);
    const list = JSON.parse(plain.body.toString()) as unknown[];
    assert.ok(list.length > 0);

    for (const encoding of ['br', 'gzip']) {
      const answer = await arenas(encoding);
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.match(String(answer.headers.vary), /accept-encoding/i);
      assert.ok(answer.body.length < plain.body.length / 2, `${encoding}: ${answer.body.length}`);
      // The decoded list must equal the plain one, so compression changes the bytes sent and not
      // the data.
      assert.deepEqual(JSON.parse(decode(answer).toString()), list);
    }
  });

  test('an answer under 1 KB is sent as it is', async () => {
    // Without an API key the request is refused with a 401, a handy short answer. Both encodings
    // are offered, so the missing content-encoding is down to its size.
    const answer = await get(
      server.base,
      '/api/get/arenas/',
      { 'accept-encoding': 'br, gzip' },
      'POST',
      '',
    );
    assert.equal(answer.status, 401);
    assert.ok(answer.body.length < 1024);
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.match(answer.body.toString(), /API key/);
  });
});

describe('the web app', () => {
  test('is sent with security headers', async () => {
    const web = mkdtempSync(join(tmpdir(), 'tramvik-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    const site = await startTestServer({ demoSize: 20, webDir: web });
    try {
      // The two paths take different routes through AppPages: sendSite for the root and sendArena
      // for an arena's address. The headers are expected on both.
      for (const path of ['/', '/arena/12']) {
        const res = await fetch(site.base + path);
        assert.equal(res.status, 200, path);
        // A missing header becomes an empty string, which fails the first match below. The
        // doesNotMatch check alone would accept it.
        const csp = res.headers.get('content-security-policy') ?? '';
        assert.match(csp, /frame-ancestors 'none'/, path);
        assert.match(csp, /script-src 'self'/, path);
        assert.match(csp, /worker-src 'self' blob:/, path);
        // Directives are separated by semicolons, so [^;]* keeps the search inside script-src.
        assert.doesNotMatch(csp, /script-src[^;]*'unsafe-eval'/, path);
        assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
        assert.equal(res.headers.get('referrer-policy'), 'strict-origin-when-cross-origin');
      }
    } finally {
      await site.close();
      rmSync(web, { recursive: true, force: true });
    }
  });

  test('the service worker files are revalidated on every load and served as scripts of ours', async () => {
    const web = mkdtempSync(join(tmpdir(), 'tramvik-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(web, 'sw.js'), 'importScripts("sw-tiles.js");');
    writeFileSync(join(web, 'sw-tiles.js'), '// map files');
    // The name carries exactly 16 hex digits, the fewest that webCacheControl takes for a hash.
    // The two worker files have none and keep the same name from build to build, so a browser must
    // ask for them again.
    writeFileSync(join(web, 'app-0123456789abcdef.js'), '// a chunk');
    const site = await startTestServer({ demoSize: 20, webDir: web });
    try {
      for (const path of ['/sw.js', '/sw-tiles.js']) {
        const res = await fetch(site.base + path);
        assert.equal(res.status, 200, path);
        assert.equal(res.headers.get('cache-control'), 'no-cache', path);
        // Browsers refuse to register a service worker that is not served with a JavaScript type.
        assert.match(res.headers.get('content-type') ?? '', /javascript/, path);
        assert.match(res.headers.get('content-security-policy') ?? '', /script-src 'self'/, path);
      }
      // The counterpart to the loop above: a hashed name must not fall under the no-cache rule.
      const chunk = await fetch(site.base + '/app-0123456789abcdef.js');
      assert.notEqual(chunk.headers.get('cache-control'), 'no-cache');
    } finally {
      await site.close();
      rmSync(web, { recursive: true, force: true });
    }
  });
});
