import { activityChoices, radioKeyTarget, scrollableEnds } from '../ActivityChips';
import { wheelTarget } from '../chipRowGestures';

describe('activityChoices', () => {
  it('sorts by name whatever the case, names from the catalogue, drops keyless and repeated keys', () => {
    const choices = activityChoices([
      { id: '3', url_key: 'hiking', name: 'hiking' },
      { id: '7', url_key: 'mountain-biking' },
      { id: '8', name: 'no key' },
      { id: '9', url_key: ' ', name: 'blank key' },
      { id: '10', url_key: 'hiking', name: 'hiking again' },
      { id: '24', url_key: 'atv', name: 'ATV riding' },
    ]);
    expect(choices).toEqual([
      { key: 'atv', label: 'ATV riding' },
      { key: 'hiking', label: 'Hiking' },
      { key: 'mountain-biking', label: 'Mountain biking' },
    ]);
  });

  it('with counts: most arenas first, ties by name; an uncounted activity after the counted', () => {
    const choices = activityChoices([
      { id: '1', url_key: 'airsoft', name: 'Airsoft', arena_count: '3' },
      { id: '2', url_key: 'hiking', name: 'Hiking', arena_count: '900' },
      { id: '3', url_key: 'camping', name: 'Camping', arena_count: '410' },
      { id: '4', url_key: 'biking', name: 'Biking', arena_count: '410' },
      { id: '5', url_key: 'atv', name: 'ATV riding' },
      { id: '6', url_key: 'dive', name: 'Dive', arena_count: 'many' },
    ]);
    expect(choices.map((c) => c.key)).toEqual([
      'hiking',
      'biking',
      'camping',
      'airsoft',
      'atv',
      'dive',
    ]);
    expect(choices[0]).toEqual({ key: 'hiking', label: 'Hiking', count: 900 });
  });

  it('an empty catalogue gives no choices', () => {
    expect(activityChoices([])).toEqual([]);
  });
});

describe('radioKeyTarget', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 3, 0],
    ['ArrowLeft', 0, 3],
    ['ArrowUp', 2, 1],
    ['Home', 2, 0],
    ['End', 1, 3],
    [' ', 2, 2],
    ['Tab', 1, null],
    ['a', 1, null],
  ])('%p from chip %p of four moves to %p', (key, from, to) => {
    expect(radioKeyTarget(key, from, 4)).toBe(to);
  });
});

describe('scrolling the row', () => {
  it.each([
    [
      { offset: 0, content: 900, view: 400 },
      { start: false, end: true },
    ],
    [
      { offset: 250, content: 900, view: 400 },
      { start: true, end: true },
    ],
    [
      { offset: 500, content: 900, view: 400 },
      { start: true, end: false },
    ],
    [
      { offset: 0, content: 300, view: 400 },
      { start: false, end: false },
    ],
  ])('%p has chips beyond %p', (extent, ends) => {
    expect(scrollableEnds(extent)).toEqual(ends);
  });

  it.each([
    ['a wheel down scrolls on', 100, 500, 0, 120, 220],
    ['a wheel up scrolls back, not past the start', 50, 500, 0, -120, 0],
    ['not past the end', 450, 500, 0, 120, 500],
    ['at the end the page has it', 500, 500, 0, 120, null],
    ['a sideways gesture scrolls natively', 100, 500, 40, 10, null],
    ['a row that fits does not scroll', 0, 0, 0, 120, null],
  ])('%s', (_name, left, max, dx, dy, want) => {
    expect(wheelTarget(left, max, dx, dy)).toBe(want);
  });
});
