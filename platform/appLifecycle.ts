import { AppState } from 'react-native';

/** "active", "background", "inactive" and whatever else the platform reports. */
export type LifecycleState = string;

export interface AppLifecycle {
  current(): LifecycleState;
  /** Calls the listener on every change; returns the unsubscribe function. */
  subscribe(listener: (next: LifecycleState) => void): () => void;
}

// react-native-web maps page visibility onto the same states, so one file serves both.
export const appLifecycle: AppLifecycle = {
  current: () => AppState.currentState ?? 'active',
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
