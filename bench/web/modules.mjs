// What the initial scripts of a web export are made of: bytes per package and per module, read
// from the source maps. Build with maps first:
//
//   CI=1 npx expo export --platform web --source-maps --output-dir .tmp/dist-maps
//   node bench/web/modules.mjs .tmp/dist-maps [top]
//
// Bytes are the minified output each source produced (before compression).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { SourceMapConsumer } = require('source-map');

const dir = process.argv[2] || 'dist';
const top = Number(process.argv[3] || 40);
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => m[1]);

/** The package a source belongs to ("app" for our own files). */
function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0)
    return (
      'app: ' + source.replace(/^.*?\/(app|screens|components|state|services|platform)\//, '$1/')
    );
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

const bySource = new Map();
let total = 0;
for (const script of scripts) {
  const file = join(dir, script);
  const mapFile = `${file}.map`;
  if (!existsSync(mapFile)) {
    process.stderr.write(`no source map beside ${script}\n`);
    continue;
  }
  const lines = readFileSync(file, 'utf8').split('\n');
  const consumer = new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')));
  const mappings = [];
  consumer.eachMapping((m) => mappings.push(m), null, SourceMapConsumer.GENERATED_ORDER);
  for (let i = 0; i < mappings.length; i++) {
    const m = mappings[i];
    const next = mappings[i + 1];
    const line = lines[m.generatedLine - 1] ?? '';
    const end = next && next.generatedLine === m.generatedLine ? next.generatedColumn : line.length;
    const bytes = Math.max(0, end - m.generatedColumn);
    const source = m.source ?? '(no source)';
    bySource.set(source, (bySource.get(source) ?? 0) + bytes);
    total += bytes;
  }
}

const byPackage = new Map();
for (const [source, bytes] of bySource) {
  const name = packageOf(source).replace(/^app: .*$/, 'app (own code)');
  byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
}
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const show = (title, map) => {
  process.stdout.write(`\n${title}\n`);
  for (const [name, bytes] of [...map].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    process.stdout.write(
      `${kib(bytes).padStart(11)}  ${((bytes / total) * 100).toFixed(1).padStart(5)} %  ${name}\n`,
    );
  }
};
process.stdout.write(`initial scripts: ${scripts.join(', ')}\nmapped bytes: ${kib(total)}\n`);
show('by package', byPackage);
show('by module', new Map([...bySource].map(([s, b]) => [s.replace(/^.*node_modules\//, ''), b])));
