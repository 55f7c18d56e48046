// The zooms and the tile bound of every offline pack; the picker estimates a download with them.
export const OFFLINE_MIN_ZOOM = 8;
export const OFFLINE_MAX_ZOOM = 14;
export const OFFLINE_PACK_TILE_LIMIT = 6000;
