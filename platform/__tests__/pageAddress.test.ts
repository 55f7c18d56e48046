import { pageAddress as nativeAddress } from '../pageAddress.native';
import { pageAddress as webAddress } from '../pageAddress.web';

test('the web reads the address the page was loaded from; a phone has none', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'location');
  Object.defineProperty(globalThis, 'location', {
    configurable: true,
    value: new URL('http://127.0.0.1:43210/arena/7'),
  });
  try {
    expect(webAddress()).toMatchObject({ protocol: 'http:', hostname: '127.0.0.1', port: '43210' });
    expect(nativeAddress()).toBeUndefined();
  } finally {
    if (saved) Object.defineProperty(globalThis, 'location', saved);
    else delete (globalThis as { location?: unknown }).location;
  }
});
