// How a web marker finds the map it belongs to: the maplibre-gl map once it runs, or the flat
// stand-in that places markers itself while the map loads or when it cannot start.
import { createContext, useContext } from 'react';

import type { LngLat } from './map.types';

export interface GlMarkerHandle {
  setLngLat(lngLat: LngLat): void;
  remove(): void;
}

export type MapHost =
  | {
      kind: 'gl';
      addMarker(element: HTMLElement, anchor: 'bottom' | 'center', lngLat: LngLat): GlMarkerHandle;
    }
  | {
      kind: 'flat';
      /** Pixel position of a coordinate inside the map area, or null when it is off the map. */
      project(lngLat: LngLat): { x: number; y: number } | null;
    };

export const MapHostContext = createContext<MapHost | null>(null);

export function useMapHost(): MapHost | null {
  return useContext(MapHostContext);
}

// Web Mercator on maplibre's 512-pixel world, so the stand-in agrees with the real map.
const TILE = 512;
const MAX_LAT = 85.051129;

function worldSize(zoom: number): number {
  return TILE * 2 ** zoom;
}

export function mercatorX(lng: number, zoom: number): number {
  return ((lng + 180) / 360) * worldSize(zoom);
}

export function mercatorY(lat: number, zoom: number): number {
  const clamped = Math.max(-MAX_LAT, Math.min(MAX_LAT, lat));
  const phi = (clamped * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2) * worldSize(zoom);
}

export function unmercator(x: number, y: number, zoom: number): LngLat {
  const size = worldSize(zoom);
  const lng = (x / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / size;
  const lat = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return [lng, lat];
}

/** West, south, east, north of a view of the given pixel size. */
export function flatBounds(
  center: LngLat,
  zoom: number,
  width: number,
  height: number,
): [number, number, number, number] {
  const cx = mercatorX(center[0], zoom);
  const cy = mercatorY(center[1], zoom);
  const [west, north] = unmercator(cx - width / 2, cy - height / 2, zoom);
  const [east, south] = unmercator(cx + width / 2, cy + height / 2, zoom);
  return [west, south, east, north];
}
