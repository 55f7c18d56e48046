// The account API of the personal lists on a real HTTP server on 127.0.0.1, with state the tests
// read and change, answers they can replace, refuse per arena, or hold open.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetDeviceStorage } from '../../../state/testSupport/fakes';
import {
  failingWithText,
  personalLists,
  replacedAnswers,
  savedArenas,
  signedInUser,
  startFakeBackend,
  type FakeBackendBase,
  type FakeReply,
  type PersonalListsState,
  type SavedArenasState,
  type TestArena,
} from '../../../testSupport/fakeBackend';

export type { TestArena };
export { SERVER_USER, type TestList } from '../../../testSupport/fakeBackend';

export interface ListsBackend extends FakeBackendBase, SavedArenasState, PersonalListsState {
  /** Paths answered with these replies instead of the state above. */
  replies: Map<string, FakeReply>;
  /** Paths answered with a 500 and this error text. */
  failing: Map<string, string>;
  /**
   * Holds the next request to `path` (and, with `aid`, for that arena) open until the test
   * releases it; the release may give a reply of its own.
   */
  hold(path: string, aid?: string): { release(reply?: FakeReply): void };
}

export const arena = (id: string, name = `Arena ${id}`, extra: Partial<TestArena> = {}) => ({
  id,
  name,
  ...extra,
});

export async function startListsBackend(): Promise<ListsBackend> {
  const backend = await startFakeBackend({
    pieces: [
      failingWithText(),
      replacedAnswers(),
      signedInUser({ login: true }),
      savedArenas(),
      personalLists(),
    ],
  });
  return Object.assign(backend, {
    hold: (path: string, aid?: string) =>
      backend.holdNext(path, (request) => aid === undefined || request.fields.aid === aid),
  });
}

/** Clean device storage with a stored sign-in, as on a later start of the app. */
export async function signedInDevice(token = 'tok'): Promise<void> {
  await resetDeviceStorage();
  await AsyncStorage.setItem('@tramvik/auth_token', token);
}
