import { useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { addressKey } from '../../state/addressParams';
import { afterOverlaysLetGo } from '../../platform/systemBack';

/** Only the web shows an address; on a phone the state is not written back into params. */
const WRITES_ADDRESS = Platform.OS === 'web';

/**
 * Keeps a tab's route params (its address on the web) and the state they stand for in step.
 * Params that come from outside (an opened link, the browser's back or forward) are applied to
 * the state while the tab is shown; the state's own changes are written as params, which the
 * navigation library puts in the address in place of the current entry (new params never push
 * one), after any overlay's own step back has landed, so that step cannot undo them.
 * A tab opened by a tap has no params: it keeps the state as it is and writes it.
 */
export function useRouteAddress<P extends object>(
  read: (raw: unknown) => P | undefined,
  wanted: P | undefined,
  apply: (params: P | undefined) => void,
): P | undefined {
  const navigation = useNavigation();
  const route = useRoute();
  const focused = useIsFocused();
  const opened = route.params;
  const params = read(opened);
  const paramsKey = addressKey(params);
  const wantedKey = addressKey(wanted);

  /** The params last applied or written: anything else came from outside. */
  const known = useRef<string | null>(null);
  const lastWanted = useRef<string | null>(null);
  const latest = useRef({ params, wanted, apply, opened });
  useEffect(() => {
    latest.current = { params, wanted, apply, opened };
  });

  useEffect(() => {
    if (known.current === null) {
      known.current = paramsKey;
      if (latest.current.opened !== undefined) latest.current.apply(latest.current.params);
      return;
    }
    if (!focused || paramsKey === known.current) return;
    known.current = paramsKey;
    latest.current.apply(latest.current.params);
  }, [paramsKey, focused]);

  useEffect(() => {
    const first = lastWanted.current === null;
    const changed = lastWanted.current !== wantedKey;
    lastWanted.current = wantedKey;
    if (!WRITES_ADDRESS || !changed) return;
    // The address opened with speaks first; the state follows it on the next render.
    if (first && latest.current.opened !== undefined) return;
    if (wantedKey === known.current) return;
    known.current = wantedKey;
    // Each tab's route takes its own address type; this hook serves both.
    const screen = navigation as unknown as { replaceParams(params: object | undefined): void };
    afterOverlaysLetGo(() => screen.replaceParams(latest.current.wanted));
  }, [wantedKey, navigation]);

  return params;
}
