import type { GoogleSignInAdapter } from './googleSignIn.types';

// The native Google sign-in SDK has no web build; the sign-in buttons report it as unavailable.
export const googleSignIn: GoogleSignInAdapter = {
  configure() {},
};
