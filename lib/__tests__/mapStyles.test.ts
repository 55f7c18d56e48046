/*
 * Follows a map style from configuration text to the preference shown on screen. Configured
 * entries are parsed and their paths checked, then set against the server's list to decide what is
 * offered; from that list come the style a stored choice draws, its dark variant and the options
 * the preference may show. The cases share two entries besides the built-in outdoor style, and the
 * fallbacks matter most: a choice that is not offered must still end in a style that is.
 */
import {
  chosenStyle,
  darkVariantOf,
  isStylePath,
  offeredStyles,
  OUTDOOR_STYLE,
  parseConfiguredStyles,
  shownStylePreference,
  type MapStyleEntry,
} from '../mapStyles';

const DARK: MapStyleEntry = {
  id: 'outdoor-dark',
  name: 'Outdoor Dark',
  path: '/maps/outdoor-v2-dark/style.json',
};
const SATELLITE: MapStyleEntry = {
  id: 'satellite',
  name: 'Satellite',
  path: '/maps/satellite/style.json',
};
/**
 * The names a stored preference may list. No entry in these tests is called Topo, so it stands for
 * an option without a style; the order matters, as slice(0, 2) below means Outdoor and Outdoor
 * Dark.
 */
const OPTIONS = ['Outdoor', 'Outdoor Dark', 'Topo', 'Satellite'];

describe('MAP_STYLES', () => {
  // An entry is an id, optionally followed by "=" and a path. A bad entry is dropped by itself and
  // the rest of the list survives; outdoor is dropped here because offeredStyles puts it in front.
  test.each<[string, string, MapStyleEntry[]]>([
    ['empty', '', []],
    ['a bare id at the MapTiler path, named from its id', 'satellite', [SATELLITE]],
    [
      'ids with paths of their own, blanks and case ignored',
      ' Satellite , outdoor-dark=/styles/dark.json',
      [SATELLITE, { id: 'outdoor-dark', name: 'Outdoor Dark', path: '/styles/dark.json' }],
    ],
    ['outdoor and repeats are left out', 'outdoor,satellite,satellite', [SATELLITE]],
    [
      'what is not an id and a path on the server is left out',
      'sat ellite,x=https://evil.example/s.json,y=//evil.example/s.json,z=/s.json?k=1,,-a',
      [],
    ],
  ])('%s', (_what, text, expected) => {
    expect(parseConfiguredStyles(text)).toEqual(expected);
  });

  // A path must start with exactly one slash and hold no query, fragment, blank or backslash.
  // "//host" names another server, and URL parsers for the web read "/\host" the same way.
  test.each([
    ['/maps/outdoor-v2/style.json', true],
    ['/a', true],
    ['maps/x.json', false],
    ['//host/x.json', false],
    ['https://host/x.json', false],
    ['/x.json?key=1', false],
    ['/x.json#top', false],
    ['/a b', false],
    ['/\\host', false],
  ])('%s is a path on the map server: %s', (path, expected) => {
    expect(isStylePath(path)).toBe(expected);
  });
});

describe('which style a choice draws', () => {
  const listed = [OUTDOOR_STYLE, DARK];
  // Options are matched by name, with case and extra blanks ignored, while the result is compared
  // by id. Without a match the outdoor style is taken, or the first entry when outdoor is not in
  // the list.
  test.each<[string, readonly MapStyleEntry[], string | null, string]>([
    ['an offered choice', listed, 'Outdoor Dark', 'outdoor-dark'],
    ['an offered choice in other case and spacing', listed, ' outdoor  dark ', 'outdoor-dark'],
    ['a choice not offered: the default', listed, 'Satellite', 'outdoor'],
    ['nothing chosen: the default', listed, null, 'outdoor'],
    ['a list without outdoor: its first style', [DARK, SATELLITE], 'Topo', 'outdoor-dark'],
    ['configured satellite', offeredStyles(null, [SATELLITE]), 'Satellite', 'satellite'],
  ])('%s', (_what, offered, option, id) => {
    expect(chosenStyle(option, offered).id).toBe(id);
  });

  test('the server list wins over the configuration; without one, outdoor and the configured', () => {
    // A server list replaces the configured styles rather than merging with them, so satellite is
    // absent here. Null means that no list came, and then outdoor leads the configured ones.
    expect(offeredStyles([OUTDOOR_STYLE, DARK], [SATELLITE])).toEqual([OUTDOOR_STYLE, DARK]);
    expect(offeredStyles(null, [SATELLITE])).toEqual([OUTDOOR_STYLE, SATELLITE]);
    expect(offeredStyles([], [])).toEqual([OUTDOOR_STYLE]);
  });

  // A dark variant counts only if it is offered: outdoor stays outdoor beside satellite alone. A
  // style that is already dark, or has no dark partner, gives back its own id.
  test.each<[string, readonly MapStyleEntry[], string]>([
    ['outdoor', [OUTDOOR_STYLE, DARK], 'outdoor-dark'],
    ['outdoor', [OUTDOOR_STYLE, SATELLITE], 'outdoor'],
    ['outdoor-dark', [OUTDOOR_STYLE, DARK], 'outdoor-dark'],
    ['satellite', [OUTDOOR_STYLE, DARK, SATELLITE], 'satellite'],
  ])('the dark variant of %s among %j is %s', (id, offered, expected) => {
    expect(darkVariantOf(id, offered)).toBe(expected);
  });
});

describe('the Map style preference as the screen shows it', () => {
  test.each<[string, readonly MapStyleEntry[], string | null, string[], string | null]>([
    [
      'a list: its styles only',
      [OUTDOOR_STYLE, DARK],
      'Outdoor Dark',
      OPTIONS.slice(0, 2),
      'Outdoor Dark',
    ],
    [
      'a stored choice not offered shows the default',
      [OUTDOOR_STYLE, DARK],
      'Satellite',
      OPTIONS.slice(0, 2),
      'Outdoor',
    ],
    ['nothing stored shows the default', [OUTDOOR_STYLE], null, ['Outdoor'], 'Outdoor'],
    [
      'configured satellite',
      [OUTDOOR_STYLE, SATELLITE],
      'Satellite',
      ['Outdoor', 'Satellite'],
      'Satellite',
    ],
    ['no option offered', [DARK], 'Topo', ['Outdoor Dark'], 'Outdoor Dark'],
    [
      'no option names a style',
      [{ id: 'night', name: 'Night', path: '/n.json' }],
      'Outdoor',
      [],
      null,
    ],
  ])('%s', (_what, offered, value, options, shown) => {
    // Every case starts from the same four options, so what is left shows the filtering: an option
    // stays if an offered style bears its name. The stored value is replaced by the name of the
    // style actually drawn, and is null when no option remains, as with Night. Key and name pass
    // through.
    const preference = { key: 'map_style', name: 'Map style', options: OPTIONS, value };
    expect(shownStylePreference(preference, offered)).toEqual({
      key: 'map_style',
      name: 'Map style',
      options,
      value: shown,
    });
  });
});
