// `npm test`: every check that must pass, in order, then one line with the summed test counts.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const OUT = join('artifacts', 'test-results');
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

const counts = { passed: 0, failed: 0 };
const failures = [];

function run(label, command, args, env = {}) {
  const started = Date.now();
  console.log(`\n=== ${label}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, CI: process.env.CI || '1', ...env },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const ok = result.status === 0;
  console.log(`=== ${label}: ${ok ? 'ok' : 'FAILED'} (${seconds} s)`);
  if (!ok) failures.push(label);
  return ok;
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

function nodeSuite(label, folder) {
  const tap = join(OUT, `${folder}.tap`);
  const ok = run(label, process.execPath, [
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

const npx = 'npx';
run('lint', npx, ['eslint', '.', '--max-warnings=0']);
run('typecheck', npx, ['tsc', '-p', '.']);

const jestJson = join(OUT, 'jest.json');
const jestOk = run('unit and component tests (jest)', npx, [
  'jest',
  '--ci',
  '--json',
  `--outputFile=${jestJson}`,
]);
if (!addJest(jestJson) && !jestOk) counts.failed += 1;

nodeSuite('reference server tests', 'server');

run('native bundles (ios, android)', npx, [
  'expo',
  'export',
  '--platform',
  'ios',
  '--platform',
  'android',
  '--output-dir',
  'dist-native',
]);
const webOk = run('web export', process.execPath, ['scripts/build-e2e.mjs']);
if (webOk) nodeSuite('browser tests', 'e2e');
else failures.push('browser tests (no web build)');

console.log('');
if (failures.length) console.log(`Failed steps: ${failures.join(', ')}`);
console.log(`${counts.passed} passed, ${counts.failed} failed`);
process.exit(failures.length || counts.failed ? 1 : 0);
