import { getConfig } from '../config';

export const OFFLINE_OFF_REASON = 'Offline region downloads are turned off in this build.';
export const NO_TILE_SOURCE_REASON = 'No offline tile source is configured for this build.';
export const TILE_SOURCE_REFUSED_REASON =
  'The configured tile source does not permit offline downloads.';

/** Region downloads are switched on only by the exact text "true". */
export function offlinePacksEnabled(): boolean {
  return getConfig('OFFLINE_PACKS_ENABLED') === 'true';
}

export function offlineTileSourceUrl(): string {
  return (getConfig('OFFLINE_TILE_SOURCE_URL') ?? '').trim();
}

/** The lower-case host of a style address, without scheme, path, query, fragment or port. */
function tileSourceHost(address: string | null | undefined): string {
  let rest = (address ?? '').trim();
  rest = rest.replace(/^[A-Za-z]+:\/\//, '');
  const end = rest.search(/[/?#]/);
  if (end >= 0) rest = rest.slice(0, end);
  rest = rest.toLowerCase();
  const colon = rest.indexOf(':');
  return colon >= 0 ? rest.slice(0, colon) : rest;
}

/** A source is downloadable unless it is empty or sits exactly on the prohibited host. */
export function isTileSourceDownloadable(address: string | null | undefined): boolean {
  if ((address ?? '').trim() === '') return false;
  return tileSourceHost(address) !== getConfig('PROHIBITED_TILE_HOST');
}

export function isRegionDownloadAvailable(): boolean {
  return offlinePacksEnabled() && isTileSourceDownloadable(offlineTileSourceUrl());
}

/** Why a region download is impossible in this build, or null when it is possible. */
export function regionDownloadUnavailableReason(): string | null {
  if (!offlinePacksEnabled()) return OFFLINE_OFF_REASON;
  const source = offlineTileSourceUrl();
  if (source === '') return NO_TILE_SOURCE_REASON;
  if (isTileSourceDownloadable(source)) return null;
  return TILE_SOURCE_REFUSED_REASON;
}
