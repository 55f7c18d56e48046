/*
 * Renders the route sheet, the elevation profile and the difficulty mark with small fixture
 * routes, then checks the text, props and flattened styles that come out. The link opener is
 * mocked, so the directions cases check which address would be opened without leaving the test.
 * Several expectations are worked numbers, such as doubled miles, rounded elevations and chart
 * coordinates, and they change if the formatting or geometry does.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import { Colors } from '../../../theme';
import { openLink } from '../../../platform/linkOpener';
import { DifficultyMark } from '../DifficultyMark';
import { ElevationProfile } from '../ElevationProfile';
import { RouteDetailSheet } from '../RouteDetailSheet';
import type { Route, RoutePoint } from '../routeModel';
import { panel, readRoute, route } from '../testSupport/routeFixtures';
import { withBuildConfig } from '../../../testSupport/buildConfig';

// Sets the base that the expected directions links start with.
withBuildConfig({ DIRECTIONS_BASE_URL: 'https://directions.example' });
// Jest's Babel transform lifts these mock calls above the imports, so the components load the
// mocked modules even though the calls stand below.
jest.mock('../../../platform/buildConfig');
jest.mock('../../../platform/linkOpener');

/**
 * Only adds the mock's types; it is the same function the sheet calls.
 */
const mockedOpen = jest.mocked(openLink);
// Calls would otherwise carry over from one case to the next, and the directions cases that expect
// no link would fail after one that opened it.
beforeEach(() => mockedOpen.mockClear());

/**
 * Needs no routes, since the sheet gets its route separately; activity names and grades are looked
 * up here.
 */
const data = panel([]);

/**
 * The sheet is always asked to be visible, so when nothing is drawn it is because the route is
 * missing. The press handler can be replaced by a test that wants to count its calls.
 */
async function showSheet(shown: Route | undefined, handlers: { onZoomToRoute?: () => void } = {}) {
  await render(
    <RouteDetailSheet
      data={data}
      route={shown}
      color="#1D9E75"
      visible
      onClose={jest.fn()}
      onZoomToRoute={handlers.onZoomToRoute ?? jest.fn()}
    />,
  );
}

describe('route detail sheet', () => {
  // Its fields cover the cases below: oneway doubles 1.2 miles to 2.4, directional brings the
  // pill, and diff mixes a known grade, an unknown one (9), a null and an activity the panel lacks
  // (42).
  const full = route({
    name: 'Ridge Loop',
    miles: 1.2,
    oneway: true,
    type: 'loop',
    directional: true,
    m: { gain: 820, asc: 1034.5, desc: 990, avg: 0.042, gmin: -0.125, gmax: 0.2 },
    diff: { '5': 9, '3': 1, '7': null, '42': 2 },
    trail: ['North Rim', 'Saddle Cut'],
    pts: [
      [46.25, 7.5, 1234.5],
      [46.26, 7.51, 1300.2],
    ],
  });

  it('names its dialog after the route, for screen readers on the web', async () => {
    await showSheet(full);
    // The label sits on the Modal around the tested content, so the loop climbs until it meets
    // one. Without a Modal it ends at the root and the expectation fails on undefined.
    let node = screen.getByTestId('route-sheet').parent;
    while (node && node.type !== 'Modal') node = node.parent;
    expect(node?.props['aria-label']).toBe('Ridge Loop');
  });

  it('draws nothing without a route', async () => {
    await showSheet(undefined);
    expect(screen.queryByTestId('route-sheet')).toBeNull();
  });

  it('shows the six figures in order, twice the miles for a one-way measure', async () => {
    await showSheet(full);
    // The pattern takes capitals and spaces only, which picks the label out of each cell: values
    // contain digits and units are in lower case.
    expect(
      screen
        .getAllByTestId('route-figure')
        .map((cell) => within(cell).getByText(/^[A-Z ]+$/).props.children),
    ).toEqual(['DISTANCE', 'ELEV GAIN', 'ASCENT', 'DESCENT', 'AVG GRADE', 'GRADE RANGE']);
    // The first text with a digit in a cell is its value; the unit is nested inside it, which is
    // why textOf has to flatten the children.
    const values = screen
      .getAllByTestId('route-figure')
      .map((cell) => within(cell).getAllByText(/\d/)[0]);
    // Grades are fractions shown as percentages: 0.042 becomes 4.2%, and the range -0.125 to 0.2
    // becomes -12–20%, with -12.5 rounded up to -12.
    expect(values.map((v) => textOf(v.props.children))).toEqual([
      '2.4 mi',
      '820 ft',
      '1034.5 ft',
      '990 ft',
      '4.2%',
      '-12–20%',
    ]);
  });

  it('leads with the distance, kind and one-way pill, then a line per activity in key order', async () => {
    await showSheet(full);
    expect(screen.getByTestId('route-sheet-subline')).toHaveTextContent('2.4 mi · LOOP');
    expect(within(screen.getByTestId('route-sheet-oneway')).getByText('ONE-WAY')).toBeTruthy();
    const lines = screen.getAllByTestId(/^route-sheet-diff-/);
    expect(lines.map((l) => l.props.testID)).toEqual([
      'route-sheet-diff-3',
      'route-sheet-diff-5',
      'route-sheet-diff-7',
      'route-sheet-diff-42',
    ]);
    // Text content joins the name and the label with nothing between them, and the mark adds no
    // text of its own.
    expect(lines[0]).toHaveTextContent('HikingEasy');
    // Grade 9 has neither colour nor label; activity 42 is unknown.
    expect(lines[1]).toHaveTextContent('Mountain BikingUnrated');
    expect(lines[2]).toHaveTextContent('KayakingUnrated');
    expect(lines[3]).toHaveTextContent('ActivityModerate');
    // The grade's colour is on its mark, the label in readable grey.
    const unrated = within(lines[2]).getByText('Unrated');
    expect(StyleSheet.flatten(unrated.props.style).color).toBe(Colors.textSecondary);
    const mark = within(lines[2]).getByTestId('difficulty-circle');
    // The sheet passes this grey for a null grade, so the mark's own default, checked further
    // down, does not come into play.
    expect(StyleSheet.flatten(mark.props.style).backgroundColor).toBe('#888888');
  });

  it('shows only the distance in the sub line of a plain route', async () => {
    await showSheet(route({ miles: 3 }));
    // Anchored at both ends, so a stray dot or type after the length would fail.
    expect(screen.getByTestId('route-sheet-subline')).toHaveTextContent(/^3\.0 mi$/);
    expect(screen.queryByTestId('route-sheet-oneway')).toBeNull();
    expect(screen.queryByText('TRAIL')).toBeNull();
    expect(screen.queryByTestId('route-sheet-description')).toBeNull();
  });

  it('renders the description as text, without its scripts', async () => {
    await showSheet(
      route({ description: '<p>Steep <b>switchbacks</b>.</p><script>steal()</script>' }),
    );
    // The tags go but their text stays, whereas a script goes together with its contents.
    const description = screen.getByTestId('route-sheet-description');
    expect(description).toHaveTextContent('Steep switchbacks.');
    expect(description).not.toHaveTextContent(/steal/);
  });

  it('lists the trails and charts the profile in the route colour', async () => {
    await showSheet(full);
    expect(screen.getByText('North Rim')).toBeTruthy();
    expect(screen.getByText('Saddle Cut')).toBeTruthy();
    // The SVG library hands the native line a processed colour inside an object, so the expected
    // hex value has to go through processColor as well.
    expect(screen.getByTestId('elevation-line').props.stroke.payload).toBe(processColor('#1D9E75'));
    // The lowest and highest points named where they lie, the distance along the axis.
    expect(screen.getByTestId('elevation-lowest')).toHaveTextContent('Lowest 1,235 ft');
    // Chart labels are whole feet: 1234.5 reads 1,235 and 1300.2 reads 1,300, while the ascent
    // figure above keeps its half foot.
    expect(screen.getByTestId('elevation-highest')).toHaveTextContent('Highest 1,300 ft');
    expect(screen.getAllByTestId('elevation-tick').length).toBeGreaterThan(1);
    expect(screen.getAllByTestId('elevation-tick')[0]).toHaveTextContent('0 mi');
  });

  it('"Show on Map" asks the panel to frame the route', async () => {
    const onZoomToRoute = jest.fn();
    await showSheet(full, { onZoomToRoute });
    await fireEvent.press(screen.getByTestId('route-sheet-show-on-map'));
    expect(onZoomToRoute).toHaveBeenCalledTimes(1);
  });
});

describe('directions', () => {
  // Points as sent, through the reader.
  it.each<[string, unknown[], string | null]>([
    [
      'to the first point, whatever its elevation',
      [
        [46.25, -7.5, null],
        [47, 8, 10],
      ],
      'https://directions.example/maps/dir/?api=1&destination=46.25,-7.5',
    ],
    ['to nowhere for a route without points', [], null],
    ['to nowhere when the only point is no position', [[146.25, 7.5, null]], null],
    [
      'to the first point that is a position',
      [
        [146.25, 7.5, null],
        [46.25, -7.5, 10],
      ],
      'https://directions.example/maps/dir/?api=1&destination=46.25,-7.5',
    ],
  ])('open %s', async (_case, pts, expected) => {
    // Goes through readRoute, because the cases hold raw points. A latitude of 146.25 lies outside
    // -90 to 90, so that point gives no destination and the next valid one is used.
    await showSheet(readRoute({ pts }));
    await fireEvent.press(screen.getByTestId('route-sheet-directions'));
    // Without a usable point the press must open nothing at all, not a link with an empty
    // destination.
    if (expected === null) expect(mockedOpen).not.toHaveBeenCalled();
    else expect(mockedOpen).toHaveBeenCalledWith(expected);
  });
});

describe('elevation profile', () => {
  // Steps of 0.01 degrees of latitude are about 0.69 miles each, so the route is about 1.38 miles
  // long, shown as 1.4.
  const flat: RoutePoint[] = [
    [46.0, 7.0, 500],
    [46.01, 7.0, 500],
    [46.02, 7.0, 500],
  ];

  it('says so when fewer than two points carry an elevation', async () => {
    // Only the point at index 50 has an elevation, so 200 points still leave a single one to
    // chart.
    const pts: RoutePoint[] = Array.from({ length: 200 }, (_, i) => [
      46 + i / 1000,
      7,
      i === 50 ? 900 : null,
    ]);
    await render(<ElevationProfile route={route({ pts })} color="#000" width={300} />);
    expect(screen.getByText('Not enough points to chart elevation.')).toBeTruthy();
    expect(screen.queryByTestId('elevation-line')).toBeNull();
  });

  it('draws a flat route as a line 4 above the bottom, both labels the same', async () => {
    await render(<ElevationProfile route={route({ pts: flat })} color="#123456" width={200} />);
    const lineProps = screen.getByTestId('elevation-line').props;
    // Equal steps put the points at 0, 100 and 200 across. Lowest and highest coincide here, so a
    // scale that simply divided by their difference would yield NaN; the line is expected at 96
    // instead.
    expect(lineProps.d).toBe('M0.0,96.0 L100.0,96.0 L200.0,96.0');
    expect(screen.getByTestId('elevation-lowest')).toHaveTextContent('Lowest 500 ft');
    expect(screen.getByTestId('elevation-highest')).toHaveTextContent('Highest 500 ft');
  });

  it('marks distance in miles under the chart: 1.4 mi over 200 wide ticks every half mile', async () => {
    await render(<ElevationProfile route={route({ pts: flat })} color="#123456" width={200} />);
    // The next half mile, 1.5, would lie beyond the route's 1.38 miles, so the ticks stop at 1.
    expect(screen.getAllByTestId('elevation-tick').map((t) => t.props.children)).toEqual([
      '0 mi',
      '0.5 mi',
      '1 mi',
    ]);
    expect(screen.getByTestId('elevation-profile').props.accessibilityLabel).toBe(
      'Elevation from 500 ft to 500 ft over 1.4 mi',
    );
  });
});

describe('difficulty mark', () => {
  // Styles may be arrays or nested, so they are flattened before the fill is read.
  const fillOf = (testID: string, index = 0) =>
    StyleSheet.flatten(screen.getAllByTestId(testID)[index].props.style).backgroundColor;

  // The rows show that case does not matter, that both double forms draw two diamonds, and that an
  // unknown or absent icon falls back to a circle.
  it.each([
    ['DOUBLE', 'difficulty-diamond', 2],
    ['double-diamond', 'difficulty-diamond', 2],
    ['Diamond', 'difficulty-diamond', 1],
    ['square', 'difficulty-square', 1],
    ['hexagon', 'difficulty-circle', 1],
    [undefined, 'difficulty-circle', 1],
  ])('draws %p as %s × %d', async (icon, testID, count) => {
    await render(<DifficultyMark icon={icon} color="#1e88e5" />);
    expect(screen.getAllByTestId(testID)).toHaveLength(count);
  });

  it('fills with the default colour when none is given, diamonds 0.82 of their box', async () => {
    await render(<DifficultyMark icon="square" />);
    expect(fillOf('difficulty-square')).toBe('#cdc6b6');
    // The side is rounded to a whole number: 11 × 0.82 = 9.02 gives 9, and 9 × 0.82 = 7.38 gives
    // 7.
    for (const [size, side] of [
      [11, 9],
      [9, 7],
    ]) {
      // Each render points screen at the newest tree, so the single-match query below does not
      // meet the marks drawn before.
      await render(<DifficultyMark icon="diamond" size={size} color="#000" />);
      const fill = StyleSheet.flatten(screen.getByTestId('difficulty-diamond-fill').props.style);
      expect(fill).toMatchObject({ width: side, height: side, backgroundColor: '#000' });
    }
  });
});

/**
 * Joins the text of nested children in order, going into elements through their props: the value
 * "820" followed by a Text holding " ft" gives "820 ft".
 */
function textOf(children: unknown): string {
  if (Array.isArray(children)) return children.map(textOf).join('');
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (children && typeof children === 'object' && 'props' in children) {
    return textOf((children as { props: { children?: unknown } }).props.children);
  }
  // Null, undefined and booleans add nothing, which covers a figure without a unit, whose second
  // child is null.
  return '';
}
