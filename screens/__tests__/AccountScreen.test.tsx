import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { displayName } from '../../components/account/AccountMenu';
import {
  demoAccount,
  startAccountBackend,
  type AccountBackend,
  type FakeAccount,
} from '../../components/account/testSupport/accountBackend';
import {
  MENU_TARGETS,
  navigation,
  renderAccountApp,
  settleLoads,
} from '../../components/account/testSupport/renderAccount';
import { googleSignIn } from '../../platform/googleSignIn';
import { MISSING_CREDENTIALS } from '../AccountScreen';
import { withBuildConfig } from '../../testSupport/buildConfig';

const mockConfig = withBuildConfig();
jest.mock('../../platform/buildConfig');
jest.mock('../../platform/secureStore');
jest.mock('../../platform/googleSignIn');

let backend: AccountBackend;
let ann: FakeAccount;

beforeEach(async () => {
  backend = await startAccountBackend();
  mockConfig.SITE_BASE_URL = backend.url;
  ann = demoAccount();
  backend.accounts.push(ann);
});

afterEach(async () => {
  await settleLoads();
  await backend.close();
});

const field = (id: string) => screen.getByTestId(id);

/** Presses and waits, inside `act`, for everything the press started (requests included). */
async function press(element: ReturnType<typeof screen.getByTestId>) {
  await act(async () => {
    await fireEvent.press(element);
  });
}

async function typeCredentials(identifier: string, password: string) {
  await fireEvent.changeText(field('login-username'), identifier);
  await fireEvent.changeText(field('login-password'), password);
}

async function signIn(identifier = 'ann', password = 'secret-1') {
  await screen.findByTestId('login-username');
  await typeCredentials(identifier, password);
  await press(field('login-submit'));
  await screen.findByTestId('logout-button');
}

describe('sign-in form', () => {
  it.each([
    ['', 'secret-1'],
    ['   ', 'secret-1'],
    ['ann', ''],
  ])(
    'identifier %p with password %p: the message, the keyboard hidden, no request',
    async (id, pw) => {
      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      await renderAccountApp();
      await screen.findByTestId('login-username');
      await typeCredentials(id, pw);
      await press(field('login-submit'));
      expect(field('login-error')).toHaveTextContent(MISSING_CREDENTIALS);
      expect(dismiss).toHaveBeenCalled();
      expect(backend.requestsTo('/api/login/')).toHaveLength(0);
      dismiss.mockRestore();
    },
  );

  it("shows the server's refusal, sends the identifier trimmed and a blank password as typed", async () => {
    await renderAccountApp();
    await screen.findByTestId('login-username');
    await typeCredentials('  ann  ', '   ');
    // The password field's "go" key submits too.
    await act(async () => {
      await fireEvent(field('login-password'), 'submitEditing');
    });
    expect(await screen.findByTestId('login-error')).toHaveTextContent(
      'Wrong username or password',
    );
    expect(backend.requestsTo('/api/login/')[0].fields).toMatchObject({
      username: 'ann',
      password: '   ',
    });
    // The next try clears the line first.
    await fireEvent.changeText(field('login-username'), '');
    await press(field('login-submit'));
    expect(field('login-error')).toHaveTextContent(MISSING_CREDENTIALS);
  });

  it('while the request runs the button is disabled, dimmed and spins; the social buttons stay usable', async () => {
    await renderAccountApp();
    await screen.findByTestId('login-username');
    await typeCredentials('ann', 'secret-1');
    const gate = backend.hold('/api/login/');
    const pressing = fireEvent.press(field('login-submit'));
    const submit = field('login-submit');
    await waitFor(() => expect(submit.props.accessibilityState).toMatchObject({ disabled: true }));
    expect(submit).toHaveStyle({ opacity: 0.7 });
    expect(within(submit).getByTestId('login-submit-spinner')).toBeTruthy();
    expect(within(submit).queryByText('Sign In')).toBeNull();
    // A second press while disabled sends nothing more.
    await press(submit);
    expect(field('google-signin-button').props.accessibilityState).toMatchObject({
      disabled: false,
    });
    expect(field('facebook-signin-button').props.accessibilityState).toMatchObject({
      disabled: false,
    });
    await act(async () => {
      gate.resolve();
      await pressing;
    });
    await screen.findByTestId('logout-button');
    expect(backend.requestsTo('/api/login/')).toHaveLength(1);
  });

  it('"Create an account" opens the signup screen', async () => {
    await renderAccountApp();
    await press(await screen.findByTestId('go-to-signup'));
    expect(await screen.findByTestId('signup-first-name')).toBeTruthy();
  });
});

describe('the password does not outlive a sign-in', () => {
  it('is emptied by a successful sign-in and at sign-out; the identifier stays', async () => {
    await renderAccountApp();
    await signIn('ann@example.org', 'secret-1');
    await press(field('logout-button'));
    await screen.findByTestId('login-username');
    expect(field('login-username').props.value).toBe('ann@example.org');
    expect(field('login-password').props.value).toBe('');
    // A new password typed while signed out is gone again after the next sign-out too.
    await typeCredentials('ann@example.org', 'secret-1');
    await press(field('login-submit'));
    await screen.findByTestId('logout-button');
    await press(field('logout-button'));
    await screen.findByTestId('login-username');
    expect(field('login-password').props.value).toBe('');
  });

  it('is emptied by a social sign-in too, and a refused sign-in keeps it', async () => {
    backend.googleTokens.set('google-ann', ann);
    (googleSignIn.ensureAvailable as jest.Mock).mockResolvedValue(undefined);
    (googleSignIn.signIn as jest.Mock).mockResolvedValue({
      type: 'success',
      idToken: 'google-ann',
    });
    await renderAccountApp();
    await screen.findByTestId('login-username');
    await typeCredentials('ann', 'wrong');
    await press(field('login-submit'));
    await screen.findByText('Wrong username or password');
    expect(field('login-password').props.value).toBe('wrong');
    await press(field('google-signin-button'));
    await screen.findByTestId('logout-button');
    await press(field('logout-button'));
    await screen.findByTestId('login-username');
    expect(field('login-username').props.value).toBe('ann');
    expect(field('login-password').props.value).toBe('');
  });
});

describe('signed-in menu', () => {
  it('shows a spinner until the stored sign-in is restored, then the menu without a new sign-in', async () => {
    backend.googleTokens.set('g', ann);
    // A stored sign-in needs a token the server knows: sign in once over the API.
    const response = await fetch(`${backend.url}/api/google/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'credential=g',
    });
    const { token } = (await response.json()) as { token: string };
    const gate = backend.hold('/api/me/');
    await renderAccountApp({ token });
    expect(screen.getByTestId('account-loading')).toBeTruthy();
    expect(screen.queryByTestId('login-username')).toBeNull();
    gate.resolve();
    expect(await screen.findByTestId('logout-button')).toBeTruthy();
    await settleLoads();
    expect(screen.getByTestId('account-name')).toHaveTextContent('Ann Berg');
    expect(screen.getByTestId('account-email')).toHaveTextContent('ann@example.org');
  });

  it('lists the rows in order, each opening its screen', async () => {
    await renderAccountApp();
    await signIn();
    const labels = screen
      .getAllByRole('button')
      .map((b) => b.props.testID as string)
      .filter((id) => typeof id === 'string' && id.startsWith('menu-'));
    expect(labels).toEqual([
      'menu-profile',
      'menu-saved',
      'menu-lists',
      'menu-travel-log',
      'menu-offline-maps',
      'menu-preferences',
      'menu-password',
      'menu-delete-account',
    ]);
    for (const [index, id] of labels.entries()) {
      await press(field(id));
      expect(await screen.findByText(`${MENU_TARGETS[index]} screen`)).toBeTruthy();
      await act(async () => navigation.goBack());
      await screen.findByTestId('logout-button');
    }
  });

  it.each([
    ['none saved and no lists', [], 0, '0', null],
    ['two favorites and three lists', ['4', '9'], 3, '2', '3'],
  ])(
    '%s: Favorites %p… shows its count, My Places only above zero',
    async (_, favs, lists, favText, listText) => {
      ann.favorites = favs;
      ann.lists = Array.from({ length: lists }, (__, i) => ({
        id: i + 1,
        name: `L${i}`,
        item_count: 0,
      }));
      await renderAccountApp();
      await signIn();
      await waitFor(() => expect(screen.getByTestId('menu-saved-meta')).toHaveTextContent(favText));
      if (listText === null) {
        await waitFor(() => expect(backend.requestsTo('/api/lists/')).toHaveLength(1));
        expect(screen.queryByTestId('menu-lists-meta')).toBeNull();
      } else {
        await waitFor(() =>
          expect(screen.getByTestId('menu-lists-meta')).toHaveTextContent(listText),
        );
      }
      expect(backend.requestsTo('/api/lists/')[0].fields).toEqual({});
    },
  );

  it('no favorites count while the first load runs', async () => {
    ann.favorites = ['4'];
    const gate = backend.hold('/api/favorites/');
    await renderAccountApp();
    await signIn();
    expect(screen.queryByTestId('menu-saved-meta')).toBeNull();
    await act(async () => gate.resolve());
    await waitFor(() => expect(screen.getByTestId('menu-saved-meta')).toHaveTextContent('1'));
  });

  it('the lists count is asked once per sign-in: a failure shows none, a later list waits for the next sign-in', async () => {
    ann.lists = [{ id: 1, name: 'Summer', item_count: 2 }];
    backend.failing.set('/api/lists/', { status: 500, body: { error: 'down' } });
    await renderAccountApp();
    await signIn();
    await waitFor(() => expect(backend.requestsTo('/api/lists/')).toHaveLength(1));
    expect(screen.queryByTestId('menu-lists-meta')).toBeNull();
    expect(screen.queryByText('down')).toBeNull();

    backend.failing.clear();
    await press(field('logout-button'));
    await signIn();
    await waitFor(() => expect(screen.getByTestId('menu-lists-meta')).toHaveTextContent('1'));

    ann.lists.push({ id: 2, name: 'Winter', item_count: 0 });
    await press(field('menu-lists'));
    await screen.findByText('Lists screen');
    await act(async () => navigation.goBack());
    await screen.findByTestId('logout-button');
    expect(screen.getByTestId('menu-lists-meta')).toHaveTextContent('1');
    expect(backend.requestsTo('/api/lists/')).toHaveLength(2);
  });

  it('"Log Out" signs out at once and tells the server', async () => {
    await renderAccountApp();
    await signIn();
    await press(field('logout-button'));
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
    await waitFor(() => expect(backend.requestsTo('/api/logout/')).toHaveLength(1));
  });

  it('shows no email line when the email is empty', async () => {
    ann.user.email = '';
    await renderAccountApp();
    await signIn('ann');
    expect(screen.queryByTestId('account-email')).toBeNull();
  });
});

it.each([
  [{ first_name: 'Ann', last_name: 'Berg', username: 'ann' }, 'Ann Berg'],
  [{ first_name: '', last_name: 'Berg', username: 'ann' }, 'Berg'],
  [{ first_name: 'Ann', last_name: '', username: 'ann' }, 'Ann'],
  [{ first_name: '', last_name: '', username: 'ann' }, 'ann'],
  [{ username: 'ann' }, 'ann'],
])('the display name of %j is %p', (user, name) => {
  expect(displayName(user)).toBe(name);
});
