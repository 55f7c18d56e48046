/*
 * Checks that readStyleList keeps the usable styles in their order, drops the others one by one,
 * and returns null instead of an empty list when none remain.
 */
import { readStyleList } from '../mapStyleSchemas';

const OUTDOOR = { id: 'outdoor', name: 'Outdoor', path: '/maps/outdoor-v2/style.json' };
const DARK = { id: 'outdoor-dark', name: 'Outdoor Dark', path: '/maps/outdoor-v2-dark/style.json' };

describe('the map server style list', () => {
  // A path that starts with two slashes looks local but names another host, so checking for one
  // leading slash would not be enough.
  test.each<[string, unknown, unknown]>([
    ['a list', [OUTDOOR, DARK], [OUTDOOR, DARK]],
    [
      'extra fields are kept, a repeated id only the first time',
      [
        { ...OUTDOOR, x: 1 },
        { ...OUTDOOR, name: 'Again' },
      ],
      [{ ...OUTDOOR, x: 1 }],
    ],
    [
      'a style on another host, without a name or with an odd id is left out',
      [
        { ...DARK, path: 'https://evil.example/style.json' },
        { ...DARK, path: '//evil.example/style.json' },
        { ...DARK, name: ' ' },
        { ...DARK, id: 'Outdoor Dark' },
        { ...DARK, id: 7 },
        null,
        OUTDOOR,
      ],
      [OUTDOOR],
    ],
    ['no style it could draw', [{ id: 'x' }], null],
    ['an empty list', [], null],
    ['no list', { styles: [OUTDOOR] }, null],
    ['nothing', null, null],
  ])('%s', (_what, value, expected) => {
    expect(readStyleList(value)).toEqual(expected);
  });
});
