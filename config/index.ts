import { readBuildConfig, type ConfigKey } from '../platform/buildConfig';

export type { ConfigKey };

/**
 * Reads a build configuration value or setting by name; an absent value is the empty text.
 * Read anew on every call so tests can swap the configuration.
 */
export function getConfig(key: ConfigKey): string {
  return readBuildConfig()[key] ?? '';
}
