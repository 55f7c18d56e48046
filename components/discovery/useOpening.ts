import { useState } from 'react';

// One sequence for every sheet of the app, so that two sheets never share an opening number.
let lastOpening = 0;

/**
 * A number that names the current opening of a sheet: a new one each time it opens, each time
 * it closes, and each time what it shows (`subject`) changes while it is open. Mutations keyed by
 * it answer only the opening they were started in.
 */
export function useOpening(visible: boolean, subject: string): number {
  const [opening, setOpening] = useState(() => ({ visible, subject, id: ++lastOpening }));
  if (opening.visible !== visible || (visible && opening.subject !== subject)) {
    const next = { visible, subject, id: ++lastOpening };
    // Set while rendering: the sheet renders again at once with the new opening, before any
    // answer can be delivered to the old one.
    setOpening(next);
    return next.id;
  }
  return opening.id;
}
