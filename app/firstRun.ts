// Whether the onboarding has been answered, read from the device store. The read starts at
// process start, so that the navigator knows on its first render which screens to draw: without
// it, the first frame was an empty page and the whole app was drawn a second time after the read.
import { useEffect, useState } from 'react';

import { keyValueStore } from '../platform/keyValueStore';
import { FIRST_RUN_FLAG_KEY } from './navigationTypes';

/** Not yet read, passed, not passed. */
export type FirstRunState = 'unread' | 'passed' | 'not-passed';
type ReadState = Exclude<FirstRunState, 'unread'>;

// Set once the onboarding is answered in this run, whether or not the device kept the flag: a
// full store must not send the user back to the onboarding before the app closes.
let passedThisRun = false;

export async function readFirstRunState(): Promise<ReadState> {
  if (passedThisRun) return 'passed';
  try {
    const value = await keyValueStore.getItem(FIRST_RUN_FLAG_KEY);
    return value === 'true' ? 'passed' : 'not-passed';
  } catch {
    return 'not-passed';
  }
}

/** Records the onboarding as answered: on the device, else in memory for this run. Never rejects. */
export async function markFirstRunPassed(): Promise<void> {
  try {
    await keyValueStore.setItem(FIRST_RUN_FLAG_KEY, 'true');
  } catch {
    // Kept in memory only; the next start shows the onboarding again.
    passedThisRun = true;
  }
}

/** Forgets this run's answer; for tests only. */
export function resetFirstRunForTests(): void {
  passedThisRun = false;
}

let early: { read: Promise<ReadState>; value?: ReadState } | null = null;

/** Starts the read before the first render; the navigator's first mount takes it over. */
export function startFirstRunRead(): void {
  const read = readFirstRunState();
  const held: NonNullable<typeof early> = { read };
  early = held;
  void read.then((value) => {
    held.value = value;
  });
}

/** The early read, once: a later mount reads anew, since the onboarding changes the flag. */
function takeEarlyRead(): NonNullable<typeof early> | null {
  const held = early;
  early = null;
  return held;
}

/** The flag for the navigator: known at once when the early read has finished, else read now. */
export function useFirstRunState(): FirstRunState {
  const [held] = useState(takeEarlyRead);
  const [state, setState] = useState<FirstRunState>(() => held?.value ?? 'unread');
  useEffect(() => {
    if (state !== 'unread') return;
    let live = true;
    void (held?.read ?? readFirstRunState()).then((value) => {
      if (live) setState(value);
    });
    return () => {
      live = false;
    };
  }, [held, state]);
  return state;
}
