// A review written offline: drawn on top as waiting, kept across a reload, and once sent either
// loaded back as a normal review or, refused, taken away with the notice.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { notifyManager, onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useCallback, useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ArenaReview } from '../../../services/reviewSchemas';
import { AuthProvider, useAuth } from '../../../state/AuthProvider';
import { KEPT_WRITES_KEY, KeptWritesProvider } from '../../../state/keptWrites';
import { createQueryClient } from '../../../state/queryClient';
import { resetDeviceStorage } from '../../../state/testSupport/fakes';
import { AUTH_TOKEN_KEY } from '../../../state/tokenStorage';
import { withBuildConfig } from '../../../testSupport/buildConfig';
import {
  failingWithText,
  reviews,
  signedInUser,
  startFakeBackend,
} from '../../../testSupport/fakeBackend';
import { PHONE_METRICS } from '../../../testSupport/render';
import { MarkFailedNotice, MARK_FAILED_TEXT } from '../../common/MarkFailedNotice';
import { REVIEW_WAITING_TEXT, ReviewsSection } from '../ReviewsSection';

const mockConfig = withBuildConfig();
jest.mock('../../../platform/buildConfig');
jest.mock('../../../platform/secureStore');

// React Query delivers its notifications through a timer by default. As microtasks they arrive
// without waiting for a timer to fire.
notifyManager.setScheduler(queueMicrotask);

const startBackend = () =>
  startFakeBackend({ pieces: [failingWithText(), signedInUser(), reviews()] });
let backend: Awaited<ReturnType<typeof startBackend>>;
/**
 * Each start of the app adds its own client here, so that all of them can be cleared when the test
 * ends.
 */
let clients: QueryClient[];

beforeEach(async () => {
  await resetDeviceStorage();
  // Written after the reset, so the reset cannot take the token away again.
  await AsyncStorage.setItem(AUTH_TOKEN_KEY, 'tok');
  backend = await startBackend();
  mockConfig.SITE_BASE_URL = backend.url;
  mockConfig.ARENA_API_KEY = 'test-key';
  clients = [];
  onlineManager.setOnline(true);
});

afterEach(async () => {
  // The online state is shared by the whole module, so it is put back here even when a test fails
  // while offline.
  onlineManager.setOnline(true);
  for (const client of clients) client.clear();
  await backend.close();
});

/** The section over the reviews the server holds, loaded again whenever it asks. */
function Section() {
  const { user } = useAuth();
  // The ids are positions counted from 1, so the first review the server takes is drawn as
  // review-row-1. The backend variable is read at call time, which is why the dependency list can
  // stay empty.
  const read = useCallback(
    (): ArenaReview[] =>
      backend.reviews.map((fields, index) => ({
        review_id: String(index + 1),
        rating: fields.rating,
        review: fields.review,
        name: 'Ann',
      })),
    [],
  );
  // The function itself is passed, so the list is read once on mount. After that only
  // onReviewPosted reads it again, and a sent review cannot appear as a normal row without that
  // call.
  const [shown, setShown] = useState(read);
  // Nothing is drawn before there is a user, so the "signed in" text also tells that the section
  // is there.
  if (!user) return null;
  return (
    <>
      <Text>signed in</Text>
      <ReviewsSection
        reviews={shown}
        status="success"
        onRetry={() => undefined}
        arenaId="42"
        onNeedLogin={() => undefined}
        onReviewPosted={() => setShown(read())}
      />
    </>
  );
}

/** One start of the app, restoring the writes kept on the device. */
function AppStart() {
  // The initializer runs once per mount. A second start therefore gets a new, empty client, and
  // whatever it shows as waiting must come from the device storage.
  const [client] = useState(() => {
    const made = createQueryClient();
    clients.push(made);
    return made;
  });
  return (
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <KeptWritesProvider client={client}>
        <AuthProvider>
          <Section />
          <MarkFailedNotice />
        </AuthProvider>
      </KeptWritesProvider>
    </SafeAreaProvider>
  );
}

async function start() {
  const view = await render(<AppStart />);
  await screen.findByText('signed in');
  return view;
}

it.each([
  ['taken: it is loaded back as a normal review', null],
  ['refused: it is taken away and the notice says so', 'Not now'],
])('a review written offline waits on top, kept across a reload; %s', async (_name, refusal) => {
  // Set up front, but it only matters once the post is really sent, after the network is back.
  if (refusal) backend.failing.set('/api/review/', refusal);
  // Has to come before the submit, or the post would go out at once instead of waiting.
  onlineManager.setOnline(false);
  const first = await start();
  expect(screen.getByText('No reviews yet.')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('write-review-button'));
  await fireEvent.press(screen.getByTestId('rate-star-4'));
  await fireEvent.changeText(screen.getByTestId('review-text'), 'Calm water');
  await fireEvent.press(screen.getByTestId('review-submit'));
  // The sheet closes although no server has answered.
  await waitFor(() => expect(screen.queryByTestId('write-review-modal')).toBeNull());

  const pending = await screen.findByTestId('review-pending');
  expect(within(pending).getByText(REVIEW_WAITING_TEXT)).toBeTruthy();
  expect(within(pending).getByText('Calm water')).toBeTruthy();
  expect(pending.props.accessibilityLabel).toBe(
    'Your review, 4 out of 5 stars, waiting for network: Calm water',
  );
  // The waiting review counts as content, so the empty text goes while the loaded list is still
  // empty.
  expect(screen.queryByText('No reviews yet.')).toBeNull();
  // The write must have reached the storage before the unmount, or the second start would have
  // nothing to restore.
  await waitFor(async () =>
    expect(await AsyncStorage.getItem(KEPT_WRITES_KEY)).toContain('Calm water'),
  );

  await first.unmount();
  await start();
  expect(await screen.findByTestId('review-pending')).toBeTruthy();
  // Neither the submit nor the restore may send anything while offline.
  expect(backend.countOf('/api/review/')).toBe(0);

  await act(async () => onlineManager.setOnline(true));
  await waitFor(() => expect(screen.queryByTestId('review-pending')).toBeNull());
  // One request over both starts: the write first made in the unmounted app must not be sent
  // beside its restored copy.
  expect(backend.countOf('/api/review/')).toBe(1);
  if (refusal) {
    const notice = await screen.findByTestId('mark-failed-notice');
    expect(within(notice).getByText(MARK_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('review-row-1')).toBeNull();
    // The refused review leaves no trace in the list, so the empty text returns.
    expect(screen.getByText('No reviews yet.')).toBeTruthy();
  } else {
    const row = await screen.findByTestId('review-row-1');
    expect(within(row).getByText('Calm water')).toBeTruthy();
    expect(screen.queryByTestId('mark-failed-notice')).toBeNull();
  }
  // Taken or refused, the write has to leave the storage, or a later start would restore it again.
  await waitFor(async () =>
    expect(await AsyncStorage.getItem(KEPT_WRITES_KEY)).not.toContain('Calm water'),
  );
});
