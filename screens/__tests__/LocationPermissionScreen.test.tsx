/*
 * Tests the onboarding screen that asks for the location permission, first on its own and then
 * inside the navigator. The location provider and the first-run helpers run for real above a
 * mocked platform adapter, so a press on the button passes through real state code down to fakes
 * the tests control. The variable mockGranted plays the device's permission: prompt fakes set it
 * and the check fake reads it. The tests share that variable, the storage and the first-run state,
 * so beforeEach has to reset them all.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { location } from '../../platform/location';
import { LocationProvider, useLocation } from '../../state/LocationProvider';
import { LocationPermissionScreen } from '../LocationPermissionScreen';
import { AppNavigator } from '../../app/AppNavigator';
import { readFirstRunState, resetFirstRunForTests } from '../../app/firstRun';
import { FIRST_RUN_FLAG_KEY, type RootStackParamList } from '../../app/navigationTypes';

// The permission prompt and the positioning SDK need a device; their adapter is replaced.
jest.mock('../../platform/location', () => ({
  ...jest.requireActual('../../platform/location.types'),
  location: {
    hasFineLocationPermission: jest.fn(),
    requestFineLocationPermission: jest.fn(),
    getCurrentPosition: jest.fn(),
    openAppSettings: jest.fn(),
  },
}));

// The tab screens are not under test here.
jest.mock('../ListViewScreen', () => {
  // Jest hoists this factory above the imports and forbids it to use outer variables, so Text is
  // fetched inside. The navigator tests look for 'list tab' to know the tabs are showing.
  const { Text } = jest.requireActual('react-native');
  return { ListViewScreen: () => <Text>list tab</Text> };
});
jest.mock('../MapViewScreen', () => ({ MapViewScreen: () => null }));
jest.mock('../AccountScreen', () => ({ AccountScreen: () => null }));

const hasPermission = location.hasFineLocationPermission as jest.Mock;
const requestPermission = location.requestFineLocationPermission as jest.Mock;
const getPosition = location.getCurrentPosition as jest.Mock;

const HOME = { latitude: 61.115, longitude: 10.466 };

/**
 * Prints the provider's state as one string, such as 'granted 61.115' or 'denied none', so one
 * assertion covers both status and position.
 */
function StatusProbe() {
  const { permissionStatus, coords } = useLocation();
  return <StatusText text={`${permissionStatus} ${coords ? coords.latitude : 'none'}`} />;
}
function StatusText({ text }: { text: string }) {
  const { Text } = jest.requireActual('react-native');
  return <Text testID="status">{text}</Text>;
}

async function renderOnboarding(onPermissionGranted = jest.fn()) {
  await render(
    <LocationProvider>
      <LocationPermissionScreen onPermissionGranted={onPermissionGranted} />
      <StatusProbe />
    </LocationProvider>,
  );
  return onPermissionGranted;
}

/** The permission as the device answers it: before the prompt it is not granted. */
let mockGranted = false;

beforeEach(async () => {
  // This forgets recorded calls but keeps implementations, so the check and the position are set
  // again below.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // Emptying the storage is not enough: the first-run state can outlive a failed write, so it
  // would also leak into the next test.
  resetFirstRunForTests();
  mockGranted = false;
  hasPermission.mockImplementation(async () => mockGranted);
  getPosition.mockResolvedValue(HOME);
});

it('shows the title, the explainer and the button', async () => {
  await renderOnboarding();
  expect(screen.getByText('Tramvik')).toBeTruthy();
  expect(screen.getByTestId('explainer-text')).toHaveTextContent(
    'Tramvik uses your location to find nearby arenas',
  );
  expect(screen.getByRole('button', { name: 'Find Arenas Near Me' })).toBe(
    screen.getByTestId('cta-button'),
  );
});

describe('"Find Arenas Near Me"', () => {
  it.each([
    ['granted', true, 'granted 61.115'],
    ['refused', false, 'denied none'],
  ])(
    'when the user %s: stores the flag, asks, refetches, then hands over',
    async (_label, answer, finalStatus) => {
      // One log shared by the storage, prompt, check and callback fakes, so a single comparison
      // proves their order.
      const events: string[] = [];
      // The storage mock is itself a jest.fn: a one-off implementation leaves later tests alone.
      jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(async (key, value) => {
        events.push(`store ${key}=${value}`);
      });
      requestPermission.mockImplementation(async () => {
        events.push('prompt');
        // The device's state changes before the prompt answers, so the refetch that follows sees
        // the new permission.
        mockGranted = answer;
        return answer;
      });
      const onPermissionGranted = jest.fn(() => events.push('hand over'));
      await renderOnboarding(onPermissionGranted);
      // The start-up fetch, before anyone was asked, ends in "denied".
      await waitFor(() => expect(screen.getByTestId('status')).toHaveTextContent('denied none'));
      // Swapped in only after the start-up fetch has settled; otherwise its check would land in
      // the log too.
      hasPermission.mockImplementation(async () => {
        events.push('check');
        return mockGranted;
      });

      await fireEvent.press(screen.getByTestId('cta-button'));

      await waitFor(() => expect(onPermissionGranted).toHaveBeenCalledTimes(1));
      expect(events).toEqual([`store ${FIRST_RUN_FLAG_KEY}=true`, 'prompt', 'check', 'hand over']);
      await waitFor(() => expect(screen.getByTestId('status')).toHaveTextContent(finalStatus));
    },
  );

  it('hands over without waiting for the new position', async () => {
    requestPermission.mockImplementation(async () => (mockGranted = true));
    const onPermissionGranted = await renderOnboarding();
    // A promise that never settles: if the hand-over waited for the position, the callback would
    // never run and the wait below would time out.
    getPosition.mockReturnValue(new Promise(() => {}));
    await fireEvent.press(screen.getByTestId('cta-button'));
    await waitFor(() => expect(onPermissionGranted).toHaveBeenCalledTimes(1));
    expect(getPosition).toHaveBeenCalled();
  });

  it.each([
    [
      'rejects for want of room',
      () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
    ],
    ['rejects for another reason', () => Promise.reject(new Error('disk full'))],
    [
      'throws at once',
      () => {
        // Throws before any promise exists, so a handler attached to the returned promise alone
        // would miss it.
        throw new DOMException('full', 'QuotaExceededError');
      },
    ],
  ])(
    'goes on when the flag write %s, and holds the flag for the rest of this run',
    async (_label, failingWrite) => {
      requestPermission.mockResolvedValue(true);
      // Only the first write fails; the later count of one shows that the write is not repeated.
      const setItem = jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(failingWrite);
      const onPermissionGranted = await renderOnboarding();

      await fireEvent.press(screen.getByTestId('cta-button'));
      await waitFor(() => expect(onPermissionGranted).toHaveBeenCalledTimes(1));
      expect(setItem).toHaveBeenCalledTimes(1);
      expect(requestPermission).toHaveBeenCalledTimes(1);
      expect(await AsyncStorage.getItem(FIRST_RUN_FLAG_KEY)).toBeNull();
      // Storage holds nothing, yet the state reads as passed, so the answer must come from memory.
      expect(await readFirstRunState()).toBe('passed');
    },
  );

  it('stays on screen without refetching when the permission request fails', async () => {
    requestPermission.mockRejectedValueOnce(new Error('no activity'));
    const onPermissionGranted = await renderOnboarding();
    // Lets the start-up check happen first, so that the count of one below means no refetch; a
    // refetch would make it two.
    await waitFor(() => expect(hasPermission).toHaveBeenCalledTimes(1));

    await fireEvent.press(screen.getByTestId('cta-button'));
    await waitFor(() => expect(requestPermission).toHaveBeenCalledTimes(1));
    expect(hasPermission).toHaveBeenCalledTimes(1);
    expect(onPermissionGranted).not.toHaveBeenCalled();
  });
});

describe('inside the navigator', () => {
  it.each([
    ['granted', true],
    ['refused', false],
  ])('when %s, hands over to the tabs for good', async (_label, answer) => {
    const navRef = createNavigationContainerRef<RootStackParamList>();
    requestPermission.mockImplementation(async () => (mockGranted = answer));
    await render(
      <LocationProvider>
        <NavigationContainer ref={navRef}>
          <AppNavigator />
        </NavigationContainer>
      </LocationProvider>,
    );
    await fireEvent.press(await screen.findByTestId('cta-button'));
    await waitFor(() => expect(screen.getByText('list tab')).toBeTruthy());
    // Main is the only route left: had onboarding stayed beneath it, the list would have two names
    // and going back would be possible.
    expect(navRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Main']);
    expect(navRef.canGoBack()).toBe(false);
    expect(await AsyncStorage.getItem(FIRST_RUN_FLAG_KEY)).toBe('true');
  });
});
