import { AccessToken, LoginManager } from 'react-native-fbsdk-next';

import { facebookSignIn } from './facebookSignIn.native';

const login = LoginManager.logInWithPermissions as jest.Mock;
const current = AccessToken.getCurrentAccessToken as jest.Mock;

describe('Facebook login on phones', () => {
  it('asks for the read permissions and tells a cancel apart', async () => {
    login.mockResolvedValueOnce({ isCancelled: true });
    await expect(facebookSignIn.logIn(['public_profile', 'email'])).resolves.toEqual({
      isCancelled: true,
    });
    expect(login).toHaveBeenLastCalledWith(['public_profile', 'email']);
    login.mockResolvedValueOnce({ isCancelled: false, grantedPermissions: ['email'] });
    await expect(facebookSignIn.logIn(['email'])).resolves.toEqual({ isCancelled: false });
  });

  it.each([
    [null, null],
    [{}, null],
    [{ accessToken: '' }, null],
    [{ accessToken: 'EAAB-token' }, 'EAAB-token'],
    [{ accessToken: 12345 }, '12345'],
  ])('the current token %j reads %p', async (token, text) => {
    current.mockResolvedValueOnce(token);
    await expect(facebookSignIn.currentAccessToken()).resolves.toBe(text);
  });
});
