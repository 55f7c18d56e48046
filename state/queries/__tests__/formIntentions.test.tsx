// A form's submissions against a fake account server: the user's own "Try again" of an unchanged
// form sends the key of the failed attempt; a changed form, or one sent after a success, a new one.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { withBuildConfig } from '../../../testSupport/buildConfig';
import {
  arenaLists,
  failingWithText,
  reviews,
  signedInUser,
  startFakeBackend,
} from '../../../testSupport/fakeBackend';
import { useAuth } from '../../AuthProvider';
import { resetDeviceStorage } from '../../testSupport/fakes';
import { AuthTestProviders } from '../../testSupport/queries';
import { AUTH_TOKEN_KEY } from '../../tokenStorage';
import { useReviewPost } from '../reviews';
import { useVisitLog } from '../visits';

const mockConfig = withBuildConfig();
// Jest's Babel transform lifts these calls above the imports, so the hooks' modules load with the
// replacements already in place.
jest.mock('../../../platform/buildConfig');
jest.mock('../../../platform/secureStore');

const startBackend = () =>
  startFakeBackend({ pieces: [failingWithText(), signedInUser(), reviews(), arenaLists()] });
let backend: Awaited<ReturnType<typeof startBackend>>;

beforeEach(async () => {
  // The reset comes first: run after the token is stored, it could drop it and leave the test
  // signed out.
  await resetDeviceStorage();
  await AsyncStorage.setItem(AUTH_TOKEN_KEY, 'tok');
  backend = await startBackend();
  backend.route('/api/visit/', () => ({ status: 200, body: { success: true } }));
  // Set last, as the address is known only once the fake server has started.
  mockConfig.SITE_BASE_URL = backend.url;
});

afterEach(() => backend.close());

type Submit = (form: { rating: number; text: string }) => Promise<{ ok: boolean }>;

function useForms(): Record<'review' | 'visit', Submit> & { userId: string | null } {
  const post = useReviewPost('5');
  const { logVisit } = useVisitLog();
  return {
    userId: useAuth().userId,
    review: ({ rating, text }) => post(rating, text),
    // The date is fixed, so two submissions differ only in the rating and text the test passes in.
    visit: ({ rating, text }) => logVisit('5', { visit_date: '2024-05-01', rating, review: text }),
  };
}

it.each([
  ['review', 'review', '/api/review/'],
  ['visit log', 'visit', '/api/visit/'],
] as const)('a %s keeps its key for a retry of the same form only', async (_name, form, path) => {
  const { result } = await renderHook(useForms, { wrapper: AuthTestProviders });
  // No form is sent until the stored token has become a signed-in user.
  await waitFor(() => expect(result.current.userId).toBe('7'));
  // `result.current` is read on every call, so each submission uses the functions of the latest
  // render. The outcome is dropped: the test judges the requests alone.
  const submit = (fields: { rating: number; text: string }) =>
    act(async () => void (await result.current[form](fields)));

  backend.failing.set(path, 'Busy');
  await submit({ rating: 4, text: 'Windy' });
  await submit({ rating: 4, text: 'Windy' });
  await submit({ rating: 4, text: 'Windy, cold' });
  backend.failing.delete(path);
  await submit({ rating: 4, text: 'Windy, cold' });
  await submit({ rating: 4, text: 'Windy, cold' });

  // Failed attempts count too: three refused, then two taken.
  const keys = backend.requestsTo(path).map((r) => r.idempotencyKey);
  expect(keys).toHaveLength(5);
  // A request without a key is turned into an empty text, which fails the pattern.
  expect(keys.every((k) => /^[0-9a-f-]{36}$/.test(k ?? ''))).toBe(true);
  // Failed, tried again unchanged, changed, tried again and taken, sent anew after the success.
  expect(keys[1]).toBe(keys[0]);
  expect(keys[2]).not.toBe(keys[1]);
  expect(keys[3]).toBe(keys[2]);
  // The keys run A, A, B, B, C. Three distinct ones also prove that the last is neither A nor B,
  // which the pairwise checks leave open.
  expect(new Set(keys).size).toBe(3);
});
