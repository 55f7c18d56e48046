import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  demoAccount,
  startAccountBackend,
  type AccountBackend,
} from '../../components/account/testSupport/accountBackend';
import {
  navigation,
  renderAccountApp,
  settleLoads,
} from '../../components/account/testSupport/renderAccount';
import { googleSignIn } from '../../platform/googleSignIn';
import {
  checkSignup,
  MISSING_EMAIL,
  MISSING_NAMES,
  SHORT_PASSWORD,
  type SignupDraft,
} from '../SignupScreen';
import { withBuildConfig } from '../../testSupport/buildConfig';

const mockConfig = withBuildConfig();
jest.mock('../../platform/buildConfig');
jest.mock('../../platform/secureStore');
jest.mock('../../platform/googleSignIn');

let backend: AccountBackend;

beforeEach(async () => {
  backend = await startAccountBackend();
  mockConfig.SITE_BASE_URL = backend.url;
});

afterEach(async () => {
  await settleLoads();
  await backend.close();
});

const VALID: SignupDraft = {
  firstName: 'Bo',
  lastName: 'Lund',
  email: 'bo@example.org',
  password: 'abcdef',
};

describe('signup checks, in their order', () => {
  it.each<[string, Partial<SignupDraft>, string]>([
    [
      'a blank first name, everything else wrong too',
      { firstName: '  ', email: '', password: '1' },
      MISSING_NAMES,
    ],
    ['an empty last name', { lastName: '' }, MISSING_NAMES],
    ['a blank email with a short password', { email: '   ', password: '12' }, MISSING_EMAIL],
    ['five characters', { password: 'abcde' }, SHORT_PASSWORD],
    ['five characters and a space counted as typed', { password: ' abcd' }, SHORT_PASSWORD],
  ])('%s: %p', (_, change, error) => {
    expect(checkSignup({ ...VALID, ...change })).toEqual({ error });
  });

  it.each([
    ['exactly six', 'abcdef'],
    ['six spaces', '      '],
    ['six code units of emoji', '😀😀😀'],
  ])('%s pass, sent as typed with the rest trimmed', (_, password) => {
    expect(
      checkSignup({ firstName: ' Bo ', lastName: ' Lund', email: ' bo@example.org ', password }),
    ).toEqual({
      fields: { email: 'bo@example.org', password, first_name: 'Bo', last_name: 'Lund' },
    });
  });
});

async function openSignup() {
  await renderAccountApp();
  await screen.findByTestId('login-username');
  await fireEvent.changeText(screen.getByTestId('login-username'), 'typed-before');
  await act(async () => {
    await fireEvent.press(screen.getByTestId('go-to-signup'));
  });
  await screen.findByTestId('signup-first-name');
}

async function fill(draft: SignupDraft) {
  await fireEvent.changeText(screen.getByTestId('signup-first-name'), draft.firstName);
  await fireEvent.changeText(screen.getByTestId('signup-last-name'), draft.lastName);
  await fireEvent.changeText(screen.getByTestId('signup-email'), draft.email);
  await fireEvent.changeText(screen.getByTestId('signup-password'), draft.password);
}

async function submit() {
  await act(async () => {
    await fireEvent.press(screen.getByTestId('signup-submit'));
  });
}

describe('signup screen', () => {
  it('shows the first failing check and sends nothing', async () => {
    await openSignup();
    await fill({ ...VALID, firstName: ' ', password: '1' });
    await submit();
    expect(screen.getByTestId('signup-error')).toHaveTextContent(MISSING_NAMES);
    await fireEvent.changeText(screen.getByTestId('signup-first-name'), 'Bo');
    await submit();
    expect(screen.getByTestId('signup-error')).toHaveTextContent(SHORT_PASSWORD);
    expect(backend.requestsTo('/api/register/')).toHaveLength(0);
  });

  it("a refusal shows the server's text and keeps everything typed", async () => {
    backend.accounts.push(demoAccount({ email: 'bo@example.org' }));
    await openSignup();
    await fill(VALID);
    await submit();
    expect(screen.getByTestId('signup-error')).toHaveTextContent(
      'That email is already registered',
    );
    expect(screen.getByTestId('signup-email').props.value).toBe('bo@example.org');
    expect(screen.getByTestId('signup-password').props.value).toBe('abcdef');
  });

  it('registers without a username, spins while it runs, and goes back to the signed-in tab', async () => {
    await openSignup();
    await fill({ ...VALID, email: ' bo@example.org ' });
    const gate = backend.hold('/api/register/');
    let pressing: Promise<void> | undefined;
    await act(async () => {
      pressing = fireEvent.press(screen.getByTestId('signup-submit'));
    });
    const button = screen.getByTestId('signup-submit');
    await waitFor(() => expect(button.props.accessibilityState).toMatchObject({ disabled: true }));
    expect(within(button).getByTestId('signup-submit-spinner')).toBeTruthy();
    expect(button).toHaveStyle({ opacity: 0.7 });
    await act(async () => {
      gate.resolve();
      await pressing;
    });
    expect(await screen.findByTestId('logout-button')).toBeTruthy();
    expect(screen.getByTestId('account-name')).toHaveTextContent('Bo Lund');
    expect(backend.requestsTo('/api/register/')[0].fields).toEqual({
      email: 'bo@example.org',
      password: 'abcdef',
      first_name: 'Bo',
      last_name: 'Lund',
      platform: 'mobile',
    });
  });

  it('"Sign in" goes back to the form with what was typed there', async () => {
    await openSignup();
    await fill(VALID);
    await act(async () => {
      await fireEvent.press(screen.getByTestId('signup-back-to-login'));
    });
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Account'));
    expect(screen.getByTestId('login-username').props.value).toBe('typed-before');
  });

  it('a social sign-in goes back signed in; backing out stays with an empty line', async () => {
    const ann = demoAccount();
    backend.accounts.push(ann);
    backend.googleTokens.set('google-ann', ann);
    (googleSignIn.ensureAvailable as jest.Mock).mockResolvedValue(undefined);
    (googleSignIn.signIn as jest.Mock).mockResolvedValueOnce({ type: 'cancelled' });
    await openSignup();
    await submit();
    expect(screen.getByTestId('signup-error')).toHaveTextContent(MISSING_NAMES);
    await act(async () => {
      await fireEvent.press(screen.getByTestId('google-signin-button'));
    });
    expect(screen.queryByTestId('signup-error')).toBeNull();
    expect(navigation.getCurrentRoute()?.name).toBe('Signup');

    (googleSignIn.signIn as jest.Mock).mockResolvedValueOnce({
      type: 'success',
      idToken: 'google-ann',
    });
    await act(async () => {
      await fireEvent.press(screen.getByTestId('google-signin-button'));
    });
    expect(await screen.findByTestId('logout-button')).toBeTruthy();
    expect(navigation.getCurrentRoute()?.name).toBe('Account');
  });
});
