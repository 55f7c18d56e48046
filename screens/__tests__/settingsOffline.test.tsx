// The profile and preferences screens opened again after a restart with the network gone: they
// show what the device kept and say so; a server that answers, even with a refusal, is no
// reason for the notice.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SERVER_USER, startRoutedServer, type FakeReply } from '../../state/__testSupport__/fakes';
import { renderSettings } from '../testSupport/settingsScreens';

const mockConfig: Record<string, string> = {};
jest.mock('../../platform/buildConfig', () => ({ readBuildConfig: () => mockConfig }));
jest.mock('../../platform/secureStore', () => ({ secureStore: null }));

const TOKEN = 'tok-1';
const NOTICE = /Offline — showing saved data/;

const groupsWith = (value: string) => ({
  groups: [
    {
      key: 'notifications',
      label: 'Notifications',
      preferences: [
        {
          key: 'email_digest',
          name: 'Email digest',
          options: ['Never', 'Weekly', 'Monthly'],
          value,
          is_set: true,
        },
      ],
    },
  ],
});

let server: Awaited<ReturnType<typeof startRoutedServer>>;
let preferences: (fields: Record<string, string>) => FakeReply;
let profile: FakeReply;

beforeEach(async () => {
  preferences = () => ({ status: 200, body: groupsWith('Monthly') });
  profile = { status: 200, body: { user: SERVER_USER } };
  server = await startRoutedServer((request) => {
    if (request.path === '/api/preferences/') return preferences(request.fields);
    if (request.path === '/api/profile/') return profile;
    if (request.path === '/api/me/') return { status: 200, body: { user: SERVER_USER } };
    return { status: 200, body: { ok: true } };
  });
  Object.assign(mockConfig, { SITE_BASE_URL: server.url, ARENA_API_KEY: 'k' });
});

afterEach(() => server.close());

/** The server goes away: every request from now on fails before any answer. */
async function networkGone() {
  await screen.unmount();
  await server.close();
}

describe('preferences', () => {
  test('offline, the groups last confirmed by the server show with the notice; a choice fails and is taken back', async () => {
    let saves = 0;
    preferences = (fields) => {
      if (fields.preferences === undefined) return { status: 200, body: groupsWith('Monthly') };
      saves += 1;
      return { status: 200, body: groupsWith('Weekly') };
    };
    await renderSettings('Preferences', TOKEN);
    await fireEvent.press(await screen.findByTestId('pref-email_digest-Weekly'));
    await waitFor(() => expect(saves).toBe(1));
    await waitFor(() => expect(screen.getByTestId('pref-email_digest-Never')).toBeEnabled());
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    await networkGone();

    await renderSettings('Preferences', TOKEN, { keepStorage: true });
    expect(await screen.findByTestId('offline-notice')).toHaveTextContent(NOTICE);
    expect(screen.getByTestId('pref-email_digest-Weekly')).toBeChecked();
    expect(screen.queryByTestId('preferences-retry')).toBeNull();

    await fireEvent.press(screen.getByTestId('pref-email_digest-Never'));
    await waitFor(() =>
      expect(screen.getByTestId('preferences-error')).toHaveTextContent(
        'No connection. Check your network and try again.',
      ),
    );
    expect(screen.getByTestId('pref-email_digest-Weekly')).toBeChecked();
    expect(screen.getByTestId('offline-notice')).toHaveTextContent(NOTICE);
  });

  test('a refusal of the load with a kept copy shows the copy; without one, the error and Try Again', async () => {
    await renderSettings('Preferences', TOKEN);
    await screen.findByTestId('pref-email_digest-Monthly');
    await act(async () => screen.unmount());
    preferences = () => ({ status: 503, body: { error: 'Down for a moment.' } });
    await renderSettings('Preferences', TOKEN, { keepStorage: true });
    expect(await screen.findByTestId('pref-email_digest-Monthly')).toBeChecked();
    expect(screen.getByTestId('offline-notice')).toBeTruthy();
    await act(async () => screen.unmount());

    await renderSettings('Preferences', TOKEN);
    expect(await screen.findByTestId('preferences-error')).toHaveTextContent('Down for a moment.');
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });
});

describe('profile', () => {
  test.each([
    ['the network gone', null, true],
    ['the server refusing', { status: 500, body: { error: 'Broken.' } }, false],
  ])(
    'with %s the form shows the kept user; the notice only offline',
    async (_n, refusal, notice) => {
      await renderSettings('EditProfile', TOKEN);
      await waitFor(() => expect(screen.getByTestId('profile-city').props.value).toBe('Lom'));
      expect(screen.queryByTestId('offline-notice')).toBeNull();
      if (refusal === null) await networkGone();
      else {
        profile = refusal;
        await act(async () => screen.unmount());
      }

      const asked = server.paths().filter((p) => p === '/api/profile/').length;
      await renderSettings('EditProfile', TOKEN, { keepStorage: true });
      await waitFor(() => expect(screen.getByTestId('profile-first-name').props.value).toBe('Ann'));
      expect(screen.getByTestId('profile-city').props.value).toBe('Lom');
      if (notice) expect(await screen.findByTestId('offline-notice')).toHaveTextContent(NOTICE);
      else {
        await waitFor(() =>
          expect(server.paths().filter((p) => p === '/api/profile/')).toHaveLength(asked + 1),
        );
        // Its answer lands a moment after the request.
        await act(async () => new Promise((r) => setTimeout(r, 50)));
        expect(screen.queryByTestId('offline-notice')).toBeNull();
      }
    },
  );
});
