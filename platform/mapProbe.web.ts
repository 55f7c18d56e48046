// The browser-test build lists its maplibre maps on `window.__tramvikMaps` by test id, so tests
// and benchmarks can read what the map draws (its symbols are pixels, not elements). Any other
// build leaves the window alone: the flag is written into the bundle when it is built.
import type { Map as GlMapInstance } from 'maplibre-gl';

const EXPOSED = process.env.EXPO_PUBLIC_TRAMVIK_MAP_PROBE === '1';

type Listed = Record<string, GlMapInstance>;

export function exposeMapForTests(id: string | undefined, map: GlMapInstance): () => void {
  if (!EXPOSED || !id) return () => undefined;
  const holder = window as unknown as { __tramvikMaps?: Listed };
  const maps = (holder.__tramvikMaps ??= {});
  maps[id] = map;
  return () => {
    if (maps[id] === map) delete maps[id];
  };
}
