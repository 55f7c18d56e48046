import { useCallback, useState } from 'react';

import { cardPictureUri } from '../common/cardText';

/**
 * The card-sized address of a thumbnail, and what to do when it fails: a server without that
 * size still shows the thumbnail itself.
 */
export function useCardPicture(thumbnail: string): { uri: string; onError: () => void } {
  const sized = cardPictureUri(thumbnail);
  // Remembers which address failed, so that a recycled card showing another arena tries its own.
  const [failed, setFailed] = useState<string | null>(null);
  const onError = useCallback(() => setFailed(sized), [sized]);
  return { uri: failed === sized ? thumbnail : sized, onError };
}
