// `npm test`: every check that must pass, then one line with the summed test counts. Steps that
// do not need each other run side by side; the browser tests start once the web export is done.
// Each step's output is kept and printed whole when it ends (and saved under
// artifacts/test-results/), so that parallel steps do not interleave.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const OUT = join('artifacts', 'test-results');
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

const counts = { passed: 0, failed: 0 };
const failures = [];
const started = Date.now();
const since = (from) => `${((Date.now() - from) / 1000).toFixed(1)} s`;

/** Runs one step with its output kept aside; resolves true when it exited with 0. */
function run(label, command, args, env = {}) {
  const from = Date.now();
  const slug = label.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '');
  const logFile = join(OUT, `${slug}.log`);
  const log = createWriteStream(logFile);
  const chunks = [];
  console.log(`--- ${label}: started at ${since(started)}`);
  return new Promise((done) => {
    let child;
    try {
      child = spawn(command, args, {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, CI: process.env.CI || '1', FORCE_COLOR: '0', ...env },
      });
    } catch (error) {
      chunks.push(`could not start: ${error}\n`);
      return finish(false);
    }
    const keep = (chunk) => {
      chunks.push(chunk);
      log.write(chunk);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    let ended = false;
    child.once('error', (error) => {
      keep(`could not start: ${error.message}\n`);
      finish(false);
    });
    child.once('close', (code, signal) => {
      if (signal) keep(`stopped by ${signal}\n`);
      finish(code === 0);
    });
    function finish(ok) {
      if (ended) return;
      ended = true;
      log.end();
      const text = Buffer.concat(chunks.map((c) => (typeof c === 'string' ? Buffer.from(c) : c)));
      console.log(`\n=== ${label}`);
      process.stdout.write(text);
      if (text.length && text[text.length - 1] !== 10) process.stdout.write('\n');
      console.log(`=== ${label}: ${ok ? 'ok' : 'FAILED'} (${since(from)}; log: ${logFile})`);
      if (!ok) failures.push(label);
      done(ok);
    }
  });
}

function addJest(file) {
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  counts.passed += report.numPassedTests;
  counts.failed += report.numFailedTests;
  return true;
}

function addTap(file) {
  if (!existsSync(file)) return false;
  const tap = readFileSync(file, 'utf8');
  const pass = /^# pass (\d+)$/m.exec(tap);
  const fail = /^# fail (\d+)$/m.exec(tap);
  if (!pass || !fail) return false;
  counts.passed += Number(pass[1]);
  counts.failed += Number(fail[1]);
  return true;
}

async function nodeSuite(label, folder) {
  const tap = join(OUT, `${folder}.tap`);
  const ok = await run(label, process.execPath, [
    'scripts/node-tests.mjs',
    folder,
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tap}`,
  ]);
  // A suite that crashed before reporting still counts as a failure.
  if (!addTap(tap) && !ok) counts.failed += 1;
}

async function jest() {
  const jestJson = join(OUT, 'jest.json');
  const ok = await run('unit and component tests (jest)', npx, [
    'jest',
    '--ci',
    // Half the cores: the other steps run at the same time.
    `--maxWorkers=${process.env.TRAMVIK_JEST_WORKERS || '50%'}`,
    '--json',
    `--outputFile=${jestJson}`,
  ]);
  if (!addJest(jestJson) && !ok) counts.failed += 1;
}

async function webAndBrowser() {
  const webOk = await run('web export', process.execPath, ['scripts/build-e2e.mjs']);
  if (webOk) await nodeSuite('browser tests', 'e2e');
  else failures.push('browser tests (no web build)');
}

const npx = 'npx';
await Promise.all([
  run('lint', npx, ['eslint', '.', '--max-warnings=0']),
  run('typecheck', npx, ['tsc', '-p', '.']),
  jest(),
  nodeSuite('reference server tests', 'server'),
  // Its own temporary folder, so Metro's cache is not the web export's (which clears its own).
  run(
    'native bundles (ios, android)',
    npx,
    ['expo', 'export', '--platform', 'ios', '--platform', 'android', '--output-dir', 'dist-native'],
    { TMPDIR: metroTmp('native') },
  ),
  webAndBrowser(),
]);

function metroTmp(name) {
  const dir = resolve('node_modules', '.cache', `tramvik-${name}-tmp`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

console.log('');
if (failures.length) console.log(`Failed steps: ${failures.join(', ')}`);
console.log(`All steps: ${since(started)}`);
console.log(`${counts.passed} passed, ${counts.failed} failed`);
process.exit(failures.length || counts.failed ? 1 : 0);
