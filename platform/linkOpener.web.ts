import { openableScheme, type OpenLink } from './linkOpener.types';

export { LINK_SCHEMES, openableScheme, type LinkScheme, type OpenLink } from './linkOpener.types';

/**
 * Opens the address in a new browsing context that cannot reach back into the app. With
 * "noopener" the browser hands back no window, so a blocked pop-up cannot be told from an open one:
 * true means the browser took the request.
 */
export const openLink: OpenLink = async (url) => {
  if (openableScheme(url) === null || typeof window === 'undefined') return false;
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
};
