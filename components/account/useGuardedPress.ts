import { useCallback, useRef, useState } from 'react';

/**
 * Runs `flow` on press unless the previous run is still going; `busy` is set from the accepted
 * press until the flow ends, on every path.
 */
export function useGuardedPress(flow: () => Promise<void>) {
  const [busy, setBusy] = useState(false);
  // The flag itself, so a second press in the same frame is refused before a render.
  const running = useRef(false);
  const handlePress = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await flow();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [flow]);
  return { busy, handlePress };
}
