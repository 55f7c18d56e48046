// The route model on random answers, each read by `parseRoutePanelData` as the arena page reads
// them: the model takes only read panels, so the odd records go in at the reader.
import * as fc from 'fast-check';

import { oddRoutePanel, oddText, rawNumber, wireNumber } from '../../../../testSupport/arbitraries';
import { expectCleanText } from '../../../../testSupport/shownText';
import { oneDecimal, shortestText, wholeNumber } from '../../../../lib/decimalText';
import { markShapeOf } from '../../DifficultyMark';
import { elevationChart } from '../../elevationProfile';
import {
  activityOf,
  baseColor,
  boundsOf,
  colorFor,
  diffColorOf,
  diffIconOf,
  diffLabelOf,
  difficultyFor,
  distanceRange,
  fmtLength,
  presentActivityIds,
  ROUTE_PALETTE,
  routesTabLabel,
  sectionLabel,
  titleCase,
  visibleRoutes,
  type ActivitySelection,
  type Route,
  type RoutePanelData,
} from '../../routeModel';
import { parseRoutePanelData } from '../../../../services/routePanelSchema';
import {
  cameraSettings,
  INITIAL_PANEL_STATE,
  lineFeatures,
  routePanelReducer,
  singleActivityOf,
  type RoutePanelAction,
} from '../../routePanelState';
import { directionsUrl, routeFigures } from '../../routeSheetText';
import { thumbPolyline } from '../../routeThumbGeometry';

const RUNS = { numRuns: 400 };

const EMPTY: RoutePanelData = { routes: [], activities: {}, difficulties: {}, pois: [] };

/** A panel as the reader makes it of an odd answer; no panel at all stands in as an empty one. */
const panels = oddRoutePanel('wire').map((raw) => parseRoutePanelData(raw) ?? EMPTY);
const selections: fc.Arbitrary<ActivitySelection> = fc.oneof(
  fc.constant('all' as const),
  fc.constantFrom(3, 5, 7, -1, 0),
);

const routesOf = (data: RoutePanelData | null): Route[] => data?.routes ?? [];

const MILES = /^-?\d+\.\d mi$/;
const FEET = /^-?\d+ ft$/;

describe('texts of a panel', () => {
  test('labels, colours, distances and figures of every route are texts without odd words', () => {
    fc.assert(
      fc.property(panels, selections, (data, selection) => {
        const present = presentActivityIds(data);
        for (const id of present) expect(Number.isSafeInteger(id)).toBe(true);
        expectCleanText(sectionLabel(data, selection, present));
        expectCleanText(routesTabLabel(data));
        const range = distanceRange(visibleRoutes(data, selection));
        if (range !== '') expect(range).toMatch(/^\d+\.\d(–\d+\.\d)? mi$/);
        routesOf(data).forEach((route, index) => {
          const color = colorFor(data, route, selection, index);
          expect(typeof color).toBe('string');
          expect(color).not.toBe('');
          expect(fmtLength(route)).toMatch(new RegExp(`${MILES.source}|${FEET.source}`));
          const rated = difficultyFor(route, selection === 'all' ? 3 : selection);
          expectCleanText(diffColorOf(data, rated));
          expectCleanText(diffLabelOf(data, rated));
          const icon = diffIconOf(data, rated);
          if (icon !== undefined) expect(typeof icon).toBe('string');
          for (const figure of routeFigures(route)) expectCleanText(figure.value);
          const activity = activityOf(data, selection === 'all' ? 3 : selection);
          if (activity !== undefined) expect(typeof activity).toBe('object');
        });
      }),
      RUNS,
    );
  });

  test('the directions address is built from numbers alone', () => {
    fc.assert(
      fc.property(panels, (data) => {
        for (const route of routesOf(data)) {
          const url = directionsUrl(route, 'https://directions.test');
          if (url === null) continue;
          expect(url).toMatch(
            /^https:\/\/directions\.test\/maps\/dir\/\?api=1&destination=-?\d+(\.\d+)?,-?\d+(\.\d+)?$/,
          );
        }
      }),
      RUNS,
    );
  });

  test('the bounds hold every usable point, west to east and south to north', () => {
    fc.assert(
      fc.property(panels, (data) => {
        const bounds = boundsOf(routesOf(data));
        if (bounds === null) return;
        const [west, south, east, north] = bounds;
        for (const value of bounds) expect(Number.isFinite(value)).toBe(true);
        expect(west).toBeLessThanOrEqual(east);
        expect(south).toBeLessThanOrEqual(north);
      }),
      RUNS,
    );
  });

  test('the elevation chart draws only numbers, at any size', () => {
    const sizes = fc.tuple(rawNumber, rawNumber);
    fc.assert(
      fc.property(panels, sizes, (data, [width, height]) => {
        for (const route of routesOf(data)) {
          const chart = elevationChart(route, width, height);
          if (chart === null) continue;
          const number = String.raw`-?\d+\.\d`;
          const point = `${number},${number}`;
          expect(chart.line).toMatch(new RegExp(`^M${point}( L${point})*$`));
          expect(chart.area).toMatch(new RegExp(`^M${point}( L${point})+ L${point} Z$`));
          expect(chart.lowLabel).toMatch(FEET);
          expect(chart.highLabel).toMatch(FEET);
        }
      }),
      RUNS,
    );
  });

  test('the thumb line of a read route is numbers only', () => {
    fc.assert(
      fc.property(oddRoutePanel('wire'), (raw) => {
        for (const route of routesOf(parseRoutePanelData(raw))) {
          const line = thumbPolyline(route);
          if (line === null) continue;
          expect(line).toMatch(/^-?\d+\.\d,-?\d+\.\d( -?\d+\.\d,-?\d+\.\d)*$/);
        }
      }),
      RUNS,
    );
  });
});

describe('small helpers', () => {
  test('palette colours for any index, title case and mark shapes for any value', () => {
    fc.assert(
      fc.property(rawNumber, oddText, (index, value) => {
        expect(ROUTE_PALETTE).toContain(baseColor(index));
        expect(titleCase(value)).toHaveLength(value.length);
        expect(['circle', 'square', 'diamond', 'double']).toContain(markShapeOf(value));
      }),
      { numRuns: 1000 },
    );
  });

  test('the number writers give digits or nothing, never an odd word', () => {
    fc.assert(
      fc.property(fc.oneof(rawNumber, wireNumber), (value) => {
        const one = oneDecimal(value);
        const whole = wholeNumber(value);
        const shortest = shortestText(value);
        if (one !== '') expect(one).toMatch(/^-?\d+\.\d$/);
        if (whole !== '') expect(whole).toMatch(/^-?\d+$/);
        if (shortest !== '') expect(shortest).toMatch(/^-?\d+(\.\d+)?$/);
        expect(one === '').toBe(!Number.isFinite(value));
      }),
      { numRuns: 1000 },
    );
  });
});

describe('panel state', () => {
  const actions = (data: RoutePanelData | null): fc.Arbitrary<RoutePanelAction> => {
    const ids = routesOf(data).map((route) => route.id);
    return fc.oneof(
      fc.constant({ type: 'dataArrived', data } as const),
      selections.map((selection) => ({ type: 'chipTapped', selection, data }) as const),
      fc
        .oneof(fc.constantFrom(...ids, undefined), fc.integer({ min: -2, max: 40 }))
        .map((id) => ({ type: 'routeChosen', id }) as const),
      fc.constantFrom<RoutePanelAction>(
        { type: 'sheetClosed' },
        { type: 'zoomToSelected' },
        { type: 'viewChosen', view: 'map' },
        { type: 'viewChosen', view: 'list' },
        { type: 'fullScreenOpened' },
        { type: 'fullScreenClosed' },
      ),
    );
  };

  test('any run of taps on a read panel keeps camera and lines made of finite numbers', () => {
    const runs = oddRoutePanel('wire')
      .map(parseRoutePanelData)
      .chain((data) => fc.tuple(fc.constant(data), fc.array(actions(data), { maxLength: 12 })));
    fc.assert(
      fc.property(runs, ([data, taps]) => {
        let state = INITIAL_PANEL_STATE;
        const single = singleActivityOf(data);
        if (single !== null && data) expect(presentActivityIds(data)).toEqual([single]);
        for (const tap of taps) {
          state = routePanelReducer(state, tap);
          // As the panel does: no panel, no routes.
          const visible = data ? visibleRoutes(data, state.selection) : [];
          const camera = cameraSettings(data, visible, state.cameraFocus);
          const numbers =
            camera === null ? [] : camera.kind === 'bounds' ? camera.bounds : camera.centre;
          for (const value of numbers) expect(Number.isFinite(value)).toBe(true);
          const lines = lineFeatures(
            data,
            visible,
            state.selection,
            state.selectedRouteId,
            () => 0,
          );
          for (const feature of lines.features) {
            expect(feature.geometry.coordinates.length).toBeGreaterThanOrEqual(2);
            // A plain check per point: a line may have a thousand.
            const outside = feature.geometry.coordinates.filter(
              ([lng, lat]) => !(Math.abs(lng) <= 180 && Math.abs(lat) <= 90),
            );
            expect(outside).toEqual([]);
          }
        }
      }),
      RUNS,
    );
  });
});
