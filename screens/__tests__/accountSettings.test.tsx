// The profile, password, deletion and preferences screens against the reference server and its
// real database: each test registers its own account.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showConfirmDialog, type ConfirmDialogOptions } from '../../platform/confirmDialog';
import { AuthService } from '../../services/AuthService';
import {
  startReferenceServer,
  type ReferenceServer,
} from '../../state/testSupport/referenceServer';
import { auth, renderSettings, wentBack } from '../testSupport/settingsScreens';
import { withBuildConfig } from '../../testSupport/buildConfig';
import { chooseDeviceUnit, DEVICE_UNIT_KEY, resetDeviceUnitForTests } from '../../state/units';
import { deviceLocale, preferenceOfUnit, unitOfLocale } from '../../lib/units';

const mockConfig = withBuildConfig();
jest.mock('../../platform/buildConfig');
jest.mock('../../platform/secureStore');
// The dialog is the platform's; the test answers it by pressing one of the buttons it was given.
jest.mock('../../platform/confirmDialog');
const confirm = showConfirmDialog as jest.MockedFunction<typeof showConfirmDialog>;

jest.setTimeout(60_000);

let server: ReferenceServer;
let serial = 0;

beforeAll(async () => {
  // Every test changes passwords and deletes accounts from one address within a minute.
  server = await startReferenceServer({ TRAMVIK_AUTH_RATE_LIMIT: '1000' });
  Object.assign(mockConfig, {
    SITE_BASE_URL: server.url,
    MAP_STYLE_BASE_URL: server.url,
    MAPTILER_KEY: 'demo',
    ARENA_API_KEY: 'tramvik-demo-key',
    SITE_HOST: 'tramvik.example',
  });
}, 60_000);

afterAll(() => server.stop());

beforeEach(() => confirm.mockReset());

interface Account {
  email: string;
  password: string;
  token: string;
}

async function newAccount(password = 'secret-1'): Promise<Account> {
  serial += 1;
  const email = `settings-${serial}-${Date.now()}@example.org`;
  const result = await AuthService.register({
    email,
    password,
    first_name: 'Ada',
    last_name: 'Lind',
  });
  expect(result.error).toBeNull();
  return { email, password, token: result.data!.token! };
}

async function type(testId: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(testId), text);
}

async function press(testId: string) {
  await fireEvent.press(screen.getByTestId(testId));
}

/** The dialog the screen asked for last, and a press on its button named `text`. */
async function answerDialog(text: string): Promise<ConfirmDialogOptions> {
  expect(confirm).toHaveBeenCalled();
  const options = confirm.mock.calls[confirm.mock.calls.length - 1][0];
  const button = options.buttons?.find((b) => b.text === text);
  expect(button).toBeDefined();
  await act(async () => button!.onPress?.());
  return options;
}

describe('profile', () => {
  test('opens with the server copy of the profile', async () => {
    const account = await newAccount();
    await AuthService.updateProfile(account.token, { city: 'Lom', bio: 'Walks' });
    await renderSettings('EditProfile', account.token);
    await waitFor(() => expect(screen.getByTestId('profile-city').props.value).toBe('Lom'));
    expect(screen.getByTestId('profile-first-name').props.value).toBe('Ada');
    expect(screen.getByTestId('profile-email').props.value).toBe(account.email);
    expect(screen.getByTestId('profile-bio').props.value).toBe('Walks');
  });

  test.each([
    ['a blank first name before a blank email', '  ', ' ', 'First name is required.'],
    ['a blank email', 'Ada', '   ', 'Email is required.'],
    ['the server refusing the email', 'Ada', 'not-an-address', 'Enter a valid email address.'],
  ])('%s: the first failure shows and everything typed stays', async (_n, first, email, text) => {
    const account = await newAccount();
    await renderSettings('EditProfile', account.token);
    await waitFor(() =>
      expect(screen.getByTestId('profile-email').props.value).toBe(account.email),
    );
    await type('profile-first-name', first);
    await type('profile-email', email);
    await press('profile-save');
    expect(await screen.findByTestId('profile-error')).toHaveTextContent(text);
    expect(screen.getByTestId('profile-first-name').props.value).toBe(first);
    expect(screen.getByTestId('profile-email').props.value).toBe(email);
    expect(screen.getByTestId('profile-save')).toBeEnabled();
    const stored = await AuthService.getProfile(account.token);
    expect(stored.data?.user).toMatchObject({ first_name: 'Ada', email: account.email });
  });

  test('signed out, saving says so', async () => {
    await renderSettings('EditProfile');
    await type('profile-first-name', 'Ada');
    await type('profile-email', 'a@example.org');
    await press('profile-save');
    expect(screen.getByTestId('profile-error')).toHaveTextContent('You are not signed in.');
  });

  test('a profile of only a first name and an email saves, the rest empty, and the tab shows the new name', async () => {
    const account = await newAccount();
    await AuthService.updateProfile(account.token, { phone: '555', city: 'Lom', bio: 'Hi' });
    await renderSettings('EditProfile', account.token);
    await waitFor(() => expect(screen.getByTestId('profile-city').props.value).toBe('Lom'));
    await type('profile-first-name', '  Berit ');
    for (const id of ['profile-last-name', 'profile-phone', 'profile-city', 'profile-bio']) {
      await type(id, '');
    }
    await press('profile-save');
    await wentBack('profile-save');
    expect(screen.getByTestId('account-tab')).toHaveTextContent('Signed in as Berit');
    const stored = await AuthService.getProfile(account.token);
    expect(stored.data?.user).toMatchObject({
      first_name: 'Berit',
      last_name: '',
      email: account.email,
      phone: '',
      city: '',
      bio: '',
    });
  });
});

describe('password', () => {
  test.each([
    [
      'a short new password before a differing confirmation',
      'abc',
      'xyz',
      'Your new password must be at least 6 characters.',
    ],
    ['five characters', '12345', '12345', 'Your new password must be at least 6 characters.'],
    [
      'a confirmation that differs in one character',
      'secret-2',
      'secret-3',
      'The new passwords do not match.',
    ],
    ['a wrong current password', 'secret-2', 'secret-2', 'Your current password is not correct.'],
  ])('%s', async (_n, next, confirmation, text) => {
    const account = await newAccount();
    await renderSettings('ChangePassword', account.token);
    await type('pw-current', 'wrong-one');
    await type('pw-new', next);
    await type('pw-confirm', confirmation);
    await press('pw-save');
    expect(await screen.findByTestId('pw-error')).toHaveTextContent(text);
    expect(screen.getByTestId('pw-new').props.value).toBe(next);
    expect((await AuthService.login(account.email, account.password)).error).toBeNull();
  });

  test('signed out, saving says so', async () => {
    await renderSettings('ChangePassword');
    await type('pw-new', 'secret-2');
    await type('pw-confirm', 'secret-2');
    await press('pw-save');
    expect(screen.getByTestId('pw-error')).toHaveTextContent('You are not signed in.');
  });

  test('six spaces are a new password, sent as typed; the old one stops working', async () => {
    const account = await newAccount();
    await renderSettings('ChangePassword', account.token);
    await type('pw-current', account.password);
    await type('pw-new', '      ');
    await type('pw-confirm', '      ');
    // The return key of the confirmation saves, as the button does.
    await fireEvent(screen.getByTestId('pw-confirm'), 'submitEditing');
    await wentBack('pw-save');
    expect((await AuthService.login(account.email, '      ')).error).toBeNull();
    expect((await AuthService.login(account.email, account.password)).error).toBe(
      'Wrong username or password.',
    );
    // The device's own sign-in still holds.
    expect((await AuthService.me(account.token)).error).toBeNull();
  });
});

describe('deletion', () => {
  test('names the site and asks before deleting; Cancel leaves the screen as it was, error cleared', async () => {
    const account = await newAccount();
    await renderSettings('DeleteAccount', account.token);
    expect(
      screen.getByText(
        'Deleting your account removes it from the app and tramvik.example. This removes:',
      ),
    ).toBeTruthy();
    await type('delete-password', 'wrong');
    await press('delete-submit');
    await answerDialog('Delete');
    expect(await screen.findByTestId('delete-error')).toHaveTextContent(
      'That password is not correct.',
    );
    expect(screen.getByTestId('delete-submit')).toBeEnabled();

    confirm.mockClear();
    await press('delete-submit');
    expect(screen.queryByTestId('delete-error')).toBeNull();
    const dialog = await answerDialog('Cancel');
    expect(dialog).toEqual({
      title: 'Delete your account?',
      message:
        'This permanently deletes your Tramvik account on the app and the website. It cannot be undone.',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: expect.any(Function) },
      ],
    });
    expect(screen.getByTestId('delete-password').props.value).toBe('wrong');
    expect(screen.getByTestId('delete-submit')).toBeEnabled();
    expect(auth.current?.user).not.toBeNull();
    expect((await AuthService.login(account.email, account.password)).error).toBeNull();
  });

  test('a confirmed deletion removes the account, signs out and goes back', async () => {
    const account = await newAccount();
    await renderSettings('DeleteAccount', account.token);
    await type('delete-password', account.password);
    await fireEvent(screen.getByTestId('delete-password'), 'submitEditing');
    await answerDialog('Delete');
    await wentBack('delete-submit');
    expect(screen.getByTestId('account-tab')).toHaveTextContent('Signed out');
    expect(auth.current).toMatchObject({ user: null, token: null });
    expect(await AsyncStorage.getItem('@tramvik/auth_token')).toBeNull();
    expect(await AsyncStorage.getItem('@tramvik/auth_user')).toBeNull();
    expect((await AuthService.login(account.email, account.password)).error).toBe(
      'Wrong username or password.',
    );
  });
});

describe('preferences', () => {
  test('shows the visible groups with the current values; a choice is saved on the server', async () => {
    const account = await newAccount();
    await renderSettings('Preferences', account.token);
    await screen.findByText('Units & Display');
    expect(screen.getByText('Notifications')).toBeTruthy();
    expect(screen.getByText('Who can see your profile and your lists.')).toBeTruthy();
    // The hidden group shares its preference with "Email digest" but is not shown.
    expect(screen.queryByText('Newsletter')).toBeNull();
    expect(screen.getByTestId('pref-email_digest-Monthly')).toBeChecked();
    expect(screen.getByTestId('pref-email_digest-Weekly')).not.toBeChecked();
    // Never chosen, the profile shows its default: public, as reviews show the author's name.
    expect(screen.getByTestId('pref-profile_visibility-Public')).toBeChecked();
    for (const option of ['Members only', 'Private']) {
      expect(screen.getByTestId(`pref-profile_visibility-${option}`)).not.toBeChecked();
    }
    expect(screen.getByLabelText('Email digest: Weekly')).toBeTruthy();

    await press('pref-email_digest-Weekly');
    await waitFor(() => expect(screen.getByTestId('pref-email_digest-Weekly')).toBeEnabled());
    expect(screen.getByTestId('pref-email_digest-Weekly')).toBeChecked();
    expect(screen.getByTestId('pref-email_digest-Monthly')).not.toBeChecked();
    const stored = await AuthService.getPreferences(account.token);
    const digests = stored.data!.groups.flatMap((g) =>
      g.preferences.filter((p) => p.key === 'email_digest'),
    );
    expect(digests).toHaveLength(2);
    for (const digest of digests) expect(digest).toMatchObject({ value: 'Weekly', is_set: true });
  });

  test('a Distance choice switches the unit everywhere at once', async () => {
    const account = await newAccount();
    resetDeviceUnitForTests();
    await renderSettings('Preferences', account.token);
    await screen.findByText('Units & Display');
    // The server's default for an account that never chose.
    await waitFor(() => expect(screen.getByTestId('unit-probe')).toHaveTextContent('mi'));
    await press('pref-distance_unit-Kilometers');
    expect(screen.getByTestId('unit-probe')).toHaveTextContent('km');
    await waitFor(() => expect(screen.getByTestId('pref-distance_unit-Miles')).toBeEnabled());
    expect(screen.getByTestId('unit-probe')).toHaveTextContent('km');
    const stored = await AuthService.getPreferences(account.token);
    const distance = stored
      .data!.groups.flatMap((g) => g.preferences)
      .find((p) => p.key === 'distance_unit');
    expect(distance).toMatchObject({ value: 'Kilometers', is_set: true });
    // The device's own setting is not what shows while signed in.
    await chooseDeviceUnit('mi');
    expect(screen.getByTestId('unit-probe')).toHaveTextContent('km');
  });

  test('Map style offers only the styles the map server draws, and a choice switches the maps', async () => {
    const account = await newAccount();
    // Chosen elsewhere (another deployment offers satellite imagery); this server draws none.
    await AuthService.updatePreferences(account.token, { map_style: 'Satellite' });
    await renderSettings('Preferences', account.token);
    await screen.findByTestId('pref-map_style-Outdoor Dark');
    expect(screen.queryByTestId('pref-map_style-Satellite')).toBeNull();
    expect(screen.queryByTestId('pref-map_style-Topo')).toBeNull();
    // The stored choice shows as the default, and the maps draw the default.
    expect(screen.getByTestId('pref-map_style-Outdoor')).toBeChecked();
    expect(screen.getByTestId('pref-map_style-Outdoor Dark')).not.toBeChecked();
    const outdoor = `${server.url}/maps/outdoor-v2/style.json?key=demo`;
    expect(screen.getByTestId('map-style-probe')).toHaveTextContent(outdoor);
    const mapStyleOf = async () =>
      (await AuthService.getPreferences(account.token))
        .data!.groups.flatMap((g) => g.preferences)
        .find((p) => p.key === 'map_style');
    // Shown is not chosen: nothing went back to the server.
    expect(await mapStyleOf()).toMatchObject({ value: 'Satellite' });

    await press('pref-map_style-Outdoor Dark');
    const dark = `${server.url}/maps/outdoor-v2-dark/style.json?key=demo`;
    expect(screen.getByTestId('map-style-probe')).toHaveTextContent(dark);
    await waitFor(() => expect(screen.getByTestId('pref-map_style-Outdoor')).toBeEnabled());
    expect(screen.getByTestId('pref-map_style-Outdoor Dark')).toBeChecked();
    expect(await mapStyleOf()).toMatchObject({ value: 'Outdoor Dark', is_set: true });
  });

  test('signed out, the screen shows the device setting and keeps a choice on the device', async () => {
    resetDeviceUnitForTests();
    await AsyncStorage.removeItem(DEVICE_UNIT_KEY);
    await renderSettings('Preferences');
    // Until chosen, the locale's habit.
    const habit = unitOfLocale(deviceLocale());
    const other = habit === 'mi' ? 'km' : 'mi';
    expect(screen.getByTestId(`pref-distance_unit-${preferenceOfUnit(habit)}`)).toBeChecked();
    expect(screen.getByTestId(`pref-distance_unit-${preferenceOfUnit(other)}`)).not.toBeChecked();
    expect(screen.queryByTestId('preferences-error')).toBeNull();
    await press(`pref-distance_unit-${preferenceOfUnit(other)}`);
    expect(screen.getByTestId(`pref-distance_unit-${preferenceOfUnit(other)}`)).toBeChecked();
    await waitFor(async () => expect(await AsyncStorage.getItem(DEVICE_UNIT_KEY)).toBe(other));
  });
});
