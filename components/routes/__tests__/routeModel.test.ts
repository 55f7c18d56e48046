import {
  ROUTE_PALETTE,
  UNRATED_COLOR,
  baseColor,
  boundsOf,
  colorFor,
  diffColorOf,
  diffLabelOf,
  difficultyLegend,
  distanceRange,
  fmtLength,
  presentActivityIds,
  routesTabLabel,
  sectionLabel,
  titleCase,
  difficultyFor,
  visibleRoutes,
  type Route,
} from '../routeModel';
import { panel, readAnswer, readPanel, readRoute, route } from '../testSupport/routeFixtures';

describe('palette', () => {
  test('ten routes without difficulties take colours 0 to 7, then 0 and 1 again', () => {
    const routes = Array.from({ length: 10 }, (_, i) => route({ id: i }));
    const data = panel(routes);
    const colours = routes.map((r, i) => colorFor(data, r, 'all', i));
    expect(colours).toEqual([...ROUTE_PALETTE, ROUTE_PALETTE[0], ROUTE_PALETTE[1]]);
  });

  test.each([
    [0, '#2C82C9'],
    [7, '#b1581f'],
    [8, '#2C82C9'],
    [17, '#7F77DD'],
    [-1, '#b1581f'],
    [2.9, '#1D9E75'],
    [NaN, '#2C82C9'],
    [Number.MAX_SAFE_INTEGER, ROUTE_PALETTE[Number.MAX_SAFE_INTEGER % 8]],
    [Infinity, '#2C82C9'],
  ])('baseColor(%p) is %s', (index, colour) => {
    expect(baseColor(index)).toBe(colour);
  });
});

describe('colorFor', () => {
  // Route at index 2, so its palette colour is distinguishable from a difficulty colour.
  const PALETTE_2 = ROUTE_PALETTE[2];
  const data = panel([]);

  test.each<[string, Partial<Route>, 'all' | number, string]>([
    ['activity: rated entry', { diff: { '5': 2 } }, 5, '#1e88e5'],
    ['activity: text difficulty id', { diff: { '5': '2' } }, 5, '#1e88e5'],
    ['activity: null entry', { diff: { '5': null } }, 5, PALETTE_2],
    ['activity: no entry for it', { diff: { '3': 1 } }, 5, PALETTE_2],
    ['activity: no diff at all', {}, 5, PALETTE_2],
    ['activity: unknown grade', { diff: { '5': 42 } }, 5, UNRATED_COLOR],
    ['activity: grade without colour', { diff: { '5': 9 } }, 5, UNRATED_COLOR],
    ['activity: primary does not matter', { primary: 3, diff: { '3': 1, '5': 3 } }, 5, '#212121'],
    ['all: primary rated', { primary: 3, diff: { '3': 1, '5': 2 } }, 'all', '#4caf50'],
    ['all: primary as text', { primary: '3', diff: { '3': 1 } }, 'all', '#4caf50'],
    ['all: primary unrated', { primary: 3, diff: { '3': null, '5': 2 } }, 'all', PALETTE_2],
    ['all: primary null', { primary: null, diff: { '3': 1 } }, 'all', PALETTE_2],
    ['all: primary absent', { diff: { '3': 1 } }, 'all', PALETTE_2],
    ['all: primary not in diff', { primary: 7, diff: { '3': 1 } }, 'all', PALETTE_2],
    ['all: diff absent', { primary: 3 }, 'all', PALETTE_2],
  ])('%s', (_, fields, selection, colour) => {
    expect(colorFor(data, route(fields), selection, 2)).toBe(colour);
  });

  test('the index is the place in the full list, so a filter keeps every colour', () => {
    const routes = [
      route({ id: 10, diff: { '3': null } }),
      route({ id: 11, diff: { '5': null } }),
      route({ id: 12, diff: { '5': null } }),
    ];
    const all = panel(routes);
    const shown = visibleRoutes(all, 5).map((r) => colorFor(all, r, 5, all.routes.indexOf(r)));
    expect(shown).toEqual([ROUTE_PALETTE[1], ROUTE_PALETTE[2]]);
  });

  test('keys inherited from Object are not difficulties or activities', () => {
    const r = route({ primary: 'constructor', diff: {} });
    expect(colorFor(data, r, 'all', 0)).toBe(ROUTE_PALETTE[0]);
    expect(diffColorOf(data, 'constructor')).toBe(UNRATED_COLOR);
    expect(diffLabelOf(data, 'toString')).toBe('');
  });
});

describe('difficulty colour and label', () => {
  // The grade a route names for activity 5, as sent, then read.
  test.each<[string, Record<string, unknown>, string, string]>([
    ['a known grade', { '5': 1 }, '#4caf50', 'Easy'],
    ['its id as text', { '5': '3' }, '#212121', 'Difficult'],
    ['null (not rated)', { '5': null }, UNRATED_COLOR, ''],
    ['absent', {}, UNRATED_COLOR, ''],
    ['missing from difficulties', { '5': 42 }, UNRATED_COLOR, ''],
    ['a grade without colour or label', { '5': 9 }, UNRATED_COLOR, ''],
    ['NaN', { '5': NaN }, UNRATED_COLOR, ''],
    ['an object', { '5': { id: 1 } }, UNRATED_COLOR, ''],
    ['named like an inherited key', { '5': 'constructor' }, UNRATED_COLOR, ''],
    ['named "__proto__"', { '5': '__proto__' }, UNRATED_COLOR, ''],
  ])('%s', (_, diff, colour, label) => {
    const data = readPanel({ routes: [route({ diff: diff as Route['diff'] })] });
    const grade = difficultyFor(data.routes[0], 5);
    expect(diffColorOf(data, grade)).toBe(colour);
    expect(diffLabelOf(data, grade)).toBe(label);
  });

  test('an empty colour and a label of the wrong type count as none', () => {
    const odd = readPanel({ difficulties: { '1': { color: '', label: 5 } } });
    expect(diffColorOf(odd, 1)).toBe(UNRATED_COLOR);
    expect(diffLabelOf(odd, 1)).toBe('');
  });

  test.each([{}, { difficulties: null }, { difficulties: 'x' }, { difficulties: ['x'] }])(
    'an answer with difficulties %p gives the unrated colour and no label',
    (odd) => {
      const data = readAnswer(odd);
      expect(diffColorOf(data, 1)).toBe(UNRATED_COLOR);
      expect(diffLabelOf(data, 1)).toBe('');
    },
  );
});

describe('fmtLength', () => {
  test.each<[string, Partial<Route>, string]>([
    ['0.1 mile in feet', { miles: 0.1 }, '528 ft'],
    ['one-way 0.1 mile doubles', { miles: 0.1, oneway: true }, '1056 ft'],
    ['one-way 0.125 reaches a quarter mile', { miles: 0.125, oneway: true }, '0.3 mi'],
    ['0 miles', { miles: 0 }, '0 ft'],
    ['just under a quarter', { miles: 0.2499 }, '1319 ft'],
    ['a quarter takes the half upward', { miles: 0.25 }, '0.3 mi'],
    ['0.35 rounds up though its float lies below', { miles: 0.35 }, '0.4 mi'],
    ['1.45 rounds up though its float lies below', { miles: 1.45 }, '1.5 mi'],
    ['one-way 0.175 is 0.35, rounds up', { miles: 0.175, oneway: true }, '0.4 mi'],
    ['2.25 rounds up', { miles: 2.25 }, '2.3 mi'],
    ['below the half rounds down', { miles: 2.249 }, '2.2 mi'],
    ['one-way 1.2', { miles: 1.2, oneway: true }, '2.4 mi'],
    ['a whole number gets its decimal', { miles: 3 }, '3.0 mi'],
    // 0.021875 × 5280 is exactly 115.5; in floating point it comes out 115.49999999999999.
    ['a half foot rounds upward', { miles: 0.021875 }, '116 ft'],
    ['another half foot', { miles: 0.034375 }, '182 ft'],
    ['a tiny length', { miles: 1e-7 }, '0 ft'],
    ['a huge length has no exponent', { miles: 1e21 }, '1000000000000000000000.0 mi'],
  ])('%s', (_, fields, text) => {
    expect(fmtLength(route(fields))).toBe(text);
  });

  test.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['a text', '1.5'],
    ['NaN', NaN],
    ['Infinity', Infinity],
  ])('miles %s as sent reads as 0 ft', (_, miles) => {
    expect(fmtLength(readRoute({ miles }))).toBe('0 ft');
  });

  test.each([null, 'route', 42, []])('a route of %p is left out of the panel', (odd) => {
    expect(readPanel({ routes: [odd, route()] }).routes).toEqual([route()]);
  });
});

describe('distanceRange', () => {
  test.each<[string, Partial<Route>[], string]>([
    ['one route of 2 miles', [{ miles: 2 }], '2.0 mi'],
    ['smallest and largest', [{ miles: 3.5 }, { miles: 2 }, { miles: 2.7 }], '2.0–3.5 mi'],
    ['compared before formatting', [{ miles: 1.04 }, { miles: 1.01 }], '1.0–1.0 mi'],
    ['equal numbers give one figure', [{ miles: 1.5 }, { miles: 1.5 }], '1.5 mi'],
    ['halves upward at both ends', [{ miles: 0.35 }, { miles: 1.45 }], '0.4–1.5 mi'],
    ['one-way lengths double', [{ miles: 1, oneway: true }, { miles: 3 }], '2.0–3.0 mi'],
    ['one-way doubles to equal', [{ miles: 1, oneway: true }, { miles: 2 }], '2.0 mi'],
    ['excluded routes do not count', [{ miles: 9, excluded: true }, { miles: 2 }], '2.0 mi'],
    ['all excluded', [{ miles: 2, excluded: true }], ''],
    ['all of length 0', [{ miles: 0 }, { miles: 0, oneway: true }], ''],
    ['negative lengths are dropped', [{ miles: -3 }, { miles: 1 }], '1.0 mi'],
    ['no routes', [], ''],
  ])('%s', (_, fields, text) => {
    expect(distanceRange(fields.map((f) => route(f)))).toBe(text);
  });

  test.each<[string, unknown]>([
    ['lengths that are not numbers', [route({ miles: 'x' as never }), route({ miles: NaN })]],
    ['no list', null],
    ['a text', 'routes'],
    ['items that are no routes', [null, 'x', 7]],
  ])('routes as sent, %s, give the empty text', (_, routes) => {
    expect(distanceRange(readPanel({ routes }).routes)).toBe('');
  });
});

describe('presentActivityIds', () => {
  test.each<[string, Partial<Route>[], number[]]>([
    [
      'keys ascending per route, first met',
      [{ diff: { '12': 1, '3': 2 } }, { diff: { '3': 1, '7': null } }],
      [3, 12, 7],
    ],
    ['unrated keys count', [{ diff: { '5': null } }], [5]],
    ['routes without diff are skipped', [{}, { diff: { '4': 1 } }, { diff: {} }], [4]],
    ['numeric, not text, order', [{ diff: { '10': 1, '9': 1, '100': 1 } }], [9, 10, 100]],
    ['keys that are not whole numbers are dropped', [{ diff: { abc: 1, '1.5': 1, '2': 1 } }], [2]],
    ['no routes', [], []],
  ])('%s', (_, fields, ids) => {
    expect(presentActivityIds(panel(fields.map((f) => route(f))))).toEqual(ids);
  });

  test.each([{}, { routes: 'x' }, { routes: [null, 3, { diff: 'x' }] }])(
    'an answer %p has none',
    (odd) => {
      expect(presentActivityIds(readAnswer(odd))).toEqual([]);
    },
  );
});

describe('labels', () => {
  const twoActivities = panel([route({ diff: { '5': 1 } }), route({ diff: { '3': 1 } })]);

  test.each<[string, ReturnType<typeof panel>, 'all' | number, number[], string]>([
    ['all: sorted, joined', twoActivities, 'all', [5, 3], 'Rides & Trails'],
    ['one activity alone', twoActivities, 3, [5, 3], 'Trails'],
    ['an activity with an empty plural', twoActivities, 7, [5, 3], 'Routes'],
    ['an activity not in activities', twoActivities, 99, [5, 3], 'Routes'],
    ['no present ids', twoActivities, 'all', [], 'Routes'],
  ])('sectionLabel, %s', (_, data, selection, ids, label) => {
    expect(sectionLabel(data, selection, ids)).toBe(label);
  });

  test('duplicates go, and capitals sort before lower case', () => {
    const data = panel([], {
      activities: {
        '1': { route_label_plural: 'trails' },
        '2': { route_label_plural: 'Runs' },
        '3': { route_label_plural: 'Trails' },
        '4': { route_label_plural: 'Runs' },
      },
    });
    expect(sectionLabel(data, 'all', [1, 2, 3, 4])).toBe('Runs & Trails & trails');
  });

  test.each<[string, ReturnType<typeof panel>, string]>([
    ['no routes at all', panel([]), 'Map'],
    ['activities without plural labels', panel([route({ diff: { '7': 1 } }), route()]), 'Routes'],
    ['routes without diff', panel([route()]), 'Routes'],
    [
      'Trails and Runs',
      panel([route({ diff: { '1': 1, '2': 1 } })], {
        activities: { '1': { route_label_plural: 'Trails' }, '2': { route_label_plural: 'Runs' } },
      }),
      'Runs & Trails',
    ],
  ])('routesTabLabel, %s', (_, data, label) => {
    expect(routesTabLabel(data)).toBe(label);
  });

  test.each([{}, { routes: null }, { routes: [null] }])('routesTabLabel of %p is Map', (odd) => {
    expect(routesTabLabel(readAnswer(odd))).toBe('Map');
  });

  test.each<[string, unknown]>([
    ['a text', 'Trails'],
    ['a plural of the wrong type', { route_label_plural: 7 }],
    ['a list', ['Trails']],
  ])('an activity sent as %s gives "Routes"', (_, activity) => {
    const data = readAnswer({
      routes: [route({ diff: { '1': 1 } })],
      activities: { '1': activity },
    });
    expect(routesTabLabel(data)).toBe('Routes');
  });

  test('a selection without an activity gives "Routes"', () => {
    expect(sectionLabel(twoActivities, NaN, [])).toBe('Routes');
  });
});

describe('titleCase', () => {
  test.each([
    ['mountain biking', 'Mountain Biking'],
    ['cross-country', 'Cross-Country'],
    ['rock CLIMBING', 'Rock CLIMBING'],
    ['  two  spaces ', '  Two  Spaces '],
    ['snake_case word', 'Snake_case Word'],
    ['4x4 trails', '4x4 Trails'],
    ["o'neil", "O'Neil"],
    ['ski-doo/atv', 'Ski-Doo/Atv'],
    ['', ''],
  ])('%p gives %p', (text, result) => {
    expect(titleCase(text)).toBe(result);
  });

  test.each([null, 42, {}])('an activity name sent as %p reads as none', (odd) => {
    const data = readPanel({ activities: { '3': { name: odd, keyword: 'hiking' } } });
    expect(data.activities['3']).toEqual({ keyword: 'hiking' });
  });
});

describe('visibleRoutes', () => {
  const routes = [
    route({ id: 1, diff: { '5': 1 } }),
    route({ id: 2 }),
    route({ id: 3, diff: { '5': null, '3': 2 } }),
    route({ id: 4, diff: {} }),
  ];
  const data = panel(routes);

  test.each<['all' | number, number[]]>([
    ['all', [1, 2, 3, 4]],
    [5, [1, 3]],
    [3, [3]],
    [99, []],
  ])('selection %p shows %p', (selection, ids) => {
    expect(visibleRoutes(data, selection).map((r) => r.id)).toEqual(ids);
  });

  test.each([{}, { routes: 'x' }, { routes: { '1': route() } }])(
    'an answer %p shows nothing',
    (odd) => {
      expect(visibleRoutes(readAnswer(odd), 'all')).toEqual([]);
      expect(visibleRoutes(readAnswer(odd), 5)).toEqual([]);
    },
  );

  test('diff keys named like inherited keys stay plain keys beside the activities', () => {
    const odd = readPanel({
      routes: [route({ id: 1, diff: JSON.parse('{"__proto__": 1, "constructor": 2, "5": 2}') })],
    });
    expect(visibleRoutes(odd, 5).map((r) => r.id)).toEqual([1]);
    expect(presentActivityIds(odd)).toEqual([5]);
    expect(colorFor(odd, odd.routes[0], 5, 0)).toBe('#1e88e5');
  });
});

describe('boundsOf', () => {
  test.each<[string, Route['pts'][], ReturnType<typeof boundsOf>]>([
    ['routes without points', [[], []], null],
    ['one point', [[[39.1, -120.2, 6200]]], [-120.2, 39.1, -120.2, 39.1]],
    [
      'all points of all routes',
      [
        [
          [39.1, -120.2, null],
          [39.3, -120.0, 6300],
        ],
        [],
        [[38.9, -120.5, 6100]],
      ],
      [-120.5, 38.9, -120.0, 39.3],
    ],
  ])('%s', (_, pointLists, bounds) => {
    expect(boundsOf(pointLists.map((pts) => route({ pts })))).toEqual(bounds);
  });

  test('points sent that are not number pairs are left out', () => {
    const pts = [null, [NaN, 1], ['39', '-120'], [Infinity, 0], [1, 2, null], 'x', [91, 0]];
    expect(boundsOf([readRoute({ pts })])).toEqual([2, 1, 2, 1]);
  });

  test.each([null, [], [null], [{ pts: 'x' }]])('routes sent as %p have no bounds', (odd) => {
    expect(boundsOf(readPanel({ routes: odd }).routes)).toBeNull();
  });
});

describe('difficultyLegend', () => {
  const data = panel([]);
  const entries = (diffs: (Record<string, string | number | null> | undefined)[]) =>
    difficultyLegend(
      data,
      diffs.map((diff) => route({ diff })),
    ).map(({ label, color, icon }) => [label, color, icon]);

  it.each<[string, (Record<string, string | number | null> | undefined)[], unknown[]]>([
    [
      'the grades given, in the order of their ids, each once',
      [{ '3': 3, '5': 1 }, { '3': '1' }, { '7': 2 }],
      [
        ['Easy', '#4caf50', 'circle'],
        ['Moderate', '#1e88e5', 'square'],
        ['Difficult', '#212121', 'diamond'],
      ],
    ],
    [
      'unrated, unknown and unlabelled grades read "Unrated" in grey, once and last',
      [{ '3': null }, { '3': 42 }, { '3': 2 }],
      [
        ['Moderate', '#1e88e5', 'square'],
        ['Unrated', '#888888', undefined],
      ],
    ],
    // Grade 9 has a shape but no colour or label: the sheet reads it "Unrated" in grey too.
    [
      'a grade without a label keeps its own shape',
      [{ '3': 9 }],
      [['Unrated', '#888888', 'circle']],
    ],
    ['routes without grades give no legend', [undefined, {}], []],
  ])('%s', (_case, diffs, expected) => {
    expect(entries(diffs)).toEqual(expected);
  });
});
