import { OUTDOOR_STYLE, parseConfiguredStyles, type MapStyleEntry } from '../lib/mapStyles';
import { getConfig } from './index';

/**
 * The address of an online map style on the map server; the outdoor one unless a path is given.
 * The key is configuration, so it is escaped.
 */
export function mapStyleUrl(path: string = OUTDOOR_STYLE.path): string {
  const key = encodeURIComponent(getConfig('MAPTILER_KEY'));
  return `${getConfig('MAP_STYLE_BASE_URL')}${path}?key=${key}`;
}

/** Where the map server lists the styles it draws; a server without one answers no list. */
export function mapStyleListUrl(): string {
  return `${getConfig('MAP_STYLE_BASE_URL')}/maps/styles.json`;
}

/** The styles `MAP_STYLES` says the map server serves besides the outdoor one. */
export function configuredMapStyles(): MapStyleEntry[] {
  return parseConfiguredStyles(getConfig('MAP_STYLES'));
}
