export interface GoogleSignInAdapter {
  /** Sets the web client id the sign-in service hands out ID tokens for. */
  configure(webClientId: string): void;
}
