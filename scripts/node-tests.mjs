// Runs the node:test suites under one folder (server/ or e2e/) through tsx.
// Node 20's --test does not expand globs, so the files are listed here.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const [dir, ...extra] = process.argv.slice(2);
if (!dir) {
  console.error('usage: node scripts/node-tests.mjs <folder> [node --test options]');
  process.exit(2);
}

function find(folder) {
  const out = [];
  for (const name of readdirSync(folder)) {
    if (name === 'node_modules') continue;
    const path = join(folder, name);
    if (statSync(path).isDirectory()) out.push(...find(path));
    else if (/\.test\.ts$/.test(name)) out.push(path);
  }
  return out;
}

const files = find(dir).sort();
if (files.length === 0) {
  console.error(`no test files under ${dir}/`);
  process.exit(1);
}
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...extra, ...files],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
