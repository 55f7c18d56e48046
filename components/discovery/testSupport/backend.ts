// The app's fake backend for the discovery component tests: both APIs on a real HTTP server on
// 127.0.0.1, with account state the tests can read and answers they can fail or hold open.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetDeviceStorage } from '../../../state/testSupport/fakes';
import {
  startAppBackend,
  type ArenaListsState,
  type ArenaSearchState,
  type FakeBackendBase,
  type FakeReply,
  type FakeRequest,
  type MarksState,
  type ReviewsState,
} from '../../../testSupport/fakeBackend';

export { SERVER_USER, type FakeList } from '../../../testSupport/fakeBackend';
export type { FakeReply, FakeRequest };

export interface Backend
  extends FakeBackendBase, ArenaSearchState, MarksState, ArenaListsState, ReviewsState {
  /** Paths ("/api/list-item/") answered with a 500 and this error text. */
  failing: Map<string, string>;
  /** Holds the next request to a path open until the test settles the returned gate. */
  hold(path: string): { resolve(reply?: FakeReply): void };
}

export async function startBackend(): Promise<Backend> {
  const backend = await startAppBackend();
  return Object.assign(backend, {
    hold(path: string) {
      const gate = backend.holdNext(path);
      return { resolve: (reply?: FakeReply) => gate.release(reply) };
    },
  });
}

/** Clean device storage; with `token`, a stored sign-in as on a later app start. */
export async function resetDevice(token?: string): Promise<void> {
  await resetDeviceStorage();
  if (token) await AsyncStorage.setItem('@tramvik/auth_token', token);
}
