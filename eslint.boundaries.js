// Import boundaries: device SDKs only in platform/, no React in services/, components and
// screens reach the servers only through hooks and providers, and the layers only look down:
// lib/ and theme/ and config/ are leaves, services/ never reach the composition root, state/
// never draws, and no feature folder of components/ leans on another.
const DEVICE_SDKS = [
  '@react-native-async-storage/*',
  'expo-secure-store',
  'expo-location',
  'expo-constants',
  '@maplibre/*',
  'maplibre-gl',
  '@react-native-google-signin/*',
  '@react-native-community/netinfo',
  'react-native-fbsdk-next',
  'react-native-webview',
  'react-native-render-html',
  'geolib',
];
const deviceSdks = {
  group: DEVICE_SDKS,
  message: 'Device SDKs are wrapped by an adapter in platform/; import the adapter.',
};
const deviceApis = {
  name: 'react-native',
  importNames: ['Linking', 'Share', 'AppState', 'Alert', 'PermissionsAndroid'],
  message: 'Device facilities are wrapped by an adapter in platform/; import the adapter.',
};
const serviceModules = {
  group: [
    '**/services/ArenaService',
    '**/services/AuthService',
    '**/services/ArenaCache',
    '**/services/OfflineMapService',
    '**/services/cacheCore',
  ],
  allowTypeImports: true,
  message:
    'Screens and components reach the servers through hooks and providers (state/), not services.',
};
// A query module's loaders and prefetches call the services; screens and components take their
// answers through the module's hooks, so a loader handed out is a service call by another name.
const queryLoaders = {
  group: ['**/state/queries/*'],
  importNamePattern: '^(fetch|load|prefetch|start|adopt)[A-Z]',
  message:
    'Screens and components reach the servers through the hooks of state/queries/, not their loaders.',
};
const TESTS = ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx', '**/testSupport/**'];

/** components/ folders of one feature each; common/ is what they share. */
const FEATURES = ['account', 'detail', 'discovery', 'map', 'offline', 'routes'];

const zodDoor = {
  name: 'zod',
  message: "Import z from services/zod: it sets zod up for the web app's script policy.",
};

/**
 * One layer's rule: its files may not import the device SDKs and APIs, the bare zod package, nor
 * what `patterns` names. ESLint keeps only the last matching `no-restricted-imports`, so each
 * layer's rule repeats the shared parts.
 */
function layer(files, ...patterns) {
  return {
    files,
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [deviceApis, zodDoor], patterns: [deviceSdks, ...patterns] },
      ],
    },
  };
}

module.exports = [
  layer([
    'app/**',
    'services/**',
    'state/**',
    'screens/**',
    'components/**',
    'theme/**',
    'config/**',
    'index.ts',
  ]),
  layer(
    ['services/**'],
    {
      group: [
        'react',
        'react-*',
        'react-native',
        '@tanstack/*',
        '**/state/*',
        '**/screens/*',
        '**/components/*',
      ],
      message: 'services/ is plain TypeScript: no React and no screen code.',
    },
    {
      group: ['**/app/*', '**/app'],
      message: 'services/ never reach the composition root; settings come from config/.',
    },
  ),
  layer(['screens/**', 'components/**'], serviceModules, queryLoaders),
  layer(['lib/**'], {
    group: ['react', 'react-*', '@tanstack/*', '../*', '!./*'],
    message: 'lib/ holds pure helpers: plain TypeScript that imports only lib/.',
  }),
  {
    // The one wrapper of the geodesy library.
    files: ['lib/geodesy.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  layer(['theme/**', 'config/**'], {
    group: ['**/app/*', '**/services/*', '**/state/*', '**/screens/*', '**/components/*'],
    message: 'theme/ and config/ are leaves: they import only platform/ and lib/.',
  }),
  layer(['state/**'], {
    group: ['**/components/*', '**/screens/*', '**/app/*'],
    message: 'state/ holds data and hooks, no drawing: move the piece to components/.',
  }),
  ...FEATURES.map((feature) =>
    layer([`components/${feature}/**`], serviceModules, queryLoaders, {
      group: FEATURES.filter((other) => other !== feature).map((other) => `../${other}/*`),
      message: `Feature folders do not lean on each other: move what ${feature} shares to components/common/.`,
    }),
  ),
  {
    files: ['services/zod.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
];
