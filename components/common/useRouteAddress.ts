import { useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useReducer, useRef } from 'react';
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

  /** The params last applied or written: any others came from outside. */
  const known = useRef<string | null>(null);
  /** Params were just applied: the state shown in this commit is the one they replace. */
  const applied = useRef(false);
  // A render once applied params have taken effect, to write back what they came to.
  const [settledTick, recheck] = useReducer((n: number) => n + 1, 0);
  const latest = useRef({ params, wanted, apply, opened });
  useEffect(() => {
    latest.current = { params, wanted, apply, opened };
  });

  useEffect(() => {
    const mounting = known.current === null;
    if (mounting) known.current = paramsKey;
    // A tab opened by a tap (no params) keeps the state as it is.
    if (mounting ? latest.current.opened === undefined : !focused || paramsKey === known.current) {
      return;
    }
    known.current = paramsKey;
    applied.current = true;
    latest.current.apply(latest.current.params);
    queueMicrotask(recheck);
  }, [paramsKey, focused]);

  useEffect(() => {
    if (!WRITES_ADDRESS) return;
    if (applied.current) {
      applied.current = false;
      return;
    }
    if (wantedKey === paramsKey) return;
    // Each tab's route takes its own address type; this hook serves both.
    const screen = navigation as unknown as { replaceParams(params: object | undefined): void };
    afterOverlaysLetGo(() => {
      const now = latest.current;
      const key = addressKey(now.wanted);
      if (key === addressKey(now.params)) return;
      known.current = key;
      screen.replaceParams(now.wanted);
    });
  }, [wantedKey, paramsKey, settledTick, navigation]);

  return params;
}
