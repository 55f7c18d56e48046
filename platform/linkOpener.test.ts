import { Linking } from 'react-native';

import { openLink as openNative } from './linkOpener.native';
import { openLink as openWeb } from './linkOpener.web';

const OPENED = [
  'https://trails.example/route/12',
  'HTTP://trails.example/',
  'geo:46.5,7.25?q=46.5,7.25',
  'mailto:ranger@trails.example',
];

const REFUSED: unknown[] = [
  'javascript:alert(1)',
  'JaVaScRiPt:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'intent://scan#Intent;scheme=zxing;end',
  'tel:+15551234',
  '/relative/page',
  '//evil.example/page',
  ' https://trails.example/',
  'https://trails.example/\n',
  'java\tscript:alert(1)',
  'https:',
  '',
  null,
  42,
];

describe('openLink on phones', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  it.each(OPENED)('hands %s to the system and reports true', async (url) => {
    await expect(openNative(url)).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(url);
  });

  it.each(REFUSED)('refuses %p without asking the system', async (url) => {
    await expect(openNative(url as string)).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('reports false instead of rejecting when the system cannot open the address', async () => {
    openURL.mockRejectedValue(new Error('No app handles geo:'));
    await expect(openNative('geo:1,2')).resolves.toBe(false);
  });
});

describe('openLink in the browser', () => {
  let open: jest.Mock;
  const realOpen = window.open;
  beforeEach(() => {
    open = jest.fn(() => null);
    window.open = open;
  });
  afterEach(() => {
    window.open = realOpen;
  });

  it.each(OPENED)('opens %s in a new context cut off from the app', async (url) => {
    await expect(openWeb(url)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
  });

  it.each(REFUSED)('refuses %p without opening a window', async (url) => {
    await expect(openWeb(url as string)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('reports false when the browser throws', async () => {
    open.mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(openWeb('https://trails.example/')).resolves.toBe(false);
  });
});
