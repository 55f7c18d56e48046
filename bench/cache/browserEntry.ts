// Bundled for Chromium by bench/cache/run.ts: the cache over the app's own web store
// (AsyncStorage's web module, which keeps everything in localStorage).
import { keyValueStore } from '../../platform/keyValueStore';
import { measureCache, type CacheBenchOptions } from './measure';

(globalThis as { measureCache?: unknown }).measureCache = (options: CacheBenchOptions) => {
  localStorage.clear();
  return measureCache(keyValueStore, options);
};
