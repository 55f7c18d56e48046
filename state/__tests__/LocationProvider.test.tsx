import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';

import { appLifecycle } from '../../platform/appLifecycle';
import { location, PositionError, PositionErrorCode } from '../../platform/location';
import {
  BLOCKED_HELP,
  LocationDeniedBanner,
  UNAVAILABLE_HELP,
} from '../../components/common/LocationDeniedBanner';
import {
  LocationProvider,
  POSITION_REQUEST,
  startFirstFix,
  useLocation,
} from '../LocationProvider';

// The positioning SDK and the app lifecycle cannot run here; their adapters are replaced.
jest.mock('../../platform/location', () => {
  const types = jest.requireActual('../../platform/location.types');
  return {
    ...types,
    location: {
      hasFineLocationPermission: jest.fn(),
      requestFineLocationPermission: jest.fn(),
      getCurrentPosition: jest.fn(),
      enableLocation: jest.fn(async () => 'settings-opened'),
    },
  };
});

let mockLifecycleListener: ((next: string) => void) | undefined;
let mockInitialLifecycle = 'active';
jest.mock('../../platform/appLifecycle', () => ({
  appLifecycle: {
    current: jest.fn(() => mockInitialLifecycle),
    subscribe: jest.fn((listener: (next: string) => void) => {
      mockLifecycleListener = listener;
      return () => {
        mockLifecycleListener = undefined;
      };
    }),
  },
}));

const hasPermission = location.hasFineLocationPermission as jest.Mock;
const getPosition = location.getCurrentPosition as jest.Mock;
const enableLocation = location.enableLocation as jest.Mock;

const OSLO = { latitude: 59.9139, longitude: 10.7522, accuracy: 12 };
const BERGEN = { latitude: 60.3913, longitude: 5.3221, accuracy: 8 };

async function renderLocation() {
  return renderHook(() => useLocation(), { wrapper: LocationProvider });
}

async function moveTo(next: string) {
  await act(async () => {
    mockLifecycleListener?.(next);
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  mockInitialLifecycle = 'active';
  mockLifecycleListener = undefined;
});

describe('start-up fetch', () => {
  it('asks for one high-accuracy fix with a 15 s time-out and a 10 s maximum age', async () => {
    hasPermission.mockResolvedValue(true);
    getPosition.mockResolvedValue(OSLO);
    const { result } = await renderLocation();
    await waitFor(() => expect(result.current.permissionStatus).toBe('granted'));
    expect(result.current.coords).toEqual(OSLO);
    expect(result.current.isLoading).toBe(false);
    expect(getPosition).toHaveBeenCalledTimes(1);
    expect(getPosition).toHaveBeenCalledWith(POSITION_REQUEST);
    expect(POSITION_REQUEST).toEqual({ highAccuracy: true, timeoutMs: 15000, maximumAgeMs: 10000 });
  });

  it("a fix started before the first render is the provider's first fetch: the adapter is asked once", async () => {
    hasPermission.mockResolvedValue(true);
    getPosition.mockResolvedValue(OSLO);
    await expect(startFirstFix()).resolves.toEqual(OSLO);
    const { result } = await renderLocation();
    await waitFor(() => expect(result.current.coords).toEqual(OSLO));
    expect(getPosition).toHaveBeenCalledTimes(1);
    // Taken over once: the next provider measures anew.
    getPosition.mockResolvedValue(BERGEN);
    const second = await renderLocation();
    await waitFor(() => expect(second.result.current.coords).toEqual(BERGEN));
  });

  it('a refusal found before the first render answers no fix and is the provider\'s "denied"', async () => {
    hasPermission.mockResolvedValue(false);
    await expect(startFirstFix()).resolves.toBeNull();
    const { result } = await renderLocation();
    await waitFor(() => expect(result.current.permissionStatus).toBe('denied'));
    expect(hasPermission).toHaveBeenCalledTimes(1);
  });

  it('ends in "denied" without a fix when the permission was never given, and never prompts', async () => {
    hasPermission.mockResolvedValue(false);
    const { result } = await renderLocation();
    await waitFor(() => expect(result.current.permissionStatus).toBe('denied'));
    expect(result.current.coords).toBeNull();
    expect(result.current.isLoading).toBe(false);
    expect(getPosition).not.toHaveBeenCalled();
    expect(location.requestFineLocationPermission).not.toHaveBeenCalled();
  });

  it('leaves the status "undetermined" when the permission check itself fails', async () => {
    hasPermission.mockRejectedValue(new Error('no permissions module'));
    const { result } = await renderLocation();
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.permissionStatus).toBe('undetermined');
    expect(result.current.coords).toBeNull();
  });
});

describe('a later fetch after an earlier fix', () => {
  it.each([
    ['a time-out keeps the last fix', PositionErrorCode.TIMEOUT, 'granted', OSLO],
    [
      'no fix available keeps the last fix',
      PositionErrorCode.POSITION_UNAVAILABLE,
      'granted',
      OSLO,
    ],
    ['a refusal by the service clears it', PositionErrorCode.PERMISSION_DENIED, 'denied', null],
  ])('%s', async (_label, code, status, coords) => {
    hasPermission.mockResolvedValue(true);
    getPosition.mockResolvedValueOnce(OSLO);
    const { result } = await renderLocation();
    await waitFor(() => expect(result.current.coords).toEqual(OSLO));

    getPosition.mockRejectedValueOnce(new PositionError(code, 'failed'));
    await act(async () => result.current.refetchLocation());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.permissionStatus).toBe(status);
    expect(result.current.coords).toEqual(coords);
  });

  it('marks the fetch as loading while it runs and keeps the old values meanwhile', async () => {
    hasPermission.mockResolvedValue(true);
    getPosition.mockResolvedValueOnce(OSLO);
    const { result } = await renderLocation();
    await waitFor(() => expect(result.current.coords).toEqual(OSLO));

    let answer!: (fix: typeof BERGEN) => void;
    getPosition.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await act(async () => result.current.refetchLocation());
    expect(result.current).toMatchObject({
      isLoading: true,
      coords: OSLO,
      permissionStatus: 'granted',
    });
    await act(async () => answer(BERGEN));
    expect(result.current).toMatchObject({ isLoading: false, coords: BERGEN });
  });

  it('lets the fetch that completes last decide the state', async () => {
    hasPermission.mockResolvedValue(true);
    getPosition.mockResolvedValueOnce(OSLO);
    const { result } = await renderLocation();
    await waitFor(() => expect(result.current.coords).toEqual(OSLO));

    const answers: ((fix: typeof BERGEN) => void)[] = [];
    getPosition.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    await act(async () => result.current.refetchLocation());
    await act(async () => result.current.refetchLocation());
    await waitFor(() => expect(answers).toHaveLength(2));
    await act(async () => answers[1](BERGEN));
    await act(async () => answers[0](OSLO));
    expect(result.current.coords).toEqual(OSLO);
  });
});

describe('foreground refresh', () => {
  it.each([
    ['background', 'active', 1],
    ['inactive', 'active', 1],
    ['background', 'inactive', 0],
    ['active', 'background', 0],
    ['active', 'inactive', 0],
  ])('from "%s" to "%s" fetches %i time(s)', async (from, to, fetches) => {
    mockInitialLifecycle = from;
    hasPermission.mockResolvedValue(true);
    getPosition.mockResolvedValue(OSLO);
    const { result } = await renderLocation();
    await waitFor(() => expect(result.current.permissionStatus).toBe('granted'));
    hasPermission.mockClear();

    await moveTo(to);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(hasPermission).toHaveBeenCalledTimes(fetches);
  });

  it('remembers each new state: active → background → active fetches once on return', async () => {
    hasPermission.mockResolvedValue(true);
    getPosition.mockResolvedValue(OSLO);
    const { result } = await renderLocation();
    await waitFor(() => expect(result.current.permissionStatus).toBe('granted'));
    hasPermission.mockClear();

    await moveTo('background');
    await moveTo('active');
    await moveTo('active');
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(hasPermission).toHaveBeenCalledTimes(1);
  });

  it('on return after the permission was revoked, sets "denied" and clears the position', async () => {
    hasPermission.mockResolvedValue(true);
    getPosition.mockResolvedValue(OSLO);
    const { result } = await renderLocation();
    await waitFor(() => expect(result.current.coords).toEqual(OSLO));

    await moveTo('background');
    hasPermission.mockResolvedValue(false);
    await moveTo('active');
    await waitFor(() => expect(result.current.permissionStatus).toBe('denied'));
    expect(result.current.coords).toBeNull();
  });

  it('drops the lifecycle subscription with the provider', async () => {
    hasPermission.mockResolvedValue(false);
    const { unmount } = await renderLocation();
    expect(appLifecycle.subscribe).toHaveBeenCalledTimes(1);
    expect(mockLifecycleListener).toBeDefined();
    await unmount();
    expect(mockLifecycleListener).toBeUndefined();
  });
});

describe('useLocation outside a provider', () => {
  it('yields the initial values and a fetch that does nothing', async () => {
    const { result } = await renderHook(() => useLocation());
    expect(result.current).toMatchObject({
      coords: null,
      permissionStatus: 'undetermined',
      isLoading: true,
    });
    result.current.refetchLocation();
    expect(hasPermission).not.toHaveBeenCalled();
  });
});

describe('LocationDeniedBanner', () => {
  it.each(['undetermined', 'granted'] as const)('is absent for "%s"', async (status) => {
    await render(<LocationDeniedBanner permissionStatus={status} />);
    expect(screen.queryByText('Location access needed')).toBeNull();
    expect(screen.queryByTestId('open-settings-button')).toBeNull();
  });

  it('shows for "denied"; "Enable Location" hands over to the platform', async () => {
    await render(<LocationDeniedBanner permissionStatus="denied" />);
    expect(screen.getByText('Location access needed')).toBeTruthy();
    const button = screen.getByTestId('open-settings-button');
    expect(screen.getByRole('button', { name: 'Enable Location' })).toBe(button);
    await fireEvent.press(button);
    expect(enableLocation).toHaveBeenCalledTimes(1);
  });

  describe('after "Enable Location"', () => {
    async function pressEnable(outcome: () => Promise<unknown>) {
      hasPermission.mockResolvedValue(false);
      enableLocation.mockImplementationOnce(outcome);
      await render(
        <LocationProvider>
          <LocationDeniedBanner />
        </LocationProvider>,
      );
      await fireEvent.press(await screen.findByTestId('open-settings-button'));
      await act(async () => undefined);
    }

    it.each([
      ['the settings opened', 'settings-opened', null],
      ['the prompt was dismissed', 'dismissed', null],
      ['the site is blocked', 'blocked', BLOCKED_HELP],
      ['the browser has no position service', 'unavailable', UNAVAILABLE_HELP],
    ])(
      'when %s, the banner stays, fetches nothing and shows its help',
      async (_label, outcome, help) => {
        await pressEnable(async () => outcome);
        if (help) expect(screen.getByTestId('location-help')).toHaveTextContent(help);
        else expect(screen.queryByTestId('location-help')).toBeNull();
        expect(hasPermission).toHaveBeenCalledTimes(1);
        expect(screen.getByTestId('location-denied-banner')).toBeTruthy();
      },
    );

    it('a failed hand-over changes nothing', async () => {
      await pressEnable(async () => {
        throw new Error('no settings app');
      });
      expect(screen.queryByTestId('location-help')).toBeNull();
      expect(screen.getByTestId('location-denied-banner')).toBeTruthy();
    });

    it('when the browser grants it, fetches a position and the banner goes', async () => {
      getPosition.mockResolvedValue(OSLO);
      hasPermission.mockResolvedValue(false);
      enableLocation.mockImplementationOnce(async () => {
        hasPermission.mockResolvedValue(true);
        return 'granted';
      });
      await render(
        <LocationProvider>
          <LocationDeniedBanner />
        </LocationProvider>,
      );
      await fireEvent.press(await screen.findByTestId('open-settings-button'));
      await waitFor(() => expect(screen.queryByTestId('location-denied-banner')).toBeNull());
      expect(getPosition).toHaveBeenCalledTimes(1);
    });

    it('the help text of a refusal goes with the banner', async () => {
      await pressEnable(async () => 'blocked');
      expect(screen.getByTestId('location-help')).toBeTruthy();
      await screen.rerender(
        <LocationProvider>
          <LocationDeniedBanner permissionStatus="granted" />
        </LocationProvider>,
      );
      await screen.rerender(
        <LocationProvider>
          <LocationDeniedBanner permissionStatus="denied" />
        </LocationProvider>,
      );
      expect(screen.getByTestId('location-denied-banner')).toBeTruthy();
      expect(screen.queryByTestId('location-help')).toBeNull();
    });
  });

  it("follows the provider's status when given none", async () => {
    hasPermission.mockResolvedValue(false);
    await render(
      <LocationProvider>
        <LocationDeniedBanner />
      </LocationProvider>,
    );
    expect(await screen.findByText('Enable Location')).toBeTruthy();
  });

  it('prefers its own input over the provider', async () => {
    hasPermission.mockResolvedValue(false);
    await render(
      <LocationProvider>
        <LocationDeniedBanner permissionStatus="granted" />
      </LocationProvider>,
    );
    await waitFor(() => expect(hasPermission).toHaveBeenCalled());
    await act(async () => undefined);
    expect(screen.queryByText('Enable Location')).toBeNull();
  });
});
