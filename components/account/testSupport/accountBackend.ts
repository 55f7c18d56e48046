// An account server for the account screen tests on a real HTTP server on 127.0.0.1: password,
// Google and Facebook sign-in, registration, and the favorites, visits and lists the menu counts.
import { resetDeviceStorage } from '../../../state/testSupport/fakes';
import {
  accounts,
  failingWithReply,
  startFakeBackend,
  type AccountsState,
  type FakeBackendBase,
  type FakeReply,
} from '../../../testSupport/fakeBackend';

export { demoAccount, type FakeAccount } from '../../../testSupport/fakeBackend';

export interface AccountBackend extends FakeBackendBase, AccountsState {
  /** Paths ("/api/lists/") answered with this status and body instead. */
  failing: Map<string, FakeReply>;
  /** Holds the next request to a path open until the test settles the returned gate. */
  hold(path: string): { resolve(): void };
}

export async function startAccountBackend(): Promise<AccountBackend> {
  const backend = await startFakeBackend({ pieces: [failingWithReply(), accounts()] });
  return Object.assign(backend, {
    hold(path: string) {
      const gate = backend.holdNext(path);
      return { resolve: () => gate.release() };
    },
  });
}

export { resetDeviceStorage };
