// The map view on the web. maplibre-gl is large, so it comes in its own chunk (map.gl.web.tsx),
// loaded when a map is first shown. Until it runs, and for good when it cannot start (no WebGL,
// the style failed, the chunk failed), a flat stand-in keeps the area, the markers and the
// camera flights working, so the screen never goes blank.
// Without a network the map draws from a downloaded pack: it loads the pack's own style, which
// Cache Storage holds with exactly the tiles it names (see webPacks/packStyle.ts).
import {
  Component,
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';

import {
  flatBounds,
  MapHostContext,
  mercatorX,
  mercatorY,
  unmercator,
  useMapHost,
  type MapHost,
} from './map.context.web';
import type {
  CameraPlacement,
  LngLat,
  MapCamera,
  MapFailure,
  MapMarkerProps,
  MapPointSource,
  MapViewProps,
  RegionChange,
} from './map.types';
import { FlatPoints, flatItems, useClusterIndex } from './mapPoints.flat.web';
import { packStyleAt } from './webPacks/packStyle';

export * from './map.types';

const GlMap = lazy(() => import('./map.gl.web'));

function hasWebGL(): boolean {
  try {
    const canvas = document.createElement('canvas');
    return !!(canvas.getContext('webgl2') ?? canvas.getContext('webgl'));
  } catch {
    return false;
  }
}

/** Catches a chunk that failed to load, so the stand-in stays instead of an empty screen. */
class ChunkBoundary extends Component<
  { fallback: ReactNode; onError: () => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch() {
    this.props.onError();
  }
  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** A browser that cannot tell counts as online. */
function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

function placementCentre(placement: CameraPlacement): LngLat {
  if ('center' in placement) return placement.center;
  const [west, south, east, north] = placement.bounds;
  return [(west + east) / 2, (south + north) / 2];
}

/**
 * The style the map loads: the given one while the browser is online and that style loads;
 * otherwise the style of a stored pack that covers the map's centre, when there is one. `null`
 * while the packs are being looked at. `styleFailed` tells that a style did not load, and
 * whether the map has run out of styles to try.
 */
function useShownStyle(styleUrl: string, centre: { current: LngLat }) {
  const [online, setOnline] = useState(browserOnline);
  // The given style did not load while online (the server unreachable on a working network).
  const [givenFailed, setGivenFailed] = useState(false);
  const wantsPack = !online || givenFailed;
  const [lookup, setLookup] = useState<{ style: string | null } | null>(null);

  useEffect(() => {
    const update = () => {
      const now = browserOnline();
      setOnline(now);
      // Back online: the given style gets another chance.
      if (now) setGivenFailed(false);
    };
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, []);

  useEffect(() => {
    if (!wantsPack) return;
    let live = true;
    void packStyleAt(globalThis.caches, window.location.origin, centre.current).then((style) => {
      if (live) setLookup({ style });
    });
    return () => {
      live = false;
      setLookup(null);
    };
  }, [wantsPack, centre]);

  let shown: string | null = styleUrl;
  if (wantsPack) {
    // Offline without a pack here, the given style may still come from the tiles seen before.
    const fallback = givenFailed ? null : styleUrl;
    shown = lookup === null ? null : (lookup.style ?? fallback);
  }
  const deciding = wantsPack && lookup === null;

  /** Whether the map should show its failure for this style, or try the pack's style instead. */
  const styleFailed = useCallback(
    (failed: string): boolean => {
      if (failed === styleUrl && !givenFailed) {
        setGivenFailed(true);
        return false;
      }
      return true;
    },
    [styleUrl, givenFailed],
  );

  return { shown, deciding, outOfStyles: givenFailed && !deciding && shown === null, styleFailed };
}

interface FlatCamera {
  center: LngLat;
  zoom: number;
}

function flatCameraOf(placement: CameraPlacement, width: number, height: number): FlatCamera {
  if ('center' in placement) return { center: placement.center, zoom: placement.zoom };
  const [west, south, east, north] = placement.bounds;
  const pad = (placement.padding ?? 0) * 2;
  const dx = Math.abs(mercatorX(east, 0) - mercatorX(west, 0)) || 1e-9;
  const dy = Math.abs(mercatorY(south, 0) - mercatorY(north, 0)) || 1e-9;
  const fit = Math.min((width - pad || 1) / dx, (height - pad || 1) / dy);
  const zoom = Math.max(0, Math.min(20, Math.log2(fit)));
  return { center: [(west + east) / 2, (south + north) / 2], zoom };
}

function FlatMap({
  camera,
  size,
  userPosition,
  pointSource,
  onZoomTo,
  children,
}: {
  camera: FlatCamera;
  size: { width: number; height: number };
  userPosition?: LngLat | null;
  pointSource?: MapPointSource;
  onZoomTo: (center: LngLat, zoom: number) => void;
  children?: ReactNode;
}) {
  const index = useClusterIndex(pointSource);
  const items = useMemo(() => {
    if (!index || size.width === 0) return [];
    // Half a view beyond each edge, so a point entering the view is there already.
    const [west, south, east, north] = flatBounds(
      camera.center,
      camera.zoom,
      size.width * 1.5,
      size.height * 1.5,
    );
    const box: [number, number, number, number] =
      east - west >= 360 || west > east ? [-180, south, 180, north] : [west, south, east, north];
    return flatItems(index, box, camera.zoom, camera.center);
  }, [index, camera, size]);
  const host = useMemo<MapHost>(() => {
    const cx = mercatorX(camera.center[0], camera.zoom);
    const cy = mercatorY(camera.center[1], camera.zoom);
    return {
      kind: 'flat',
      project([lng, lat]) {
        const x = mercatorX(lng, camera.zoom) - cx + size.width / 2;
        const y = mercatorY(lat, camera.zoom) - cy + size.height / 2;
        const margin = 60;
        if (x < -margin || y < -margin || x > size.width + margin || y > size.height + margin) {
          return null;
        }
        return { x, y };
      },
    };
  }, [camera, size]);
  const user = userPosition ? host.kind === 'flat' && host.project(userPosition) : null;
  return (
    <MapHostContext.Provider value={host}>
      <div style={flatStyles.layer} data-testid="map-markers">
        {pointSource && index && host.kind === 'flat' ? (
          <FlatPoints
            source={pointSource}
            items={items}
            project={host.project}
            onClusterPress={(clusterId, coordinate) => {
              const zoom = clusterId === null ? 0 : index.getClusterExpansionZoom(clusterId);
              onZoomTo(coordinate, Math.min(20, Math.max(zoom, camera.zoom + 2)));
            }}
          />
        ) : null}
        {children}
        {/* Above the arenas, which must never hide the user's own position. */}
        {user ? <div style={{ ...flatStyles.userDot, left: user.x, top: user.y }} /> : null}
      </div>
    </MapHostContext.Provider>
  );
}

export function MapView(props: MapViewProps) {
  const { initialCamera, onFailure, onCamera, onRegionDidChange, testID, active = true } = props;
  const [mapFailure, setFailure] = useState<MapFailure | null>(() =>
    hasWebGL() ? null : 'no-webgl',
  );
  const [glReady, setGlReady] = useState(false);
  const [glDrew, setGlDrew] = useState(false);
  const areaRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [flatCamera, setFlatCamera] = useState<FlatCamera | null>(null);

  const padding = props.cameraPadding;
  const latest = useRef({ onFailure, onCamera, onRegionDidChange, active, padding });
  useEffect(() => {
    latest.current = { onFailure, onCamera, onRegionDidChange, active, padding };
  });

  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const measure = () => setSize({ width: area.clientWidth, height: area.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  const [firstCamera] = useState(initialCamera);
  // Placed once, at the first size: a map hidden later (0×0) keeps its place and its map.
  const [placed, setPlaced] = useState<FlatCamera | null>(null);
  const measured = size.width > 0 && size.height > 0;
  if (placed === null && measured) setPlaced(flatCameraOf(firstCamera, size.width, size.height));
  const camera = flatCamera ?? placed;

  // Where the map last came to rest: a pack is looked for there, and a map that switches
  // styles starts there again.
  const lastCamera = useRef<CameraPlacement | null>(null);
  const centre = useRef<LngLat>(placementCentre(firstCamera));
  const [styleUrl] = useState(props.styleUrl);
  const style = useShownStyle(styleUrl, centre);

  const fail = useCallback((reason: MapFailure) => {
    setGlReady(false);
    setFailure((current) => current ?? reason);
  }, []);
  const { styleFailed, outOfStyles } = style;
  const failStyle = useCallback(
    (failed: string, reason: MapFailure) => {
      if (reason !== 'style' || styleFailed(failed)) fail(reason);
      else setGlReady(false);
    },
    [fail, styleFailed],
  );
  const failure: MapFailure | null = mapFailure ?? (outOfStyles ? 'style' : null);

  const trackRegion = useCallback((change: RegionChange) => {
    if (!latest.current.active) return;
    const [lng, lat] = change.center;
    if (Number.isFinite(lng) && Number.isFinite(lat) && Number.isFinite(change.zoom)) {
      centre.current = [lng, lat];
      lastCamera.current = { center: [lng, lat], zoom: change.zoom };
    }
    latest.current.onRegionDidChange?.(change);
  }, []);

  useEffect(() => {
    if (failure) latest.current.onFailure?.(failure);
  }, [failure]);

  // The stand-in's own camera: flights jump, then report the new region like the real map does.
  const cameraRef = useRef<FlatCamera | null>(null);
  useEffect(() => {
    cameraRef.current = camera;
  });
  const flatHandle = useMemo<MapCamera>(() => {
    const move = (next: FlatCamera) => {
      cameraRef.current = next;
      centre.current = next.center;
      lastCamera.current = next;
      setFlatCamera(next);
      const width = areaRef.current?.clientWidth ?? 0;
      const height = areaRef.current?.clientHeight ?? 0;
      if (!latest.current.active || width === 0 || height === 0) return;
      latest.current.onRegionDidChange?.({
        center: [...next.center],
        zoom: next.zoom,
        bounds: flatBounds(next.center, next.zoom, width, height),
      });
    };
    return {
      flyTo({ center, zoom }) {
        move({ center, zoom: zoom ?? cameraRef.current?.zoom ?? 11 });
      },
      reveal(point) {
        const now = cameraRef.current;
        const width = areaRef.current?.clientWidth ?? 0;
        const height = areaRef.current?.clientHeight ?? 0;
        if (!now || width === 0) return;
        const pad = latest.current.padding ?? { top: 0, right: 0, bottom: 0, left: 0 };
        const x = mercatorX(point[0], now.zoom) - mercatorX(now.center[0], now.zoom) + width / 2;
        const y = mercatorY(point[1], now.zoom) - mercatorY(now.center[1], now.zoom) + height / 2;
        const margin = 24;
        const inside =
          x >= pad.left + margin &&
          x <= width - pad.right - margin &&
          y >= pad.top + margin * 2 &&
          y <= height - pad.bottom - margin / 2;
        if (inside) return;
        // The point goes to the middle of the part of the view the padding leaves free.
        const dx = (pad.right - pad.left) / 2;
        const dy = (pad.bottom - pad.top) / 2;
        const [lng, lat] = unmercator(
          mercatorX(point[0], now.zoom) + dx,
          mercatorY(point[1], now.zoom) + dy,
          now.zoom,
        );
        move({ center: [lng, lat], zoom: now.zoom });
      },
      fitBounds(bounds, options) {
        const width = areaRef.current?.clientWidth ?? 0;
        const height = areaRef.current?.clientHeight ?? 0;
        move(flatCameraOf({ bounds, padding: options?.padding }, width, height));
      },
    };
  }, []);

  const glActive = failure === null;
  const shown = style.shown;
  useEffect(() => {
    if (!glReady) latest.current.onCamera?.(flatHandle);
  }, [glReady, flatHandle]);

  const zoomTo = useCallback(
    (center: LngLat, zoom: number) => flatHandle.flyTo({ center, zoom, durationMs: 0 }),
    [flatHandle],
  );
  const flat = camera ? (
    <FlatMap
      camera={camera}
      size={size}
      userPosition={props.userPosition}
      pointSource={props.pointSource}
      onZoomTo={zoomTo}
    >
      {props.children}
    </FlatMap>
  ) : null;

  return (
    <div
      ref={areaRef}
      style={flatStyles.area}
      data-testid={testID}
      data-map-state={failure ? 'failed' : glReady ? 'ready' : 'loading'}
    >
      {failure ? (
        <div style={flatStyles.notice} role="status">
          Map unavailable
        </div>
      ) : null}
      {glActive && camera && shown !== null ? (
        <ChunkBoundary fallback={flat} onError={() => fail('no-webgl')}>
          <Suspense fallback={flat}>
            {/* A new style is a new map: nothing of the old style's sources and layers stays. */}
            <GlMap
              key={shown}
              {...props}
              styleUrl={shown}
              initialCamera={camera}
              resumeAt={lastCamera}
              probeId={testID}
              onRegionDidChange={trackRegion}
              onFailure={(reason) => failStyle(shown, reason)}
              onReady={() => setGlReady(true)}
              onPointsDrawn={() => setGlDrew(true)}
            />
          </Suspense>
        </ChunkBoundary>
      ) : (
        flat
      )}
      {/* Until maplibre has drawn the points (its style and pictures load first), the
          stand-in's buttons show them on top, where the map has not moved yet. */}
      {glActive && glReady && !glDrew && props.pointSource && flat ? (
        <div style={flatStyles.overlay}>{flat}</div>
      ) : null}
    </div>
  );
}

export function MapMarker(props: MapMarkerProps) {
  const host = useMapHost();
  if (!host) return null;
  return host.kind === 'gl' ? <GlMarker {...props} host={host} /> : <FlatMarker {...props} />;
}

function MarkerButton({
  onPress,
  testID,
  accessibilityLabel,
  accessible = true,
  children,
}: Omit<MapMarkerProps, 'id' | 'coordinate' | 'anchor'>) {
  return (
    <div
      role={accessible ? 'button' : undefined}
      tabIndex={accessible ? 0 : -1}
      aria-label={accessible ? accessibilityLabel : undefined}
      aria-hidden={accessible ? undefined : true}
      data-testid={testID}
      style={flatStyles.button}
      onClick={(event) => {
        event.stopPropagation();
        onPress?.();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onPress?.();
        }
      }}
    >
      {children}
    </div>
  );
}

function FlatMarker({ coordinate, anchor = 'bottom', ...rest }: MapMarkerProps) {
  const host = useMapHost();
  const point = host?.kind === 'flat' ? host.project(coordinate) : null;
  if (!point) return null;
  const shift = anchor === 'bottom' ? 'translate(-50%, -100%)' : 'translate(-50%, -50%)';
  return (
    <div style={{ position: 'absolute', left: point.x, top: point.y, transform: shift }}>
      <MarkerButton {...rest} />
    </div>
  );
}

function GlMarker({
  coordinate,
  anchor = 'bottom',
  host,
  ...rest
}: MapMarkerProps & { host: Extract<MapHost, { kind: 'gl' }> }) {
  const [element] = useState(() => document.createElement('div'));
  const handle = useRef<ReturnType<typeof host.addMarker> | null>(null);
  const [lng, lat] = coordinate;
  const first = useRef(coordinate);
  useLayoutEffect(() => {
    const added = host.addMarker(element, anchor, first.current);
    handle.current = added;
    return () => {
      handle.current = null;
      added.remove();
    };
  }, [host, element, anchor]);
  useLayoutEffect(() => {
    handle.current?.setLngLat([lng, lat]);
  }, [lng, lat]);
  return createPortal(<MarkerButton {...rest} />, element);
}

const flatStyles = {
  area: {
    position: 'relative',
    flex: 1,
    overflow: 'hidden',
    backgroundColor: '#e7e9ec',
    minHeight: 0,
  },
  layer: { position: 'absolute', inset: 0, overflow: 'hidden' },
  // The map under it keeps its gestures; the buttons take their taps.
  overlay: { position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' },
  notice: {
    position: 'absolute',
    zIndex: 1,
    left: 8,
    bottom: 8,
    padding: '2px 8px',
    borderRadius: 4,
    font: '12px/18px system-ui, sans-serif',
    color: '#4b4f56',
    backgroundColor: 'rgba(255,255,255,0.85)',
  },
  button: { cursor: 'pointer', outlineOffset: 2 },
  userDot: {
    position: 'absolute',
    width: 16,
    height: 16,
    marginLeft: -8,
    marginTop: -8,
    borderRadius: 8,
    backgroundColor: '#2f7df6',
    border: '3px solid #ffffff',
    boxSizing: 'border-box',
    boxShadow: '0 0 0 6px rgba(47,125,246,0.2)',
  },
} as const satisfies Record<string, React.CSSProperties>;
