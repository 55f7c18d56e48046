import type { Route, RoutePanelData } from '../routeModel';

/** A route with every field at its empty value; tests set only what they look at. */
export function route(fields: Partial<Route> = {}): Route {
  return {
    id: 1,
    name: 'Route',
    pts: [],
    excluded: false,
    oneway: false,
    m: {},
    type: '',
    directional: false,
    description: '',
    trail: [],
    ...fields,
  };
}

/** Hiking (3), biking (5) and kayaking (7), three grades and one grade without colour or label. */
export function panel(routes: Route[], fields: Partial<RoutePanelData> = {}): RoutePanelData {
  return {
    routes,
    activities: {
      '3': { name: 'hiking', keyword: 'hiking', route_label_plural: 'Trails' },
      '5': { name: 'mountain biking', keyword: 'mountain-biking', route_label_plural: 'Rides' },
      '7': { name: 'kayaking', keyword: 'kayaking', route_label_plural: '' },
    },
    difficulties: {
      '1': { color: '#4caf50', label: 'Easy', icon: 'circle' },
      '2': { color: '#1e88e5', label: 'Moderate', icon: 'square' },
      '3': { color: '#212121', label: 'Difficult', icon: 'diamond' },
      '9': { icon: 'circle' },
    },
    pois: [],
    ...fields,
  };
}
