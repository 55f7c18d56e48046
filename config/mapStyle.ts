import { getConfig } from './index';

/** The online outdoor style of every map in the app; the key is configuration, so it is escaped. */
export function mapStyleUrl(): string {
  const key = encodeURIComponent(getConfig('MAPTILER_KEY'));
  return `${getConfig('MAP_STYLE_BASE_URL')}/maps/outdoor-v2/style.json?key=${key}`;
}
