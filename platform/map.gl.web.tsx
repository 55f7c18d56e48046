// The maplibre-gl map, in its own chunk (see map.web.tsx). Its worker is served from the site's
// root: Metro cannot bundle a module worker, so the build copies the file into public/.
import 'maplibre-gl/dist/maplibre-gl.css';

import {
  AttributionControl,
  Map as GlMapInstance,
  Marker,
  NavigationControl,
  ScaleControl,
  setWorkerUrl,
  type MapMouseEvent,
} from 'maplibre-gl';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { MapHostContext, type MapHost } from './map.context.web';
import { exposeMapForTests } from './mapProbe.web';
import { addPointSource, pointLayerIds, type ShownPointSource } from './mapPoints.gl.web';
import {
  LINE_LAYOUT,
  lineLayerPaint,
  type CameraPlacement,
  type FeatureProperties,
  type LngLat,
  type MapCamera,
  type MapFailure,
  type MapLineSource,
  type MapViewProps,
} from './map.types';

export const WORKER_PATH = '/maplibre-gl-worker.mjs';

setWorkerUrl(new URL(WORKER_PATH, window.location.href).href);

interface GlMapProps extends Omit<MapViewProps, 'onFailure' | 'testID' | 'style'> {
  initialCamera: CameraPlacement;
  /** Where an earlier map of the same view came to rest; it wins over `initialCamera`. */
  resumeAt?: { readonly current: CameraPlacement | null };
  onFailure: (reason: MapFailure) => void;
  onReady: () => void;
  /** Called once, when the map first draws points of the point source (or moves). */
  onPointsDrawn?: () => void;
  /** The name the browser-test build lists the map under. */
  probeId?: string;
  children?: ReactNode;
}

function cameraOptions(placement: CameraPlacement) {
  if ('bounds' in placement) {
    const [west, south, east, north] = placement.bounds;
    return {
      bounds: [west, south, east, north] as [number, number, number, number],
      fitBoundsOptions: { padding: placement.padding ?? 0 },
    };
  }
  return { center: [...placement.center] as [number, number], zoom: placement.zoom };
}

function userDot(): HTMLElement {
  const dot = document.createElement('div');
  Object.assign(dot.style, {
    width: '16px',
    height: '16px',
    borderRadius: '8px',
    background: '#2f7df6',
    border: '3px solid #ffffff',
    boxSizing: 'border-box',
    boxShadow: '0 0 0 6px rgba(47,125,246,0.2)',
    pointerEvents: 'none',
  });
  return dot;
}

const ARROW_SIZE = 16;
const ARROW_OUTLINE = '#2b2b2b';

/** A chevron pointing right (the way a line is drawn), filled with `color` on a dark outline. */
function arrowImage(color: string): ImageData | null {
  const ratio = Math.max(1, Math.round(window.devicePixelRatio || 1));
  const side = ARROW_SIZE * ratio;
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.scale(ratio, ratio);
  context.beginPath();
  context.moveTo(4, 2.5);
  context.lineTo(13.5, 8);
  context.lineTo(4, 13.5);
  context.lineTo(6.5, 8);
  context.closePath();
  context.lineJoin = 'round';
  context.lineWidth = 2.5;
  context.strokeStyle = ARROW_OUTLINE;
  context.stroke();
  context.fillStyle = color;
  context.fill();
  return context.getImageData(0, 0, side, side);
}

/** The arrow layers of a source over its lines; each draws only where its filter property is true. */
function addArrowLayers(map: GlMapInstance, source: MapLineSource): string[] {
  const added: string[] = [];
  for (const arrows of source.arrows ?? []) {
    const image = `${arrows.id}-arrow`;
    if (!map.hasImage(image)) {
      const data = arrowImage(arrows.color);
      if (!data) continue;
      map.addImage(image, data, { pixelRatio: data.width / ARROW_SIZE });
    }
    if (!map.getLayer(arrows.id)) {
      // Icons only: the style carries no glyphs to draw text arrows with.
      map.addLayer({
        id: arrows.id,
        type: 'symbol',
        source: source.id,
        filter: ['==', ['get', arrows.filter], true],
        layout: {
          'symbol-placement': 'line',
          'symbol-spacing': arrows.spacing,
          'icon-image': image,
          'icon-rotation-alignment': 'map',
          'icon-allow-overlap': true,
          'icon-ignore-placement': true,
        },
      });
    }
    added.push(arrows.id);
  }
  return added;
}

/** Arrow layers on the map, named on its container for whoever checks what the map draws. */
function markArrowLayers(map: GlMapInstance, shown: Map<string, { arrowIds: string[] }>) {
  const ids = [...shown.values()].flatMap((entry) => entry.arrowIds);
  map.getContainer().setAttribute('data-arrow-layers', ids.join(' '));
}

interface ShownLineSource {
  layerIds: string[];
  arrowIds: string[];
  press: { current: MapLineSource['onFeaturesPress'] };
}

/** Adds, updates and removes the line sources so the map shows exactly the given ones. */
function syncLineSources(
  map: GlMapInstance,
  sources: readonly MapLineSource[],
  shown: Map<string, ShownLineSource>,
) {
  const wanted = new Set(sources.map((s) => s.id));
  for (const [id, entry] of shown) {
    if (wanted.has(id)) continue;
    for (const layerId of [...entry.arrowIds, ...entry.layerIds]) {
      if (map.getLayer(layerId)) map.removeLayer(layerId);
    }
    if (map.getSource(id)) map.removeSource(id);
    shown.delete(id);
  }
  for (const source of sources) {
    const existing = shown.get(source.id);
    const geo = map.getSource(source.id) as { setData?: (d: unknown) => void } | undefined;
    if (existing && geo?.setData) {
      geo.setData(source.data);
      existing.press.current = source.onFeaturesPress;
      for (const layer of source.layers) {
        for (const [name, value] of Object.entries(lineLayerPaint(layer))) {
          map.setPaintProperty(layer.id, name as never, value as never);
        }
      }
      const arrowIds = addArrowLayers(map, source);
      for (const id of existing.arrowIds) {
        if (!arrowIds.includes(id) && map.getLayer(id)) map.removeLayer(id);
      }
      existing.arrowIds = arrowIds;
      continue;
    }
    map.addSource(source.id, { type: 'geojson', data: source.data });
    const press = { current: source.onFeaturesPress };
    const layerIds = source.layers.map((layer) => layer.id);
    for (const layer of source.layers) {
      map.addLayer({
        id: layer.id,
        type: 'line',
        source: source.id,
        layout: LINE_LAYOUT,
        paint: lineLayerPaint(layer) as never,
      });
    }
    const arrowIds = addArrowLayers(map, source);
    map.on('click', (event: MapMouseEvent) => {
      if (!press.current) return;
      const present = layerIds.filter((id) => map.getLayer(id));
      if (present.length === 0) return;
      const features = map.queryRenderedFeatures(event.point, { layers: present });
      if (features.length > 0) {
        press.current(features.map((f) => (f.properties ?? {}) as FeatureProperties));
      }
    });
    shown.set(source.id, { layerIds, arrowIds, press });
  }
  markArrowLayers(map, shown);
}

export default function GlMap({
  styleUrl,
  initialCamera,
  resumeAt,
  userPosition,
  lineSources,
  pointSource,
  cameraPadding,
  scaleBar,
  compass,
  active = true,
  onRegionDidChange,
  onFailure,
  onCamera,
  onReady,
  onPointsDrawn,
  probeId,
  children,
}: GlMapProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<GlMapInstance | null>(null);
  const [styleLoaded, setStyleLoaded] = useState(false);
  const points = pointSource;
  const drewRef = useRef(onPointsDrawn);
  useEffect(() => {
    drewRef.current = onPointsDrawn;
  });
  const latest = useRef({ onRegionDidChange, onFailure, onCamera, onReady, active, points });
  useEffect(() => {
    latest.current = { onRegionDidChange, onFailure, onCamera, onReady, active, points };
  });
  const first = useRef({ styleUrl, initialCamera, resumeAt, scaleBar, compass, probeId });

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    let instance: GlMapInstance;
    try {
      instance = new GlMapInstance({
        container,
        style: first.current.styleUrl,
        ...cameraOptions(first.current.resumeAt?.current ?? first.current.initialCamera),
        attributionControl: false,
        // Two fingers turn the map; a mouse drag only pans, and the compass turns north up.
        dragRotate: false,
        pitchWithRotate: false,
        touchPitch: false,
        // A mouse cannot turn this map, so the compass says only what a tap does.
        locale: { 'NavigationControl.ResetBearing': 'Turn north up' },
        // Zoom buttons of the screen decide the limits; maplibre's own stay wide.
        maxZoom: 22,
      });
    } catch {
      latest.current.onFailure('no-webgl');
      return;
    }
    // Bottom left: the screen's zoom and recenter buttons take the bottom right corner, and an
    // attribution button under them could not be tapped.
    // Written out rather than folded behind a finger-small button.
    instance.addControl(new AttributionControl({ compact: false }), 'bottom-left');
    // Top left and top right: the bottom belongs to the sheet, the attribution and the buttons.
    const { scaleBar: units, compass: withCompass } = first.current;
    if (units) {
      instance.addControl(
        new ScaleControl({ unit: units === 'mi' ? 'imperial' : 'metric', maxWidth: 96 }),
        'top-left',
      );
    }
    if (withCompass) {
      const control = new NavigationControl({ showZoom: false, visualizePitch: false });
      instance.addControl(control, 'top-right');
      const box = instance
        .getContainer()
        .querySelector<HTMLElement>('.maplibregl-ctrl-compass')?.parentElement;
      // Shown only while the map is turned, as a way back to north up.
      const showCompass = () => {
        if (box) box.style.display = Math.abs(instance.getBearing()) > 0.5 ? '' : 'none';
      };
      showCompass();
      instance.on('rotate', showCompass);
      instance.on('rotateend', showCompass);
      instance.on('moveend', showCompass);
    }
    let styleReady = false;
    instance.on('style.load', () => {
      styleReady = true;
      setStyleLoaded(true);
    });
    // Before the style has loaded, any error means the style itself failed; later ones are
    // single tiles, which the map retries on its own.
    instance.on('error', () => {
      if (!styleReady) latest.current.onFailure('style');
    });
    instance.on('moveend', () => {
      // A hidden map still reports moves (a resize to 0×0 is one): they change nothing.
      if (!latest.current.active) return;
      if (container.clientWidth === 0 || container.clientHeight === 0) return;
      const center = instance.getCenter();
      const bounds = instance.getBounds();
      latest.current.onRegionDidChange?.({
        center: [center.lng, center.lat],
        zoom: instance.getZoom(),
        bounds: [bounds.getWest(), bounds.getSouth(), bounds.getEast(), bounds.getNorth()],
      });
    });
    const camera: MapCamera = {
      flyTo({ center, zoom, durationMs }) {
        instance.flyTo({ center: [...center], zoom, duration: durationMs, essential: true });
      },
      reveal([lng, lat], durationMs) {
        // Only a point outside the free part of the view moves the map.
        const at = instance.project([lng, lat]);
        const { top = 0, right = 0, bottom = 0, left = 0 } = instance.getPadding();
        const margin = 24;
        const width = container.clientWidth;
        const height = container.clientHeight;
        const inside =
          at.x >= left + margin &&
          at.x <= width - right - margin &&
          at.y >= top + margin * 2 &&
          at.y <= height - bottom - margin / 2;
        if (!inside) instance.easeTo({ center: [lng, lat], duration: durationMs });
      },
      fitBounds([west, south, east, north], options) {
        instance.fitBounds([west, south, east, north], {
          padding: options?.padding ?? 0,
          duration: options?.durationMs ?? 0,
        });
      },
    };
    setMap(instance);
    const unexpose = exposeMapForTests(
      first.current.probeId,
      instance,
      () => latest.current.points?.points ?? [],
    );
    latest.current.onReady();
    latest.current.onCamera?.(camera);
    return () => {
      unexpose();
      latest.current.onCamera?.(null);
      instance.remove();
    };
  }, []);

  // The user's own position.
  const [userLng, userLat] = userPosition ?? [NaN, NaN];
  useEffect(() => {
    if (!map || !Number.isFinite(userLng) || !Number.isFinite(userLat)) return;
    const marker = new Marker({ element: userDot(), anchor: 'center' })
      .setLngLat([userLng, userLat])
      .addTo(map);
    marker.getElement().removeAttribute('aria-label');
    marker.getElement().setAttribute('aria-hidden', 'true');
    return () => {
      marker.remove();
    };
  }, [map, userLng, userLat]);

  const shownSources = useRef(new Map());
  useEffect(() => {
    if (!map || !styleLoaded) return;
    syncLineSources(map, lineSources ?? [], shownSources.current);
  }, [map, styleLoaded, lineSources]);

  const shownPoints = useRef<{ id: string; shown: ShownPointSource } | null>(null);
  useEffect(() => {
    if (!map || !styleLoaded) return;
    const held = shownPoints.current;
    if (held && held.id !== pointSource?.id) {
      held.shown.remove();
      shownPoints.current = null;
    }
    if (!pointSource) return;
    if (shownPoints.current) shownPoints.current.shown.update(pointSource);
    else shownPoints.current = { id: pointSource.id, shown: addPointSource(map, pointSource) };
  }, [map, styleLoaded, pointSource]);

  // Tells once that the points are on the map (or that the view moved, which the stand-in's
  // buttons would not follow).
  useEffect(() => {
    if (!map) return;
    const layers = pointLayerIds(pointSource?.id ?? '');
    const ids = [layers.clusters, layers.dots, layers.pins];
    const done = () => {
      map.off('render', check);
      map.off('movestart', done);
      drewRef.current?.();
    };
    const check = () => {
      if (!ids.every((id) => map.getLayer(id))) return;
      if (map.queryRenderedFeatures({ layers: ids }).length > 0) done();
    };
    map.on('render', check);
    map.on('movestart', done);
    return () => {
      map.off('render', check);
      map.off('movestart', done);
    };
  }, [map, pointSource?.id]);

  const { top = 0, right = 0, bottom = 0, left = 0 } = cameraPadding ?? {};
  useEffect(() => {
    map?.setPadding({ top, right, bottom, left });
  }, [map, top, right, bottom, left]);

  const host = useMemo<MapHost | null>(
    () =>
      map && {
        kind: 'gl',
        addMarker(element, anchor, lngLat: LngLat) {
          const marker = new Marker({ element, anchor }).setLngLat([...lngLat]).addTo(map);
          // The button inside carries the label; a label on a plain box is not allowed.
          element.removeAttribute('aria-label');
          return {
            setLngLat: (next) => marker.setLngLat([...next]),
            remove: () => marker.remove(),
          };
        },
      },
    [map],
  );

  return (
    <div ref={containerRef} style={fill} data-testid="map-markers">
      {host ? <MapHostContext.Provider value={host}>{children}</MapHostContext.Provider> : null}
    </div>
  );
}

const fill = { position: 'absolute', inset: 0 } as const;
