import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { appLifecycle } from '../platform/appLifecycle';
import {
  location,
  PositionErrorCode,
  type PositionFix,
  type PositionRequest,
} from '../platform/location';
import type { LocationContextValue, LocationState } from './types';

export const POSITION_REQUEST: PositionRequest = {
  highAccuracy: true,
  timeoutMs: 15000,
  maximumAgeMs: 10000,
};

const INITIAL_STATE: LocationState = {
  coords: null,
  permissionStatus: 'undetermined',
  isLoading: true,
};

const OUTSIDE_PROVIDER: LocationContextValue = { ...INITIAL_STATE, refetchLocation: () => {} };

const LocationContext = createContext<LocationContextValue | null>(null);

function isBackgroundish(state: string): boolean {
  return state === 'inactive' || state === 'background';
}

type Update = (prev: LocationState) => LocationState;

const DENIED: LocationState = { coords: null, permissionStatus: 'denied', isLoading: false };
const KEEP_LAST: Update = (prev) => ({ ...prev, isLoading: false });

/** One fetch: the permission check without a prompt, then one fix; never rejects. */
async function checkAndLocate(): Promise<Update> {
  let granted: boolean;
  try {
    granted = await location.hasFineLocationPermission();
  } catch {
    return KEEP_LAST;
  }
  if (!granted) return () => DENIED;
  try {
    const coords = await location.getCurrentPosition(POSITION_REQUEST);
    return () => ({ coords, permissionStatus: 'granted', isLoading: false });
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (code === PositionErrorCode.PERMISSION_DENIED) return () => DENIED;
    // No fix this time (time-out, no signal): the last known position stays in use.
    return KEEP_LAST;
  }
}

let earlyFix: Promise<Update> | null = null;

/**
 * Starts the first fetch before the app has rendered (at process start), so that the position
 * is there sooner; the provider's first fetch takes this one over. Answers the fix it starts.
 */
export function startFirstFix(): Promise<PositionFix | null> {
  const fix = checkAndLocate();
  earlyFix = fix;
  return fix.then((update) => update(INITIAL_STATE).coords);
}

function firstFetch(): Promise<Update> {
  const fix = earlyFix;
  earlyFix = null;
  return fix ?? checkAndLocate();
}

export function LocationProvider({ children }: { children: React.ReactNode }) {
  const [state, setState] = useState<LocationState>(INITIAL_STATE);

  const fetchLocation = useCallback(() => {
    void checkAndLocate().then(setState);
  }, []);

  // `isLoading` starts out true, so only the later fetches need to raise it.
  const refetchLocation = useCallback(() => {
    setState((prev) => (prev.isLoading ? prev : { ...prev, isLoading: true }));
    fetchLocation();
  }, [fetchLocation]);

  useEffect(() => {
    let live = true;
    void firstFetch().then((update) => {
      if (live) setState(update);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    let last = appLifecycle.current();
    return appLifecycle.subscribe((next) => {
      if (isBackgroundish(last) && next === 'active') refetchLocation();
      last = next;
    });
  }, [refetchLocation]);

  const value = useMemo<LocationContextValue>(
    () => ({ ...state, refetchLocation }),
    [state, refetchLocation],
  );
  return <LocationContext.Provider value={value}>{children}</LocationContext.Provider>;
}

/** The device position and permission; outside a provider, the initial state and a no-op fetch. */
export function useLocation(): LocationContextValue {
  return useContext(LocationContext) ?? OUTSIDE_PROVIDER;
}
