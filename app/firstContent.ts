// Work the first screen does not need (the service worker's download of every file, for one)
// waits until the list has shown its first answer, so that it takes neither bandwidth nor main
// thread from the first cards. A start on another screen lets it run after a few seconds.
type Task = () => void;

export const FIRST_CONTENT_FALLBACK_MS = 5000;

let shown = false;
const waiting: Task[] = [];

/** Runs `task` once the first content is on screen: at once when it is already. */
export function afterFirstContent(task: Task): void {
  if (shown) runSafely(task);
  else waiting.push(task);
}

/** Called by the first screen once its content (or its error or empty view) is shown. */
export function firstContentShown(): void {
  if (shown) return;
  shown = true;
  for (const task of waiting.splice(0)) runSafely(task);
}

/** The deadline for a start where no list shows content (another address, no position). */
export function startFirstContentDeadline(ms = FIRST_CONTENT_FALLBACK_MS): void {
  setTimeout(firstContentShown, ms);
}

function runSafely(task: Task): void {
  try {
    task();
  } catch {
    // A deferred task that fails has nothing to hand its failure to; the app goes on without it.
  }
}

/** Only for tests: back to the state at process start. */
export function resetFirstContentForTests(): void {
  shown = false;
  waiting.length = 0;
}
