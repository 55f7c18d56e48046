import Constants from 'expo-constants';

import type { ConfigKey } from '../app.config';

export type { ConfigKey };

/** The build's configuration values, as `app.config.ts` put them into `extra`. */
export function readBuildConfig(): Partial<Record<ConfigKey, string>> {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const out: Partial<Record<ConfigKey, string>> = {};
  for (const [key, value] of Object.entries(extra)) {
    if (typeof value === 'string') out[key as ConfigKey] = value;
  }
  return out;
}
