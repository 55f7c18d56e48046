/** What both social sign-in buttons take from their host. */
export interface SocialSignInButtonProps {
  /** After a successful sign-in. */
  onDone?: () => void;
  /** The empty text clears an earlier message; any other text is shown. */
  onError?: (message: string) => void;
}

/** The sign-in's own text when it has one, else the button's fallback. */
export function refusalText(error: string | undefined, fallback: string): string {
  return error ? error : fallback;
}
