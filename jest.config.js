// jest-expo ships a fetch that never leaves the process; tests talk to real servers on 127.0.0.1.
process.env.EXPO_PUBLIC_USE_RN_FETCH ??= '1';

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
  // Component suites talk to real local servers; a loaded CI machine needs more than 5 s. Only a
  // bound on a hung test: npm test runs jest beside the other steps, and the property suites
  // (a few seconds on a quiet machine) took minutes on a shared, overloaded one.
  testTimeout: 120000,
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/bench/', '<rootDir>/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-svg|@maplibre/.*|@react-native-google-signin/.*|geolib))',
  ],
};
