import {
  GoogleSignInFailure,
  type GoogleSignInAdapter,
  type GoogleSignInResponse,
} from './googleSignIn.types';

export * from './googleSignIn.types';

// Google Identity Services, the browser's own Google sign-in. Its script comes only from Google's
// fixed address and is loaded only in a build that has a web client id.
export const GOOGLE_IDENTITY_SCRIPT = 'https://accounts.google.com/gsi/client';

/** The part of `google.accounts.id` the sign-in uses. */
export interface GoogleIdentity {
  initialize(options: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
}

export interface PromptMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

type IdentityWindow = Window & { google?: { accounts?: { id?: GoogleIdentity } } };

let loading: Promise<GoogleIdentity> | null = null;

/** Adds the script once; a failed load may be tried again on the next press. */
function loadGoogleIdentity(): Promise<GoogleIdentity> {
  loading ??= new Promise<GoogleIdentity>((resolve, reject) => {
    const ready = () => (window as IdentityWindow).google?.accounts?.id;
    const present = ready();
    if (present) return resolve(present);
    const script = document.createElement('script');
    script.src = GOOGLE_IDENTITY_SCRIPT;
    script.async = true;
    script.onload = () => {
      const identity = ready();
      if (identity) resolve(identity);
      else reject(new Error('Google sign-in did not start'));
    };
    script.onerror = () => reject(new Error('Google sign-in could not be loaded'));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** One prompt: the ID token it returns, or `cancelled` when the user closes or skips it. */
function promptForCredential(
  identity: GoogleIdentity,
  clientId: string,
): Promise<GoogleSignInResponse> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (response: GoogleSignInResponse) => {
      if (settled) return;
      settled = true;
      resolve(response);
    };
    identity.initialize({
      client_id: clientId,
      callback: (answer) => settle({ type: 'success', idToken: answer.credential || null }),
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
    });
    identity.prompt((moment) => {
      const dismissed =
        moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned';
      if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.() || dismissed) {
        settle({ type: 'cancelled' });
      }
    });
  });
}

export function createWebGoogleSignIn(
  load: () => Promise<GoogleIdentity> = loadGoogleIdentity,
): GoogleSignInAdapter {
  let clientId = '';
  return {
    configure(webClientId) {
      clientId = webClientId.trim();
    },
    async ensureAvailable() {
      // Without a web client id there is no Google sign-in in the browser.
      if (clientId === '') throw new GoogleSignInFailure('unavailable');
    },
    async signIn() {
      if (clientId === '') throw new GoogleSignInFailure('unavailable');
      return promptForCredential(await load(), clientId);
    },
  };
}

export const googleSignIn = createWebGoogleSignIn();
