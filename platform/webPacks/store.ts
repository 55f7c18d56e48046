// Where web packs live: one Cache Storage cache per pack for its files, and a small index cache
// with one JSON entry per pack. The service worker reads the same names (public/sw-tiles.js).

export const PACK_CACHE_PREFIX = 'tramvik-pack-';
export const PACK_INDEX_CACHE = 'tramvik-packs-index';
export const AMBIENT_CACHE = 'tramvik-ambient';
/** Index entries are keyed by addresses under this path of the app's own origin. */
export const INDEX_PATH = '/__tramvik/packs/';
export const AMBIENT_LIMIT_PATH = '/__tramvik/ambient-limit';

export interface StoredPack {
  id: string;
  metadata: Record<string, unknown>;
  bounds: number[];
  mapStyle: string;
  createdAt: number;
  complete: boolean;
}

export const packCacheName = (id: string) => PACK_CACHE_PREFIX + id;

export function createPackStore(caches: CacheStorage, origin: string) {
  const entryUrl = (id: string) => `${origin}${INDEX_PATH}${encodeURIComponent(id)}`;
  const index = () => caches.open(PACK_INDEX_CACHE);

  return {
    packCache: (id: string) => caches.open(packCacheName(id)),

    async write(pack: StoredPack): Promise<void> {
      const body = JSON.stringify(pack);
      await (
        await index()
      ).put(
        entryUrl(pack.id),
        new Response(body, { headers: { 'content-type': 'application/json' } }),
      );
    },

    /** Every pack in the index, oldest first. */
    async read(): Promise<StoredPack[]> {
      const cache = await index();
      const packs: StoredPack[] = [];
      for (const request of await cache.keys()) {
        if (!new URL(request.url).pathname.startsWith(INDEX_PATH)) continue;
        try {
          const response = await cache.match(request);
          const pack = (await response?.json()) as StoredPack | undefined;
          if (pack && typeof pack.id === 'string') packs.push(pack);
        } catch {
          // An unreadable entry is skipped; its pack can still be cleared.
        }
      }
      return packs.sort((a, b) => a.createdAt - b.createdAt);
    },

    async remove(id: string): Promise<void> {
      await caches.delete(packCacheName(id));
      await (await index()).delete(entryUrl(id));
    },

    async setAmbientLimit(bytes: number): Promise<void> {
      await (await index()).put(`${origin}${AMBIENT_LIMIT_PATH}`, new Response(String(bytes)));
    },

    async clearAmbient(): Promise<void> {
      await caches.delete(AMBIENT_CACHE);
    },

    /** Every pack and the ambient tiles; the ambient bound stays set. */
    async clearAll(): Promise<void> {
      const cache = await index();
      for (const request of await cache.keys()) {
        if (new URL(request.url).pathname.startsWith(INDEX_PATH)) await cache.delete(request);
      }
      for (const name of await caches.keys()) {
        if (name.startsWith(PACK_CACHE_PREFIX) || name === AMBIENT_CACHE) {
          await caches.delete(name);
        }
      }
    },
  };
}

export type PackStore = ReturnType<typeof createPackStore>;
