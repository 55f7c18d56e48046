export interface ShareContent {
  /** The whole text to share; it already holds the link when there is one. */
  message: string;
  /** The shared address, when there is one. */
  url?: string;
  title: string;
}

/**
 * How a share ended. "copied": the web had no share sheet and the message went to the
 * clipboard, which the caller confirms on screen. "dismissed" and "failed" show nothing.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';
