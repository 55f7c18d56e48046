import type { AfterOverlaysLetGo, ClaimBack } from './systemBack.types';

// Each open overlay owns one browser entry above the page's, at the same address. The entry
// keeps the navigation library's own state (its id), so the library sees the same page on it.
const TOKEN = '__tramvikOverlay';

interface Claim {
  token: string;
  onBack: () => void;
}

const claims: Claim[] = [];
/** The overlay entry the browser is on, with the library's id it was pushed under. */
let here: { token: string; id: unknown } | null = null;
/** A release's step back over its entry, put off to the end of the task so that a claim made at once reuses it. */
let pendingBack: string | null = null;
let listening = false;
let counter = 0;
/** A step back over a released entry has been asked of the browser and not yet arrived. */
let stepping = false;
/** Navigations from code waiting for a released overlay's step back to land. */
const waiting: (() => void)[] = [];

function settled(): boolean {
  return pendingBack === null && !stepping;
}

function runWaiting() {
  while (waiting.length > 0 && settled()) waiting.shift()?.();
}

function currentId(): unknown {
  return (window.history.state as Record<string, unknown> | null)?.id;
}

/** The overlay entry the browser is on now; null once the library pushed a page over it. */
function entryHere(): string | null {
  return here !== null && here.id === currentId() ? here.token : null;
}

function onPopState(event: PopStateEvent) {
  stepping = false;
  const left = entryHere();
  const token = (event.state as Record<string, unknown> | null)?.[TOKEN];
  here = typeof token === 'string' ? { token, id: currentId() } : null;
  const top = claims[claims.length - 1];
  // Back (or forward) off the newest overlay's own entry closes that overlay.
  if (top && left === top.token && here?.token !== top.token) {
    claims.pop();
    top.onBack();
  }
  runWaiting();
}

/** Claims whose entry is still to be pushed, at the end of the current task. */
const unpushed: Claim[] = [];
let flushTimer: ReturnType<typeof setTimeout> | null = null;

function scheduleFlush() {
  flushTimer ??= setTimeout(flush, 0);
}

/**
 * History changes wait for the end of the task: an overlay that opens in the same render as a
 * navigation (a sheet reopened on a restored screen) then pushes its entry after the navigation
 * library has written the new page's, instead of under it.
 */
function flush() {
  flushTimer = null;
  for (const claim of unpushed.splice(0)) {
    if (!claims.includes(claim)) continue;
    const state = { ...(window.history.state as object | null), [TOKEN]: claim.token };
    if (pendingBack !== null && entryHere() === pendingBack) {
      // An overlay closed and another opened in one go: the new one takes over the entry.
      pendingBack = null;
      window.history.replaceState(state, '');
    } else {
      window.history.pushState(state, '');
    }
    here = { token: claim.token, id: currentId() };
  }
  if (pendingBack !== null) {
    const released = pendingBack;
    pendingBack = null;
    if (entryHere() === released) {
      stepping = true;
      window.history.back();
    }
  }
  runWaiting();
}

export const claimBack: ClaimBack = (onBack) => {
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  counter += 1;
  const claim: Claim = { token: `o${counter}-${Date.now().toString(36)}`, onBack };
  claims.push(claim);
  unpushed.push(claim);
  scheduleFlush();

  return () => {
    const at = claims.indexOf(claim);
    if (at < 0) return; // closed by going back already
    claims.splice(at, 1);
    const waitingPush = unpushed.indexOf(claim);
    if (waitingPush >= 0) {
      unpushed.splice(waitingPush, 1);
      runWaiting();
      return;
    }
    if (entryHere() !== claim.token) {
      runWaiting();
      return;
    }
    pendingBack = claim.token;
    scheduleFlush();
  };
};

export const afterOverlaysLetGo: AfterOverlaysLetGo = (then) => {
  if (settled()) then();
  else waiting.push(then);
};
