import type { Route, RoutePanelData } from '../routeModel';
import { parseRoutePanelData } from '../../../services/routePanelSchema';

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

/** What the reader makes of an answer; fails the test when it is no panel at all. */
export function readAnswer(raw: unknown): RoutePanelData {
  const data = parseRoutePanelData(raw);
  if (data === null) throw new Error('the reader made no panel of this answer');
  return data;
}

/** The fixture panel's activities and grades with `fields` as the server sent them, read. */
export function readPanel(fields: Record<string, unknown>): RoutePanelData {
  return readAnswer({ ...panel([]), ...fields });
}

/** The one route the reader makes of `fields` as sent. */
export function readRoute(fields: Record<string, unknown>): Route {
  const [one] = readPanel({ routes: [{ ...route(), ...fields }] }).routes;
  if (one === undefined) throw new Error('the reader left the route out');
  return one;
}
