import type { OpenedAddress } from './openedAddress.types';

// The phones open no addresses yet (web links only, see app/linking.ts).
export const openedAddress: OpenedAddress = () => null;
