import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

/** How long the notice of a failed mark stays up. */
export const MARK_FAILED_NOTICE_MS = 5000;

/**
 * Whether a mark (heart, "been", list row) failed lately: true for a while after any write
 * carrying the failure-notice meta ends in a failure. A later failure keeps the one notice up.
 */
export function useMarkFailed(): { failed: boolean; dismiss(): void } {
  const client = useQueryClient();
  const [failed, setFailed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const unsubscribe = client.getMutationCache().subscribe((event) => {
      if (event.type !== 'updated' || event.action.type !== 'error') return;
      if (event.mutation.meta?.failureNotice !== true) return;
      setFailed(true);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setFailed(false), MARK_FAILED_NOTICE_MS);
    });
    return () => {
      unsubscribe();
      if (timer.current) clearTimeout(timer.current);
    };
  }, [client]);

  return { failed, dismiss: () => setFailed(false) };
}
