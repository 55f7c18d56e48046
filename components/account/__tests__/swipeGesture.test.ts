import { claimsSwipe, dragOffset, restingOffsetAfterRelease } from '../swipeGesture';

describe('which moves are swipes', () => {
  it.each([
    // enabled, dx, dy, claimed
    [true, 8, 0, false],
    [true, 9, 0, true],
    [true, -9, 0, true],
    [true, -30, 20, false],
    [true, -31, 20, true],
    [true, -2, 60, false],
    [false, -60, 0, false],
  ])('enabled %p, travel %p by %p: %p', (enabled, dx, dy, claimed) => {
    expect(claimsSwipe(enabled, dx, dy)).toBe(claimed);
  });
});

describe('offsets', () => {
  it.each([
    [0, -30, -30],
    [0, -200, -88],
    [0, 40, 0],
    [-88, 30, -58],
    [-88, 120, 0],
  ])('from rest %p, travel %p, the content sits at %p', (rest, dx, offset) => {
    expect(dragOffset(rest, dx)).toBe(offset);
  });

  it.each([
    [0, -44, 0],
    [0, -45, -88],
    [0, -300, -88],
    [-88, 43, -88],
    [-88, 44, 0],
    [-88, 10, -88],
  ])('released from rest %p after %p, the row rests at %p', (rest, dx, after) => {
    expect(restingOffsetAfterRelease(rest, dx)).toBe(after);
  });
});
