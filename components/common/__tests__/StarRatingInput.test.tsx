/*
 * Renders the star input under a small parent that keeps the rating, taps stars and reads back
 * which ones are selected. The rule for the rating after a tap, nextRating, is also checked by
 * itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { nextRating, StarRatingInput } from '../StarRatingInput';

/**
 * The input shows the value it is given, so the parent has to feed each change back or a second
 * tap would start from the old rating.
 */
function Rating({ clearable, start = 0 }: { clearable?: boolean; start?: number }) {
  const [value, setValue] = useState(start);
  return (
    <StarRatingInput
      value={value}
      onChange={setValue}
      testIDPrefix="t-star-"
      clearable={clearable}
    />
  );
}

const selectedStars = () =>
  [1, 2, 3, 4, 5].filter(
    (star) => screen.getByTestId(`t-star-${star}`).props.accessibilityState?.selected === true,
  );

describe('star rating input', () => {
  it('names each star by its number as a button', async () => {
    await render(<Rating />);
    expect(screen.getByLabelText('1 star').props.accessibilityRole).toBe('button');
    for (const star of [2, 3, 4, 5]) {
      expect(screen.getByTestId(`t-star-${star}`).props.accessibilityLabel).toBe(`${star} stars`);
    }
  });

  // Taps are listed in order: 3, 3, 5 on a clearable rating goes to 3, then 0, then 5, which fills
  // all the stars.
  it.each([
    ['a tap fills up to the tapped star', false, [4], [1, 2, 3, 4]],
    ['a lower tap lowers the rating', false, [4, 2], [1, 2]],
    ['a second tap on a fixed rating keeps it', false, [3, 3], [1, 2, 3]],
    ['a second tap on a clearable rating clears it', true, [3, 3], []],
    ['a clearable rating takes another star after clearing', true, [3, 3, 5], [1, 2, 3, 4, 5]],
    ['a clearable rating moves to another star', true, [2, 5], [1, 2, 3, 4, 5]],
  ])('%s', async (_name, clearable, taps, filled) => {
    await render(<Rating clearable={clearable} />);
    // Each tap is awaited, so the next one acts on the updated rating.
    for (const star of taps) await fireEvent.press(screen.getByTestId(`t-star-${star}`));
    expect(selectedStars()).toEqual(filled);
  });

  it('shows the rating it is given', async () => {
    await render(<Rating start={2} />);
    expect(selectedStars()).toEqual([1, 2]);
  });

  // Only tapping the current rating while clearable gives 0; otherwise the tapped star becomes the
  // rating.
  it.each([
    [0, 3, true, 3],
    [3, 3, true, 0],
    [3, 3, false, 3],
    [5, 1, true, 1],
    [5, 1, false, 1],
  ])('from %p a tap on %p (clearable %p) gives %p', (current, tapped, clearable, next) => {
    expect(nextRating(current, tapped, clearable)).toBe(next);
  });
});
