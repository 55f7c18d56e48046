/*
 * Renders the route map against a fake map view and reads back what the view was handed: line
 * sources, markers, the style address and camera calls. Route fixtures pass through the helpers
 * that build line features and camera settings, so the expected values cover those helpers along
 * with the component. Line paint is worked out by MapLibre's own expression evaluator, not by
 * comparing raw expressions. The spreading of crowded markers and the zoom calculation are also
 * tested as plain functions, with screen positions worked out here. The fake map is shared state,
 * so it is reset before each test.
 */
import { createPropertyExpression, latest } from '@maplibre/maplibre-gl-style-spec';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { lineLayerPaint, type MapLineLayer } from '../../../platform/map.types';
import {
  mercatorWorld,
  placePois,
  POI_DOT_TARGET,
  spreadPois,
  type PlacedPoi,
} from '../poiMarkers';
import { CAMERA_FLIGHT_MS, WORLD_CAMERA, zoomOf } from '../routeMapModel';
import { RouteMap, START_SIZE, type RouteMapProps } from '../RouteMap';
import type { ActivitySelection, PointOfInterest, RoutePoint } from '../routeModel';
import {
  cameraSettings,
  lineFeatures,
  POINT_ZOOM,
  type RouteCameraSettings,
  type RouteLineCollection,
} from '../routePanelState';
import { fakeMap } from '../../../testSupport/fakeMap';
import { panel, readAnswer, route } from '../testSupport/routeFixtures';
import { withBuildConfig } from '../../../testSupport/buildConfig';

// A raw ampersand in the key would split the query of the style address, so this key lets the
// style test tell an escaped key from an unescaped one.
withBuildConfig({
  MAP_STYLE_BASE_URL: 'https://maps.example',
  MAPTILER_KEY: 'k&1',
});
// babel-jest lifts these calls above the imports, so RouteMap and its helpers load with the mocks
// already in place.
jest.mock('../../../platform/buildConfig');
jest.mock('../../../platform/map');

/**
 * Route points put latitude first, while map coordinates and boxes put longitude first: these two
 * points have the box [7, 46, 7.2, 46.1].
 */
const west: RoutePoint[] = [
  [46.0, 7.0, 1000],
  [46.1, 7.2, 1100],
];
const east: RoutePoint[] = [
  [46.2, 7.4, 900],
  [46.3, 7.5, 950],
];

/**
 * Route 2 is excluded, and route 3 has a single point, so it yields no line but can still be
 * framed by the camera. The order matters too: with all activities shown, index 0 is drawn in BLUE
 * and index 1 in VIOLET.
 */
const data = panel([
  route({ id: 1, name: 'Ridge', diff: { '3': 1 }, pts: west }),
  route({ id: 2, name: 'Spur', diff: { '3': 2 }, excluded: true, pts: east }),
  route({ id: 3, name: 'Spring', diff: { '3': 1 }, pts: [[46.05, 7.1, 1000]] }),
]);
/**
 * The lookup goes by id into the full list, so a route keeps its index, and with it its palette
 * colour, when selection changes the drawing order.
 */
const indexOf = (r: { id?: number }) => data.routes.findIndex((x) => x.id === r.id);

function features(selection: ActivitySelection, selectedId: number | null): RouteLineCollection {
  return lineFeatures(data, data.routes, selection, selectedId, indexOf);
}

/**
 * The given props override the defaults. The merged set is returned as well, so a test can
 * rerender with the same props and change just one of them.
 */
async function show(props: Partial<RouteMapProps> = {}) {
  const all: RouteMapProps = {
    featureCollection: features('all', null),
    cameraProps: null,
    pois: [],
    onRoutePress: jest.fn(),
    ...props,
  };
  const view = await render(<RouteMap {...all} />);
  return { ...view, props: all };
}

beforeEach(() => fakeMap.reset());

/** What maplibre paints for one feature: the layer's expressions evaluated by its own spec. */
function painted(layer: MapLineLayer, properties: object) {
  const paint = lineLayerPaint(layer);
  const value = (name: 'line-color' | 'line-width' | 'line-opacity') => {
    // The property's entry in the spec tells the parser which type to expect, so an expression of
    // the wrong type fails here instead of giving an odd value later.
    const parsed = createPropertyExpression(
      paint[name] as never,
      `paint.${name}`,
      latest.paint_line[name] as never,
    );
    // A failed parse comes back as a result, not as an exception. Throwing here names the property
    // and shows the parser's errors.
    if (parsed.result !== 'success') throw new Error(`${name}: ${JSON.stringify(parsed.value)}`);
    return parsed.value.evaluate({ zoom: 12 }, { type: 2, properties } as never);
  };
  const color = value('line-color') as { toString(): string };
  // Rounding to four places removes floating-point noise, so an opacity made from 0.9 × 0.35 can
  // be compared with 0.315.
  return {
    color: color.toString(),
    width: value('line-width') as number,
    opacity: Number((value('line-opacity') as number).toFixed(4)),
  };
}

describe('route lines', () => {
  const CASING = 'rgba(43,43,43,1)';
  const BLUE = 'rgba(44,130,201,1)'; // palette 0
  const VIOLET = 'rgba(127,119,221,1)'; // palette 1
  const EASY = 'rgba(76,175,80,1)';
  const MODERATE = 'rgba(30,136,229,1)';
  type Paint = { color: string; width: number; opacity: number };

  // Expected features are listed in drawing order as id, casing paint and line paint. The casing
  // is 3 wider than its line in each case: 7.5 and 4.5, 6 and 3, 10 and 7. Dimming replaces the
  // paler look of an excluded route and does not multiply with it: unselected route 2 drops from
  // 0.7 to 0.35, and its casing from 0.63 to 0.9 × 0.35 = 0.315.
  it.each<[string, ActivitySelection, number | null, [number, Paint, Paint][]]>([
    [
      'nothing selected, all activities',
      'all',
      null,
      [
        [1, { color: CASING, width: 7.5, opacity: 0.9 }, { color: BLUE, width: 4.5, opacity: 1 }],
        [2, { color: CASING, width: 6, opacity: 0.63 }, { color: VIOLET, width: 3, opacity: 0.7 }],
      ],
    ],
    [
      'the excluded route selected comes last, widest, and dims the other',
      'all',
      2,
      [
        [
          1,
          { color: CASING, width: 7.5, opacity: 0.315 },
          { color: BLUE, width: 4.5, opacity: 0.35 },
        ],
        // Excluded, it keeps its paler line.
        [2, { color: CASING, width: 10, opacity: 0.63 }, { color: VIOLET, width: 7, opacity: 0.7 }],
      ],
    ],
    [
      'under an activity, in difficulty colours',
      3,
      1,
      [
        [
          2,
          { color: CASING, width: 6, opacity: 0.315 },
          { color: MODERATE, width: 3, opacity: 0.35 },
        ],
        [1, { color: CASING, width: 10, opacity: 0.9 }, { color: EASY, width: 7, opacity: 1 }],
      ],
    ],
  ])('%s', async (_case, selection, selectedId, expected) => {
    const collection = features(selection, selectedId);
    await show({ featureCollection: collection });
    const sources = fakeMap.only().props.lineSources ?? [];
    expect(sources.map((s) => s.id)).toEqual(['rp-routes']);
    const [source] = sources;
    // This asks for the very same object, so the feature order built by lineFeatures reaches the
    // map unchanged.
    expect(source.data).toBe(collection);
    // Casing underneath, line over it.
    expect(source.layers.map((l) => l.id)).toEqual(['rp-casing', 'rp-lines']);
    const [casing, lines] = source.layers;
    const drawn = collection.features.map((f): [number, Paint, Paint] => [
      f.properties.id,
      painted(casing, f.properties),
      painted(lines, f.properties),
    ]);
    // The one-point route has no line.
    expect(drawn).toEqual(expected);
  });

  // The first reported feature alone decides. With a text id in front, the valid id 1 behind it is
  // not used as a fallback.
  it.each<[string, Record<string, unknown>[], number | null]>([
    ['the first feature reported wins where lines cross', [{ id: 2 }, { id: 1 }], 2],
    ['an id sent as text is no route', [{ id: '2' }, { id: 1 }], null],
    ['a feature without an id', [{}], null],
    ['nothing under the tap', [], null],
  ])('a line tap: %s', async (_case, tapped, expected) => {
    const onRoutePress = jest.fn();
    await show({ onRoutePress });
    fakeMap.tapLines(fakeMap.only(), tapped);
    // Comparing the whole call list proves exactly one call with nothing but the id, or no call
    // where null is expected.
    expect(onRoutePress.mock.calls).toEqual(expected === null ? [] : [[expected]]);
  });

  it('draws the outdoor style with the escaped key', async () => {
    await show();
    expect(fakeMap.only().props.styleUrl).toBe(
      'https://maps.example/maps/outdoor-v2/style.json?key=k%261',
    );
    expect(screen.getByTestId('route-panel-map')).toBeTruthy();
  });
});

describe('points of interest', () => {
  // The defaults form a valid point, so an entry below spells out just the fields that matter to
  // its case.
  const poi = (fields: Partial<PointOfInterest>): PointOfInterest => ({
    type: 'trailhead',
    lat: 46.05,
    lng: 7.1,
    name: '',
    ...fields,
  });
  // As sent: the reader leaves out the points without a usable position.
  const sent = [
    poi({ id: 1, type: 'hot-spring', name: 'Warm Pool', lat: 46.01, lng: 7.02 }),
    poi({ id: 2, type: 'hot-springs', name: 'Steam Vent' }),
    poi({ id: 3, type: 'constructor' }),
    poi({ id: 4, type: '__proto__' }),
    poi({ id: 5, type: 'toString' }),
    poi({ id: 6, type: 'summit', name: '' }),
    poi({ id: 7, lat: Number.NaN }),
    poi({ id: 8, lat: 91 }),
    poi({ id: 9, lng: -180.5 }),
    { ...poi({ id: 10 }), lng: '7.1' },
    { ...poi({ id: 11 }), lat: undefined },
    null,
    poi({ type: 'parking', name: 'No id' }),
    poi({ id: 1, type: 'parking', name: 'Second one' }),
  ];
  // Six of the 14 entries are dropped: NaN, latitude 91, longitude -180.5, a longitude sent as
  // text, an undefined latitude and null. The eight that remain close up, which puts the last two
  // at positions 6 and 7.
  const { pois } = readAnswer({ pois: sent });

  // The types constructor, __proto__ and toString are also names that plain objects inherit, so a
  // picture lookup that accepted inherited members would find something for them. They must end up
  // as dots, as must hot-springs, which differs from the known hot-spring by one letter.
  it('get a picture of their own type, a centred dot otherwise; points sent without a position are not drawn', async () => {
    await show({ pois });
    const shown = [...fakeMap.markers.values()].map((m) => [
      m.testID,
      m.anchor,
      m.coordinate,
      m.accessibilityLabel,
    ]);
    // A missing id is replaced by # and the point's position, and a repeated id gets the position
    // appended, so 1 and 1#7 stay apart. With an empty name the label falls back to the type with
    // its first letter raised.
    expect(shown).toEqual([
      ['route-poi-1', 'bottom', [7.02, 46.01], 'Warm Pool'],
      ['route-poi-2', 'center', [7.1, 46.05], 'Steam Vent'],
      ['route-poi-3', 'center', [7.1, 46.05], 'Constructor'],
      ['route-poi-4', 'center', [7.1, 46.05], '__proto__'],
      ['route-poi-5', 'center', [7.1, 46.05], 'ToString'],
      ['route-poi-6', 'bottom', [7.1, 46.05], 'Summit'],
      ['route-poi-#6', 'bottom', [7.1, 46.05], 'No id'],
      ['route-poi-1#7', 'bottom', [7.1, 46.05], 'Second one'],
    ]);
    // The query includes elements hidden from accessibility, since a hidden picture would
    // otherwise be missed and reported as a dot.
    const pictureOf = (id: string) =>
      within(screen.getByTestId(id)).queryByTestId(/^marker-picture-/, {
        includeHiddenElements: true,
      })?.props.testID ?? 'dot';
    expect(['route-poi-1', 'route-poi-2', 'route-poi-4', 'route-poi-6'].map(pictureOf)).toEqual([
      'marker-picture-poi-hot-spring',
      'dot',
      'dot',
      'marker-picture-poi-summit',
    ]);
    expect(within(screen.getByTestId('route-poi-2')).getByTestId('route-poi-dot')).toBeTruthy();
  });

  it('show their name while chosen: a second tap hides it, another marker takes it', async () => {
    await show({ pois });
    expect(screen.queryAllByTestId('route-poi-label')).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('route-poi-1'));
    expect(screen.getByTestId('route-poi-1')).toHaveTextContent('Warm Pool');
    expect(screen.queryAllByTestId('route-poi-label')).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('route-poi-2'));
    expect(screen.getByTestId('route-poi-2')).toHaveTextContent('Steam Vent');
    expect(screen.getByTestId('route-poi-1')).not.toHaveTextContent('Warm Pool');
    await fireEvent.press(screen.getByTestId('route-poi-2'));
    expect(screen.queryAllByTestId('route-poi-label')).toHaveLength(0);
    // Chosen, but without a name: no plate.
    await fireEvent.press(screen.getByTestId('route-poi-6'));
    // The spoken label falls back to the type, but the plate uses the name alone, so point 6 is
    // announced as Summit and still shows no plate.
    expect(screen.queryAllByTestId('route-poi-label')).toHaveLength(0);
    // Two points with one id are still two choices.
    await fireEvent.press(screen.getByTestId('route-poi-1#7'));
    // The choice is held by the unique key. Held by id, it would open the plate of route-poi-1 as
    // well.
    expect(screen.getByTestId('route-poi-1#7')).toHaveTextContent('Second one');
    expect(screen.getByTestId('route-poi-1')).not.toHaveTextContent('Warm Pool');
  });
});

// The list named trio has four points: three close together, and d lying 0.01° of latitude further
// north, about 335 px away at zoom 14.
describe('crowded points of interest', () => {
  // 0.001° of longitude is 23 px at zoom 14 and 47 px at zoom 15: pins 30 wide part at 15.
  const trio: PointOfInterest[] = [
    { id: 'a', type: 'trailhead', lat: 46, lng: 7, name: 'Trailhead' },
    { id: 'b', type: 'parking', lat: 46, lng: 7.001, name: 'Parking' },
    { id: 'c', type: 'no-such-type', lat: 46, lng: 7.0004, name: 'Dot' },
    { id: 'd', type: 'summit', lat: 46.01, lng: 7, name: 'Far away' },
  ];
  // Indexes divisible by 3 get an unknown type, so the pile mixes 5 dots with 10 pictures, whose
  // targets sit differently around the same coordinate.
  const pile: PointOfInterest[] = Array.from({ length: 15 }, (_, i) => ({
    id: `p${i}`,
    type: i % 3 === 0 ? 'no-such-type' : 'viewpoint',
    lat: 46,
    lng: 7,
    name: `Point ${i}`,
  }));
  // Passed to spreadPois as an obstacle: points make way for it, while it keeps its place.
  const start = { coordinate: [7, 46] as const, size: START_SIZE };

  /** Each marker's tap target on screen at a zoom, from where it is drawn. */
  function targets(items: readonly PlacedPoi[], zoom: number) {
    return items.map(({ coordinate, picture }) => {
      // World positions are in pixels at zoom 0 and double with each zoom level, so at zoom 14
      // they are multiplied by 16384.
      const { x, y } = mercatorWorld(coordinate);
      const [cx, cy] = [x * 2 ** zoom, y * 2 ** zoom];
      const [w, h] = picture ? [picture.width, picture.height] : [POI_DOT_TARGET, POI_DOT_TARGET];
      // Screen y grows downwards. A picture stands with its bottom edge on the coordinate and a
      // dot is centred on it, matching the bottom and center anchors the markers are drawn with.
      const top = picture ? cy - h : cy - h / 2;
      return { left: cx - w / 2, right: cx + w / 2, top, bottom: top + h };
    });
  }
  type Target = ReturnType<typeof targets>[number];
  // The comparisons are strict, so targets that just touch do not count as overlapping.
  const overlaps = (a: Target, b: Target) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  function overlapping(all: Target[]): number {
    let count = 0;
    // Starting at i + 1 counts a pair once and keeps a target from meeting itself: fifteen targets
    // give 105 pairs.
    for (const [i, a] of all.entries()) for (const b of all.slice(i + 1)) count += +overlaps(a, b);
    return count;
  }
  /** How far each marker was moved, in screen pixels. */
  function nudges(before: readonly PlacedPoi[], after: readonly PlacedPoi[], zoom: number) {
    // Boxes are matched by index, so both lists must hold the same points in the same order. A
    // marker's size does not change, so comparing left and top is enough.
    const [from, to] = [targets(before, zoom), targets(after, zoom)];
    return from.map((a, i) => Math.hypot(to[i].left - a.left, to[i].top - a.top));
  }

  // After the start flag, a row names the keys that must move and the farthest allowed shift in
  // screen pixels.
  it.each<[string, PointOfInterest[], number, boolean, string[], number]>([
    ['far enough apart, none moves', trio, 17, false, [], 0],
    [
      'pins that overlap part by a few pixels; the far one stays',
      trio,
      14,
      false,
      ['a', 'b', 'c'],
      30,
    ],
    ['zoomed out to the world, all four part', trio, 2, false, ['a', 'b', 'c', 'd'], 60],
    // A cluster a few targets across, not a row of fifteen.
    ['fifteen on one spot all part', pile, 14, false, pile.map((p) => String(p.id)), 5 * 32],
    ['the start stays; the trailhead on it makes way', trio, 17, true, ['a'], 40],
  ])('%s', (_case, pois, zoom, withStart, moved, reach) => {
    const placed = placePois(pois);
    const spread = spreadPois(placed, zoom, withStart ? [start] : []);
    // Order and keys must survive the spreading, because the distances below are paired by index.
    expect(spread.map((p) => p.key)).toEqual(placed.map((p) => p.key));
    const distances = nudges(placed, spread, zoom);
    // There is no tolerance here: a point that need not move must keep its exact coordinate.
    expect(placed.filter((_p, i) => distances[i] > 0).map((p) => p.key)).toEqual(moved);
    expect(Math.max(...distances)).toBeLessThanOrEqual(reach);
    const all = targets(spread, zoom);
    // The start is not part of the spread result, so its square is added by hand to prove that the
    // points avoid it too.
    if (withStart) {
      const [x, y] = [mercatorWorld(start.coordinate).x, mercatorWorld(start.coordinate).y];
      const [cx, cy] = [x * 2 ** zoom, y * 2 ** zoom];
      const half = START_SIZE / 2;
      all.push({ left: cx - half, right: cx + half, top: cy - half, bottom: cy + half });
    }
    // In the case with the start, the points do not overlap one another on their own spots (a and
    // c are about 75 px apart at zoom 17). Point a moves because of the start, hence the exception
    // in the last check.
    expect(overlapping(all)).toBe(0);
    // Moved because they overlapped on their own spots.
    expect(overlapping(targets(placed, zoom)) > 0).toBe(moved.length > 0 && !withStart);
  });

  // Without a zoom, degrees cannot be turned into pixels, so even the start lying on point a moves
  // nothing.
  it('before the map has a zoom, every point stands on its own spot', () => {
    const placed = placePois(trio);
    expect(spreadPois(placed, Number.NaN, [start])).toEqual(placed);
  });

  it('are all drawn, laid out again at each zoom the map reports', async () => {
    // The zoom of 17 in the camera settings serves the first layout, before the map has reported a
    // region.
    await show({ pois: trio, cameraProps: { kind: 'centre', centre: [7, 46], zoom: 17 } });
    const drawn = () =>
      [...fakeMap.markers.entries()]
        .filter(([id]) => /^route-poi-/.test(id))
        .map(([id, marker]) => [id, marker.coordinate] as const);
    const own = trio.map((p) => [`route-poi-${p.id}`, [p.lng, p.lat]]);
    expect(drawn()).toEqual(own);
    // The handler is called directly and not through fireEvent, so act is needed to apply the
    // resulting state before the markers are read.
    const report = (zoom: number) =>
      act(async () =>
        fakeMap.only().props.onRegionDidChange?.({ center: [7, 46], zoom, bounds: [] }),
      );
    await report(14);
    const crowded = new Map(drawn());
    expect(crowded.size).toBe(4);
    expect(crowded.get('route-poi-d')).toEqual([7, 46.01]);
    expect(crowded.get('route-poi-a')![0]).toBeLessThan(7);
    expect(crowded.get('route-poi-b')![0]).toBeGreaterThan(7.001);
    // An unusable zoom keeps the last layout and does not send the points back to their own spots.
    await report(Number.NaN);
    expect(new Map(drawn())).toEqual(crowded);
    // Returning to the exact own spots shows that a layout starts from the original coordinates.
    // Starting from the previous layout would let the shifts add up.
    await report(17);
    expect(drawn()).toEqual(own);
    // Each one still answers its own tap.
    await fireEvent.press(screen.getByTestId('route-poi-b'));
    expect(screen.getByTestId('route-poi-b')).toHaveTextContent('Parking');
  });
});

describe("the chosen route's start", () => {
  const begin = {
    routeId: 7,
    name: 'Rubicon Trail',
    coordinate: [7, 46] as const,
    color: '#1e88e5',
  };

  it('is marked on its first point, names its route and reopens it on a tap', async () => {
    const onRoutePress = jest.fn();
    await show({ start: { ...begin, coordinate: [7, 46] }, onRoutePress });
    const marker = fakeMap.markers.get('route-start');
    expect([marker?.coordinate, marker?.anchor, marker?.accessibilityLabel]).toEqual([
      [7, 46],
      'center',
      'Start of Rubicon Trail',
    ]);
    await fireEvent.press(screen.getByTestId('route-start'));
    // The id comes from the start itself: route 7 is not among the drawn features.
    expect(onRoutePress.mock.calls).toEqual([[7]]);
  });

  it('is not drawn while no route is chosen', async () => {
    await show({ start: null });
    expect(fakeMap.markers.has('route-start')).toBe(false);
  });
});

describe('the camera', () => {
  const oneRoute = cameraSettings(data, data.routes, 1);
  const lonePoint = cameraSettings(data, data.routes, 3);
  const none = cameraSettings(panel([route({ id: 4 })]), [], 'visible');

  it.each<[string, RouteCameraSettings | null, unknown]>([
    [
      'one route fits its box with the inset',
      oneRoute,
      { bounds: [7, 46, 7.2, 46.1], padding: 40 },
    ],
    [
      'a lone point is centred at a fixed zoom',
      lonePoint,
      { center: [7.1, 46.05], zoom: POINT_ZOOM },
    ],
    ['no settings leave the map its own start', none, WORLD_CAMERA],
  ])('starts where the settings say: %s', async (_case, settings, expected) => {
    // The first settings become the initial camera. A flight on mount would show the map
    // travelling before it settles.
    await show({ cameraProps: settings });
    expect(fakeMap.only().props.initialCamera).toEqual(expected);
    expect(fakeMap.only().camera.fitBounds).not.toHaveBeenCalled();
    expect(fakeMap.only().camera.flyTo).not.toHaveBeenCalled();
  });

  // In the first case the width decides: 1104 less an inset of 40 on both sides leaves 1024, twice
  // the 512 of zoom 0, hence zoom 1. The height is ample for two degrees of latitude. A box needs
  // the view's size to give a zoom, a centre does not.
  it.each<
    [string, RouteCameraSettings | null, { width: number; height: number } | null, number | null]
  >([
    // The whole world is 512 px wide at zoom 0: 1024 px inside the inset is zoom 1.
    [
      'a box fits inside the inset',
      { kind: 'bounds', bounds: [-180, -1, 180, 1], inset: 40 },
      { width: 1104, height: 2000 },
      1,
    ],
    [
      'a box waits for the size',
      { kind: 'bounds', bounds: [-180, -1, 180, 1], inset: 40 },
      null,
      null,
    ],
    ['a centre carries its zoom', { kind: 'centre', centre: [7, 46], zoom: 12 }, null, 12],
    ['nothing', null, { width: 300, height: 300 }, null],
  ])('puts the map at a zoom: %s', (_case, settings, size, expected) => {
    const zoom = zoomOf(settings, size);
    expect(zoom === null ? null : Number(zoom.toFixed(6))).toBe(expected);
  });

  it('takes new settings as flights, and only when they change', async () => {
    // Framing the visible routes takes in the excluded one too, so the box reaches 7.5 and 46.3,
    // the far end of route 2.
    const { props, rerender } = await show({
      cameraProps: cameraSettings(data, data.routes, 'visible'),
    });
    // Taken once and kept: the same map view must live through the rerenders for the later calls
    // to show up on this camera.
    const { camera } = fakeMap.only();
    await rerender(<RouteMap {...props} cameraProps={oneRoute} />);
    expect(camera.fitBounds.mock.calls).toEqual([
      [[7, 46, 7.2, 46.1], { padding: 40, durationMs: CAMERA_FLIGHT_MS }],
    ]);
    // Equal settings in a new object, or none at all: the camera stays.
    await rerender(<RouteMap {...props} cameraProps={cameraSettings(data, data.routes, 1)} />);
    await rerender(<RouteMap {...props} cameraProps={null} />);
    expect(camera.fitBounds).toHaveBeenCalledTimes(1);
    await rerender(<RouteMap {...props} cameraProps={lonePoint} />);
    expect(camera.flyTo.mock.calls).toEqual([
      [{ center: [7.1, 46.05], zoom: POINT_ZOOM, durationMs: CAMERA_FLIGHT_MS }],
    ]);
    // The initial camera still holds the first settings after all the rerenders, so later changes
    // reach the map as flights alone.
    expect(fakeMap.only().props.initialCamera).toEqual({
      bounds: [7, 46, 7.5, 46.3],
      padding: 40,
    });
  });
});
