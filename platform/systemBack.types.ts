/**
 * The system's back action (the browser's back button, Android's back key) taken over by an open
 * overlay. `claimBack` calls `onBack` when the user goes back while the claim is the newest one
 * open; the release it answers ends the claim when the overlay closes some other way.
 */
export type ClaimBack = (onBack: () => void) => () => void;

/**
 * Runs `then` once no step back over a closed overlay's entry is on its way, so that a
 * navigation made from code is not undone by an overlay that closed just before it.
 */
export type AfterOverlaysLetGo = (then: () => void) => void;
