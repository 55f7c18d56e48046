import { useEffect, useRef } from 'react';

import { claimBack } from '../../platform/systemBack';

/**
 * While `open`, the system's back action closes the overlay (by calling `close`) instead of
 * leaving the screen beneath it; the next back leaves the screen as usual.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open) return undefined;
    return claimBack(() => closeRef.current());
  }, [open]);
}
