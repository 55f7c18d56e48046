// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const boundaries = require('./eslint.boundaries.js');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'dist-e2e*/**',
      'dist-native/**',
      '.tmp/**',
      '.data/**',
      'artifacts/**',
      'public/**',
      '.expo/**',
    ],
  },
  {
    files: [
      'app/**',
      'services/**',
      'state/**',
      'screens/**',
      'components/**',
      'platform/**',
      'theme/**',
      'config/**',
      'lib/**',
      'index.ts',
    ],
    rules: { 'no-console': 'error' },
  },
  ...boundaries,
]);
