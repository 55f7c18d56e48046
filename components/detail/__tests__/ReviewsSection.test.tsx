import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ArenaReview } from '../../../services/reviewSchemas';
import { AuthProvider, useAuth } from '../../../state/AuthProvider';
import { resetDevice, startBackend, type Backend } from '../../discovery/testSupport/backend';
import { NoticeHost } from '../../common/NoticeHost';
import { ReviewsSection, type ReviewsSectionProps } from '../ReviewsSection';
import type { SectionStatus } from '../../../state/sectionTypes';
import { withBuildConfig } from '../../../testSupport/buildConfig';
import { PHONE_METRICS } from '../../../testSupport/render';
import { dismissNotice } from '../../../state/notices';

const mockConfig = withBuildConfig();
jest.mock('../../../platform/buildConfig');
jest.mock('../../../platform/secureStore');

const REVIEWS: ArenaReview[] = [
  {
    review_id: '11',
    rating: '4.7',
    visit_date: '2024-03-05',
    name: 'Ann Berg',
    review: 'Good rock, windy top.',
  },
  {
    review_id: '12',
    rating: '7',
    visit_date: '',
    creation_date: '2023-12-31 14:22:01',
    name: '',
    username: 'kari',
    review: 'Busy on weekends.',
  },
  { review_id: '13', rating: 'NaN', visit_date: 'soon', review: 'No stars, no date.' },
];

let backend: Backend;
let client: QueryClient;

beforeEach(async () => {
  backend = await startBackend();
  mockConfig.SITE_BASE_URL = backend.url;
  mockConfig.ARENA_API_KEY = 'k';
});

afterEach(async () => {
  // Settled mutations are kept for a while on a timer that would hold jest open.
  client?.clear();
  dismissNotice();
  await backend.close();
});

function SignedIn() {
  const { user } = useAuth();
  return user ? <Text>signed in</Text> : null;
}

function props(overrides: Partial<ReviewsSectionProps> = {}): ReviewsSectionProps {
  return {
    reviews: REVIEWS,
    status: 'success',
    onRetry: jest.fn(),
    arenaId: '42',
    onNeedLogin: jest.fn(),
    onReviewPosted: jest.fn(),
    ...overrides,
  };
}

async function renderSection(p: ReviewsSectionProps, token?: string) {
  await resetDevice(token);
  client = new QueryClient();
  const view = await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <QueryClientProvider client={client}>
        <AuthProvider>
          <SignedIn />
          <ReviewsSection {...p} />
          <NoticeHost />
        </AuthProvider>
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  if (token) await screen.findByText('signed in');
  return view;
}

const filled = (id: string) =>
  [0, 1, 2, 3, 4].filter((i) => screen.queryByTestId(`star-filled-${id}-${i}`)).length;

function hostModal() {
  let node = screen.getByTestId('write-review-modal').parent;
  while (node && node.type !== 'Modal') node = node.parent;
  if (!node) throw new Error('the sheet is not inside a modal');
  return node;
}

/** The system back action reaches the sheet as the host modal's close request. */
async function systemBack() {
  await fireEvent(hostModal(), 'requestClose');
}

async function openSheet() {
  await fireEvent.press(screen.getByTestId('write-review-button'));
  expect(screen.getByTestId('write-review-modal')).toBeTruthy();
}

describe('reviews list', () => {
  test.each<[SectionStatus, unknown[], string]>([
    ['loading', REVIEWS, 'skeleton'],
    ['error', REVIEWS, 'Reviews unavailable. Retry.'],
    ['success', [], 'No reviews yet.'],
    ['idle', [], 'No reviews yet.'],
  ])('%s with %p reviews shows %p under the header', async (status, reviews, shown) => {
    const p = props({ status, reviews: reviews as ArenaReview[] });
    await renderSection(p);
    expect(screen.getByText('Reviews')).toBeTruthy();
    expect(screen.getByTestId('write-review-button')).toHaveTextContent('Write a Review');
    if (shown === 'skeleton') expect(screen.getByTestId('reviews-skeleton')).toBeTruthy();
    else expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByTestId('review-row-11')).toBeNull();
    if (status === 'error') {
      await fireEvent.press(screen.getByTestId('retry-button'));
      expect(p.onRetry).toHaveBeenCalledTimes(1);
    }
  });

  it('shows each review with its stars, date, reviewer and text, in order', async () => {
    await renderSection(props());
    const rows = screen.getAllByTestId(/^review-row-/).map((row) => row.props.testID);
    expect(rows).toEqual(['review-row-11', 'review-row-12', 'review-row-13']);

    expect(filled('11')).toBe(4);
    expect(screen.getByTestId('star-empty-11-4')).toBeTruthy();
    expect(within(screen.getByTestId('review-row-11')).getByText('Mar 5, 2024')).toBeTruthy();
    expect(screen.getByTestId('reviewer-name-11')).toHaveTextContent('Ann Berg');
    expect(screen.getByText('Good rock, windy top.')).toBeTruthy();

    expect(filled('12')).toBe(5);
    expect(within(screen.getByTestId('review-row-12')).getByText('Dec 31, 2023')).toBeTruthy();
    expect(screen.getByTestId('reviewer-name-12')).toHaveTextContent('kari');

    // A rating and a date that do not read: no stars, no date, never "NaN".
    const third = screen.getByTestId('review-row-13');
    expect(filled('13')).toBe(0);
    expect(screen.getByTestId('reviewer-name-13')).toHaveTextContent('Anonymous');
    expect(third).not.toHaveTextContent(/NaN|Invalid/);
    expect(within(third).getByText('No stars, no date.')).toBeTruthy();
    expect(screen.getByTestId('stars-13').props.accessibilityLabel).toBe('0 out of 5 stars');
  });
});

describe('writing a review', () => {
  it('signed out, the button asks for sign-in and opens no sheet', async () => {
    const p = props();
    await renderSection(p);
    await fireEvent.press(screen.getByTestId('write-review-button'));
    expect(p.onNeedLogin).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('write-review-modal')).toBeNull();
  });

  it('blank text is refused in the sheet and nothing is sent', async () => {
    await renderSection(props(), 'tok');
    await openSheet();
    // The web draws the sheet as a dialog, named by its title.
    expect(hostModal().props['aria-label']).toBe('Write a Review');
    await fireEvent.changeText(screen.getByTestId('review-text'), '   \n ');
    await fireEvent.press(screen.getByTestId('review-submit'));
    expect(screen.getByTestId('review-error')).toHaveTextContent(
      'Write a few words about your visit.',
    );
    expect(backend.countOf('/api/review/')).toBe(0);
  });

  test.each([
    [4, '4'],
    [null, '0'],
  ])('with star %p the server gets the rating %p and the trimmed text', async (star, sent) => {
    const p = props();
    await renderSection(p, 'tok');
    await openSheet();
    if (star) await fireEvent.press(screen.getByTestId(`rate-star-${star}`));
    await fireEvent.changeText(screen.getByTestId('review-text'), '  Lovely lake  ');
    await fireEvent.press(screen.getByTestId('review-submit'));

    await waitFor(() => expect(screen.queryByTestId('write-review-modal')).toBeNull());
    expect(backend.reviews).toEqual([{ aid: '42', rating: sent, review: 'Lovely lake' }]);
    expect(backend.requests.find((r) => r.path === '/api/review/')?.token).toBe('tok');
    expect(p.onReviewPosted).toHaveBeenCalledTimes(1);
  });

  it('a refused post shows the server text and keeps the fields; a close empties them', async () => {
    backend.failing.set('/api/review/', 'Rating must be a whole number from 0 to 5.');
    const p = props();
    await renderSection(p, 'tok');
    await openSheet();
    await fireEvent.press(screen.getByTestId('rate-star-3'));
    await fireEvent.changeText(screen.getByTestId('review-text'), 'Steep');
    await fireEvent.press(screen.getByTestId('review-submit'));

    expect(await screen.findByTestId('review-error')).toHaveTextContent(
      'Rating must be a whole number from 0 to 5.',
    );
    expect(screen.getByTestId('review-text').props.value).toBe('Steep');
    expect(screen.getByTestId('rate-star-3').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(p.onReviewPosted).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('review-close'));
    expect(screen.queryByTestId('write-review-modal')).toBeNull();
    await openSheet();
    expect(screen.getByTestId('review-text').props.value).toBe('');
    expect(screen.getByTestId('rate-star-1').props.accessibilityState).toMatchObject({
      selected: false,
    });
    expect(screen.queryByTestId('review-error')).toBeNull();
  });

  // Each way of closing, with the post answered after it: taken, or refused with a text.
  const closings: [string, () => Promise<unknown>][] = [
    ['the close button', () => fireEvent.press(screen.getByTestId('review-close'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('review-backdrop'))],
    ['the system back', systemBack],
  ];
  const outcomes: [string, string | null, string][] = [
    ['taken', null, 'Review posted.'],
    ['refused', 'You already reviewed this arena.', 'You already reviewed this arena.'],
  ];
  const cases = closings.flatMap(([way, close]) =>
    outcomes.map(([outcome, refusal, notice]) => [way, outcome, close, refusal, notice] as const),
  );

  it.each(cases)(
    'closed by %s while the post runs, the sheet goes; the post %s shows as a notice',
    async (_way, _outcome, close, refusal, notice) => {
      if (refusal) backend.failing.set('/api/review/', refusal);
      const p = props();
      await renderSection(p, 'tok');
      await openSheet();
      await fireEvent.changeText(screen.getByTestId('review-text'), 'Once only');
      const gate = backend.hold('/api/review/');
      await fireEvent.press(screen.getByTestId('review-submit'));
      await waitFor(() => expect(backend.countOf('/api/review/')).toBe(1));

      await close();
      expect(screen.queryByTestId('write-review-modal')).toBeNull();
      expect(screen.queryByTestId('app-notice')).toBeNull();

      gate.resolve();
      expect(within(await screen.findByTestId('app-notice')).getByText(notice)).toBeTruthy();
      expect(backend.countOf('/api/review/')).toBe(1);
      expect(p.onReviewPosted).toHaveBeenCalledTimes(refusal ? 0 : 1);
      await fireEvent.press(screen.getByTestId('app-notice-dismiss'));
      expect(screen.queryByTestId('app-notice')).toBeNull();
    },
  );

  it('after a post settled the sheet closes again by each of its ways', async () => {
    backend.failing.set('/api/review/', 'Try later');
    await renderSection(props(), 'tok');
    for (const close of [
      () => fireEvent.press(screen.getByTestId('review-close')),
      () => fireEvent.press(screen.getByTestId('review-backdrop')),
      systemBack,
    ]) {
      await openSheet();
      await fireEvent.changeText(screen.getByTestId('review-text'), 'x');
      await fireEvent.press(screen.getByTestId('review-submit'));
      await screen.findByText('Try later');
      await close();
      expect(screen.queryByTestId('write-review-modal')).toBeNull();
    }
  });
});
