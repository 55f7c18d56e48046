// Where the user was when the session ended, and the way back there after the next sign-in.
import type { NavigationContainerRefWithCurrent, NavigationState } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { afterOverlaysLetGo } from '../platform/systemBack';
import { useAuth } from '../state/AuthProvider';
import type { RootStackParamList } from './navigationTypes';

interface Left {
  userId: string;
  state: NavigationState;
}

/**
 * When the server ends the session, the screen the user was on is kept and the account tab's
 * sign-in form opens (it says why). Signing in again as the same user opens the kept screens
 * again; another user starts from the account tab, since those screens showed someone else's.
 */
export function SessionEndedReturn({
  navigation,
}: {
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const { endedSession, userId } = useAuth();
  const left = useRef<Left | null>(null);

  useEffect(() => {
    if (!endedSession || !navigation.isReady()) return;
    const state = navigation.getRootState();
    left.current = state ? { userId: endedSession.userId, state } : null;
    // A sheet that closed with the session steps back over its browser entry first; navigating
    // before that step lands would see it undone.
    afterOverlaysLetGo(() => navigation.navigate('Main', { screen: 'Account' }));
  }, [endedSession, navigation]);

  useEffect(() => {
    if (userId === null) return;
    const held = left.current;
    left.current = null;
    if (held && held.userId === userId) navigation.resetRoot(held.state);
  }, [userId, navigation]);

  return null;
}
