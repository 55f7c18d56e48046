export interface FacebookSignInAdapter {
  /** The login dialog with these read permissions; `isCancelled` when the user backed out. */
  logIn(permissions: readonly string[]): Promise<{ isCancelled: boolean }>;
  /** The access token the last login left, as text, or null when there is none. */
  currentAccessToken(): Promise<string | null>;
}
