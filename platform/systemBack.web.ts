import type { ClaimBack } from './systemBack.types';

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
/** A release's step back over its entry, put off a moment so that a claim made at once reuses it. */
let pendingBack: string | null = null;
let listening = false;
let counter = 0;

function currentId(): unknown {
  return (window.history.state as Record<string, unknown> | null)?.id;
}

/** The overlay entry the browser is on now; null once the library pushed a page over it. */
function entryHere(): string | null {
  return here !== null && here.id === currentId() ? here.token : null;
}

function onPopState(event: PopStateEvent) {
  const left = entryHere();
  const token = (event.state as Record<string, unknown> | null)?.[TOKEN];
  here = typeof token === 'string' ? { token, id: currentId() } : null;
  const top = claims[claims.length - 1];
  // Back (or forward) off the newest overlay's own entry closes that overlay.
  if (top && left === top.token && here?.token !== top.token) {
    claims.pop();
    top.onBack();
  }
}

export const claimBack: ClaimBack = (onBack) => {
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  counter += 1;
  const claim: Claim = { token: `o${counter}-${Date.now().toString(36)}`, onBack };
  const state = { ...(window.history.state as object | null), [TOKEN]: claim.token };
  if (pendingBack !== null && entryHere() === pendingBack) {
    // An overlay closed and another opened in one go: the new one takes over the entry.
    pendingBack = null;
    window.history.replaceState(state, '');
  } else {
    window.history.pushState(state, '');
  }
  here = { token: claim.token, id: currentId() };
  claims.push(claim);

  return () => {
    const at = claims.indexOf(claim);
    if (at < 0) return; // closed by going back already
    claims.splice(at, 1);
    if (entryHere() !== claim.token) return;
    pendingBack = claim.token;
    queueMicrotask(() => {
      if (pendingBack !== claim.token) return;
      pendingBack = null;
      if (entryHere() === claim.token) window.history.back();
    });
  };
};
