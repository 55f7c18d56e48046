import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';

import { googleFailureCode, googleSignIn } from './googleSignIn.native';

const sdk = GoogleSignin as jest.Mocked<typeof GoogleSignin>;

function coded(code: string) {
  return Object.assign(new Error(`failed: ${code}`), { code });
}

afterEach(() => jest.clearAllMocks());

describe('Google sign-in on phones', () => {
  it('checks Play Services with the update dialog allowed', async () => {
    await googleSignIn.ensureAvailable();
    expect(sdk.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
  });

  it.each([
    [statusCodes.PLAY_SERVICES_NOT_AVAILABLE, 'unavailable'],
    [statusCodes.SIGN_IN_CANCELLED, 'cancelled'],
    [statusCodes.IN_PROGRESS, 'in-progress'],
    ['DEVELOPER_ERROR', undefined],
  ])('the SDK code %p becomes %p', async (code, mapped) => {
    sdk.hasPlayServices.mockRejectedValueOnce(coded(code));
    sdk.signIn.mockRejectedValueOnce(coded(code));
    for (const step of [googleSignIn.ensureAvailable, googleSignIn.signIn]) {
      const error = await step().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      expect(googleFailureCode(error)).toBe(mapped);
    }
  });

  it('passes an error without a code on as it came', async () => {
    const odd = new TypeError('native module missing');
    sdk.signIn.mockRejectedValueOnce(odd);
    await expect(googleSignIn.signIn()).rejects.toBe(odd);
  });

  it.each([
    [
      { type: 'success', data: { idToken: 'id-1' } },
      { type: 'success', idToken: 'id-1' },
    ],
    [
      { type: 'success', data: { idToken: null } },
      { type: 'success', idToken: null },
    ],
    [{ type: 'cancelled', data: null }, { type: 'cancelled' }],
  ])('a response %j reads %j', async (response, outcome) => {
    sdk.signIn.mockResolvedValueOnce(response as never);
    await expect(googleSignIn.signIn()).resolves.toEqual(outcome);
  });
});
