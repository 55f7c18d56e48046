// Metro's defaults, plus one build step: maplibre-gl's worker must be served as a file of its own
// (Metro cannot bundle a module worker), so every bundling run copies it into public/, which the
// web export serves from the site's root. Metro keeps every module a package imports, so zod's
// message languages are replaced by English alone.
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

const ZOD_LOCALES = join(__dirname, 'scripts', 'bundle', 'zodLocales.js');
const ZOD_INSIDE = /[\\/]node_modules[\\/]zod[\\/]v4[\\/](core|classic|mini)[\\/]/;

const config = getDefaultConfig(__dirname);
// A module runs when it is first used, not when the bundle starts: the first screen then pays
// only for the modules it draws with (React Native's own default).
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '../locales/index.js' && ZOD_INSIDE.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: ZOD_LOCALES };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
