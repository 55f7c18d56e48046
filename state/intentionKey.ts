import { useMemo, useRef } from 'react';

import { newIntentionKey } from '../lib/intentionKey';

export interface IntentionKeys {
  /**
   * The key of a submission of `form`: the same while the same form is tried again after a
   * failure, a new one once the form changes.
   */
  keyFor(form: unknown): string;
  /** The intention was carried out: the next submission is a new one, even of the same form. */
  done(): void;
}

/** Intention keys for a form's submissions. */
export function useIntentionKey(): IntentionKeys {
  const last = useRef<{ form: string; key: string } | null>(null);
  return useMemo(
    () => ({
      keyFor(form) {
        const text = JSON.stringify(form);
        if (last.current?.form !== text) last.current = { form: text, key: newIntentionKey() };
        return last.current.key;
      },
      done() {
        last.current = null;
      },
    }),
    [],
  );
}
