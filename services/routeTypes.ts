// The route-panel answer's records, as the boundary (routePanelSchema) hands them to the app.

/** Latitude, longitude (decimal degrees) and elevation in feet, or null where it is missing. */
export type RoutePoint = readonly [latitude: number, longitude: number, elevation: number | null];

/** A difficulty id as the server sends it; looked up by its decimal text. */
export type DifficultyId = number | string;

/** An activity id as the server sends it; looked up by its decimal text. */
export type ActivityId = number | string;

/** "all", or one activity id as `presentActivityIds` gives it. */
export type ActivitySelection = 'all' | number;

/** Climbing figures in feet; grades as fractions (0.042 for 4.2 %). */
export interface RouteMetrics {
  asc?: number;
  desc?: number;
  gain?: number;
  avg?: number;
  gmin?: number;
  gmax?: number;
}

export interface Route {
  /** Absent when the server sent no whole number; such a route can be shown but not chosen. */
  id?: number;
  name: string;
  pts: RoutePoint[];
  /** Activity id (text) → difficulty id, or null when not rated. Absent and empty differ. */
  diff?: Record<string, DifficultyId | null>;
  primary?: ActivityId | null;
  excluded: boolean;
  /** `miles` measures one direction; every distance shown is twice `miles`. */
  oneway: boolean;
  miles?: number;
  m: RouteMetrics;
  type: string;
  directional: boolean;
  /** HTML. */
  description: string;
  trail: string[];
}

export interface RouteActivity {
  name?: string;
  /** The activity's key for `ActivityIcon`. */
  keyword?: string;
  route_label_plural?: string;
}

export interface RouteDifficulty {
  color?: string;
  label?: string;
  /** "circle", "square", "diamond", "double-diamond" or "double". */
  icon?: string;
}

export interface PointOfInterest {
  id?: number | string;
  type: string;
  lat: number;
  lng: number;
  name: string;
}

export interface RoutePanelData {
  routes: Route[];
  activities: Record<string, RouteActivity>;
  difficulties: Record<string, RouteDifficulty>;
  pois: PointOfInterest[];
  /** Latitude, longitude. */
  center?: readonly [number, number];
}

/** The map-elements answer: an arena's routes and points of interest for a map of its own. */
export interface MapElements {
  routes: Route[];
  pois: PointOfInterest[];
}
