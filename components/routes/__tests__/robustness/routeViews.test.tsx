// The route panel, its cards, the detail sheet and the elevation profile with random answers,
// read by `parseRoutePanelData` as the arena page reads them (the views take only read panels).
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { oddRoutePanel, rawNumber } from '../../../../testSupport/arbitraries';
import { expectNothingOddShown, expectRendersCleanly } from '../../../../testSupport/shownText';
import { ElevationProfile } from '../../ElevationProfile';
import { RouteCard } from '../../RouteCard';
import { RouteDetailSheet } from '../../RouteDetailSheet';
import {
  colorFor,
  UNRATED_COLOR,
  type ActivitySelection,
  type RoutePanelData,
} from '../../routeModel';
import { RoutePanel } from '../../RoutePanel';
import { parseRoutePanelData } from '../../../../services/routePanelSchema';
import { withBuildConfig } from '../../../../testSupport/buildConfig';

withBuildConfig({ DIRECTIONS_BASE_URL: 'https://directions.test' });
jest.mock('../../../../platform/buildConfig');
jest.mock('../../../../platform/linkOpener');
// The native map cannot run here; the routes' stand-in takes its place, as in the panel's tests.
jest.mock('../../../../platform/map');

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const noop = () => undefined;
const readPanels = oddRoutePanel('wire').map(
  (raw) => parseRoutePanelData(raw) ?? { routes: [], activities: {}, difficulties: {}, pois: [] },
);
const selections: fc.Arbitrary<ActivitySelection> = fc.oneof(
  fc.constant('all' as const),
  fc.constantFrom(3, 5, 7),
);

/** Presses the test id's element when it is there. */
async function pressIfShown(testID: string | RegExp) {
  const found = screen.queryAllByTestId(testID);
  if (found.length > 0) await fireEvent.press(found[0]);
}

describe('route panel', () => {
  test('any read panel in every state; chips, both views, a card and its sheet', async () => {
    const status = fc.constantFrom(
      'idle' as const,
      'loading' as const,
      'success' as const,
      'error' as const,
    );
    const chip = fc.nat(4);
    await fc.assert(
      fc.asyncProperty(readPanels, status, chip, async (data, state, chipIndex) => {
        await expectRendersCleanly(
          <SafeAreaProvider initialMetrics={METRICS}>
            <RoutePanel data={data} status={state} onRetry={noop} />
          </SafeAreaProvider>,
          undefined,
          async () => {
            const chips = screen.queryAllByTestId(/^route-chip-/);
            if (chips.length > 0) await fireEvent.press(chips[chipIndex % chips.length]);
            expectNothingOddShown();
            await pressIfShown(/^route-card-/);
            expectNothingOddShown();
            await pressIfShown('route-sheet-show-on-map');
            await pressIfShown('route-fullscreen-open');
            expectNothingOddShown();
          },
        );
      }),
      { numRuns: 120 },
    );
  });
});

describe('route pieces', () => {
  test('every card and sheet of a read panel, for any selection', async () => {
    await fc.assert(
      fc.asyncProperty(readPanels, selections, async (data: RoutePanelData, selection) => {
        const routes = data.routes.slice(0, 3);
        await expectRendersCleanly(
          <>
            {routes.map((route, i) => (
              <RouteCard
                key={i}
                data={data}
                route={route}
                color={colorFor(data, route, selection, i)}
                selection={selection}
                selected={i === 0}
                onPress={noop}
              />
            ))}
            {routes.slice(0, 1).map((route, i) => (
              <RouteDetailSheet
                key={i}
                data={data}
                route={route}
                color={colorFor(data, route, selection, i)}
                visible
                onClose={noop}
                onZoomToRoute={noop}
              />
            ))}
          </>,
        );
      }),
      { numRuns: 120 },
    );
  });

  test.each(['constructor', 'hasOwnProperty', 'RED', '#12', ' red'])(
    'a difficulty colour %p that is no colour draws in the unrated grey',
    async (colour) => {
      // Found by the properties above: the drawing was handed the text and warned it was none.
      const data = parseRoutePanelData({
        routes: [
          {
            id: 1,
            diff: { '3': 1 },
            pts: [
              [46, 7, 1000],
              [46.1, 7.1, 1100],
            ],
          },
        ],
        difficulties: { '1': { color: colour, label: 'Easy' } },
      })!;
      const color = colorFor(data, data.routes[0], 3, 0);
      expect(color).toBe(UNRATED_COLOR);
      await expectRendersCleanly(
        <>
          <RouteCard
            data={data}
            route={data.routes[0]}
            color={color}
            selection={3}
            selected
            onPress={noop}
          />
          <ElevationProfile route={data.routes[0]} color={color} width={300} />
        </>,
      );
    },
  );

  test('the elevation profile of any read route at any width', async () => {
    await fc.assert(
      fc.asyncProperty(readPanels, rawNumber, async (data, width) => {
        await expectRendersCleanly(
          <>
            {data.routes.slice(0, 3).map((route, i) => (
              <ElevationProfile key={i} route={route} color="#1D9E75" width={width} />
            ))}
          </>,
        );
      }),
      { numRuns: 150 },
    );
  });
});
