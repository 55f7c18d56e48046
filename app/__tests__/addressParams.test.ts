/*
 * Checks that the list and map tabs and their web addresses translate into each other without
 * loss, and that a malformed address keeps its usable parts. Most cases go through the linking
 * functions: a path is parsed into navigation state, the tab's params are compared, and those
 * params are written back as a path. The last group calls the address helpers directly, from a
 * screen's state to params and from a map place to text and back.
 */
import {
  listAddressOf,
  mapAddressOf,
  MAX_QUERY_LENGTH,
  placeText,
  readPlace,
} from '../../state/addressParams';
import { getPathFromState, getStateFromPath } from '../linking';

type Tab = 'ListView' | 'MapView';

/** The params the tab's route gets from the address. */
function tabParamsOf(path: string, tab: Tab): unknown {
  // The last root route is the one on top. The parsed state is loosely typed, so the cast names
  // just the parts read here.
  const top = getStateFromPath(path).routes.at(-1) as {
    name: string;
    state?: { routes: { name: string; params?: unknown }[] };
  };
  // Checking the route and tab names here keeps a case that expects no params from passing because
  // the address opened some other screen.
  expect(top.name).toBe('Main');
  const route = top.state?.routes[0];
  expect(route?.name).toBe(tab);
  return route?.params;
}

/**
 * Builds the smallest state getPathFromState needs, leaving the params key out altogether when the
 * tab has none.
 */
const onTab = (tab: Tab, params?: object) => ({
  routes: [{ name: 'Main', state: { routes: [params ? { name: tab, params } : { name: tab }] } }],
});

describe('the list and map addresses, both ways', () => {
  // Each address, the params it gives its tab, and the address those params write back.
  it.each<[string, Tab, object | undefined]>([
    ['/', 'ListView', undefined],
    ['/?q=lake', 'ListView', { q: 'lake' }],
    ['/?q=lake%20view', 'ListView', { q: 'lake view' }],
    ['/?activity=hiking', 'ListView', { activity: 'hiking' }],
    ['/?sort=rating', 'ListView', { sort: 'rating' }],
    [
      '/?q=lake&activity=camping,hiking&sort=rating',
      'ListView',
      { q: 'lake', activity: 'camping,hiking', sort: 'rating' },
    ],
    [
      '/?activity=mountain-biking,rock_climbing&sort=name',
      'ListView',
      {
        activity: 'mountain-biking,rock_climbing',
        sort: 'name',
      },
    ],
    ['/map', 'MapView', undefined],
    ['/map?activity=camping,hiking', 'MapView', { activity: 'camping,hiking' }],
    ['/map?at=39.0968,-120.0324,11', 'MapView', { at: '39.0968,-120.0324,11' }],
    [
      '/map?activity=kayaking&at=-45.0312,168.6626,9.5',
      'MapView',
      {
        activity: 'kayaking',
        at: '-45.0312,168.6626,9.5',
      },
    ],
  ])('%s', (path, tab, params) => {
    expect(tabParamsOf(path, tab)).toEqual(params);
    // Compared as exact text, so encoding counts too: a space is written as %20, while the commas
    // between values stay plain.
    expect(getPathFromState(onTab(tab, params))).toBe(path);
  });

  // An address someone typed: what it opens as, and the address the app then shows.
  it.each<[string, Tab, object | undefined, string]>([
    [
      '/?activity=hiking,camping',
      'ListView',
      { activity: 'camping,hiking' },
      '/?activity=camping,hiking',
    ],
    ['/?activity=hiking,,hiking, ', 'ListView', { activity: 'hiking' }, '/?activity=hiking'],
    ['/?activity=%2C%2C', 'ListView', undefined, '/'],
    ['/?activity=<script>,hiking', 'ListView', { activity: 'hiking' }, '/?activity=hiking'],
    ['/?sort=distance', 'ListView', undefined, '/'],
    ['/?sort=price', 'ListView', undefined, '/'],
    ['/?sort=rating&sort=name', 'ListView', undefined, '/'],
    ['/?q=%20%20', 'ListView', undefined, '/'],
    ['/?q=a&q=b', 'ListView', undefined, '/'],
    ['/?q=%E0%A4%A', 'ListView', { q: '%E0%A4%A' }, '/?q=%25E0%25A4%25A'],
    ['/?screen=Account&token=1', 'ListView', undefined, '/'],
    ['/map?at=39.1,-120', 'MapView', undefined, '/map'],
    ['/map?at=91,0,5', 'MapView', undefined, '/map'],
    ['/map?at=39,181,5', 'MapView', undefined, '/map'],
    ['/map?at=39,-120,40', 'MapView', undefined, '/map'],
    ['/map?at=NaN,1,2', 'MapView', undefined, '/map'],
    ['/map?at=1e3,1,2', 'MapView', undefined, '/map'],
    [
      '/map?at=39.123456789,-120.00000001,11.256',
      'MapView',
      { at: '39.12346,-120,11.26' },
      '/map?at=39.12346,-120,11.26',
    ],
    ['/map?q=lake&sort=name', 'MapView', undefined, '/map'],
  ])('%s opens as its good part', (path, tab, params, shown) => {
    // Activity keys lose blanks and repeats and are sorted: "hiking,,hiking, " gives "hiking". A
    // place is taken whole or not at all, so latitude 91, longitude 181 or zoom 40 drops it. The
    // broken escape %E0%A4%A is kept as literal text.
    expect(tabParamsOf(path, tab)).toEqual(params);
    // The rewritten address is the tidy form: 39.123456789 becomes 39.12346 and zoom 11.256
    // becomes 11.26. Literal percent signs turn into %25, so that search text survives another
    // reading.
    expect(getPathFromState(onTab(tab, params))).toBe(shown);
  });

  it('a search text longer than the server takes is cut to its length', () => {
    // Five characters repeated 100 times make 500, and the start of the text is kept where the
    // whole could have been refused.
    const long = 'lake '.repeat(100);
    const params = tabParamsOf(`/?q=${encodeURIComponent(long)}`, 'ListView') as { q: string };
    expect(params.q).toBe(long.slice(0, MAX_QUERY_LENGTH));
  });

  it('more activity keys than any catalogue has are no filter', () => {
    // Makes 25 distinct keys, a0 to a24. The filter is dropped entirely, not cut to the first few.
    const keys = Array.from({ length: 25 }, (_, n) => `a${n}`).join(',');
    expect(tabParamsOf(`/?activity=${keys}`, 'ListView')).toBeUndefined();
  });
});

describe('the state the tabs write', () => {
  it.each([
    [{ text: '', activity: null, sort: 'distance' as const }, undefined],
    [{ text: '  ', activity: '', sort: 'distance' as const }, undefined],
    [
      { text: 'lake', activity: 'camping,hiking', sort: 'rating' as const },
      {
        q: 'lake',
        activity: 'camping,hiking',
        sort: 'rating',
      },
    ],
    [
      { text: ' lake ', activity: null, sort: 'name' as const },
      { q: ' lake ', sort: 'name' },
    ],
  ])('list %j', (state, params) => {
    // Defaults stay out of the address: sorting by distance, no activity, or text made of spaces
    // alone. Spaces around real text are kept, as in " lake ".
    expect(listAddressOf(state)).toEqual(params);
  });

  it.each([
    [{ activity: null, place: null }, undefined],
    [
      { activity: 'hiking', place: { center: [-120.0324, 39.0968] as const, zoom: 11 } },
      {
        activity: 'hiking',
        at: '39.0968,-120.0324,11',
      },
    ],
    [
      { activity: null, place: { center: [-0.000001, 0.000001] as const, zoom: 3.999 } },
      {
        at: '0,0,4',
      },
    ],
  ])('map %j', (state, params) => {
    // The centre is longitude first, but the address puts latitude first. In the last case
    // -0.000001 rounds to zero and is written without a minus sign, and zoom 3.999 becomes 4.
    expect(mapAddressOf(state)).toEqual(params);
  });

  it('a place written is read back within a metre', () => {
    const place = { center: [-120.03241234, 39.09684321] as const, zoom: 12.3456 };
    const read = readPlace(placeText(place));
    // Five decimals of a degree are off by at most 0.000005, about half a metre. Here
    // -120.03241234 comes back as -120.03241, and zoom 12.3456 as 12.35.
    expect(read?.center[0]).toBeCloseTo(place.center[0], 5);
    expect(read?.center[1]).toBeCloseTo(place.center[1], 5);
    expect(read?.zoom).toBeCloseTo(place.zoom, 2);
  });
});
