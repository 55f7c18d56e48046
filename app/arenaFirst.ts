// A shared arena link opened on a first run shows the arena before the location question; the
// question comes once the user leaves the arena for the tabs.
import { useCallback, useState } from 'react';

import { openedAddress } from '../platform/openedAddress';
import { getStateFromPath } from './linking';

export function opensArena(path: string | null): boolean {
  if (path === null) return false;
  return getStateFromPath(path).routes.at(-1)?.name === 'ArenaDetail';
}

/** Whether the onboarding waits for the arena; `tabsShown` ends the wait. */
export function useArenaFirst(): { arenaFirst: boolean; tabsShown: () => void } {
  const [arenaFirst, setArenaFirst] = useState(() => opensArena(openedAddress()));
  const tabsShown = useCallback(() => setArenaFirst(false), []);
  return { arenaFirst, tabsShown };
}
