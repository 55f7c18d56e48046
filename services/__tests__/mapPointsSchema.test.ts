/*
 * Feeds hand-made box answers to readMapPoints and checks what becomes of each row, the key list
 * and the totals. Damage is handled at three levels: a bad row is dropped alone, a bad key index
 * only costs the point its picture, and an answer of the wrong shape gives null. The helper builds
 * a valid answer, and each test spoils one part of it.
 */
import { readMapPoints } from '../mapPointsSchema';

const KEYS = ['hiking', 'hot-springs'];

/**
 * The extras are spread last, so they override the defaults. Passing total as undefined therefore
 * takes away the count that was filled in.
 */
function answer(points: unknown[], extra: Record<string, unknown> = {}) {
  return { v: 1, total: points.length, truncated: false, keys: KEYS, points, ...extra };
}

describe('readMapPoints', () => {
  // Index 1 picks the second key, hot-springs, and -1 stands for no picture. The numeric ids come
  // out as texts.
  it('reads rows into points, the key index naming the picture', () => {
    expect(
      readMapPoints(
        answer([
          [7, 39.1, -120.03, 1, 'Spring'],
          [8, -45.03, 168.66, -1, 'Plain'],
        ]),
      ),
    ).toEqual({
      total: 2,
      truncated: false,
      points: [
        { id: '7', latitude: 39.1, longitude: -120.03, markerKey: 'hot-springs', name: 'Spring' },
        { id: '8', latitude: -45.03, longitude: 168.66, markerKey: null, name: 'Plain' },
      ],
    });
  });

  it.each([
    ['a row that is no list', { id: 1 }],
    ['a short row', [1, 39, -120]],
    ['a negative id', [-1, 39, -120, 0, 'A']],
    ['a fractional id', [1.5, 39, -120, 0, 'A']],
    ['an id of letters', ['x1', 39, -120, 0, 'A']],
    ['a latitude beyond 90', [1, 90.5, -120, 0, 'A']],
    ['a longitude beyond 180', [1, 39, 181, 0, 'A']],
    ['a latitude as text', [1, '39', -120, 0, 'A']],
    ['a NaN-like longitude', [1, 39, null, 0, 'A']],
    ['a blank name', [1, 39, -120, 0, '  ']],
    ['no name', [1, 39, -120, 0, null]],
  ])('drops %s', (_, row) => {
    // A sound row with id 2 follows the bad one, so the test shows that the bad row goes without
    // taking its neighbours along.
    const read = readMapPoints(answer([row, [2, 39, -120, 0, 'Kept']]));
    expect(read?.points.map((p) => p.id)).toEqual(['2']);
  });

  // There are two keys, so 2 is the first index past the end. The point itself must survive in
  // each case.
  it.each([
    ['beyond the keys', 2],
    ['negative', -3],
    ['fractional', 0.5],
    ['a text', '0'],
    ['missing', undefined],
  ])('draws the dot for a key index %s', (_, index) => {
    const read = readMapPoints(answer([[1, 39, -120, index, 'A']]));
    expect(read?.points[0].markerKey).toBeNull();
  });

  it('keeps a key list aligned when one key is no text', () => {
    // The 3 is unusable but must keep its place: if it were filtered out, camping would move to
    // index 0 and index 1 would find nothing.
    const read = readMapPoints(answer([[1, 39, -120, 1, 'A']], { keys: [3, 'camping'] }));
    expect(read?.points[0].markerKey).toBe('camping');
    // A text can be indexed like a list, and 'hiking' at 0 would give 'h', so a key list that is a
    // text must be ignored.
    const noKeys = readMapPoints(answer([[1, 39, -120, 0, 'A']], { keys: 'hiking' }));
    expect(noKeys?.points[0].markerKey).toBeNull();
  });

  // Both ids become '5', so duplicates have to be compared after the conversion.
  it('keeps the first row of a repeated id, also one sent once as text', () => {
    const read = readMapPoints(
      answer([
        [5, 39, -120, 0, 'First'],
        ['5', 40, -121, 0, 'Again'],
      ]),
    );
    expect(read?.points.map((p) => p.name)).toEqual(['First']);
  });

  // The total is never less than the rows read: 0 with one row becomes 1. Without a usable flag, a
  // total above the row count means truncated, so 30 with one row gives true.
  it.each([
    ['a total and flag as sent', { total: 12000, truncated: true }, 12000, true],
    ['no total: the rows count', { total: undefined, truncated: undefined }, 1, false],
    ['a total below the rows: the rows count', { total: 0, truncated: false }, 1, false],
    ['a negative total', { total: -4, truncated: undefined }, 1, false],
    ['no flag: the total decides', { total: 30, truncated: undefined }, 30, true],
    ['a flag of the wrong type', { total: 30, truncated: 'yes' }, 30, true],
  ])('%s', (_, extra, total, truncated) => {
    const read = readMapPoints(answer([[1, 39, -120, 0, 'A']], extra));
    expect({ total: read?.total, truncated: read?.truncated }).toEqual({ total, truncated });
  });

  // Null tells the caller that this is another kind of answer, unlike a valid box that happens to
  // have no points.
  it.each([
    [
      'the old list of records',
      [{ id: '1', name: 'A', gps_latitude: '39', gps_longitude: '-120' }],
    ],
    ['an object without points', { v: 1, total: 3 }],
    ['points that are no list', { v: 1, points: {} }],
    ['a text', 'points'],
    ['null', null],
  ])('reads %s as no box answer', (_, value) => {
    expect(readMapPoints(value)).toBeNull();
  });
});
