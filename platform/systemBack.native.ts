import { BackHandler } from 'react-native';

import type { AfterOverlaysLetGo, ClaimBack } from './systemBack.types';

/** The newest listener runs first, so the overlay opened last closes first. */
export const claimBack: ClaimBack = (onBack) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  return () => subscription.remove();
};

/** Back keys hold no history: nothing to wait for. */
export const afterOverlaysLetGo: AfterOverlaysLetGo = (then) => then();
