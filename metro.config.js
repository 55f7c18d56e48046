// Metro's defaults, plus one build step: maplibre-gl's worker must be served as a file of its own
// (Metro cannot bundle a module worker), so every bundling run copies it into public/, which the
// web export serves from the site's root.
const { copyFileSync, mkdirSync, readFileSync, existsSync } = require('node:fs');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

function copyMapWorker() {
  const from = join(
    require.resolve('maplibre-gl/package.json'),
    '..',
    'dist',
    'maplibre-gl-worker.mjs',
  );
  const to = join(__dirname, 'public', 'maplibre-gl-worker.mjs');
  if (existsSync(to) && readFileSync(to).equals(readFileSync(from))) return;
  mkdirSync(join(__dirname, 'public'), { recursive: true });
  copyFileSync(from, to);
}

copyMapWorker();

module.exports = getDefaultConfig(__dirname);
