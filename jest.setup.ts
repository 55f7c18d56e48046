/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The native map library has no jest mock and cannot load outside a device.
jest.mock('@maplibre/maplibre-react-native', () => ({
  __esModule: true,
  OfflineManager: {
    setMaximumAmbientCacheSize: jest.fn(async () => undefined),
    setTileCountLimit: jest.fn(),
    clearAmbientCache: jest.fn(async () => undefined),
    createPack: jest.fn(async () => undefined),
    invalidatePack: jest.fn(async () => undefined),
    addListener: jest.fn(async () => undefined),
    getPacks: jest.fn(async () => []),
    deletePack: jest.fn(async () => undefined),
    resetDatabase: jest.fn(async () => undefined),
    subscribe: jest.fn(),
    unsubscribe: jest.fn(),
    removeListener: jest.fn(),
  },
}));

jest.mock('@react-native-google-signin/google-signin', () => ({
  __esModule: true,
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(),
    signOut: jest.fn(async () => undefined),
  },
  statusCodes: {
    SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
    IN_PROGRESS: 'IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  },
  isErrorWithCode: (error: unknown) =>
    error instanceof Error && 'code' in error && typeof error.code === 'string',
}));

// The Facebook SDK is native code only; tests replace the sign-in adapter where they need it.
jest.mock('react-native-fbsdk-next', () => ({
  __esModule: true,
  LoginManager: {
    logInWithPermissions: jest.fn(async () => ({ isCancelled: true })),
    logOut: jest.fn(),
  },
  AccessToken: { getCurrentAccessToken: jest.fn(async () => null) },
}));

// The web view is a native view with no jest mock; tests read the props it was given.
jest.mock('react-native-webview', () => {
  const { createElement } = require('react');
  const WebView = (props: Record<string, unknown>) => createElement('RNCWebView', props);
  return { __esModule: true, default: WebView, WebView };
});

// The network module is native code; its own mock never reports, so tests set the query
// library's network state themselves or replace the platform adapter.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
