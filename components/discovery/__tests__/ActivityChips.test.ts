import { activityChoices, radioKeyTarget } from '../ActivityChips';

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
