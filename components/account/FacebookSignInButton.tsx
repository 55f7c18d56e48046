import { useCallback } from 'react';

import { Colors } from '../../theme';
import { facebookSignIn } from '../../platform/facebookSignIn';
import { useAuth } from '../../state/AuthProvider';
import { refusalText, type SocialSignInButtonProps } from './socialSignIn';
import { SocialButton } from './SocialButton';
import { useGuardedPress } from './useGuardedPress';

export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'] as const;
export const FACEBOOK_NO_TOKEN = 'Facebook did not return an access token. Please try again.';
export const FACEBOOK_REFUSED = 'Facebook sign-in failed.';
export const FACEBOOK_FAILED = 'Facebook sign-in failed. Please try again.';

// Facebook's blue one step deeper than the brand's #1877F2, which gives white text only 4.2:1.
const FACEBOOK_BLUE = '#166FE5';
const FILLED = { kind: 'filled', color: FACEBOOK_BLUE } as const;

export function FacebookSignInButton({ onDone, onError }: SocialSignInButtonProps) {
  const auth = useAuth();
  const signInWithFacebook = auth.facebookSignIn;

  const flow = useCallback(async () => {
    const report = (message: string) => onError?.(message);
    report('');
    try {
      const login = await facebookSignIn.logIn(FACEBOOK_PERMISSIONS);
      if (login.isCancelled) return;
      const accessToken = await facebookSignIn.currentAccessToken();
      if (!accessToken) {
        report(FACEBOOK_NO_TOKEN);
        return;
      }
      const result = await signInWithFacebook(accessToken);
      if (result.ok) onDone?.();
      else report(refusalText(result.error, FACEBOOK_REFUSED));
    } catch {
      report(FACEBOOK_FAILED);
    }
  }, [onDone, onError, signInWithFacebook]);

  const { busy, handlePress } = useGuardedPress(flow);
  return (
    <SocialButton
      testID="facebook-signin-button"
      label="Continue with Facebook"
      icon="logo-facebook"
      iconColor={Colors.white}
      look={FILLED}
      busy={busy}
      onPress={handlePress}
    />
  );
}
