// The swipe-to-uncover rules of a row, in layout points, apart from any view.

/** Width of the delete action behind the row. */
export const ACTION_WIDTH = 88;
/** Sideways travel a move needs before the row takes it from the list and the row's presses. */
export const CLAIM_DISTANCE = 8;
/** How much more sideways than vertical a move must be to count as a swipe. */
export const SIDEWAYS_RATIO = 1.5;
/** A release left of this opens the row: half the action's width. */
export const OPEN_THRESHOLD = ACTION_WIDTH / 2;

export const OPEN_OFFSET = -ACTION_WIDTH;
export const CLOSED_OFFSET = 0;

/** Whether a finger that has travelled `dx`, `dy` so far is swiping this row. */
export function claimsSwipe(enabled: boolean, dx: number, dy: number): boolean {
  const sideways = Math.abs(dx);
  return enabled && sideways > CLAIM_DISTANCE && sideways > SIDEWAYS_RATIO * Math.abs(dy);
}

/** The content's offset while dragging: only leftwards, and never past the action. */
export function dragOffset(restingOffset: number, dx: number): number {
  return Math.min(CLOSED_OFFSET, Math.max(OPEN_OFFSET, restingOffset + dx));
}

/** Where the row comes to rest when the finger lifts. */
export function restingOffsetAfterRelease(restingOffset: number, dx: number): number {
  return restingOffset + dx < -OPEN_THRESHOLD ? OPEN_OFFSET : CLOSED_OFFSET;
}
