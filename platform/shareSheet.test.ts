import { Platform, Share } from 'react-native';

import { shareContent as shareNative } from './shareSheet.native';
import { shareContent as shareWeb } from './shareSheet.web';

const CONTENT = {
  message: 'Flatirons on Tramvik\nhttps://tramvik.example/flatirons-42',
  url: 'https://tramvik.example/flatirons-42',
  title: 'Flatirons',
};

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function withNavigator(value: object) {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  jest.restoreAllMocks();
});

describe('web share', () => {
  test.each<[string, string, () => Promise<void>, boolean]>([
    ['the sheet shares', 'shared', async () => undefined, false],
    ['the user cancels', 'dismissed', () => Promise.reject(domError('AbortError')), false],
    ['the browser refuses', 'copied', () => Promise.reject(domError('NotAllowedError')), true],
  ])('where the browser has a share sheet and %s: %s', async (_, outcome, share, copied) => {
    const writeText = jest.fn(async () => undefined);
    const shareFn = jest.fn(share);
    withNavigator({ share: shareFn, clipboard: { writeText } });
    expect(await shareWeb(CONTENT)).toBe(outcome);
    // The message already holds the link; it is not handed over twice.
    expect(shareFn).toHaveBeenCalledWith({ title: 'Flatirons', text: CONTENT.message });
    expect(writeText.mock.calls).toEqual(copied ? [[CONTENT.message]] : []);
  });

  test.each<[string, object, string]>([
    ['a clipboard', { clipboard: { writeText: async () => undefined } }, 'copied'],
    [
      'a clipboard that refuses',
      { clipboard: { writeText: () => Promise.reject(new Error()) } },
      'failed',
    ],
    ['neither', {}, 'failed'],
  ])('without a share sheet, with %s: %s', async (_, nav, outcome) => {
    withNavigator(nav);
    expect(await shareWeb(CONTENT)).toBe(outcome);
  });
});

describe('phone share', () => {
  test.each<[string, string, string]>([
    ['ios', Share.sharedAction, 'shared'],
    ['android', Share.sharedAction, 'shared'],
    ['ios', Share.dismissedAction, 'dismissed'],
  ])('on %s an action of %s is %s', async (os, action, outcome) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action } as never);
    expect(await shareNative(CONTENT)).toBe(outcome);
    expect(share).toHaveBeenCalledWith(
      { message: CONTENT.message, title: 'Flatirons' },
      { dialogTitle: 'Flatirons', subject: 'Flatirons' },
    );
  });

  it('iOS gets the link as its own item when the message lacks it', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await shareNative({ message: 'Flatirons', url: 'https://x.example/a', title: 'Flatirons' });
    expect(share.mock.calls[0][0]).toEqual({
      message: 'Flatirons',
      url: 'https://x.example/a',
      title: 'Flatirons',
    });
  });

  it('a failing share sheet is a failure, not a throw', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await expect(shareNative(CONTENT)).resolves.toBe('failed');
  });
});
