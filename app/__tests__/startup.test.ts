import { googleSignIn } from '../../platform/googleSignIn';
import { offlinePackManager } from '../../platform/offlinePacks';
import { runStartupActions } from '../startup';

jest.mock('../../platform/googleSignIn', () => ({ googleSignIn: { configure: jest.fn() } }));
jest.mock('../../platform/buildConfig', () => ({
  readBuildConfig: () => ({ GOOGLE_WEB_CLIENT_ID: 'web-client-123.apps' }),
}));
jest.mock('../../platform/offlinePacks', () => ({
  offlinePackManager: { setMaximumAmbientCacheSize: jest.fn() },
}));

const bound = jest.mocked(offlinePackManager.setMaximumAmbientCacheSize);

describe('start-up actions', () => {
  beforeEach(() => jest.clearAllMocks());

  it('configures Google sign-in with the web client id and bounds the ambient cache to 50 MiB', async () => {
    bound.mockResolvedValue(undefined);
    runStartupActions();
    expect(googleSignIn.configure).toHaveBeenCalledWith('web-client-123.apps');
    expect(bound).toHaveBeenCalledWith(52428800);
  });

  it('neither throws nor leaves an unhandled rejection when both actions fail', async () => {
    jest.mocked(googleSignIn.configure).mockImplementation(() => {
      throw new Error('no play services');
    });
    bound.mockRejectedValue(new Error('map module missing'));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => runStartupActions()).not.toThrow();
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
