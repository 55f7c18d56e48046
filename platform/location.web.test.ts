import { location } from './location.web';

// A browser's geolocation and Permissions API, which jest does not have: the permission state
// and what the user answers when the prompt shows, with the browser's rules for each.
type Answer = 'allow' | 'block' | 'dismiss';

interface FakeBrowser {
  state: PermissionState;
  answer: Answer;
  /** A fix fails with this code even when allowed (2: no position, 3: time-out). */
  fixError?: number;
  withPermissionsApi: boolean;
  positionRequests: number;
}

let browser: FakeBrowser;

function install(next: Partial<FakeBrowser>, withGeolocation = true) {
  browser = {
    state: 'prompt',
    answer: 'allow',
    withPermissionsApi: true,
    positionRequests: 0,
    ...next,
  };
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
      browser.positionRequests += 1;
      const refuse = () =>
        fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
      if (browser.state === 'denied') return refuse();
      if (browser.state === 'prompt') {
        if (browser.answer === 'dismiss') return refuse();
        browser.state = browser.answer === 'allow' ? 'granted' : 'denied';
        if (browser.state === 'denied') return refuse();
      }
      if (browser.fixError) {
        return fail({ code: browser.fixError, message: 'no fix' } as GeolocationPositionError);
      }
      ok({ coords: { latitude: 1, longitude: 2 }, timestamp: 0 } as GeolocationPosition);
    },
  };
  const permissions = {
    query: async () => ({ state: browser.state }),
  };
  Object.defineProperty(global, 'navigator', {
    configurable: true,
    value: {
      ...(withGeolocation ? { geolocation } : {}),
      ...(browser.withPermissionsApi ? { permissions } : {}),
    },
  });
}

const originalNavigator = Object.getOwnPropertyDescriptor(global, 'navigator');
afterAll(() => {
  if (originalNavigator) Object.defineProperty(global, 'navigator', originalNavigator);
});

describe('"Enable Location" in a browser', () => {
  it.each([
    // state before, the user's answer, Permissions API, then: outcome, state after, requests made
    ['granted', 'allow', true, 'granted', 'granted', 0],
    ['denied', 'allow', true, 'blocked', 'denied', 0],
    ['prompt', 'allow', true, 'granted', 'granted', 1],
    ['prompt', 'block', true, 'blocked', 'denied', 1],
    ['prompt', 'dismiss', true, 'dismissed', 'prompt', 1],
    ['prompt', 'allow', false, 'granted', 'granted', 1],
    ['prompt', 'block', false, 'blocked', 'denied', 1],
    ['denied', 'allow', false, 'blocked', 'denied', 1],
  ] as const)(
    'from "%s", the user answering "%s" (Permissions API: %p) gives "%s"',
    async (state, answer, withPermissionsApi, outcome, after, requests) => {
      install({ state, answer, withPermissionsApi });
      await expect(location.enableLocation()).resolves.toBe(outcome);
      expect(browser.state).toBe(after);
      expect(browser.positionRequests).toBe(requests);
    },
  );

  it.each([2, 3])(
    'allowed, a fix that fails with code %i still counts as granted',
    async (code) => {
      install({ state: 'prompt', answer: 'allow', fixError: code });
      await expect(location.enableLocation()).resolves.toBe('granted');
    },
  );

  it('a browser without geolocation reports it as unavailable', async () => {
    install({ state: 'prompt' }, false);
    await expect(location.enableLocation()).resolves.toBe('unavailable');
  });

  it('never prompts when only checking the permission', async () => {
    install({ state: 'prompt' });
    await expect(location.hasFineLocationPermission()).resolves.toBe(false);
    expect(browser.positionRequests).toBe(0);
  });
});
