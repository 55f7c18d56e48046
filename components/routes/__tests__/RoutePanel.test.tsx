import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Colors } from '../../../theme';
import type { SectionStatus } from '../../../state/sectionTypes';
import type { RoutePanelData, RoutePoint } from '../routeModel';
import { RoutePanel, type RoutePanelProps } from '../RoutePanel';
import { fakeMap, type FakeMapView } from '../../../testSupport/fakeMap';
import { panel, route } from '../testSupport/routeFixtures';

jest.mock('../../../platform/linkOpener');
jest.mock('../../../platform/map');

beforeEach(() => fakeMap.reset());

const line: RoutePoint[] = [
  [46.0, 7.0, 1000],
  [46.1, 7.2, 1100],
];

const mixed = panel([
  route({
    id: 11,
    name: 'Ridge Loop',
    miles: 2,
    diff: { '3': 1, '5': 2 },
    m: { asc: 300 },
    pts: line,
    type: 'loop',
  }),
  route({ id: 12, name: 'Lake Path', miles: 1.25, oneway: true, diff: { '3': null }, pts: line }),
  route({ id: 13, name: 'Canal Paddle', miles: 3.5, diff: { '7': 3 }, pts: line }),
]);

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function show(
  data: RoutePanelData | null,
  status: SectionStatus = 'success',
  onRetry = jest.fn(),
  onRevealMap?: RoutePanelProps['onRevealMap'],
) {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <RoutePanel data={data} status={status} onRetry={onRetry} onRevealMap={onRevealMap} />
    </SafeAreaProvider>,
  );
}

const heading = () => screen.getByTestId('route-heading');
const chipIds = () => screen.queryAllByTestId(/^route-chip-/).map((chip) => chip.props.testID);
const cardIds = () => screen.queryAllByTestId(/^route-card-/).map((card) => card.props.testID);
const isSelected = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.selected === true;
const lineIds = (view: FakeMapView) =>
  (view.props.lineSources?.[0].data.features ?? []).map((f) => f.properties?.id);
/** The colour of a text on a card (the legend below says the same words). */
const colourOf = (card: string, text: string) =>
  StyleSheet.flatten(within(screen.getByTestId(card)).getByText(text).props.style).color;

describe('route panel states', () => {
  it('pulses a placeholder while loading', async () => {
    await show(null, 'loading');
    const block = StyleSheet.flatten(
      screen.getByTestId('route-skeleton', { includeHiddenElements: true }).props.style,
    );
    expect(block).toMatchObject({ width: '100%', height: 260, borderRadius: 4 });
  });

  it('offers Retry after a failed load', async () => {
    const onRetry = jest.fn();
    await show(null, 'error', onRetry);
    expect(screen.getByText('Routes unavailable. Retry.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('retry-button'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it.each<[string, RoutePanelData | null, SectionStatus]>([
    ['no data yet', null, 'idle'],
    ['no data after success', null, 'success'],
    ['no routes', panel([]), 'success'],
  ])('draws nothing with %s', async (_case, data, status) => {
    await show(data, status);
    expect(screen.queryByTestId('route-panel')).toBeNull();
    expect(screen.queryByTestId('route-skeleton', { includeHiddenElements: true })).toBeNull();
  });
});

describe('route panel chips', () => {
  it('starts at "all" with one chip per present activity, and heads with count, labels and range', async () => {
    await show(mixed);
    expect(chipIds()).toEqual(['route-chip-all', 'route-chip-3', 'route-chip-5', 'route-chip-7']);
    expect(
      ['All', 'Hiking', 'Mountain Biking', 'Kayaking'].map((t) => screen.getByText(t)),
    ).toHaveLength(4);
    expect(isSelected('route-chip-all')).toBe(true);
    expect(heading()).toHaveTextContent('3 Rides & Trails  |  2.0–3.5 mi');
    expect(cardIds()).toEqual(['route-card-11', 'route-card-12', 'route-card-13']);
  });

  it('filters to the tapped activity, showing each route grade and "Unrated" in grey', async () => {
    await show(mixed);
    await fireEvent.press(screen.getByTestId('route-chip-3'));
    expect(isSelected('route-chip-3')).toBe(true);
    expect(heading()).toHaveTextContent('2 Trails  |  2.0–2.5 mi');
    expect(cardIds()).toEqual(['route-card-11', 'route-card-12']);
    // The grade's colour is on its mark; the label is in readable text grey, as a server colour
    // need not reach 4.5:1 on white.
    expect(colourOf('route-card-11', 'Easy')).toBe(Colors.textSecondary);
    expect(colourOf('route-card-12', 'Unrated')).toBe(Colors.textSecondary);
    const easyCard = within(screen.getByTestId('route-card-11'));
    expect(
      StyleSheet.flatten(easyCard.getByTestId('difficulty-circle').props.style).backgroundColor,
    ).toBe('#4caf50');
    const unratedCard = within(screen.getByTestId('route-card-12'));
    expect(
      StyleSheet.flatten(unratedCard.getByTestId('difficulty-circle').props.style).backgroundColor,
    ).toBe('#888888');
    await fireEvent.press(screen.getByTestId('route-chip-7'));
    // Kayaking has no plural route label of its own.
    expect(heading()).toHaveTextContent('1 Routes  |  3.5 mi');
  });

  it('opens a single-activity answer filtered, with only that chip', async () => {
    await show(panel([route({ id: 1, diff: { '5': 1 } }), route({ id: 2, diff: { '5': null } })]));
    expect(chipIds()).toEqual(['route-chip-5']);
    expect(isSelected('route-chip-5')).toBe(true);
    expect(within(screen.getByTestId('route-card-1')).getByText('Easy')).toBeTruthy();
    expect(within(screen.getByTestId('route-card-2')).getByText('Unrated')).toBeTruthy();
  });

  it('starts at "all" when one route has an empty diff', async () => {
    await show(panel([route({ id: 1, diff: { '5': 1 } }), route({ id: 2, diff: {} })]));
    expect(chipIds()).toEqual(['route-chip-all', 'route-chip-5']);
    expect(isSelected('route-chip-all')).toBe(true);
  });
});

describe('choosing a route', () => {
  it('opens its sheet; closing leaves its card highlighted', async () => {
    await show(mixed);
    await fireEvent.press(screen.getByTestId('route-card-12'));
    expect(within(screen.getByTestId('route-sheet')).getByText('Lake Path')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('route-sheet-close'));
    expect(screen.queryByTestId('route-sheet')).toBeNull();
    expect(isSelected('route-card-12')).toBe(true);
    expect(
      StyleSheet.flatten(screen.getByTestId('route-card-12').props.style).backgroundColor,
    ).toBe('#fff6ea');
  });

  it('is cleared by the chip of an activity the route lacks, not by "All"', async () => {
    await show(mixed);
    await fireEvent.press(screen.getByTestId('route-card-11'));
    await fireEvent.press(screen.getByTestId('route-sheet-close'));
    await fireEvent.press(screen.getByTestId('route-chip-5'));
    await fireEvent.press(screen.getByTestId('route-chip-all'));
    expect(isSelected('route-card-11')).toBe(true);
    await fireEvent.press(screen.getByTestId('route-chip-7'));
    await fireEvent.press(screen.getByTestId('route-chip-all'));
    expect(isSelected('route-card-11')).toBe(false);
  });

  it('"Show on Map" switches to the map, closes the sheet and has the page bring the map into view', async () => {
    const onRevealMap = jest.fn();
    await show(mixed, 'success', jest.fn(), onRevealMap);
    await fireEvent.press(screen.getByTestId('route-card-13'));
    expect(onRevealMap).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('route-sheet-show-on-map'));
    expect(screen.queryByTestId('route-sheet')).toBeNull();
    expect(isSelected('route-toggle-map')).toBe(true);
    const map = screen.getByTestId('route-panel-map');
    expect(screen.queryByTestId('route-card-13')).toBeNull();
    // The view handed over is the map's own area, so the page can measure where it lies.
    expect(onRevealMap).toHaveBeenCalledTimes(1);
    const [[area]] = onRevealMap.mock.calls;
    expect(area.props.testID).toBe('route-map-area');
    expect(within(screen.getByTestId('route-map-area')).getByTestId('route-panel-map')).toBe(map);
    // The chosen route's start is marked, in its colour.
    expect(fakeMap.markers.get('route-start')?.accessibilityLabel).toBe('Start of Canal Paddle');
    // Again, from a line tap on the map already shown: brought into view again.
    await act(async () => fakeMap.tapLines(fakeMap.only(), [{ id: 11 }]));
    await fireEvent.press(screen.getByTestId('route-sheet-show-on-map'));
    expect(onRevealMap).toHaveBeenCalledTimes(2);
    expect(fakeMap.markers.get('route-start')?.accessibilityLabel).toBe('Start of Ridge Loop');
  });
});

describe('the difficulty legend', () => {
  const legend = () =>
    screen.queryAllByTestId('difficulty-legend-entry').map((entry) => {
      const mark = within(entry).queryAllByTestId(/^difficulty-(circle|square|diamond-fill)$/)[0];
      return [
        within(entry).getByText(/./).props.children,
        StyleSheet.flatten(mark?.props.style).backgroundColor,
      ];
    });

  it('says what each mark of the shown routes means, following the chips', async () => {
    await show(mixed);
    expect(legend()).toEqual([
      ['Easy', '#4caf50'],
      ['Moderate', '#1e88e5'],
      ['Difficult', '#212121'],
      ['Unrated', '#888888'],
    ]);
    await fireEvent.press(screen.getByTestId('route-chip-3'));
    expect(legend()).toEqual([
      ['Easy', '#4caf50'],
      ['Unrated', '#888888'],
    ]);
  });

  it('is left out when no route is graded', async () => {
    await show(panel([route({ id: 1, pts: line })]));
    expect(screen.queryByTestId('difficulty-legend')).toBeNull();
  });
});

describe('list and map', () => {
  it('switch views, and the map opens and closes full screen', async () => {
    await show(mixed);
    expect(isSelected('route-toggle-list')).toBe(true);
    await fireEvent.press(screen.getByTestId('route-toggle-map'));
    expect(lineIds(fakeMap.only())).toEqual([11, 12, 13]);
    await fireEvent.press(screen.getByTestId('route-fullscreen-open'));
    expect(screen.getAllByTestId('route-panel-map')).toHaveLength(2);
    expect(fakeMap.views.map(lineIds)).toEqual([
      [11, 12, 13],
      [11, 12, 13],
    ]);
    await fireEvent.press(screen.getByTestId('route-fullscreen-close'));
    expect(screen.queryByTestId('route-fullscreen-close')).toBeNull();
    await fireEvent.press(screen.getByTestId('route-toggle-list'));
    expect(cardIds()).toHaveLength(3);
  });
});

describe('the route map in the panel', () => {
  const apart = panel([
    route({ id: 21, name: 'North Loop', diff: { '3': 1 }, pts: line }),
    route({
      id: 22,
      name: 'South Spur',
      diff: { '3': 2 },
      pts: [
        [45.5, 6.5, 900],
        [45.6, 6.6, 950],
      ],
    }),
  ]);

  it('a tap on a line chooses its route, and the full-screen map starts on its framing', async () => {
    await show(apart);
    await fireEvent.press(screen.getByTestId('route-toggle-map'));
    const inline = fakeMap.only();
    expect(inline.props.initialCamera).toEqual({ bounds: [6.5, 45.5, 7.2, 46.1], padding: 40 });
    await act(async () => fakeMap.tapLines(inline, [{ id: 22 }, { id: 21 }]));
    expect(within(screen.getByTestId('route-sheet')).getByText('South Spur')).toBeTruthy();
    // The chosen route is drawn last, on top.
    expect(lineIds(inline)).toEqual([21, 22]);
    await fireEvent.press(screen.getByTestId('route-sheet-show-on-map'));
    expect(inline.camera.fitBounds.mock.calls.map(([bounds]) => bounds)).toEqual([
      [6.5, 45.5, 6.6, 45.6],
    ]);
    await fireEvent.press(screen.getByTestId('route-fullscreen-open'));
    const full = fakeMap.views[1];
    expect(full.props.initialCamera).toEqual({ bounds: [6.5, 45.5, 6.6, 45.6], padding: 40 });
    expect(lineIds(full)).toEqual([21, 22]);
  });
});
