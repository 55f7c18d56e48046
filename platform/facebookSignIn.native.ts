import { AccessToken, LoginManager } from 'react-native-fbsdk-next';

import type { FacebookSignInAdapter } from './facebookSignIn.types';

export type { FacebookSignInAdapter } from './facebookSignIn.types';

export const facebookSignIn: FacebookSignInAdapter = {
  async logIn(permissions) {
    const result = await LoginManager.logInWithPermissions([...permissions]);
    return { isCancelled: result.isCancelled === true };
  },
  async currentAccessToken() {
    const current = await AccessToken.getCurrentAccessToken();
    const value: unknown = current?.accessToken;
    if (value === undefined || value === null) return null;
    const text = String(value);
    return text === '' ? null : text;
  },
};
