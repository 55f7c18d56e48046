// Runs the node:test suites under one folder (server/ or e2e/) through tsx.
// Node 20's --test does not expand globs, so the files are listed here.
//
// The browser tests (e2e/) run side by side, a file per worker: each file's server takes its own
// free port and its own copy of a database seeded once here. TRAMVIK_E2E_WORKERS sets how many
// (default: one per two cores, from 2 to 8: each file drives a browser and a server, and one per
// core starved both on 8 cores). The server test files also run side by side, each
// on its own port and database, fewer at once (TRAMVIK_SERVER_TEST_WORKERS, default a quarter of
// the cores, 2 to 4): several of them draw pictures or seed demo data on every core they get.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

const [dir, ...rest] = process.argv.slice(2);
// Test files named after the folder run alone; everything else goes to node --test.
const chosenFiles = rest.filter((arg) => /\.test\.ts$/.test(arg));
const extra = rest.filter((arg) => !chosenFiles.includes(arg));
if (!dir) {
  console.error('usage: node scripts/node-tests.mjs <folder> [test files] [node --test options]');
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

/** Browser-test workers: TRAMVIK_E2E_WORKERS, else one per two cores, bounded to 2–8. */
function e2eWorkers(env = process.env, cores = availableParallelism()) {
  const chosen = Number(env.TRAMVIK_E2E_WORKERS);
  if (Number.isInteger(chosen) && chosen > 0) return chosen;
  return Math.max(2, Math.min(Math.floor(cores / 2), 8));
}

/** Server-test workers: TRAMVIK_SERVER_TEST_WORKERS, else a quarter of the cores, 2–4. */
function serverWorkers(env = process.env, cores = availableParallelism()) {
  const chosen = Number(env.TRAMVIK_SERVER_TEST_WORKERS);
  if (Number.isInteger(chosen) && chosen > 0) return chosen;
  return Math.max(2, Math.min(Math.floor(cores / 4), 4));
}

const files = chosenFiles.length > 0 ? chosenFiles : find(dir).sort();
if (files.length === 0) {
  console.error(`no test files under ${dir}/`);
  process.exit(1);
}

const browserTests = dir.replace(/\/+$/, '') === 'e2e';
const env = { ...process.env };
let scratch;
if (browserTests) {
  scratch = mkdtempSync(join(tmpdir(), 'tramvik-e2e-run-'));
  const seeded = join(scratch, 'seeded.sqlite');
  const seed = spawnSync(
    process.execPath,
    ['--import', 'tsx', join('e2e', 'seedDatabase.ts'), seeded],
    { stdio: 'inherit' },
  );
  // Without a seeded copy each file seeds its own: slower, not wrong.
  if (seed.status === 0) env.TRAMVIK_E2E_SEEDED_DB = seeded;
}
const concurrency = browserTests
  ? process.env.TRAMVIK_E2E_PORT
    ? 1
    : e2eWorkers()
  : serverWorkers();

// Spawned, not run synchronously, so that a signal reaches the run and the scratch folder goes.
const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...extra, ...files],
  { stdio: 'inherit', env },
);
const finish = (code) => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  process.exit(code);
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.once('exit', (code, signal) => finish(code ?? (signal ? 1 : 0)));
