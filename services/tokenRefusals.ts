// The account API's word that a token no longer holds, handed to whoever keeps the sign-in. The
// service layer hears every 401 first, so one listener covers queries, writes and direct calls.

type Listener = (token: string) => void;

const listeners = new Set<Listener>();

/** Calls `listener` with each token the server refused; returns the unsubscribe. */
export function onTokenRefused(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells every listener that the server refused `token`. */
export function reportTokenRefused(token: string): void {
  for (const listener of [...listeners]) listener(token);
}
