import { useCallback } from 'react';

import { googleFailureCode, googleSignIn } from '../../platform/googleSignIn';
import { useAuth } from '../../state/AuthProvider';
import { refusalText, type SocialSignInButtonProps } from './socialSignIn';
import { SocialButton } from './SocialButton';
import { useGuardedPress } from './useGuardedPress';

export const GOOGLE_NO_TOKEN = 'Google did not return a sign-in token. Please try again.';
export const GOOGLE_REFUSED = 'Google sign-in failed.';
export const GOOGLE_UNAVAILABLE = 'Google Play Services is unavailable on this device.';
export const GOOGLE_FAILED = 'Google sign-in failed. Please try again.';

export function GoogleSignInButton({ onDone, onError }: SocialSignInButtonProps) {
  const auth = useAuth();
  const signInWithGoogle = auth.googleSignIn;

  const flow = useCallback(async () => {
    const report = (message: string) => onError?.(message);
    report('');
    try {
      await googleSignIn.ensureAvailable();
      const response = await googleSignIn.signIn();
      // The user backed out of the account chooser.
      if (response.type !== 'success') return;
      if (!response.idToken) {
        report(GOOGLE_NO_TOKEN);
        return;
      }
      const result = await signInWithGoogle(response.idToken);
      if (result.ok) onDone?.();
      else report(refusalText(result.error, GOOGLE_REFUSED));
    } catch (error) {
      const code = googleFailureCode(error);
      if (code === 'cancelled' || code === 'in-progress') return;
      report(code === 'unavailable' ? GOOGLE_UNAVAILABLE : GOOGLE_FAILED);
    }
  }, [onDone, onError, signInWithGoogle]);

  const { busy, handlePress } = useGuardedPress(flow);
  return (
    <SocialButton
      testID="google-signin-button"
      label="Continue with Google"
      icon="logo-google"
      iconColor="#DB4437"
      look={OUTLINED}
      busy={busy}
      onPress={handlePress}
    />
  );
}

const OUTLINED = { kind: 'outlined' } as const;
