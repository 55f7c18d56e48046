// Route plugins stand alone: none imports another; what several share lives in a module of its own
// (routes/fields.ts, routes/answers.ts, routes/context.ts, data/, http/). Only each API's index
// file gathers its plugins.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { test } from 'node:test';

const ROUTES = resolve(__dirname, '..');
const PLUGIN_FOLDERS = ['data', 'account'].map((folder) => join(ROUTES, folder));

const routeFiles = PLUGIN_FOLDERS.flatMap((dir) =>
  readdirSync(dir)
    .filter((name) => name.endsWith('.ts'))
    .map((name) => join(dir, name)),
);

test('no route file imports another route file', () => {
  assert.ok(routeFiles.length >= 10);
  for (const file of routeFiles) {
    if (file.endsWith('index.ts')) continue;
    const source = readFileSync(file, 'utf8');
    for (const match of source.matchAll(/from '(\.[^']+)'/g)) {
      const target = resolve(dirname(file), match[1]);
      const inPlugins = PLUGIN_FOLDERS.some((dir) => dirname(target) === dir);
      assert.ok(!inPlugins, `${relative(ROUTES, file)} imports ${match[1]}`);
    }
  }
});
