import type { Route, RoutePoint } from '../routeModel';
import {
  cameraSettings,
  INITIAL_PANEL_STATE,
  lineFeatures,
  POINT_ZOOM,
  routePanelReducer,
  routeStart,
  singleActivityOf,
  type RoutePanelAction,
  type RoutePanelState,
} from '../routePanelState';
import { thumbPolyline } from '../routeThumbGeometry';
import { panel, readRoute, route } from '../testSupport/routeFixtures';

const line: RoutePoint[] = [
  [46.0, 7.0, 1000],
  [46.1, 7.2, 1100],
];

function run(actions: RoutePanelAction[], from: RoutePanelState = INITIAL_PANEL_STATE) {
  return actions.reduce(routePanelReducer, from);
}

describe('single-activity panels', () => {
  it.each<[string, Route[], number | null]>([
    [
      'every route rates one activity',
      [route({ diff: { '3': 1 } }), route({ diff: { '3': 2 } })],
      3,
    ],
    ['unrated entries count', [route({ diff: { '3': null } }), route({ diff: { '3': 1 } })], 3],
    ['one route with an empty diff', [route({ diff: { '3': 1 } }), route({ diff: {} })], null],
    ['one route without a diff', [route({ diff: { '3': 1 } }), route()], null],
    ['two activities', [route({ diff: { '3': 1 } }), route({ diff: { '5': 1 } })], null],
  ])('%s', (_case, routes, expected) => {
    expect(singleActivityOf(panel(routes))).toBe(expected);
  });

  it('start at their activity once, the first time routes arrive', () => {
    const single = panel([route({ diff: { '5': 1 } })]);
    expect(run([{ type: 'dataArrived', data: panel([]) }]).selection).toBe('all');
    const started = run([{ type: 'dataArrived', data: single }]);
    expect(started.selection).toBe(5);
    const chosen = run([{ type: 'chipTapped', selection: 'all', data: single }], started);
    expect(run([{ type: 'dataArrived', data: single }], chosen).selection).toBe('all');
  });
});

describe('chip taps and the chosen route', () => {
  const data = panel([
    route({ id: 1, diff: { '3': 1, '5': null } }),
    route({ id: 2, diff: { '3': 2 } }),
    route({ id: 3 }),
  ]);
  const chosen = (id: number) => run([{ type: 'routeChosen', id }, { type: 'zoomToSelected' }]);

  it.each<[string, number, 'all' | number, number | null]>([
    ['an activity the route lacks clears it', 2, 5, null],
    ['an activity the route serves unrated keeps it', 1, 5, 1],
    ['"all" keeps it', 2, 'all', 2],
    ['a route without any diff loses it to an activity', 3, 3, null],
  ])('%s', (_case, id, selection, kept) => {
    const after = run([{ type: 'chipTapped', selection, data }], chosen(id));
    expect(after.selectedRouteId).toBe(kept);
    expect(after.cameraFocus).toBe('visible');
    expect(after.selection).toBe(selection);
    if (kept === null) expect(after.sheetShown).toBe(false);
  });

  it('choosing opens the sheet; closing it keeps the route chosen', () => {
    const open = run([{ type: 'routeChosen', id: 2 }]);
    expect(open).toMatchObject({ selectedRouteId: 2, sheetShown: true });
    expect(run([{ type: 'sheetClosed' }], open)).toMatchObject({
      selectedRouteId: 2,
      sheetShown: false,
    });
  });

  it('"Show on Map" frames the chosen route on the map and closes the sheet', () => {
    expect(chosen(2)).toMatchObject({ cameraFocus: 2, view: 'map', sheetShown: false });
    expect(run([{ type: 'zoomToSelected' }])).toBe(INITIAL_PANEL_STATE);
  });

  it('a route without an id cannot be chosen', () => {
    expect(run([{ type: 'routeChosen', id: undefined }])).toBe(INITIAL_PANEL_STATE);
  });

  it('every opening of the full-screen map is a new generation', () => {
    const twice = run([
      { type: 'fullScreenOpened' },
      { type: 'fullScreenClosed' },
      { type: 'fullScreenOpened' },
    ]);
    expect(twice).toMatchObject({ fullScreenShown: true, fullScreenGeneration: 2 });
  });
});

describe('camera settings', () => {
  it.each([
    [
      'fits the visible routes with the inset',
      [route({ pts: line })],
      'visible' as const,
      {
        kind: 'bounds',
        bounds: [7.0, 46.0, 7.2, 46.1],
        inset: 40,
      },
    ],
    [
      'centres a lone point at a fixed zoom instead of fitting a box without area',
      [route({ pts: [[46.5, 7.5, null]] })],
      'visible' as const,
      { kind: 'centre', centre: [7.5, 46.5], zoom: POINT_ZOOM },
    ],
    [
      'falls back to the centre, longitude first, at zoom 12',
      [route()],
      'visible' as const,
      {
        kind: 'centre',
        centre: [8.25, 45.5],
        zoom: 12,
      },
    ],
  ])('%s', (_case, routes, focus, expected) => {
    const data = panel(routes, { center: [45.5, 8.25] });
    expect(cameraSettings(data, data.routes, focus)).toEqual(expected);
  });

  it('frames only the focused route', () => {
    const data = panel([
      route({ id: 1, pts: line }),
      route({
        id: 2,
        pts: [
          [40, 1, null],
          [41, 2, null],
        ],
      }),
    ]);
    expect(cameraSettings(data, data.routes, 2)).toMatchObject({ bounds: [1, 40, 2, 41] });
  });

  it('gives nothing without points or centre', () => {
    const data = panel([route()]);
    expect(cameraSettings(data, data.routes, 'visible')).toBeNull();
  });
});

describe('line features', () => {
  const data = panel([
    route({ id: 1, pts: line }),
    route({ id: 2, pts: line, excluded: true }),
    route({ id: 3, pts: line, directional: true }),
    route({ id: 4, pts: [[46, 7, null]] }),
  ]);
  const indexOf = (r: Route) => data.routes.indexOf(r);

  it('draw normal and excluded routes without a selection; a one-point route gets no line', () => {
    const { features } = lineFeatures(data, data.routes, 'all', null, indexOf);
    const drawn = { selected: 0, oneWay: false };
    expect(features.map((f) => f.properties)).toEqual([
      { ...drawn, id: 1, color: '#2C82C9', weight: 4.5, opacity: 1, casing: 7.5 },
      { ...drawn, id: 2, color: '#7F77DD', weight: 3, opacity: 0.7, casing: 6 },
      // Travelled one way: the map draws its arrows.
      { ...drawn, id: 3, color: '#1D9E75', weight: 4.5, opacity: 1, casing: 7.5, oneWay: true },
    ]);
    expect(features[0].geometry.coordinates).toEqual([
      [7.0, 46.0],
      [7.2, 46.1],
    ]);
  });

  it('put the selected route last, widest, with the others dimmed', () => {
    const { features } = lineFeatures(data, data.routes, 'all', 2, indexOf);
    expect(
      features.map((f) => [f.properties.id, f.properties.weight, f.properties.opacity]),
    ).toEqual([
      [1, 4.5, 0.35],
      [3, 4.5, 0.35],
      [2, 7, 0.7],
    ]);
    expect(features[2].properties).toMatchObject({ casing: 10, selected: 1 });
  });
});

describe('one-way routes as the answer marks them', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['marked one way', { directional: true }, true],
    ['marked both ways', { directional: false }, false],
    ['from a backend that knows nothing of it', { directional: undefined }, false],
    ['sent as text', { directional: 'true' }, false],
    // `oneway` only says its length is measured one direction: an out-and-back.
    ['measured one direction only', { directional: undefined, oneway: true }, false],
  ])('%s', (_case, fields, arrows) => {
    const read = readRoute({ id: 1, pts: line, ...fields });
    const [feature] = lineFeatures(panel([read]), [read], 'all', null, () => 0).features;
    expect(feature.properties.oneWay).toBe(arrows);
  });
});

describe("the chosen route's start", () => {
  const data = panel([
    route({ id: 1, pts: line, diff: { '3': 1 } }),
    route({ id: 2, name: 'Spur', pts: [[46.2, 7.3, null]], diff: { '5': 2 } }),
    route({ id: 3, pts: [] }),
  ]);
  const indexOf = (r: Route) => data.routes.indexOf(r);
  const startOf = (selection: 'all' | number, id: number | null, visible = data.routes) =>
    routeStart(data, visible, selection, id, indexOf);

  it.each<[string, 'all' | number, number | null, ReturnType<typeof startOf>]>([
    [
      'lies on its first point, in its colour',
      'all',
      1,
      { routeId: 1, name: 'Route', coordinate: [7.0, 46.0], color: '#2C82C9' },
    ],
    [
      'of a one-point route, in its grade colour under its activity',
      5,
      2,
      { routeId: 2, name: 'Spur', coordinate: [7.3, 46.2], color: '#1e88e5' },
    ],
    ['none without a choice', 'all', null, null],
    ['none for a route without points', 'all', 3, null],
    ['none for a route that is not there', 'all', 9, null],
  ])('%s', (_case, selection, id, expected) => {
    expect(startOf(selection, id)).toEqual(expected);
  });

  it('is not marked while its route is filtered out', () => {
    expect(startOf(3, 1, [data.routes[1]])).toBeNull();
  });
});

describe('route thumbnails', () => {
  it('scale both directions alike and centre the drawing', () => {
    // Span 0.2 wide, 0.1 high: the width limits the scale to (54 − 16) / 0.2 = 190.
    expect(thumbPolyline(route({ pts: line }))).toBe('8.0,31.5 46.0,12.5');
  });

  it('draw a flat line across the middle when all points share a latitude', () => {
    expect(
      thumbPolyline(
        route({
          pts: [
            [46, 7, null],
            [46, 7.1, null],
          ],
        }),
      ),
    ).toBe('8.0,22.0 46.0,22.0');
  });

  // The first case is the counterexample a random run found: a denormal span gave ", ,".
  it.each([
    [
      'a denormal span',
      [
        [0, 0, 0],
        [-5e-324, 5e-324, 0],
      ],
      '13.0,36.0 13.0,36.0',
    ],
    [
      'a span below a millionth',
      [
        [46, 7, null],
        [46 + 1e-9, 7 + 1e-9, null],
      ],
      '13.0,36.0 13.0,36.0',
    ],
    [
      'one point twice',
      [
        [46, 7, null],
        [46, 7, null],
      ],
      '13.0,36.0 13.0,36.0',
    ],
  ] as const)('draw numbers for %s', (_name, pts, expected) => {
    expect(thumbPolyline(route({ pts: pts.map((p) => [...p]) }))).toBe(expected);
  });

  it('leave a dot to routes of fewer than two points', () => {
    expect(thumbPolyline(route({ pts: [[46, 7, null]] }))).toBeNull();
  });
});
