/**
 * Resolves once the next frame is on screen: a frame callback runs just before the paint, and a
 * timer set from it after. A hidden page draws no frames; the timer beside it lets the work run.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let waiting: ReturnType<typeof setTimeout> | undefined;
    const go = () => {
      clearTimeout(waiting);
      resolve();
    };
    waiting = setTimeout(go, HIDDEN_PAGE_WAIT_MS);
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(go, 0));
    }
  });
}

const HIDDEN_PAGE_WAIT_MS = 100;
