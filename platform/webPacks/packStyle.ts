// The style a stored pack was downloaded from, for a map that cannot reach its own style's
// tiles: the pack holds that style and exactly the tiles it names, so the map draws the area
// from Cache Storage alone. Tiles of another style never match a pack's (other host, other
// tile set), so the map has to load the pack's style rather than look for its own tiles.
import { boundsCover as covers, type LngLat } from '../map.types';
import { createPackStore, packCacheName } from './store';


/**
 * The style address of the newest complete pack that covers the point and still holds its
 * style, or null when none does (or the browser has no Cache Storage).
 */
export async function packStyleAt(
  caches: CacheStorage | undefined,
  origin: string,
  point: LngLat,
): Promise<string | null> {
  if (!caches) return null;
  try {
    const packs = await createPackStore(caches, origin).read();
    for (const pack of packs.reverse()) {
      if (!pack.complete || typeof pack.mapStyle !== 'string' || !covers(pack.bounds, point)) {
        continue;
      }
      // Checked without opening a cache for a pack that has none.
      if (!(await caches.has(packCacheName(pack.id)))) continue;
      const cache = await caches.open(packCacheName(pack.id));
      if (await cache.match(pack.mapStyle)) return pack.mapStyle;
    }
  } catch {
    // Storage the browser refuses to read only means no pack can help.
  }
  return null;
}
