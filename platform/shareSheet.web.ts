import type { ShareContent, ShareOutcome } from './shareSheet.types';

export type { ShareContent, ShareOutcome } from './shareSheet.types';

interface ShareCapable {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

/**
 * The browser's share sheet where there is one; otherwise, or when the browser refuses to share,
 * the message goes to the clipboard. A share the user cancelled is not copied. Never throws.
 */
export async function shareContent({ message, url, title }: ShareContent): Promise<ShareOutcome> {
  const nav: ShareCapable | undefined =
    typeof navigator === 'undefined' ? undefined : (navigator as unknown as ShareCapable);
  if (typeof nav?.share === 'function') {
    try {
      await nav.share(
        url && !message.includes(url) ? { title, text: message, url } : { title, text: message },
      );
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
    }
  }
  if (typeof nav?.clipboard?.writeText !== 'function') return 'failed';
  try {
    await nav.clipboard.writeText(message);
    return 'copied';
  } catch {
    return 'failed';
  }
}
