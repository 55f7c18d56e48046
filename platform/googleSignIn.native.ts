import { GoogleSignin } from '@react-native-google-signin/google-signin';

import type { GoogleSignInAdapter } from './googleSignIn.types';

export const googleSignIn: GoogleSignInAdapter = {
  configure(webClientId) {
    GoogleSignin.configure({ webClientId });
  },
};
