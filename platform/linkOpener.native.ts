import { Linking } from 'react-native';

import { openableScheme, type OpenLink } from './linkOpener.types';

export { LINK_SCHEMES, openableScheme, type LinkScheme, type OpenLink } from './linkOpener.types';

/** Hands the address to the system, which picks the browser, maps or mail app. */
export const openLink: OpenLink = async (url) => {
  if (openableScheme(url) === null) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
};
