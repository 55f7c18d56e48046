import { OfflineManager } from '@maplibre/maplibre-react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { Feature, FeatureCollection } from 'geojson';

import { MARKER_DOCUMENTS } from '../assets/markers';
import { MARKER_PNGS } from '../assets/markers/png';
import type { FakeNativeCamera } from './__mocks__/maplibreNative';
import {
  MapView,
  type MapCamera,
  type MapLineSource,
  type MapPointSource,
  type MapViewProps,
} from './map.native';

jest.mock('./networkState');
const { mockNetwork } =
  jest.requireMock<typeof import('./__mocks__/networkState.native')>('./networkState');
const { fakeNative } = jest.requireMock<typeof import('./__mocks__/maplibreNative')>(
  '@maplibre/maplibre-react-native',
);
const getPacks = jest.mocked(OfflineManager.getPacks);

const STYLE = 'https://maps.example.org/outdoor/style.json?key=k';
const svg = (document: string) => `data:image/svg+xml,${encodeURIComponent(document)}`;

const points: MapPointSource = {
  id: 'arenas',
  points: [
    { id: 'a1', coordinate: [8.1, 61.1], image: 'hiking', label: 'Ridge' },
    { id: 'a2', coordinate: [8.2, 61.2], image: 'kayak', label: 'Fjord' },
    { id: 'a3', coordinate: [8.3, 61.3], image: null, label: 'Meadow' },
    { id: 'a4', coordinate: [8.4, 61.4], image: 'unknown', label: 'Cave' },
  ],
  images: {
    hiking: { uri: svg(MARKER_DOCUMENTS.hiking), width: 34, height: 40 },
    kayak: { uri: svg('<svg/>'), width: 34, height: 40, nativeRaster: 77 },
    // An SVG the app has no rendering of: the point falls back to the dot.
    unknown: { uri: svg('<svg><circle r="3"/></svg>'), width: 34, height: 40 },
  },
  cluster: { radius: 48, maxZoom: 13 },
  colors: { dot: '#123456', cluster: '#224466', clusterText: '#ffffff', rim: '#fefefe' },
};

const routes: MapLineSource = {
  id: 'routes',
  data: { type: 'FeatureCollection', features: [] },
  layers: [
    { id: 'routes-casing', color: '#ffffff', width: 6, opacity: 1 },
    { id: 'routes-line', color: { property: 'color' }, width: 3, opacity: 1 },
  ],
  arrows: [{ id: 'routes-arrows', filter: 'oneWay', color: '#0a3d2a', spacing: 80 }],
};

async function renderMap(props: Partial<MapViewProps> = {}) {
  const base: MapViewProps = {
    styleUrl: STYLE,
    initialCamera: { center: [8, 61], zoom: 9 },
    testID: 'map',
  };
  const view = await render(<MapView {...base} {...props} />);
  return {
    ...view,
    rerenderWith: (next: Partial<MapViewProps>) => view.rerender(<MapView {...base} {...next} />),
  };
}

/** Something the native map does, and whatever React does in answer. */
const native = (action: () => unknown) =>
  act(async () => {
    action();
  });

/** Whether a layer filter (the expressions the point and arrow layers use) keeps a feature. */
function keeps(filter: unknown, properties: Record<string, unknown>): unknown {
  if (!Array.isArray(filter)) return filter;
  const [op, ...args] = filter;
  switch (op) {
    case 'all':
      return args.every((arg) => keeps(arg, properties));
    case 'has':
      return Object.prototype.hasOwnProperty.call(properties, args[0] as string);
    case 'get':
      return properties[args[0] as string];
    case '!':
      return !keeps(args[0], properties);
    case '==':
      return keeps(args[0], properties) === keeps(args[1], properties);
    case '!=':
      return keeps(args[0], properties) !== keeps(args[1], properties);
    default:
      throw new Error(`no evaluation for ${String(op)}`);
  }
}

function layersDrawing(sourceId: string, properties: Record<string, unknown>): string[] {
  return fakeNative
    .layers()
    .filter((layer) => layer.source === sourceId && keeps(layer.filter, properties))
    .map((layer) => layer.id as string);
}

const cluster = (clusterId: number, coordinates: [number, number]): Feature => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates },
  properties: {
    cluster: true,
    cluster_id: clusterId,
    point_count: 12,
    point_count_abbreviated: '12',
  },
});

function sourceData(id: string) {
  return fakeNative.source(id).props.data as FeatureCollection;
}

beforeEach(() => {
  mockNetwork.set(true);
  getPacks.mockReset();
  getPacks.mockResolvedValue([]);
});

describe('point source', () => {
  test('one clustered source holds every point, pictures only where the map has them', async () => {
    await renderMap({ pointSource: points });
    const source = fakeNative.source('arenas');
    expect(source.props).toMatchObject({ cluster: true, clusterRadius: 48, clusterMaxZoom: 13 });
    expect(sourceData('arenas').features.map((f) => [f.geometry, f.properties])).toEqual([
      [
        { type: 'Point', coordinates: [8.1, 61.1] },
        { id: 'a1', label: 'Ridge', image: 'hiking' },
      ],
      [
        { type: 'Point', coordinates: [8.2, 61.2] },
        { id: 'a2', label: 'Fjord', image: 'kayak' },
      ],
      [
        { type: 'Point', coordinates: [8.3, 61.3] },
        { id: 'a3', label: 'Meadow' },
      ],
      [
        { type: 'Point', coordinates: [8.4, 61.4] },
        { id: 'a4', label: 'Cave' },
      ],
    ]);
    // Marker SVGs become their PNGs; a given raster is used as is; an unknown SVG is left out.
    expect(fakeNative.images()).toEqual({ hiking: MARKER_PNGS.hiking, kayak: 77 });
  });

  test.each<[string, Record<string, unknown>, string | null, string[]]>([
    [
      'a cluster',
      cluster(1, [0, 0]).properties!,
      null,
      ['arenas-clusters', 'arenas-cluster-counts'],
    ],
    ['a picture', { id: 'a1', image: 'hiking' }, null, ['arenas-pictures']],
    ['a point without a picture', { id: 'a3' }, null, ['arenas-dots']],
    ['the selected picture', { id: 'a1', image: 'hiking' }, 'a1', ['arenas-selected-picture']],
    ['the selected dot', { id: 'a3' }, 'a3', ['arenas-selected-dot']],
    ['a picture beside the selected one', { id: 'a2', image: 'kayak' }, 'a1', ['arenas-pictures']],
  ])('%s is drawn by its own layers', async (_name, properties, selectedId, expected) => {
    await renderMap({ pointSource: { ...points, selectedId } });
    expect(layersDrawing('arenas', properties)).toEqual(expected);
  });

  test('pictures overlap and stand on their tip; the selected point is larger and on top', async () => {
    await renderMap({ pointSource: { ...points, selectedId: 'a1' } });
    const pictures = fakeNative.layer('arenas-pictures');
    const selected = fakeNative.layer('arenas-selected-picture');
    for (const layer of [pictures, selected]) {
      expect(layer).toMatchObject({
        type: 'symbol',
        layout: {
          'icon-image': ['get', 'image'],
          'icon-anchor': 'bottom',
          'icon-allow-overlap': true,
        },
      });
    }
    expect((selected.layout as Record<string, number>)['icon-size']).toBeGreaterThan(1);
    const dot = fakeNative.layer('arenas-dots').paint as Record<string, number>;
    const selectedDot = fakeNative.layer('arenas-selected-dot').paint as Record<string, number>;
    expect(selectedDot['circle-radius']).toBeGreaterThan(dot['circle-radius']);
    expect(dot['circle-color']).toBe('#123456');

    const stack = fakeNative.layerStack();
    const below = ['arenas-clusters', 'arenas-cluster-counts', 'arenas-dots', 'arenas-pictures'];
    for (const id of below) {
      expect(stack.indexOf(id)).toBeLessThan(stack.indexOf('arenas-selected-dot'));
      expect(stack.indexOf(id)).toBeLessThan(stack.indexOf('arenas-selected-picture'));
    }
  });

  test('clusters are circles in the cluster colour with their abbreviated count', async () => {
    await renderMap({ pointSource: points });
    expect(fakeNative.layer('arenas-clusters')).toMatchObject({
      type: 'circle',
      paint: { 'circle-color': '#224466', 'circle-stroke-color': '#fefefe' },
    });
    expect(fakeNative.layer('arenas-cluster-counts')).toMatchObject({
      type: 'symbol',
      layout: { 'text-field': ['get', 'point_count_abbreviated'] },
      paint: { 'text-color': '#ffffff' },
    });
  });

  test.each([
    ['below the last clustering zoom', 9, 9],
    ['past it: one above, where nothing clusters', 20, 14],
  ])('a cluster tap flies to its expansion zoom, %s', async (_name, expansion, flownTo) => {
    const onPointPress = jest.fn();
    await renderMap({
      pointSource: { ...points, onPointPress },
      cameraPadding: { top: 10, right: 0, bottom: 200, left: 0 },
    });
    const source = fakeNative.source('arenas');
    source.ref.getClusterExpansionZoom.mockResolvedValueOnce(expansion);
    await native(() => fakeNative.pressSource('arenas', [cluster(7, [8.5, 61.5])], [8.49, 61.49]));
    await waitFor(() => expect(fakeNative.camera().ref.flyTo).toHaveBeenCalled());
    expect(source.ref.getClusterExpansionZoom.mock.calls).toEqual([[7]]);
    expect(fakeNative.camera().ref.flyTo.mock.calls).toEqual([
      [
        {
          center: [8.5, 61.5],
          zoom: flownTo,
          duration: 500,
          padding: { top: 10, right: 0, bottom: 200, left: 0 },
        },
      ],
    ]);
    expect(onPointPress).not.toHaveBeenCalled();
  });

  test('a point tap reports the topmost point and moves nothing', async () => {
    const onPointPress = jest.fn();
    await renderMap({ pointSource: { ...points, onPointPress } });
    const a2 = sourceData('arenas').features[1];
    await native(() => fakeNative.pressSource('arenas', [a2, cluster(3, [8, 61])]));
    expect(onPointPress.mock.calls).toEqual([['a2']]);
    expect(fakeNative.source('arenas').ref.getClusterExpansionZoom).not.toHaveBeenCalled();
    expect(fakeNative.camera().ref.flyTo).not.toHaveBeenCalled();
  });
});

describe("the user's position", () => {
  const puck = ['tramvik-user-location-white', 'tramvik-user-location-blue'];
  const pointLayers = [
    'arenas-clusters',
    'arenas-cluster-counts',
    'arenas-dots',
    'arenas-pictures',
    'arenas-selected-dot',
    'arenas-selected-picture',
  ];
  const lineLayers = ['routes-casing', 'routes-line', 'routes-arrows'];
  const other: MapLineSource = {
    ...routes,
    id: 'other',
    layers: [{ ...routes.layers[1], id: 'other-line' }],
    arrows: [],
  };

  test.each<[string, Partial<MapViewProps>[], string[]]>([
    [
      'points and lines from the start',
      [{ pointSource: points, lineSources: [routes] }],
      [...lineLayers, ...pointLayers, ...puck],
    ],
    [
      'points arriving after the position',
      [{}, { pointSource: points }],
      [...pointLayers, ...puck],
    ],
    [
      'lines arriving after the points',
      [{ pointSource: points }, { pointSource: points, lineSources: [routes] }],
      [...lineLayers, ...pointLayers, ...puck],
    ],
    ['lines alone, arriving late', [{}, { lineSources: [routes] }], [...lineLayers, ...puck]],
    [
      'lines added in front of others',
      [{ lineSources: [routes] }, { lineSources: [other, routes] }],
      [...lineLayers, 'other-line', ...puck],
    ],
  ])('draws above the pins and lines: %s', async (_name, steps, stack) => {
    const [first, ...later] = steps;
    const view = await renderMap({ ...first, userPosition: [8, 61] });
    for (const step of later) await view.rerenderWith({ ...step, userPosition: [8, 61] });
    expect(fakeNative.layerStack()).toEqual(stack);
  });
});

describe('camera', () => {
  const padding = { top: 20, right: 10, bottom: 300, left: 10 };
  let camera: MapCamera | null = null;
  const onCamera = (handle: MapCamera | null) => void (camera = handle);

  function nativeCamera(): FakeNativeCamera['ref'] {
    return fakeNative.camera().ref;
  }

  test('the padding reaches the camera and every flight', async () => {
    await renderMap({ cameraPadding: padding, onCamera });
    expect(fakeNative.camera().props.padding).toEqual(padding);
    await native(() => camera!.flyTo({ center: [9, 62], zoom: 11, durationMs: 400 }));
    await native(() => camera!.fitBounds([8, 60, 9, 61], { padding: 16, durationMs: 250 }));
    expect(nativeCamera().flyTo.mock.calls).toEqual([
      [{ center: [9, 62], zoom: 11, duration: 400, padding }],
    ]);
    expect(nativeCamera().fitBounds.mock.calls).toEqual([
      [[8, 60, 9, 61], { padding: { top: 36, right: 26, bottom: 316, left: 26 }, duration: 250 }],
    ]);
  });

  test.each<[string, [number, number], boolean]>([
    ['inside the padded frame: stays', [200, 200], false],
    ['under the sheet: moves', [200, 500], true],
    ['left of the frame: moves', [5, 200], true],
  ])('reveal of a point %s', async (_name, projected, moves) => {
    await renderMap({ cameraPadding: padding, onCamera });
    await fireEvent(screen.getByTestId('map'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
    });
    const { project } = fakeNative.map().ref;
    project.mockResolvedValueOnce(projected);
    await native(() => camera!.reveal!([8.7, 61.7], 300));
    await waitFor(() => expect(project).toHaveBeenCalledWith([8.7, 61.7]));
    expect(nativeCamera().easeTo.mock.calls).toEqual(
      moves ? [[{ center: [8.7, 61.7], duration: 300, padding }]] : [],
    );
  });

  test.each<[Partial<MapViewProps>, Record<string, unknown>]>([
    [{}, { scaleBar: false, compass: false }],
    [{ scaleBar: 'mi' }, { scaleBar: true }],
    [{ scaleBar: 'km' }, { scaleBar: true }],
    [{ compass: true }, { compass: true, compassHiddenFacingNorth: true }],
  ])('map ornaments for %j', async (props, expected) => {
    await renderMap(props);
    expect(fakeNative.map().props).toMatchObject(expected);
  });

  test('an inactive map passes no region changes on', async () => {
    const onRegionDidChange = jest.fn();
    const view = await renderMap({ onRegionDidChange, active: false });
    const region = { center: [8.2, 61.2], zoom: 10, bounds: [8, 61, 8.4, 61.4] };
    await native(() => fakeNative.regionDidChange(region));
    expect(onRegionDidChange).not.toHaveBeenCalled();
    await view.rerenderWith({ onRegionDidChange, active: true });
    await native(() => fakeNative.regionDidChange(region));
    expect(onRegionDidChange.mock.calls).toEqual([[region]]);
  });
});

describe('arrows along lines', () => {
  test('a symbol layer placed along the lines where the named property is true', async () => {
    await renderMap({ lineSources: [routes] });
    const arrows = fakeNative.layer('routes-arrows');
    expect(arrows).toMatchObject({
      type: 'symbol',
      source: 'routes',
      layout: { 'symbol-placement': 'line', 'symbol-spacing': 80 },
      paint: { 'icon-color': '#0a3d2a' },
    });
    const image = (arrows.layout as Record<string, string>)['icon-image'];
    // Registered as a tintable picture.
    expect(fakeNative.images()[image]).toEqual({ source: expect.anything(), sdf: true });
    expect(
      [{ oneWay: true }, { oneWay: false }, {}, { oneWay: 'yes' }].map((p) =>
        keeps(arrows.filter, p),
      ),
    ).toEqual([true, false, false, false]);
    expect(fakeNative.layerStack()).toEqual(['routes-casing', 'routes-line', 'routes-arrows']);
  });

  test('lines without arrows register no arrow picture', async () => {
    await renderMap({ lineSources: [{ ...routes, arrows: undefined }] });
    expect(fakeNative.images()).toEqual({});
    expect(fakeNative.layerStack()).toEqual(['routes-casing', 'routes-line']);
  });
});

describe('the style drawn offline', () => {
  const pack = (id: string, bounds: number[], mapStyle: string, createdAt: number) => ({
    id,
    bounds,
    metadata: { name: id, mapStyle, createdAt },
  });
  const shownStyle = () => fakeNative.map().props.mapStyle;

  test('offline the newest pack around the centre, online the given style again', async () => {
    getPacks.mockResolvedValue([
      pack('old', [7, 60, 9, 62], 'http://localhost/old.json', 100),
      pack('new', [7.5, 60.5, 8.5, 61.5], 'http://localhost/new.json', 200),
      pack('elsewhere', [20, 60, 21, 61], 'http://localhost/far.json', 300),
    ] as never);
    await renderMap();
    expect(shownStyle()).toBe(STYLE);
    await native(() => mockNetwork.set(false));
    await waitFor(() => expect(shownStyle()).toBe('http://localhost/new.json'));
    await native(() => mockNetwork.set(true));
    expect(shownStyle()).toBe(STYLE);
    // Moved out of the newer pack's area, the next time offline picks the older one.
    await native(() =>
      fakeNative.regionDidChange({ center: [8.9, 61.9], zoom: 10, bounds: [8.8, 61.8, 9, 62] }),
    );
    await native(() => mockNetwork.set(false));
    await waitFor(() => expect(shownStyle()).toBe('http://localhost/old.json'));
  });

  test('a given style failing online gives way to a pack, then to a failure without one', async () => {
    const onFailure = jest.fn();
    getPacks.mockResolvedValueOnce([
      pack('here', [7, 60, 9, 62], 'http://localhost/p.json', 1),
    ] as never);
    const view = await renderMap({ onFailure });
    await native(() => (fakeNative.map().props.onDidFailLoadingMap as () => void)());
    await waitFor(() => expect(shownStyle()).toBe('http://localhost/p.json'));
    expect(onFailure).not.toHaveBeenCalled();
    await view.unmount();

    getPacks.mockResolvedValueOnce([]);
    await renderMap({ onFailure });
    await native(() => (fakeNative.map().props.onDidFailLoadingMap as () => void)());
    await waitFor(() => expect(onFailure.mock.calls).toEqual([['style']]));
  });
});
