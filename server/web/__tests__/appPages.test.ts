// The web app's page as the server sends it: on an arena's address with the arena's title,
// description and link-preview tags; on every other address with the site's description.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressWebDir } from '../../../scripts/compress-web.mjs';
import { startTestServer, type TestServer } from '../../testSupport/testServer';
import { SITE_DESCRIPTION } from '../pageHead';

/**
 * Passed as `publicUrl`, so the absolute links in the preview tags are expected to start with it
 * and not with the loopback address the test connects to.
 */
const PUBLIC = 'https://tramvik.example';

/**
 * The body stays a Buffer so that compressed answers can be decoded and compared byte for byte.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http because fetch asks for compression by itself and decodes the answer. Here no
 * `accept-encoding` is sent unless a test gives one, and the body arrives as it was sent.
 */
function get(
  base: string,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, base), { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * `&amp;` must come last. The escaped form of the literal text `&lt;` is `&amp;lt;`; undoing the
 * ampersand first would turn it into `<` instead of `&lt;`.
 */
const unescape = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

/** The content of the page's meta tag with this name or property, unescaped; null if none. */
function metaOf(html: string, key: string): string | null {
  const tags = html.match(/<meta\s[^>]*>/g) ?? [];
  const found = tags.filter((tag) => new RegExp(`(name|property)="${key}"`).test(tag));
  // Every lookup also checks for duplicates, so a tag added beside an existing one, rather than in
  // its place, fails the test.
  assert.ok(found.length <= 1, `one ${key} tag at most: ${found.join(' ')}`);
  const content = found[0] ? /content="([^"]*)"/.exec(found[0]) : null;
  return content ? unescape(content[1]) : null;
}

/**
 * A page without a title gives an empty string. An unescaped `<` inside the title stops the
 * pattern from matching, which gives the same.
 */
const titleOf = (html: string) => unescape(/<title>([^<]*)<\/title>/.exec(html)?.[1] ?? '');

// What an Expo web export's index page looks like: no description of its own.
const INDEX =
  '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" />' +
  '<meta httpEquiv="X-UA-Compatible" content="IE=edge" />' +
  '<meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />' +
  `<title>Tramvik</title><style id="expo-reset">${'#root{display:flex}\n'.repeat(60)}</style>` +
  '</head><body><noscript>You need to enable JavaScript to run this app.</noscript>' +
  '<div id="root"></div><script src="/_expo/static/js/web/index-d68c39cbb9234b101782d9ec382fb71b.js" defer></script></body></html>';

// The tests share one server, one build folder and one arena, and they run in order. The last one
// rewrites index.html, so tests that compare with `INDEX` have to stay before it.
describe('the app page', () => {
  const temp = mkdtempSync(join(tmpdir(), 'tramvik-app-pages-'));
  const webDir = join(temp, 'dist');
  let server: TestServer;
  let arena: { id: number; name: string; description: string; seed: string };

  // The page is written and compressed before the server starts, so the server finds a complete
  // build with its compressed copies.
  before(async () => {
    mkdirSync(webDir, { recursive: true });
    writeFileSync(join(webDir, 'index.html'), INDEX);
    await compressWebDir(webDir);
    server = await startTestServer({ webDir, demoSize: 200, publicUrl: PUBLIC });
    // Takes the lowest id with a picture and a stored description over 400 characters, markup
    // included. That gives the preview an image to name and a description long enough to be cut.
    // `seed` belongs to the arena's first picture by id.
    arena = server.db
      .prepare(
        `SELECT a.id, a.name, a.description,
                (SELECT seed FROM arena_images WHERE arena_id = a.id ORDER BY id LIMIT 1) AS seed
         FROM arenas a WHERE EXISTS (SELECT 1 FROM arena_images WHERE arena_id = a.id)
         AND length(a.description) > 400 ORDER BY a.id LIMIT 1`,
      )
      .get() as typeof arena;
  });
  after(async () => {
    // `server` is still undefined if `before` failed early; the optional call lets the folder be
    // removed even then.
    await server?.close();
    rmSync(temp, { recursive: true, force: true });
  });

  test("an arena's address carries its title, description and preview tags", async () => {
    const answer = await get(server.base, `/arena/${arena.id}`);
    assert.equal(answer.status, 200);
    assert.match(String(answer.headers['content-type']), /^text\/html; charset=utf-8/);
    // `no-cache` lets a browser store the page but makes it check with the server before each
    // reuse.
    assert.equal(answer.headers['cache-control'], 'no-cache');
    assert.match(String(answer.headers['content-security-policy']), /script-src 'self'/);
    assert.equal(answer.headers['x-content-type-options'], 'nosniff');
    const html = answer.body.toString();

    assert.equal(titleOf(html), `${arena.name} · Tramvik`);
    const description = metaOf(html, 'description')!;
    // The limit of 160 includes the closing ellipsis; the lower bound of 60 catches a description
    // cut down to almost nothing.
    assert.ok(description.length <= 160, description);
    assert.ok(description.length > 60, description);
    assert.doesNotMatch(description, /[<>]|&[a-z#0-9]+;/i, 'no tags or entities left');
    // The start of the description's plain words, cut after a whole word.
    const words = arena.description
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
    assert.ok(description.endsWith('…'), description);
    // The ellipsis is a single character, so dropping one leaves just the words taken from the
    // description.
    const kept = description.slice(0, -1);
    // `words` still holds the entities as stored, while `kept` is plain text, so the two common
    // entities are decoded before comparing.
    assert.ok(
      words.replace(/&amp;/g, '&').replace(/&#39;/g, "'").startsWith(kept),
      `${kept} | ${words}`,
    );
    // Looks at what follows the kept part. If "Two indoor rings" is cut to "Two indoor", the rest
    // starts with a space and passes; cut to "Two ind", the rest starts with "oor" and fails.
    assert.match(words.slice(kept.length), /^[\s,;:.]/, 'cut at a word boundary');

    assert.equal(metaOf(html, 'og:description'), description);
    assert.equal(metaOf(html, 'og:title'), arena.name);
    assert.equal(metaOf(html, 'og:type'), 'website');
    assert.equal(metaOf(html, 'og:url'), `${PUBLIC}/arena/${arena.id}`);
    assert.equal(metaOf(html, 'og:image'), `${PUBLIC}/pictures/${arena.seed}/large.png`);
    assert.equal(metaOf(html, 'twitter:card'), 'summary_large_image');
    // The rest of the page is the build's.
    assert.ok(html.includes('<div id="root"></div>'));
    // The script's name has to survive, or the page would arrive with its tags but never start the
    // app.
    assert.ok(html.includes('index-d68c39cbb9234b101782d9ec382fb71b.js'));
  });

  // Requests the same path that the `og:image` tag is expected to hold, here from the test
  // server's own address.
  test('the picture it names is served', async () => {
    const answer = await get(server.base, `/pictures/${arena.seed}/large.png`);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-type'], 'image/png');
  });

  test('every value put in the page is escaped', async () => {
    // The name holds all five characters that `unescape` knows: both angle brackets, both kinds of
    // quote and the ampersand.
    const name = `<script>alert("x")</script> & 'Co'`;
    // Inserted through the test's own connection while the server is running. The row gets no
    // pictures, which the `og:image` check below relies on.
    const id = server.db
      .prepare(
        `INSERT INTO arenas (name, url_key, lat_text, lng_text, description)
         VALUES (?, 'escape-test', '1', '2', ?)`,
      )
      .run(
        name,
        '<p>Fish &amp; chips &lt;script&gt; "quoted" <b>bold</b> &#x263A; caf&eacute;</p><script>evil()</script>',
      ).lastInsertRowid;
    const html = (await get(server.base, `/arena/${id}`)).body.toString();
    assert.ok(!html.includes('<script>alert'), 'the name is not markup');
    assert.ok(!html.includes('<script>evil'), 'nor the description');
    assert.ok(!html.includes('&lt;script&gt;"'), 'quotes are escaped too');
    assert.equal(titleOf(html), `${name} · Tramvik`);
    assert.equal(metaOf(html, 'og:title'), name);
    // Real tags are dropped, and the script element goes together with its content. Entities are
    // decoded once: `&lt;script&gt;` was text, so it stays as visible text, `&#x263A;` becomes ☺
    // and `&eacute;` becomes é.
    assert.equal(metaOf(html, 'description'), 'Fish & chips <script> "quoted" bold ☺ café');
    assert.equal(metaOf(html, 'og:image'), null, 'an arena without pictures names none');
    // Escaped, the values never close the attribute or the element they sit in.
    const tags = html.match(/<meta\s[^>]*>/g) ?? [];
    for (const tag of tags) assert.match(tag, /^<meta (name|property|charset|httpEquiv)=/, tag);
  });

  test('an unknown or malformed arena id gets the plain app page', async () => {
    // In turn: a number no arena has, a word, zero, and thirty digits, which is more than a
    // JavaScript number holds exactly or a SQLite integer can store.
    for (const path of ['/arena/999999', '/arena/abc', '/arena/0', `/arena/${'9'.repeat(30)}`]) {
      const answer = await get(server.base, path);
      assert.equal(answer.status, 200, path);
      const html = answer.body.toString();
      assert.equal(titleOf(html), 'Tramvik', path);
      assert.equal(metaOf(html, 'description'), SITE_DESCRIPTION, path);
      assert.equal(metaOf(html, 'og:title'), null, path);
    }
  });

  test('HEAD works on the arena and app addresses', async () => {
    // Covers a known arena, two plain app addresses and an arena id that falls back to the plain
    // page.
    for (const path of [`/arena/${arena.id}`, '/', '/map', '/arena/999999']) {
      const answer = await get(server.base, path, {}, 'HEAD');
      assert.equal(answer.status, 200, path);
      assert.match(String(answer.headers['content-type']), /^text\/html/, path);
      assert.equal(answer.body.length, 0, path);
    }
  });

  test('the arena page comes compressed when asked for', async () => {
    // Requested without `accept-encoding`, this is the uncompressed reference for both encodings.
    const plain = await get(server.base, `/arena/${arena.id}`);
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const answer = await get(server.base, `/arena/${arena.id}`, {
        'accept-encoding': encoding,
      });
      assert.equal(answer.headers['content-encoding'], encoding);
      // Without `Vary`, a shared cache could hand a compressed copy to a client that never asked
      // for one.
      assert.match(String(answer.headers.vary), /accept-encoding/i);
      assert.deepEqual(decode(answer.body), plain.body);
    }
  });

  test('every other address of the app gets the site description', async () => {
    // Includes the index file by its own name and a path that doesn't exist, which gets the app
    // page with status 200 rather than a 404.
    for (const path of ['/', '/map', '/account/lists', '/index.html', '/no-such-page']) {
      const answer = await get(server.base, path);
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['cache-control'], 'no-cache', path);
      assert.match(String(answer.headers['content-security-policy']), /script-src 'self'/);
      const html = answer.body.toString();
      assert.equal(metaOf(html, 'description'), SITE_DESCRIPTION, path);
      assert.equal(titleOf(html), 'Tramvik', path);
      // Taking out the description tag must give back the build's page exactly, so that tag is the
      // only change allowed. Only the first match is removed, so a second tag would fail here too.
      assert.equal(html.replace(/<meta name="description"[^>]*>/, ''), INDEX, path);
    }
  });

  test('a page that has a description keeps it, and a new build is read again', async () => {
    // The build's page now has its own description, placed just before the title.
    const own = INDEX.replace(
      '<title>',
      '<meta name="description" content="Our own words."><title>',
    );
    writeFileSync(join(webDir, 'index.html'), own);
    // A new mtime even on a file system that counts whole seconds.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(webDir, 'index.html'), later, later);
    const site = (await get(server.base, '/map')).body.toString();
    // On a plain app address nothing is added to a page that already describes itself, so the
    // whole text must match.
    assert.equal(site, own);
    const page = (await get(server.base, `/arena/${arena.id}`)).body.toString();
    // On an arena's address the arena's description takes the place of the build's. `metaOf` also
    // fails if both tags are left in.
    assert.notEqual(metaOf(page, 'description'), 'Our own words.');
    assert.equal(metaOf(page, 'og:title'), arena.name);
    // The build's compressed copies are of the old page: the new one is compressed here.
    const br = await get(server.base, '/', { 'accept-encoding': 'br' });
    assert.equal(br.headers['content-encoding'], 'br');
    // Decoding gives the new text, which shows that the stale `.br` copy was not used.
    assert.equal(brotliDecompressSync(br.body).toString(), own);
  });
});

// This suite leaves `webDir` at the test server's default, a folder that is never created, so
// robots.txt has to be served without a web build.
describe('robots.txt', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ demoSize: 20 });
  });
  after(async () => server?.close());

  test('lets every crawler read the app and keeps it out of the API', async () => {
    const answer = await get(server.base, '/robots.txt');
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-type'], 'text/plain; charset=utf-8');
    // Trimming drops a final line break, which would otherwise add an empty entry to the list.
    const lines = answer.body.toString().trim().split('\n');
    // Crawlers apply the longest matching rule, so `/api/` wins over `/` for API paths and
    // everything else stays allowed.
    assert.deepEqual(lines, ['User-agent: *', 'Allow: /', 'Disallow: /api/']);
  });
});
