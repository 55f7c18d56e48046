// The style a phone's map draws: the given one online; offline, the style of the newest stored
// pack that covers the map's centre. MapLibre Native serves a pack's style and tiles from its
// database by their addresses, and the given style's host is never the one packs come from, so
// offline the map has to load the pack's style rather than look for its own.
import { useCallback, useEffect, useState } from 'react';

import { boundsCover as covers, type LngLat } from '../map.types';
import { watchNetwork } from '../networkState';
import { offlinePackManager } from '../offlinePacks';
import type { OfflinePackInfo } from '../offlinePacks.types';
import { PACK_CREATED_KEY, PACK_STYLE_KEY } from './packMetadata';


/**
 * The style to draw. Offline, the newest pack covering the centre wins (by the time stored with
 * it; packs stored without one count as older); packs without a stored style are passed over. No such pack: the given style, which the map's
 * ambient cache may still hold.
 */
export function shownStyle({
  styleUrl,
  online,
  packs,
  centre,
}: {
  styleUrl: string;
  online: boolean;
  packs: readonly OfflinePackInfo[];
  centre: LngLat;
}): string {
  if (online) return styleUrl;
  let best: { style: string; created: number } | null = null;
  for (const pack of packs) {
    const style = pack.metadata?.[PACK_STYLE_KEY];
    if (typeof style !== 'string' || style === '' || !covers(pack.bounds, centre)) continue;
    const stamp = pack.metadata?.[PACK_CREATED_KEY];
    const created = typeof stamp === 'number' && Number.isFinite(stamp) ? stamp : -Infinity;
    // Of packs stored at one time (or none), the later one the manager lists wins.
    if (!best || created >= best.created) best = { style, created };
  }
  return best?.style ?? styleUrl;
}

/**
 * Follows the network and picks the style to draw (`shownStyle`), reading the stored packs
 * each time the map goes offline or its given style fails to load while online. The centre is
 * read at that moment.
 */
export function useShownStyle(styleUrl: string, centreRef: { readonly current: LngLat }) {
  const [online, setOnline] = useState(true);
  // The given style did not load while online (its server unreachable on a working network).
  const [givenFailed, setGivenFailed] = useState(false);
  const wantsPack = !online || givenFailed;
  const [lookup, setLookup] = useState<{ style: string } | null>(null);

  useEffect(
    () =>
      watchNetwork((now) => {
        setOnline(now);
        // Back online: the given style gets another chance.
        if (now) setGivenFailed(false);
      }),
    [],
  );

  useEffect(() => {
    if (!wantsPack) return;
    let live = true;
    const decide = (packs: readonly OfflinePackInfo[]) => {
      if (live) {
        setLookup({
          style: shownStyle({ styleUrl, online: false, packs, centre: centreRef.current }),
        });
      }
    };
    offlinePackManager.getPacks().then(decide, () => decide([]));
    return () => {
      live = false;
      setLookup(null);
    };
  }, [wantsPack, styleUrl, centreRef]);

  // Until the packs are read the map keeps the given style.
  const style = wantsPack && lookup ? lookup.style : styleUrl;
  const outOfStyles = givenFailed && lookup !== null && lookup.style === styleUrl;

  /** Whether the map should report that this style failed, or try a pack's style first. */
  const styleFailed = useCallback(
    (failed: string): boolean => {
      if (failed === styleUrl && !givenFailed) {
        setGivenFailed(true);
        return false;
      }
      return true;
    },
    [styleUrl, givenFailed],
  );

  return { style, outOfStyles, styleFailed };
}
