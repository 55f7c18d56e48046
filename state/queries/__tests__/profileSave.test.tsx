// Two profile forms of one account open at once (two devices): each save sends only what its
// own user changed, so neither undoes the other, and on the same field the later save wins.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { AuthService } from '../../../services/AuthService';
import { withBuildConfig } from '../../../testSupport/buildConfig';
import { NOTHING_CHANGED, type ProfileField } from '../../account/accountSettings';
import { AUTH_TOKEN_KEY } from '../../tokenStorage';
import { startReferenceServer, type ReferenceServer } from '../../testSupport/referenceServer';
import { resetDeviceStorage } from '../../testSupport/fakes';
import { AuthTestProviders } from '../../testSupport/queries';
import { useProfileForm } from '../settings';

/**
 * Filled in `beforeAll`, since the server's address is known only after it has started.
 */
const mockConfig = withBuildConfig();
jest.mock('../../../platform/buildConfig');
jest.mock('../../../platform/secureStore');

jest.setTimeout(60_000);

let server: ReferenceServer;
/**
 * The tests share one server, so accounts of earlier tests still exist and each registration needs
 * an address of its own.
 */
let serial = 0;

beforeAll(async () => {
  server = await startReferenceServer({ TRAMVIK_AUTH_RATE_LIMIT: '1000' });
  Object.assign(mockConfig, { SITE_BASE_URL: server.url, ARENA_API_KEY: 'tramvik-demo-key' });
}, 60_000);

afterAll(() => server.stop());

/**
 * Registers an account and gives it the city `Lom` and the bio `Walks`. `openForm` waits for that
 * city, so changing it here means changing it there and in the expected values.
 */
async function newAccount(): Promise<string> {
  serial += 1;
  const result = await AuthService.register({
    email: `profile-${serial}-${Date.now()}@example.org`,
    password: 'secret-1',
    first_name: 'Ada',
    last_name: 'Lind',
  });
  expect(result.error).toBeNull();
  const token = result.data!.token;
  await AuthService.updateProfile(token, { city: 'Lom', bio: 'Walks' });
  return token;
}

/** A profile form of the account, loaded with the server's copy. */
async function openForm(token: string) {
  // The token is stored before the hook is rendered, so the form can find its session when it
  // mounts.
  await AsyncStorage.setItem(AUTH_TOKEN_KEY, token);
  const saved = jest.fn();
  const hook = await renderHook(() => useProfileForm(saved), { wrapper: AuthTestProviders });
  // Until the loaded city shows, the form has no server copy to compare edits with, and typing
  // would not be tested against the saved values.
  await waitFor(() => expect(hook.result.current.values.city).toBe('Lom'));
  return { hook, saved };
}

/**
 * Typing and submitting are separate `act` calls, and `result.current` is read again for the
 * second, so `submit` belongs to the render that knows the new text. `saved` keeps its calls, so a
 * second save on the same form would not be waited for.
 */
async function save(form: Awaited<ReturnType<typeof openForm>>, field: ProfileField, text: string) {
  await act(async () => form.hook.result.current.setField(field, text));
  await act(async () => form.hook.result.current.submit());
  await waitFor(() => expect(form.saved).toHaveBeenCalled());
}

beforeEach(() => resetDeviceStorage());

test.each<[string, [ProfileField, string], [ProfileField, string], Record<string, string>]>([
  [
    'different fields are both kept',
    ['city', 'Oslo'],
    ['bio', 'Climbs'],
    { city: 'Oslo', bio: 'Climbs' },
  ],
  [
    'on the same field the later save wins',
    ['city', 'Oslo'],
    ['city', 'Bergen'],
    { city: 'Bergen', bio: 'Walks' },
  ],
])('two forms loaded at once: %s', async (_label, [fieldA, textA], [fieldB, textB], kept) => {
  const token = await newAccount();
  const a = await openForm(token);
  // Both forms must be loaded before either saves. The second then still holds `Lom` when it saves
  // its bio; if it sent all its fields, it would write `Lom` over `Oslo`.
  const b = await openForm(token);

  await save(a, fieldA, textA);
  await save(b, fieldB, textB);

  // Read from the server and not from a form, as each form knows only its own edits.
  const stored = await AuthService.getProfile(token);
  expect(stored.data?.user).toMatchObject({ first_name: 'Ada', last_name: 'Lind', ...kept });
});

// Changes are judged by comparing with the loaded values, not by whether a field was touched. `
// Lom ` counts as `Lom`, so the blanks around it are no change.
test.each<[string, [ProfileField, string][]]>([
  ['nothing typed', []],
  [
    'a field typed back to what it was',
    [
      ['city', 'Oslo'],
      ['city', ' Lom '],
    ],
  ],
])('with %s, saving says there is nothing to save and sends nothing', async (_label, typing) => {
  const token = await newAccount();
  const form = await openForm(token);
  for (const [field, text] of typing) {
    await act(async () => form.hook.result.current.setField(field, text));
  }
  await act(async () => form.hook.result.current.submit());
  expect(form.hook.result.current.error).toBe(NOTHING_CHANGED);
  expect(form.saved).not.toHaveBeenCalled();
});
