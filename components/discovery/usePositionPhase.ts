import { useState } from 'react';

import type { LocationState } from '../../state/types';

/**
 * Where the list stands with the device position:
 * - "located": a fix is known; the nearby search runs from it;
 * - "locating": the first fetch this screen sees is still under way;
 * - "denied": location is refused, so no fix will come until the user allows it;
 * - "unlocated": allowed (or unknown), but the fetch ended without a fix.
 */
export type PositionPhase = 'located' | 'locating' | 'denied' | 'unlocated';

function positionPhase(
  { coords, permissionStatus, isLoading }: LocationState,
  firstFetchOver: boolean,
): PositionPhase {
  if (coords) return 'located';
  if (isLoading && !firstFetchOver) return 'locating';
  if (permissionStatus === 'denied') return 'denied';
  return 'unlocated';
}

/**
 * The phase for a screen. Only the first fetch shows as "locating": a later one (Try again, the
 * foreground refresh) keeps the screen as it is, so a search under way stays on screen.
 */
export function usePositionPhase(location: LocationState): PositionPhase {
  const [firstFetchOver, setFirstFetchOver] = useState(!location.isLoading);
  if (!firstFetchOver && !location.isLoading) setFirstFetchOver(true);
  return positionPhase(location, firstFetchOver || !location.isLoading);
}
