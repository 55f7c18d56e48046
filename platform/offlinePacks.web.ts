// Offline packs in the browser: the app fetches every file of the pack itself and keeps it in
// Cache Storage, where the service worker (public/sw-tiles.js) serves it to the map first.
import {
  PACK_NOT_FOUND_MESSAGE,
  SOURCE_REFUSED_CODE,
  type OfflinePackInfo,
  type OfflinePackManager,
  type OfflinePackStatusReport,
  type PackErrorListener,
  type PackProgressListener,
  type UpdatePackOptions,
} from './offlinePacks.types';
import {
  PACK_DOWNLOAD_FAILED_MESSAGE,
  PACK_STALLED_MESSAGE,
  realTimers,
  startStallWatch,
  type PackTimers,
} from './packDownloadWatch';
import { planAddresses, planPack } from './webPacks/style';
import { createPackStore, type StoredPack } from './webPacks/store';

export { PACK_DOWNLOAD_FAILED_MESSAGE, PACK_STALLED_MESSAGE };

export const WEB_PACKS_UNAVAILABLE_MESSAGE = 'This browser cannot store maps for offline use.';
export const TILE_LIMIT_MESSAGE = 'Tile limit exceeded';
/** The map SDKs' own default, until the app sets one. */
const DEFAULT_TILE_LIMIT = 6000;
const PARALLEL_REQUESTS = 6;
const ATTEMPTS = 3;
const RETRY_DELAY_MS = 500;

export interface WebPackManagerOptions {
  caches?: CacheStorage;
  fetch?: typeof fetch;
  timers?: PackTimers;
  /** The app's own origin; the pack index is kept under it. */
  origin?: string;
  parallel?: number;
  now?: () => number;
}

class PackError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

const toInfo = (pack: StoredPack): OfflinePackInfo => ({
  id: pack.id,
  metadata: pack.metadata,
  bounds: pack.bounds,
});

const newId = (now: number) =>
  `${now.toString(36)}-${Math.floor(Math.random() * 36 ** 6).toString(36)}`;

export function createWebPackManager(options: WebPackManagerOptions = {}): OfflinePackManager {
  const caches = options.caches ?? globalThis.caches;
  const fetchFile = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const timers = options.timers ?? realTimers;
  const now = options.now ?? Date.now;
  const parallel = options.parallel ?? PARALLEL_REQUESTS;
  const origin = options.origin ?? globalThis.location?.origin ?? 'http://localhost';
  const store = caches ? createPackStore(caches, origin) : null;
  const running = new Map<string, AbortController>();
  let tileLimit = DEFAULT_TILE_LIMIT;

  const needStore = () => {
    if (!store) throw new Error(WEB_PACKS_UNAVAILABLE_MESSAGE);
    return store;
  };
  const wait = (ms: number) => new Promise<void>((done) => timers.setTimeout(done, ms));

  /**
   * Fetches every file of the pack into its cache. A new pack is written to the index first and
   * removed again on a failure; a pack downloaded anew keeps its entry, and on a failure the
   * files it had.
   */
  async function download(
    pack: StoredPack,
    options: UpdatePackOptions,
    progressListener: PackProgressListener,
    errorListener: PackErrorListener,
    fresh: boolean,
  ): Promise<OfflinePackInfo> {
    const packs = needStore();
    const allowed = options.isSourceAllowed ?? (() => true);
    const info = toInfo(pack);
    const abort = new AbortController();
    running.set(pack.id, abort);
    let failWith: (problem: Error) => void = () => undefined;
    const stalled = new Promise<never>((_, reject) => (failWith = reject));
    const watch = startStallWatch(timers, () => {
      failWith(new PackError(PACK_STALLED_MESSAGE));
      abort.abort();
    });
    const report = (status: OfflinePackStatusReport) => progressListener(info, status);

    const fetchOne = async (address: string): Promise<Response | null> => {
      if (!allowed(address)) {
        throw new PackError('The map style leads to a refused tile source.', SOURCE_REFUSED_CODE);
      }
      for (let attempt = 1; ; attempt += 1) {
        let problem: string;
        try {
          // Kept in the pack's cache only: a copy in the HTTP cache would outlive the pack's deletion.
          const response = await fetchFile(address, { signal: abort.signal, cache: 'no-store' });
          if (response.ok) return response;
          // A tile the source does not have is no failure: the map draws nothing there.
          if (response.status === 404) return null;
          problem = `HTTP status code ${response.status}`;
        } catch (error) {
          if (abort.signal.aborted) throw error;
          problem = error instanceof Error ? error.message : PACK_DOWNLOAD_FAILED_MESSAGE;
        }
        errorListener(info, { message: problem });
        if (attempt >= ATTEMPTS) throw new PackError(problem);
        await wait(RETRY_DELAY_MS * attempt);
      }
    };

    const fill = async () => {
      if (fresh) await packs.write(pack);
      const styleResponse = await fetchOne(options.mapStyle);
      if (!styleResponse) throw new PackError(PACK_DOWNLOAD_FAILED_MESSAGE);
      const style = await styleResponse.clone().json();
      const plan = await planPack(
        options.mapStyle,
        style,
        pack.bounds,
        options.minZoom,
        options.maxZoom,
        async (address) => (await fetchOne(address))?.clone().json(),
      );
      if (plan.tileCount > tileLimit) {
        errorListener(info, { message: TILE_LIMIT_MESSAGE });
        throw new PackError(TILE_LIMIT_MESSAGE);
      }
      const cache = await packs.packCache(pack.id);
      await cache.put(options.mapStyle, styleResponse);
      const addresses = [...planAddresses(plan)].slice(1);
      const total = addresses.length + 1;
      let done = 1;
      let tiles = 0;
      let bytes = 0;
      const tileStart = total - plan.tileCount;
      let next = 0;
      const worker = async () => {
        while (next < addresses.length) {
          const position = next++;
          const response = await fetchOne(addresses[position]);
          if (response) {
            const body = response.status === 204 ? null : await response.arrayBuffer();
            bytes += body?.byteLength ?? 0;
            await cache.put(
              addresses[position],
              new Response(body, { status: response.status, headers: response.headers }),
            );
          }
          done += 1;
          if (position + 1 >= tileStart) tiles += 1;
          watch.touch();
          report({
            state: 'active',
            percentage: (done / total) * 100,
            completedTileCount: tiles,
            completedResourceSize: bytes,
          });
        }
      };
      await Promise.all(Array.from({ length: Math.min(parallel, total) }, worker));
      await packs.write({ ...pack, complete: true });
      report({
        state: 'complete',
        percentage: 100,
        completedTileCount: tiles,
        completedResourceSize: bytes,
      });
    };

    try {
      await Promise.race([fill(), stalled]);
      return info;
    } catch (problem) {
      abort.abort();
      // Nothing half-done of a new pack stays stored.
      if (fresh) await packs.remove(pack.id).catch(() => undefined);
      if (problem instanceof PackError && problem.code) {
        throw Object.assign(new Error(problem.message), { code: problem.code });
      }
      throw problem instanceof Error ? problem : new Error(PACK_DOWNLOAD_FAILED_MESSAGE);
    } finally {
      watch.stop();
      running.delete(pack.id);
    }
  }

  return {
    async setMaximumAmbientCacheSize(bytes) {
      await needStore().setAmbientLimit(bytes);
    },

    setTileCountLimit(limit) {
      tileLimit = limit;
    },

    createPack(create, progressListener, errorListener) {
      const pack: StoredPack = {
        id: newId(now()),
        metadata: create.metadata,
        bounds: [...create.bounds],
        mapStyle: create.mapStyle,
        createdAt: now(),
        complete: false,
      };
      return download(pack, create, progressListener, errorListener, true);
    },

    async updatePack(id, update, progressListener, errorListener) {
      const stored = (await needStore().read()).find((pack) => pack.id === id && pack.complete);
      if (!stored || running.has(id)) throw new Error(PACK_NOT_FOUND_MESSAGE);
      // The files are put over the old ones: the area stays drawable all along.
      const pack = { ...stored, mapStyle: update.mapStyle };
      return download(pack, update, progressListener, errorListener, false);
    },

    async getPacks() {
      const packs = needStore();
      const listed: OfflinePackInfo[] = [];
      for (const pack of await packs.read()) {
        if (pack.complete) listed.push(toInfo(pack));
        // Left over from a page that closed mid-download.
        else if (!running.has(pack.id)) await packs.remove(pack.id);
      }
      return listed;
    },

    async deletePack(id) {
      running.get(id)?.abort();
      await needStore().remove(id);
    },

    clearAmbientCache: () => needStore().clearAmbient(),

    async resetDatabase() {
      for (const abort of running.values()) abort.abort();
      await needStore().clearAll();
    },
  };
}

export const offlinePackManager: OfflinePackManager = createWebPackManager();
