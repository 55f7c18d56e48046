/*
 * Checks which style address `shownStyle` picks from the network state, the stored packs and the
 * map's centre. The table rows share one given style and one centre, and the stored addresses
 * carry the pack's name, so a failure shows which pack won.
 */
import type { OfflinePackInfo } from '../offlinePacks.types';
import { shownStyle } from './offlineStyle';

const GIVEN = 'https://maps.example.org/outdoor/style.json?key=k';
const CENTRE = [8, 61] as const;

/**
 * The default metadata has a style but no time, so such a pack ranks below any stamped one. A pack
 * without metadata needs an explicit null, because undefined would bring the default back.
 */
const pack = (
  id: string,
  bounds: number[],
  metadata: Record<string, unknown> | null = { mapStyle: `http://localhost/${id}.json` },
): OfflinePackInfo => ({ id, bounds, metadata });

/**
 * West, south, east, north: the centre 8, 61 lies inside 7 to 9 and 60 to 62. `far` misses it by
 * longitude alone, as 61 is its north edge.
 */
const around = [7, 60, 9, 62];
const far = [20, 60, 21, 61];

test.each<[string, boolean, OfflinePackInfo[], string]>([
  ['online: the given style, packs or not', true, [pack('a', around)], GIVEN],
  ['offline without packs: the given style', false, [], GIVEN],
  [
    'offline, two packs around the centre: the newer',
    false,
    [
      pack('older', around, { mapStyle: 'http://localhost/older.json', createdAt: 100 }),
      pack('newer', [7.5, 60.5, 8.5, 61.5], {
        mapStyle: 'http://localhost/newer.json',
        createdAt: 200,
      }),
      pack('oldest', around, { mapStyle: 'http://localhost/oldest.json', createdAt: 50 }),
    ],
    'http://localhost/newer.json',
  ],
  [
    'offline, the newest pack elsewhere: the one around the centre',
    false,
    [
      pack('here', around, { mapStyle: 'http://localhost/here.json', createdAt: 1 }),
      pack('there', far, { mapStyle: 'http://localhost/there.json', createdAt: 9 }),
    ],
    'http://localhost/here.json',
  ],
  ['offline, no pack around the centre: the given style', false, [pack('there', far)], GIVEN],
  [
    'bounds given east before west still cover',
    false,
    [pack('swapped', [9, 62, 7, 60])],
    'http://localhost/swapped.json',
  ],
  [
    'a pack stored without a time counts as older',
    false,
    [
      pack('stamped', around, { mapStyle: 'http://localhost/stamped.json', createdAt: 5 }),
      pack('unstamped', around, { mapStyle: 'http://localhost/unstamped.json' }),
    ],
    'http://localhost/stamped.json',
  ],
  [
    'between unstamped packs the later listed wins',
    false,
    [pack('first', around), pack('second', around)],
    'http://localhost/second.json',
  ],
  [
    'packs without a stored style or with broken bounds are passed over',
    false,
    [
      pack('nameOnly', around, { name: 'Home', createdAt: 9 }),
      pack('noMetadata', around, null),
      pack('broken', [7, 60, Number.NaN, 62]),
      pack('short', [7, 60, 9]),
      pack('usable', around, { mapStyle: 'http://localhost/usable.json', createdAt: 1 }),
    ],
    'http://localhost/usable.json',
  ],
])('%s', (_name, online, packs, expected) => {
  // With times 100, 200 and 50 the newest stands in the middle, so taking the first or the last
  // pack would fail. An unstamped pack counts as -Infinity: it cannot replace a stamp of 5, but it
  // does replace another unstamped one.
  expect(shownStyle({ styleUrl: GIVEN, online, packs, centre: CENTRE })).toBe(expected);
});

test('a centre on the edge of a pack is covered', () => {
  // The centre is the pack's south-west corner, so both limits must be inclusive; 7.999 is just
  // west of it.
  const packs = [pack('edge', [8, 61, 9, 62])];
  expect(shownStyle({ styleUrl: GIVEN, online: false, packs, centre: [8, 61] })).toBe(
    'http://localhost/edge.json',
  );
  expect(shownStyle({ styleUrl: GIVEN, online: false, packs, centre: [7.999, 61] })).toBe(GIVEN);
});
