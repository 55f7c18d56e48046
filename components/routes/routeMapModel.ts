// What the route map asks of the map view, as plain values: its two line layers, the route a
// tap chose, and how the panel's camera settings become placements and flights.

import type {
  CameraPlacement,
  FeatureProperties,
  MapArrowLayer,
  MapCamera,
  MapLineLayer,
} from '../../platform/map.types';
import { mercatorWorld } from './poiMarkers';
import type { RouteCameraSettings } from './routePanelState';

export const ROUTE_SOURCE_ID = 'rp-routes';
export const CASING_COLOR = '#2b2b2b';
/** How long the camera takes to reach new settings (a chip tap, "Show on Map"). */
export const CAMERA_FLIGHT_MS = 600;
/** With no settings at all the map starts where map views start: the whole world. */
export const WORLD_CAMERA: CameraPlacement = { center: [0, 0], zoom: 0 };
const MAX_ZOOM = 22;

/** The dark casing underneath, then the coloured line over it; both read each feature. */
export const ROUTE_LAYERS: readonly MapLineLayer[] = Object.freeze([
  {
    id: 'rp-casing',
    color: CASING_COLOR,
    width: { property: 'casing' },
    opacity: { property: 'opacity', factor: 0.9 },
  },
  {
    id: 'rp-lines',
    color: { property: 'color' },
    width: { property: 'weight' },
    opacity: { property: 'opacity' },
  },
]);

/** White arrows over the lines of one-way routes (`oneWay` of each feature). */
export const ROUTE_ARROWS: readonly MapArrowLayer[] = Object.freeze([
  { id: 'rp-arrows', filter: 'oneWay', color: '#ffffff', spacing: 90 },
]);

/** The route of the first feature the map reports under a tap, when its id is a number. */
export function routeIdOfTap(features: readonly FeatureProperties[]): number | null {
  const id = features[0]?.id;
  return typeof id === 'number' && Number.isFinite(id) ? id : null;
}

export function placementOf(settings: RouteCameraSettings | null): CameraPlacement | null {
  if (!settings) return null;
  if (settings.kind === 'bounds') return { bounds: settings.bounds, padding: settings.inset };
  return { center: settings.centre, zoom: settings.zoom };
}

/** Equal settings give equal keys, so a re-render with a new but equal object flies nowhere. */
export function cameraKey(settings: RouteCameraSettings | null): string {
  return settings ? JSON.stringify(settings) : '';
}

/**
 * The zoom the settings put the map at, as the map view fits a box: the largest at which the
 * box and its inset fit the view. Null until the view has a size.
 */
export function zoomOf(
  settings: RouteCameraSettings | null,
  size: { width: number; height: number } | null,
): number | null {
  if (!settings) return null;
  if (settings.kind === 'centre') return settings.zoom;
  if (!size || size.width <= 0 || size.height <= 0) return null;
  const [west, south, east, north] = settings.bounds;
  const sw = mercatorWorld([west, south]);
  const ne = mercatorWorld([east, north]);
  const fit = Math.min(
    (size.width - 2 * settings.inset) / Math.max(Math.abs(ne.x - sw.x), 1e-9),
    (size.height - 2 * settings.inset) / Math.max(Math.abs(sw.y - ne.y), 1e-9),
  );
  return fit > 0 ? Math.min(MAX_ZOOM, Math.max(0, Math.log2(fit))) : 0;
}

export function moveCamera(camera: MapCamera, settings: RouteCameraSettings): void {
  if (settings.kind === 'bounds') {
    camera.fitBounds(settings.bounds, { padding: settings.inset, durationMs: CAMERA_FLIGHT_MS });
  } else {
    camera.flyTo({ center: settings.centre, zoom: settings.zoom, durationMs: CAMERA_FLIGHT_MS });
  }
}
