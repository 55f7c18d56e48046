// The settings screens with answers the test holds open or scripts: typing before the profile
// arrives, refusals carried in a success answer, and a preference save that fails.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showConfirmDialog } from '../../platform/confirmDialog';
import {
  deferred,
  SERVER_USER,
  startRoutedServer,
  type FakeReply,
  type FakeRequest,
} from '../../state/testSupport/fakes';
import { auth, renderSettings, wentBack } from '../testSupport/settingsScreens';
import { withBuildConfig } from '../../testSupport/buildConfig';

const mockConfig = withBuildConfig();
jest.mock('../../platform/buildConfig');
jest.mock('../../platform/secureStore');
jest.mock('../../platform/confirmDialog');
const confirm = showConfirmDialog as jest.MockedFunction<typeof showConfirmDialog>;

const TOKEN = 'tok-1';

/**
 * `extra` is spread last and so can replace any field, as the hidden group does with the name. A
 * null `value` stands for no choice, and then no chip is checked.
 */
const digest = (value: string | null, extra: object = {}) => ({
  key: 'email_digest',
  name: 'Email digest',
  options: ['Never', 'Weekly', 'Monthly'],
  value,
  is_set: false,
  ...extra,
});

/**
 * Both groups hold the same key and value, but the second is hidden and its label must not appear
 * on the screen.
 */
const groupsWith = (value: string | null) => [
  { key: 'notifications', label: 'Notifications', preferences: [digest(value)] },
  { key: 'old', label: 'Newsletter', hidden: true, preferences: [digest(value, { name: 'News' })] },
];

/**
 * Maps a request path to its answer. The server looks the path up on each request, so a test may
 * add or replace a route after the server has started.
 */
let routes: Record<string, (request: FakeRequest) => FakeReply | Promise<FakeReply>>;
let server: Awaited<ReturnType<typeof startRoutedServer>>;

beforeEach(async () => {
  // Rebuilt for each test, so no scripted answer leaks into the next one. The signed-in user's
  // record is the one answer they all start with.
  routes = { '/api/me/': () => ({ status: 200, body: { user: SERVER_USER } }) };
  // A path without a route gets a plain success, so a test only scripts the answers it cares
  // about. A request to an unexpected path therefore does not fail by itself.
  server = await startRoutedServer((request) => {
    const route = routes[request.path];
    return route ? route(request) : { status: 200, body: { ok: true } };
  });
  Object.assign(mockConfig, { SITE_BASE_URL: server.url, ARENA_API_KEY: 'k', SITE_HOST: 'x.test' });
  confirm.mockReset();
});

afterEach(() => server.close());

async function type(testId: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(testId), text);
}

test('fields typed into before the profile answer arrives keep the typing; the others take the answer', async () => {
  // The route must return the held promise before the screen renders, because the profile request
  // can go out as soon as it opens.
  const gate = deferred<FakeReply>();
  routes['/api/profile/'] = () => gate.promise;
  await renderSettings('EditProfile', TOKEN);
  // The form starts from the signed-in user's record.
  expect(screen.getByTestId('profile-first-name').props.value).toBe('Ann');
  await type('profile-first-name', 'Anna');
  // What counts is that the field was touched, not what it holds: an emptied field has to be kept
  // just like a filled one.
  await type('profile-bio', '');
  await act(async () => {
    gate.resolve({
      status: 200,
      body: { user: { ...SERVER_USER, first_name: 'Server', city: 'Vik', bio: 'From server' } },
    });
  });
  // The city was not typed into, so its arrival marks the moment when the answer has been applied.
  // Only then do the checks on the kept fields mean something.
  await waitFor(() => expect(screen.getByTestId('profile-city').props.value).toBe('Vik'));
  expect(screen.getByTestId('profile-first-name').props.value).toBe('Anna');
  // Emptied by the user, so the server's bio does not come back.
  expect(screen.getByTestId('profile-bio').props.value).toBe('');
  // Absent in the answer: empty, not the signed-in record's value.
  expect(screen.getByTestId('profile-phone').props.value).toBe('');
  expect(screen.getByTestId('profile-email').props.value).toBe(SERVER_USER.email);
});

describe('a success answer that names an error is a refusal', () => {
  test('the password change shows the text and stays', async () => {
    // The status is 200, so the refusal can be seen only in the body; going by the status alone
    // would leave the screen as if the password had changed.
    routes['/api/password/'] = () => ({ status: 200, body: { error: 'Password not changed.' } });
    // The current password stays empty in this test, and the request is still sent: the screen
    // leaves judging that field to the server.
    await renderSettings('ChangePassword', TOKEN);
    await type('pw-new', 'secret-2');
    await type('pw-confirm', 'secret-2');
    await fireEvent.press(screen.getByTestId('pw-save'));
    expect(await screen.findByTestId('pw-error')).toHaveTextContent('Password not changed.');
    expect(screen.getByTestId('pw-save')).toBeEnabled();
  });

  test('the deletion shows the text and the user stays signed in', async () => {
    routes['/api/delete-account/'] = () => ({
      status: 200,
      body: { error: 'Deletion is paused for maintenance.' },
    });
    await renderSettings('DeleteAccount', TOKEN);
    await fireEvent.press(screen.getByTestId('delete-submit'));
    const options = confirm.mock.calls[0][0];
    // The arrow returns the promise of `onPress`, so `act` waits for the scripted refusal to be
    // handled before the checks run.
    await act(async () => options.buttons!.find((b) => b.text === 'Delete')!.onPress!());
    expect(await screen.findByTestId('delete-error')).toHaveTextContent(
      'Deletion is paused for maintenance.',
    );
    expect(screen.getByTestId('delete-submit')).toBeEnabled();
    expect(auth.current?.token).toBe(TOKEN);
    // The stored token is checked as well as the one in memory, since a sign-out would remove
    // both.
    expect(await AsyncStorage.getItem('@tramvik/auth_token')).toBe(TOKEN);
    expect(server.paths()).not.toContain('/api/logout/');
  });

  test('a success without an error text still deletes and signs out', async () => {
    routes['/api/delete-account/'] = () => ({ status: 200, body: { ok: true, error: '' } });
    await renderSettings('DeleteAccount', TOKEN);
    await type('delete-password', 'pw');
    await fireEvent.press(screen.getByTestId('delete-submit'));
    // Takes the button by position: Cancel is at index 0 and Delete at index 1.
    await act(async () => confirm.mock.calls[0][0].buttons![1].onPress!());
    await wentBack('delete-submit');
    expect(auth.current?.user).toBeNull();
    // The password is the only field sent with the deletion.
    expect(server.requests.find((r) => r.path === '/api/delete-account/')?.fields).toEqual({
      password: 'pw',
    });
  });
});

describe('preferences', () => {
  test('a choice shows at once, disables the chips, and a failed save puts the old chip back', async () => {
    // Loading and saving use the same path. Only a save carries the `preferences` field, so its
    // absence marks a load.
    routes['/api/preferences/'] = (request) =>
      request.fields.preferences === undefined
        ? { status: 200, body: { groups: groupsWith('Monthly') } }
        : save.promise;
    // Declared after the route that names it, which works because the handler reads `save` only
    // when a save request arrives, long after this line has run.
    const save = deferred<FakeReply>();
    await renderSettings('Preferences', TOKEN);
    await screen.findByText('Notifications');
    expect(screen.queryByText('Newsletter')).toBeNull();

    await fireEvent.press(screen.getByTestId('pref-email_digest-Weekly'));
    // The save is still held here, so the checked chip is the local choice and not an answer from
    // the server.
    expect(screen.getByTestId('pref-email_digest-Weekly')).toBeChecked();
    expect(screen.getByTestId('pref-email_digest-Monthly')).not.toBeChecked();
    expect(screen.getByTestId('pref-email_digest-Never')).toBeDisabled();
    // A second press while the first is saved is ignored.
    await fireEvent.press(screen.getByTestId('pref-email_digest-Never'));
    // The request may reach the server a little after the press, so it is waited for; a count of
    // one also shows that the press on Never sent nothing.
    await waitFor(() =>
      expect(server.requests.filter((r) => r.fields.preferences !== undefined)).toHaveLength(1),
    );
    // Only the changed preference is sent, as JSON text in a single form field, not the whole set
    // of groups.
    expect(server.requests.at(-1)?.fields.preferences).toBe('{"email_digest":"Weekly"}');

    await act(async () => save.resolve({ status: 500, body: { error: 'Could not save.' } }));
    // Weekly was never saved, so the screen must fall back to Monthly, the value from before the
    // press.
    await waitFor(() => expect(screen.getByTestId('pref-email_digest-Monthly')).toBeChecked());
    expect(screen.getByTestId('pref-email_digest-Weekly')).not.toBeChecked();
    expect(screen.getByTestId('preferences-error')).toHaveTextContent('Could not save.');
    expect(screen.getByTestId('pref-email_digest-Never')).toBeEnabled();
    // Trying again belongs to a failed load. Here the groups are still on screen, and a new press
    // on a chip repeats the save.
    expect(screen.queryByTestId('preferences-retry')).toBeNull();
  });

  test('a save answered with success but naming an error fails: the groups come back as before', async () => {
    routes['/api/preferences/'] = (request) =>
      request.fields.preferences === undefined
        ? { status: 200, body: { groups: groupsWith('Monthly') } }
        : { status: 200, body: { error: 'Preferences are read-only.' } };
    await renderSettings('Preferences', TOKEN);
    await fireEvent.press(await screen.findByTestId('pref-email_digest-Weekly'));
    await waitFor(() =>
      expect(screen.getByTestId('preferences-error')).toHaveTextContent(
        'Preferences are read-only.',
      ),
    );
    // The refusing body has no `groups`. Were it taken as the saved state, the screen would lose
    // its headings, so the old ones must still be there.
    expect(screen.getByText('Notifications')).toBeTruthy();
    expect(screen.getByTestId('pref-email_digest-Monthly')).toBeChecked();
    expect(screen.getByTestId('pref-email_digest-Weekly')).not.toBeChecked();
    expect(screen.getByTestId('pref-email_digest-Never')).toBeEnabled();
    expect(screen.queryByTestId('preferences-retry')).toBeNull();
  });

  test('the saved answer replaces the groups, and the next choice clears the error', async () => {
    // Read by the route on every request, so flipping it makes the next save succeed without
    // replacing the route.
    let fail = true;
    routes['/api/preferences/'] = (request) => {
      if (request.fields.preferences === undefined) {
        return { status: 200, body: { groups: groupsWith('Monthly') } };
      }
      if (fail) return { status: 500, body: { error: 'Could not save.' } };
      // Answers Never although Weekly was pressed; with Weekly in both places the test could not
      // tell the server's answer from the local choice.
      return { status: 200, body: { groups: groupsWith('Never') } };
    };
    await renderSettings('Preferences', TOKEN);
    await fireEvent.press(await screen.findByTestId('pref-email_digest-Weekly'));
    await screen.findByTestId('preferences-error');
    fail = false;
    // The failed save has put Monthly back, so pressing Weekly again is a new choice and sends a
    // new request.
    await fireEvent.press(screen.getByTestId('pref-email_digest-Weekly'));
    // The server's answer wins over the local choice.
    await waitFor(() => expect(screen.getByTestId('pref-email_digest-Never')).toBeChecked());
    expect(screen.queryByTestId('preferences-error')).toBeNull();
  });

  test.each([
    ['an error status', 503],
    ['a success status whose body names an error', 200],
  ])(
    'a load refused with %s shows its text with Try Again, which loads again',
    async (_n, status) => {
      // The route returns whatever this variable holds at the time, so assigning a new answer
      // before the retry is enough to let the second load succeed.
      let answer: FakeReply = { status, body: { error: 'Down for a moment.' } };
      routes['/api/preferences/'] = () => answer;
      await renderSettings('Preferences', TOKEN);
      expect(await screen.findByTestId('preferences-error')).toHaveTextContent(
        'Down for a moment.',
      );
      answer = { status: 200, body: { groups: groupsWith(null) } };
      await fireEvent.press(screen.getByTestId('preferences-retry'));
      await screen.findByText('Notifications');
      // The groups were loaded with a null value, so the chips are shown but none of them is
      // checked.
      for (const option of ['Never', 'Weekly', 'Monthly']) {
        expect(screen.getByTestId(`pref-email_digest-${option}`)).not.toBeChecked();
      }
    },
  );

  // The second row mixes a group that lacks `preferences` with a plain string in the list. The
  // group keeps its heading, and the string must not turn the load into an error.
  test.each([
    ['an answer without groups', {}, []],
    [
      'a group without preferences',
      { groups: [{ key: 'g', label: 'Empty group' }, 'junk'] },
      ['Empty group'],
    ],
  ])('%s reads as empty, without an error', async (_n, body, headings) => {
    routes['/api/preferences/'] = () => ({ status: 200, body });
    await renderSettings('Preferences', TOKEN);
    // The loading mark disappears once the answer has been handled; looking for an error earlier
    // could pass simply because nothing had arrived yet.
    await waitFor(() => expect(screen.queryByTestId('preferences-loading')).toBeNull());
    for (const heading of headings) expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.queryByTestId('preferences-error')).toBeNull();
    expect(screen.queryByTestId('preferences-retry')).toBeNull();
  });
});
