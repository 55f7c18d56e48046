import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import {
  GoogleSignInFailure,
  type GoogleFailureCode,
  type GoogleSignInAdapter,
} from './googleSignIn.types';

export * from './googleSignIn.types';

const CODES: Record<string, GoogleFailureCode> = {
  [statusCodes.SIGN_IN_CANCELLED]: 'cancelled',
  [statusCodes.IN_PROGRESS]: 'in-progress',
  [statusCodes.PLAY_SERVICES_NOT_AVAILABLE]: 'unavailable',
};

/** The SDK's coded errors as the app's own; uncoded ones pass through unchanged. */
function toGoogleFailure(error: unknown): unknown {
  if (!isErrorWithCode(error)) return error;
  return new GoogleSignInFailure(CODES[String(error.code)], error.message);
}

export const googleSignIn: GoogleSignInAdapter = {
  configure(webClientId) {
    GoogleSignin.configure({ webClientId });
  },
  async ensureAvailable() {
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    } catch (error) {
      throw toGoogleFailure(error);
    }
  },
  async signIn() {
    try {
      const response = await GoogleSignin.signIn();
      if (response.type !== 'success') return { type: 'cancelled' };
      return { type: 'success', idToken: response.data.idToken ?? null };
    } catch (error) {
      throw toGoogleFailure(error);
    }
  },
};
