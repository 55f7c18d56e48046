// Prints the raw and gzip size of the web build's initial JS and of every lazy chunk.
// Usage: npm run build:web && node bench/bundle-size/run.mjs [dist]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] || 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = new Set(
  [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => join(dist, m[1])),
);

function jsFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const rows = jsFiles(dist).map((file) => {
  const bytes = readFileSync(file);
  return {
    file,
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    initial: initial.has(file),
  };
});
rows.sort((a, b) => Number(b.initial) - Number(a.initial) || b.raw - a.raw);

let initialRaw = 0;
let initialGzip = 0;
for (const row of rows) {
  if (row.initial) {
    initialRaw += row.raw;
    initialGzip += row.gzip;
  }
  console.log(
    `${row.initial ? 'initial' : 'lazy   '}  ${kb(row.raw).padStart(11)}  gzip ${kb(row.gzip).padStart(10)}  ${relative(dist, row.file)}`,
  );
}
console.log(
  `initial JS total: ${kb(initialRaw)} raw, ${kb(initialGzip)} gzip; lazy chunks: ${rows.filter((r) => !r.initial).length}`,
);
