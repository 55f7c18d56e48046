export interface GoogleSignInAdapter {
  /** Sets the web client id the sign-in service hands out ID tokens for. */
  configure(webClientId: string): void;
  /**
   * Makes sure the sign-in service can run here (on Android: Google Play Services, offering the
   * system's update dialog). Rejects with a `GoogleSignInFailure` when it cannot.
   */
  ensureAvailable(): Promise<void>;
  /** The interactive sign-in. Rejects with a `GoogleSignInFailure` or any other error. */
  signIn(): Promise<GoogleSignInResponse>;
}

/** `cancelled`: the user backed out of the account chooser without an error. */
export type GoogleSignInResponse =
  { type: 'success'; idToken: string | null } | { type: 'cancelled' };

/** The failures the sign-in buttons tell apart; anything else is a plain failure. */
export type GoogleFailureCode = 'cancelled' | 'in-progress' | 'unavailable';

export class GoogleSignInFailure extends Error {
  readonly code: GoogleFailureCode | undefined;
  constructor(code: GoogleFailureCode | undefined, message = 'Google sign-in failed') {
    super(message);
    this.name = 'GoogleSignInFailure';
    this.code = code;
  }
}

export function googleFailureCode(error: unknown): GoogleFailureCode | undefined {
  return error instanceof GoogleSignInFailure ? error.code : undefined;
}
