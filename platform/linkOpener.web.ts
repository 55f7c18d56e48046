/**
 * Opens the address in a new tab that cannot reach back into the app. With "noopener" the
 * browser hands back no window, so only a thrown error counts as a failure.
 */
export async function openLink(url: string): Promise<boolean> {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
