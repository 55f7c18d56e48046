// The route panel's state and the values it derives from the answer, as plain functions: the
// component only wires them to the screen.

import {
  boundsOf,
  colorFor,
  presentActivityIds,
  type ActivitySelection,
  type Route,
  type RoutePanelData,
} from './routeModel';

export type RouteView = 'list' | 'map';

/** Frame the visible routes, or the one route with this id. */
export type CameraFocus = 'visible' | number;

export interface RoutePanelState {
  selection: ActivitySelection;
  view: RouteView;
  selectedRouteId: number | null;
  sheetShown: boolean;
  fullScreenShown: boolean;
  /** Counts the openings of the full-screen map; each opening builds a fresh map. */
  fullScreenGeneration: number;
  cameraFocus: CameraFocus;
  /** Data with at least one route has arrived once. */
  firstDataSeen: boolean;
  /** Counts "Show on Map" taps: each one brings the map into view on the page. */
  mapRevealRequests: number;
}

export const INITIAL_PANEL_STATE: RoutePanelState = {
  selection: 'all',
  view: 'list',
  selectedRouteId: null,
  sheetShown: false,
  fullScreenShown: false,
  fullScreenGeneration: 0,
  cameraFocus: 'visible',
  firstDataSeen: false,
  mapRevealRequests: 0,
};

export type RoutePanelAction =
  | { type: 'dataArrived'; data: RoutePanelData | null }
  | { type: 'chipTapped'; selection: ActivitySelection; data: RoutePanelData | null }
  | { type: 'routeChosen'; id: number | undefined }
  | { type: 'sheetClosed' }
  | { type: 'zoomToSelected' }
  | { type: 'viewChosen'; view: RouteView }
  | { type: 'fullScreenOpened' }
  | { type: 'fullScreenClosed' };

export const MAP_HEIGHT = 440;
export const CAMERA_INSET = 40;
export const CENTER_ZOOM = 12;
/** A framing with no area (one point) is centred on at this zoom instead of fitted. */
export const POINT_ZOOM = 15;

/** One activity serves every route: exactly one present id, and every route names an activity. */
export function singleActivityOf(data: RoutePanelData | null): number | null {
  if (!data) return null;
  const ids = presentActivityIds(data);
  if (ids.length !== 1) return null;
  const everyRouteRated = data.routes.every(
    (route) => route.diff !== undefined && Object.keys(route.diff).length > 0,
  );
  return everyRouteRated ? ids[0] : null;
}

function routeWithId(data: RoutePanelData | null, id: number | null): Route | undefined {
  if (!data || id === null) return undefined;
  return data.routes.find((route) => route.id === id);
}

function servesActivity(route: Route, activity: number): boolean {
  return (
    route.diff !== undefined && Object.prototype.hasOwnProperty.call(route.diff, String(activity))
  );
}

export function routePanelReducer(
  state: RoutePanelState,
  action: RoutePanelAction,
): RoutePanelState {
  switch (action.type) {
    case 'dataArrived': {
      if (state.firstDataSeen || !action.data || action.data.routes.length === 0) return state;
      const single = singleActivityOf(action.data);
      return { ...state, firstDataSeen: true, selection: single ?? state.selection };
    }
    case 'chipTapped': {
      const next = { ...state, selection: action.selection, cameraFocus: 'visible' as const };
      const selected = routeWithId(action.data, state.selectedRouteId);
      if (selected && action.selection !== 'all' && !servesActivity(selected, action.selection)) {
        return { ...next, selectedRouteId: null, sheetShown: false };
      }
      return next;
    }
    case 'routeChosen':
      // A route the server sent without an id can be shown but not chosen.
      if (action.id === undefined) return state;
      return { ...state, selectedRouteId: action.id, sheetShown: true };
    case 'sheetClosed':
      return { ...state, sheetShown: false };
    case 'zoomToSelected':
      if (state.selectedRouteId === null) return state;
      return {
        ...state,
        cameraFocus: state.selectedRouteId,
        view: 'map',
        sheetShown: false,
        mapRevealRequests: state.mapRevealRequests + 1,
      };
    case 'viewChosen':
      return { ...state, view: action.view };
    case 'fullScreenOpened':
      return {
        ...state,
        fullScreenShown: true,
        fullScreenGeneration: state.fullScreenGeneration + 1,
      };
    case 'fullScreenClosed':
      return { ...state, fullScreenShown: false };
  }
}

/** Longitude, latitude. */
export type LngLat = [longitude: number, latitude: number];

export type RouteCameraSettings =
  | {
      kind: 'bounds';
      bounds: [west: number, south: number, east: number, north: number];
      inset: number;
    }
  | { kind: 'centre'; centre: LngLat; zoom: number };

/**
 * Where the route map looks: the focused route or the visible routes fitted with an inset; a
 * framing of a single spot centred at a fixed zoom (a box without area cannot be fitted); else the
 * answer's centre; else nothing, and the map keeps its own camera.
 */
export function cameraSettings(
  data: RoutePanelData | null,
  visible: readonly Route[],
  focus: CameraFocus,
): RouteCameraSettings | null {
  if (!data) return null;
  const framed = focus === 'visible' ? visible : data.routes.filter((route) => route.id === focus);
  const bounds = boundsOf([...framed]);
  if (bounds) {
    const [west, south, east, north] = bounds;
    if (west === east && south === north) {
      return { kind: 'centre', centre: [west, south], zoom: POINT_ZOOM };
    }
    return { kind: 'bounds', bounds, inset: CAMERA_INSET };
  }
  if (data.center) {
    const [latitude, longitude] = data.center;
    return { kind: 'centre', centre: [longitude, latitude], zoom: CENTER_ZOOM };
  }
  return null;
}

export interface RouteLineProperties {
  id: number;
  color: string;
  weight: number;
  opacity: number;
  casing: number;
  /** 1 for the selected route, else 0. */
  selected: 0 | 1;
  /** Travelled one way only: the map draws arrows along it, in the order of its points. */
  oneWay: boolean;
}

export interface RouteLineFeature {
  type: 'Feature';
  geometry: { type: 'LineString'; coordinates: LngLat[] };
  properties: RouteLineProperties;
}

export interface RouteLineCollection {
  type: 'FeatureCollection';
  features: RouteLineFeature[];
}

/**
 * One line per visible route with at least two points (and an id to report taps with), the
 * selected route last so it is drawn on top; the others dimmed while one is selected.
 */
export function lineFeatures(
  data: RoutePanelData | null,
  visible: readonly Route[],
  selection: ActivitySelection,
  selectedRouteId: number | null,
  indexOf: (route: Route) => number,
): RouteLineCollection {
  if (!data) return { type: 'FeatureCollection', features: [] };
  const anySelected = selectedRouteId !== null;
  const features = visible.flatMap((route): RouteLineFeature[] => {
    if (route.pts.length < 2 || route.id === undefined) return [];
    const isSelected = anySelected && route.id === selectedRouteId;
    const weight = isSelected ? 7 : route.excluded ? 3 : 4.5;
    const opacity = anySelected && !isSelected ? 0.35 : route.excluded ? 0.7 : 1;
    return [
      {
        type: 'Feature',
        geometry: {
          type: 'LineString',
          coordinates: route.pts.map(([latitude, longitude]): LngLat => [longitude, latitude]),
        },
        properties: {
          id: route.id,
          color: colorFor(data, route, selection, indexOf(route)),
          weight,
          opacity,
          casing: weight + 3,
          selected: isSelected ? 1 : 0,
          oneWay: route.directional,
        },
      },
    ];
  });
  // A stable sort keeps the others in their order.
  features.sort((a, b) => a.properties.selected - b.properties.selected);
  return { type: 'FeatureCollection', features };
}

/** Where the chosen route begins, marked on the map. */
export interface RouteStart {
  routeId: number;
  name: string;
  coordinate: LngLat;
  color: string;
}

/**
 * The start of the selected route while it is visible and has a point; none otherwise. Only the
 * chosen one: an arena's routes mostly leave from one trailhead, so a start for each would pile
 * up on one spot and tell nothing apart.
 */
export function routeStart(
  data: RoutePanelData | null,
  visible: readonly Route[],
  selection: ActivitySelection,
  selectedRouteId: number | null,
  indexOf: (route: Route) => number,
): RouteStart | null {
  if (!data || selectedRouteId === null) return null;
  const route = visible.find((r) => r.id === selectedRouteId);
  const first = route?.pts[0];
  if (!route || route.id === undefined || !first) return null;
  const [latitude, longitude] = first;
  return {
    routeId: route.id,
    name: route.name,
    coordinate: [longitude, latitude],
    color: colorFor(data, route, selection, indexOf(route)),
  };
}
