import type { FacebookSignInAdapter } from './facebookSignIn.types';

export type { FacebookSignInAdapter } from './facebookSignIn.types';

// The Facebook SDK is native only; in the browser the button reports the failure.
export const facebookSignIn: FacebookSignInAdapter = {
  async logIn() {
    throw new Error('Facebook sign-in is not available in the browser');
  },
  async currentAccessToken() {
    return null;
  },
};
