// Import boundaries: device SDKs only in platform/, no React in services/, and components and
// screens reach the servers only through hooks and providers.
const DEVICE_SDKS = [
  '@react-native-async-storage/*',
  'expo-secure-store',
  'expo-location',
  'expo-constants',
  '@maplibre/*',
  'maplibre-gl',
  '@react-native-google-signin/*',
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
const TESTS = [
  '**/__tests__/**',
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/testSupport/**',
  '**/__testSupport__/**',
];

module.exports = [
  {
    files: ['app/**', 'services/**', 'state/**', 'screens/**', 'components/**', 'index.ts'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { paths: [deviceApis], patterns: [deviceSdks] }] },
  },
  {
    files: ['services/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [deviceApis],
          patterns: [
            deviceSdks,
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
          ],
        },
      ],
    },
  },
  {
    files: ['screens/**', 'components/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [deviceApis], patterns: [deviceSdks, serviceModules] },
      ],
    },
  },
];
