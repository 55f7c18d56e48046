// What the app asks of a map view, the same on the phone and on the web. Screens build on these
// types only; `map.native.tsx` (MapLibre Native) and `map.web.tsx` (maplibre-gl) draw them.
import type { FeatureCollection } from 'geojson';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A position as maps take it: longitude first. */
export type LngLat = readonly [longitude: number, latitude: number];

/** A rectangle: west, south, east, north. */
export type LngLatBounds = readonly [west: number, south: number, east: number, north: number];

/**
 * The notice given when a camera movement (a gesture or a flight) has ended. Typed loosely on
 * purpose: native maps hand over whatever they measured, so the receiver checks every number.
 */
export interface RegionChange {
  center: readonly number[];
  zoom: number;
  /** West, south, east, north of the visible area. */
  bounds: readonly number[];
}

export type CameraPlacement =
  { center: LngLat; zoom: number } | { bounds: LngLatBounds; padding?: number };

/** A handle on the camera, for flights; calls made before the map has started are dropped. */
export interface MapCamera {
  flyTo(target: { center: LngLat; zoom?: number; durationMs: number }): void;
  /** Flies so that the point is in view inside the camera padding, keeping the zoom. */
  reveal?(point: LngLat, durationMs: number): void;
  fitBounds(bounds: LngLatBounds, options?: { padding?: number; durationMs?: number }): void;
}

/** A paint value that is either fixed or read from each feature's properties (times `factor`). */
export type FeatureValue<T> = T | { property: string; factor?: number };

export interface MapLineLayer {
  id: string;
  color: FeatureValue<string>;
  width: FeatureValue<number>;
  opacity: FeatureValue<number>;
}

/**
 * Direction arrows repeated along the lines of a source, pointing the way each line is drawn.
 * `filter` names a boolean feature property: only lines where it is true get arrows.
 */
export interface MapArrowLayer {
  id: string;
  filter: string;
  color: string;
  /** Pixels between two arrows. */
  spacing: number;
}

/** The properties of a line feature as a tap reports them. */
export type FeatureProperties = Record<string, unknown>;

export interface MapLineSource {
  id: string;
  /** Line features; layers are drawn in the order given, the first underneath. */
  data: FeatureCollection;
  layers: readonly MapLineLayer[];
  /** Drawn above the line layers. */
  arrows?: readonly MapArrowLayer[];
  /** Called with the features under a tap, in the order the map reports them. */
  onFeaturesPress?: (features: FeatureProperties[]) => void;
}

export type MapFailure = 'no-webgl' | 'style';

/** A picture the map draws for points, given as an image address (an SVG data address). */
export interface MapImage {
  uri: string;
  width: number;
  height: number;
  /**
   * Phones only: the same picture as a bundled raster (a `require` of a PNG), for MapLibre
   * Native, which draws no SVG. Without it the phone's map finds the activity markers'
   * pre-rendered PNGs by their SVG document itself.
   */
  nativeRaster?: number;
}

/** One point of a clustered point source. */
export interface MapPoint {
  id: string;
  coordinate: LngLat;
  /** The name of one of the source's `images`, or null for the plain dot. */
  image: string | null;
  /** Read out and used as the accessible name where the platform can. */
  label: string;
}

/**
 * Many points drawn by the map itself (one GeoJSON source, clustered by the map library, a
 * symbol layer for the pictures and circles with counts for the clusters); no view per point.
 * A tap on a cluster zooms in until it splits; a tap on a point reports its id.
 */
export interface MapPointSource {
  id: string;
  points: readonly MapPoint[];
  /** Image name → picture, registered with the map once. */
  images: Readonly<Record<string, MapImage>>;
  /** Drawn larger and above the others. */
  selectedId?: string | null;
  /** Cluster radius in pixels and the zoom above which nothing clusters. */
  cluster: { radius: number; maxZoom: number };
  /** Colours of the dot and of the cluster circles. */
  colors: { dot: string; cluster: string; clusterText: string; rim: string };
  onPointPress?: (id: string) => void;
}

/** Room kept free at the map's edges, in pixels, e.g. under a sheet: the camera centres inside it. */
export interface MapPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MapViewProps {
  styleUrl: string;
  /** Where the camera starts; later changes are flights through the `camera` handle. */
  initialCamera: CameraPlacement;
  /** Draws the user's own position. */
  userPosition?: LngLat | null;
  lineSources?: readonly MapLineSource[];
  /** Points drawn and clustered by the map; the user's position draws above them. */
  pointSource?: MapPointSource;
  cameraPadding?: MapPadding;
  /** A scale bar in these units; none when omitted. */
  scaleBar?: 'mi' | 'km';
  /** A compass shown while the map is rotated; a tap turns north up again. */
  compass?: boolean;
  /**
   * False while the map's screen is not shown: camera notices (a hidden web map measured 0×0
   * still reports moves) are not passed on. Defaults to true.
   */
  active?: boolean;
  onRegionDidChange?: (change: RegionChange) => void;
  /** The map could not start or its style failed; markers and controls stay on screen. */
  onFailure?: (reason: MapFailure) => void;
  /** Receives the camera handle once the map is ready. */
  onCamera?: (camera: MapCamera | null) => void;
  /** `MapMarker` elements. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface MapMarkerProps {
  /** Stable key of the marker among its siblings. */
  id: string;
  coordinate: LngLat;
  /** Which point of the content sits on the coordinate. */
  anchor?: 'bottom' | 'center';
  onPress?: () => void;
  testID?: string;
  accessibilityLabel?: string;
  /**
   * False keeps the marker tappable but out of the keyboard order and the accessibility tree,
   * e.g. while a sheet covers part of the map. Defaults to true.
   */
  accessible?: boolean;
  children: ReactNode;
}

/** The line paint expressions both map libraries understand. */
function featureValueExpression<T extends string | number>(value: FeatureValue<T>): T | unknown[] {
  if (typeof value !== 'object' || value === null) return value;
  const read = ['get', value.property];
  return value.factor === undefined || value.factor === 1 ? read : ['*', read, value.factor];
}

export function lineLayerPaint(layer: MapLineLayer): Record<string, unknown> {
  return {
    'line-color': featureValueExpression(layer.color),
    'line-width': featureValueExpression(layer.width),
    'line-opacity': featureValueExpression(layer.opacity),
  };
}

export const LINE_LAYOUT = { 'line-cap': 'round', 'line-join': 'round' } as const;

/** Whether a stored rectangle (west, south, east, north, in either order) holds the position. */
export function boundsCover(bounds: readonly number[], [lng, lat]: LngLat): boolean {
  if (bounds.length !== 4 || !bounds.every(Number.isFinite)) return false;
  const [west, south, east, north] = bounds;
  return (
    lng >= Math.min(west, east) &&
    lng <= Math.max(west, east) &&
    lat >= Math.min(south, north) &&
    lat <= Math.max(south, north)
  );
}
