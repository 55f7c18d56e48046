// The browser-test build lists its maplibre maps on `window.__tramvikMaps` by test id, so tests
// and benchmarks can read what the map draws (its symbols are pixels, not elements), and writes
// the ids of the points in view (drawn alone or in a cluster) into the map element's
// `data-drawn` once the map is idle. Any other build leaves the page alone: the flag is written
// into the bundle when it is built.
import type { Map as GlMapInstance } from 'maplibre-gl';

import type { MapPoint } from './map.types';

const EXPOSED = process.env.EXPO_PUBLIC_TRAMVIK_MAP_PROBE === '1';
const MAX_LISTED = 2000;

type Listed = Record<string, GlMapInstance>;

export function exposeMapForTests(
  id: string | undefined,
  map: GlMapInstance,
  points: () => readonly MapPoint[],
): () => void {
  if (!EXPOSED || !id) return () => undefined;
  const holder = window as unknown as { __tramvikMaps?: Listed };
  const maps = (holder.__tramvikMaps ??= {});
  maps[id] = map;
  const describe = () => {
    const canvas = map.getCanvas();
    const inView: string[] = [];
    for (const point of points()) {
      const at = map.project([point.coordinate[0], point.coordinate[1]]);
      if (at.x >= 0 && at.y >= 0 && at.x <= canvas.clientWidth && at.y <= canvas.clientHeight) {
        inView.push(point.id);
        if (inView.length >= MAX_LISTED) break;
      }
    }
    map.getContainer().setAttribute('data-drawn', inView.join(' '));
  };
  map.on('idle', describe);
  return () => {
    map.off('idle', describe);
    if (maps[id] === map) delete maps[id];
  };
}
