// The distance unit every screen shows: the signed-in user's Distance preference, else the
// device's own setting (kept in the key-value store), else the locale's habit.
import { useQuery } from '@tanstack/react-query';
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { deviceLocale, unitOfLocale, unitOfPreference, type DistanceUnit } from '../lib/units';
import { keyValueStore } from '../platform/keyValueStore';
import type { PreferencesAnswer, ServiceResult } from '../services/types';
import { useAuth } from './AuthProvider';
import { preferencesQuery } from './queries/settings';

export const DEVICE_UNIT_KEY = 'tramvik.distanceUnit';
export const DISTANCE_PREFERENCE_KEY = 'distance_unit';

// ---- The device setting: one value for every screen, read once from the store ----

let stored: DistanceUnit | null = null;
let readStarted = false;
const listeners = new Set<() => void>();

function changed() {
  for (const listener of listeners) listener();
}

function startRead() {
  if (readStarted) return;
  readStarted = true;
  keyValueStore
    .getItem(DEVICE_UNIT_KEY)
    .then((text) => {
      // A choice made while the read ran is the newer one.
      if (stored !== null) return;
      const unit = text === 'mi' || text === 'km' ? text : null;
      if (unit !== null) {
        stored = unit;
        changed();
      }
    })
    .catch(() => undefined);
}

function subscribe(listener: () => void) {
  startRead();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const localeUnit = unitOfLocale(deviceLocale());
const deviceSnapshot = () => stored ?? localeUnit;

/** The device's unit: the one chosen on it, else the locale's habit. */
export function useDeviceUnit(): DistanceUnit {
  return useSyncExternalStore(subscribe, deviceSnapshot, deviceSnapshot);
}

/** Chooses the device's unit: every screen shows it at once; kept on the device when it can be. */
export function chooseDeviceUnit(unit: DistanceUnit): Promise<void> {
  stored = unit;
  changed();
  return keyValueStore.setItem(DEVICE_UNIT_KEY, unit).catch(() => undefined);
}

/** Forgets the device's choice in memory; for tests only. */
export function resetDeviceUnitForTests(): void {
  stored = null;
  readStarted = false;
}

// ---- The signed-in preference ----

function distancePreference(result: ServiceResult<PreferencesAnswer>): DistanceUnit | null {
  for (const group of result.data?.groups ?? []) {
    for (const preference of group.preferences) {
      if (preference.key === DISTANCE_PREFERENCE_KEY) return unitOfPreference(preference.value);
    }
  }
  return null;
}

const UnitContext = createContext<DistanceUnit | null>(null);

/**
 * Reads the signed-in user's preference once for the whole app. The preferences screen writes the
 * same query's answer on every save, so a choice shows everywhere as soon as it is made.
 */
export function UnitsProvider({ children }: { children: ReactNode }) {
  const { token, userId } = useAuth();
  const device = useDeviceUnit();
  const answer = useQuery({
    ...preferencesQuery(token, userId),
    select: distancePreference,
    // Loaded once per sign-in; the preferences screen loads it afresh each time it opens.
    staleTime: Infinity,
    gcTime: Infinity,
  });
  const unit = (token !== null ? answer.data : null) ?? device;
  return <UnitContext.Provider value={unit}>{children}</UnitContext.Provider>;
}

/**
 * The unit to show distances, lengths and elevations in. Outside the provider (a piece drawn on
 * its own, as in a component test) nobody is signed in, so it is the device's unit.
 */
export function useUnits(): DistanceUnit {
  const provided = useContext(UnitContext);
  const device = useDeviceUnit();
  return provided ?? device;
}
