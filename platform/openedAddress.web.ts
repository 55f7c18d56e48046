import type { OpenedAddress } from './openedAddress.types';

// Read once, when the script loads: later the address follows the screens.
const atLoad =
  typeof window === 'undefined' ? null : window.location.pathname + window.location.search;

export const openedAddress: OpenedAddress = () => atLoad;
