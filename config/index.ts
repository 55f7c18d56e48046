import { readBuildConfig, type ConfigKey } from '../platform/buildConfig';
import { pageAddress } from '../platform/pageAddress';

import { resolveSameOrigin } from './sameOrigin';

export type { ConfigKey };

/**
 * Reads a build configuration value or setting by name; an absent value is the empty text. A
 * same-origin marker (see `sameOrigin.ts`) is filled in from the page's address on the web.
 * Read anew on every call so tests can swap the configuration.
 */
export function getConfig(key: ConfigKey): string {
  return resolveSameOrigin(readBuildConfig()[key] ?? '', pageAddress());
}
