import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { facebookSignIn } from '../../../platform/facebookSignIn';
import { googleSignIn, GoogleSignInFailure } from '../../../platform/googleSignIn';
import { resetDeviceStorage } from '../../../state/testSupport/fakes';
import { AuthTestProviders } from '../../../state/testSupport/queries';
import { useAuth } from '../../../state/AuthProvider';
import { FACEBOOK_FAILED, FACEBOOK_NO_TOKEN, FacebookSignInButton } from '../FacebookSignInButton';
import {
  GOOGLE_FAILED,
  GOOGLE_NO_TOKEN,
  GOOGLE_UNAVAILABLE,
  GoogleSignInButton,
} from '../GoogleSignInButton';
import {
  demoAccount,
  startAccountBackend,
  type AccountBackend,
} from '../testSupport/accountBackend';
import { withBuildConfig } from '../../../testSupport/buildConfig';

const mockConfig = withBuildConfig();
jest.mock('../../../platform/buildConfig');
jest.mock('../../../platform/secureStore');
// The phone SDKs cannot run here: each test says what the sign-in service answers.
jest.mock('../../../platform/googleSignIn');
jest.mock('../../../platform/facebookSignIn', () => ({
  facebookSignIn: { logIn: jest.fn(), currentAccessToken: jest.fn() },
}));

const google = googleSignIn as jest.Mocked<typeof googleSignIn>;
const facebook = facebookSignIn as jest.Mocked<typeof facebookSignIn>;

let backend: AccountBackend;

beforeEach(async () => {
  await resetDeviceStorage();
  backend = await startAccountBackend();
  mockConfig.SITE_BASE_URL = backend.url;
  const ann = demoAccount();
  backend.accounts.push(ann);
  backend.googleTokens.set('google-ann', ann);
  backend.facebookTokens.set('fb-ann', ann);
  google.ensureAvailable.mockReset().mockResolvedValue(undefined);
  google.signIn.mockReset();
  facebook.logIn.mockReset().mockResolvedValue({ isCancelled: false });
  facebook.currentAccessToken.mockReset();
});

afterEach(() => backend.close());

function SignedInAs() {
  const { user } = useAuth();
  return user ? <Text>{`signed in as ${user.username}`}</Text> : null;
}

/** A host that keeps every reported text, as the sign-in form's error setter would. */
async function renderButton(which: 'google' | 'facebook') {
  const reported: string[] = [];
  const onError = jest.fn((text: string) => reported.push(text));
  const onDone = jest.fn();
  const Button = which === 'google' ? GoogleSignInButton : FacebookSignInButton;
  await render(
    <AuthTestProviders>
      <Button onError={onError} onDone={onDone} />
      <SignedInAs />
    </AuthTestProviders>,
  );
  const button = screen.getByTestId(`${which}-signin-button`);
  const press = () =>
    act(async () => {
      await fireEvent.press(button);
    });
  return { reported, onError, onDone, button, press };
}

const coded = (code?: 'cancelled' | 'in-progress' | 'unavailable') => new GoogleSignInFailure(code);

describe('Google button', () => {
  it.each<[string, () => void, string[]]>([
    [
      'Play Services missing',
      () => google.ensureAvailable.mockRejectedValue(coded('unavailable')),
      ['', GOOGLE_UNAVAILABLE],
    ],
    [
      'the chooser backed out of',
      () => google.signIn.mockResolvedValue({ type: 'cancelled' }),
      [''],
    ],
    ['a cancelled sign-in', () => google.signIn.mockRejectedValue(coded('cancelled')), ['']],
    [
      'a sign-in already running',
      () => google.signIn.mockRejectedValue(coded('in-progress')),
      [''],
    ],
    ['another coded failure', () => google.signIn.mockRejectedValue(coded()), ['', GOOGLE_FAILED]],
    [
      'an uncoded error',
      () => google.signIn.mockRejectedValue(new Error('boom')),
      ['', GOOGLE_FAILED],
    ],
    [
      'a success without a token',
      () => google.signIn.mockResolvedValue({ type: 'success', idToken: null }),
      ['', GOOGLE_NO_TOKEN],
    ],
    [
      'a token the server refuses',
      () => google.signIn.mockResolvedValue({ type: 'success', idToken: 'stale' }),
      ['', 'Google token refused'],
    ],
  ])('%s: the texts reported, and nobody signed in', async (_, arrange, texts) => {
    arrange();
    const { reported, onDone, button, press } = await renderButton('google');
    await press();
    expect(reported).toEqual(texts);
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.queryByText(/signed in as/)).toBeNull();
    expect(button.props.accessibilityState).toMatchObject({ disabled: false, busy: false });
  });

  it('hands the ID token to the server, signs in and calls onDone', async () => {
    google.signIn.mockResolvedValue({ type: 'success', idToken: 'google-ann' });
    const { reported, onDone, press } = await renderButton('google');
    await press();
    expect(screen.getByText('signed in as ann')).toBeTruthy();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(reported).toEqual(['']);
    expect(backend.requestsTo('/api/google/')[0].fields).toEqual({
      credential: 'google-ann',
      platform: 'mobile',
    });
  });

  it('ignores presses while busy and shows only a spinner', async () => {
    google.signIn.mockResolvedValue({ type: 'success', idToken: 'google-ann' });
    const gate = backend.hold('/api/google/');
    const { button } = await renderButton('google');
    // The first press stays under way until the server answers; the second comes meanwhile.
    let first: Promise<void> | undefined;
    await act(async () => {
      first = fireEvent.press(button);
    });
    await waitFor(() => expect(button.props.accessibilityState).toMatchObject({ busy: true }));
    expect(screen.queryByText('Continue with Google')).toBeNull();
    await act(async () => {
      await fireEvent.press(button);
    });
    await act(async () => {
      gate.resolve();
      await first;
    });
    expect(google.signIn).toHaveBeenCalledTimes(1);
    expect(backend.requestsTo('/api/google/')).toHaveLength(1);
    expect(screen.getByText('Continue with Google')).toBeTruthy();
  });
});

describe('Facebook button', () => {
  it.each<[string, () => void, string[]]>([
    ['a cancelled login', () => facebook.logIn.mockResolvedValue({ isCancelled: true }), ['']],
    [
      'no access token',
      () => facebook.currentAccessToken.mockResolvedValue(null),
      ['', FACEBOOK_NO_TOKEN],
    ],
    [
      'a token the server refuses',
      () => facebook.currentAccessToken.mockResolvedValue('old'),
      ['', 'Facebook token refused'],
    ],
    [
      'a raised error',
      () => facebook.logIn.mockRejectedValue(new Error('SDK')),
      ['', FACEBOOK_FAILED],
    ],
    [
      'an error reading the token',
      () => facebook.currentAccessToken.mockRejectedValue(new Error('SDK')),
      ['', FACEBOOK_FAILED],
    ],
  ])('%s: the texts reported, and nobody signed in', async (_, arrange, texts) => {
    arrange();
    const { reported, onDone, button, press } = await renderButton('facebook');
    await press();
    expect(reported).toEqual(texts);
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.queryByText(/signed in as/)).toBeNull();
    expect(button.props.accessibilityState).toMatchObject({ disabled: false, busy: false });
  });

  it('asks for the two read permissions, hands the token over, signs in and calls onDone', async () => {
    facebook.currentAccessToken.mockResolvedValue('fb-ann');
    const { onDone, press } = await renderButton('facebook');
    await press();
    expect(facebook.logIn).toHaveBeenCalledWith(['public_profile', 'email']);
    expect(screen.getByText('signed in as ann')).toBeTruthy();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(backend.requestsTo('/api/facebook/')[0].fields).toEqual({
      access_token: 'fb-ann',
      platform: 'mobile',
    });
  });
});

describe('in the browser', () => {
  // The browser adapters themselves, as the web build bundles them, without a web client id.
  beforeEach(() => {
    const web = jest.requireActual('../../../platform/googleSignIn.web');
    const webFacebook = jest.requireActual('../../../platform/facebookSignIn.web');
    web.googleSignIn.configure('');
    google.ensureAvailable.mockImplementation(web.googleSignIn.ensureAvailable);
    google.signIn.mockImplementation(web.googleSignIn.signIn);
    facebook.logIn.mockImplementation(webFacebook.facebookSignIn.logIn);
    facebook.currentAccessToken.mockImplementation(webFacebook.facebookSignIn.currentAccessToken);
  });

  it.each([
    ['google', GOOGLE_UNAVAILABLE],
    ['facebook', FACEBOOK_FAILED],
  ] as const)('%s reports %p and sends nothing', async (which, text) => {
    const { reported, press } = await renderButton(which);
    await press();
    expect(reported).toEqual(['', text]);
    expect(google.signIn).not.toHaveBeenCalled();
    expect(backend.requests).toHaveLength(0);
  });
});
