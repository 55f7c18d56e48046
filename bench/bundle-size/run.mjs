// Prints the raw and gzip size of the web build's initial JS and of every lazy chunk.
// Usage: npm run build:web && node bench/bundle-size/run.mjs [dist]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

function jsFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

/** Every script of the build, the index page's own first, largest first within each group. */
export function bundleSizes(dist = 'dist') {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const initial = new Set(
    [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => join(dist, m[1])),
  );
  const rows = jsFiles(dist).map((file) => {
    const bytes = readFileSync(file);
    return {
      file: relative(dist, file),
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      initial: initial.has(file),
    };
  });
  rows.sort((a, b) => Number(b.initial) - Number(a.initial) || b.raw - a.raw);
  const sum = (list, key) => list.reduce((total, row) => total + row[key], 0);
  const first = rows.filter((r) => r.initial);
  const lazy = rows.filter((r) => !r.initial);
  return {
    rows,
    initialRaw: sum(first, 'raw'),
    initialGzip: sum(first, 'gzip'),
    lazyCount: lazy.length,
    lazyRaw: sum(lazy, 'raw'),
    lazyGzip: sum(lazy, 'gzip'),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
  const sizes = bundleSizes(process.argv[2] || 'dist');
  for (const row of sizes.rows) {
    console.log(
      `${row.initial ? 'initial' : 'lazy   '}  ${kb(row.raw).padStart(11)}  gzip ${kb(row.gzip).padStart(10)}  ${row.file}`,
    );
  }
  console.log(
    `initial JS total: ${kb(sizes.initialRaw)} raw, ${kb(sizes.initialGzip)} gzip; lazy chunks: ${sizes.lazyCount}`,
  );
}
