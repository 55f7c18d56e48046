import { googleFailureCode } from './googleSignIn.types';
import { createWebGoogleSignIn, type GoogleIdentity, type PromptMoment } from './googleSignIn.web';

/** Google Identity Services as far as the app uses it; the test plays the user's answer. */
function fakeIdentity(answer: { credential?: string } | PromptMoment) {
  const initialized: { client_id: string }[] = [];
  let callback: ((response: { credential?: string }) => void) | undefined;
  const identity: GoogleIdentity = {
    initialize(options) {
      initialized.push(options);
      callback = options.callback;
    },
    prompt(listener) {
      if ('credential' in answer) callback?.(answer);
      else listener?.(answer as PromptMoment);
    },
  };
  return { identity, initialized };
}

describe('Google sign-in in the browser', () => {
  it.each(['', '   '])(
    'with the web client id %p it is unavailable and Google is never loaded',
    async (clientId) => {
      const load = jest.fn();
      const adapter = createWebGoogleSignIn(load);
      adapter.configure(clientId);
      const availability = await adapter.ensureAvailable().catch((error: unknown) => error);
      expect(googleFailureCode(availability)).toBe('unavailable');
      const signIn = await adapter.signIn().catch((error: unknown) => error);
      expect(googleFailureCode(signIn)).toBe('unavailable');
      expect(load).not.toHaveBeenCalled();
    },
  );

  it('with a web client id it asks Google for the ID token under that id', async () => {
    const { identity, initialized } = fakeIdentity({ credential: 'eyJ.id-token' });
    const load = jest.fn(async () => identity);
    const adapter = createWebGoogleSignIn(load);
    adapter.configure(' web-123.apps.googleusercontent.com ');
    await expect(adapter.ensureAvailable()).resolves.toBeUndefined();
    expect(load).not.toHaveBeenCalled();
    await expect(adapter.signIn()).resolves.toEqual({ type: 'success', idToken: 'eyJ.id-token' });
    expect(initialized).toMatchObject([{ client_id: 'web-123.apps.googleusercontent.com' }]);
  });

  it.each<[string, { credential?: string } | PromptMoment, unknown]>([
    ['no credential in the answer', { credential: '' }, { type: 'success', idToken: null }],
    ['the prompt not shown', { isNotDisplayed: () => true }, { type: 'cancelled' }],
    ['the prompt skipped', { isSkippedMoment: () => true }, { type: 'cancelled' }],
    [
      'the prompt closed by the user',
      { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' },
      { type: 'cancelled' },
    ],
  ])('%s gives %p', async (_, answer, outcome) => {
    const { identity } = fakeIdentity(answer);
    const adapter = createWebGoogleSignIn(async () => identity);
    adapter.configure('web-123');
    await expect(adapter.signIn()).resolves.toEqual(outcome);
  });

  it('a script that fails to load is a plain failure, not "unavailable"', async () => {
    const adapter = createWebGoogleSignIn(async () => {
      throw new Error('Google sign-in could not be loaded');
    });
    adapter.configure('web-123');
    const error = await adapter.signIn().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(googleFailureCode(error)).toBeUndefined();
  });
});
