import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppNavigator } from '../AppNavigator';
import { readFirstRunState, resetFirstRunForTests } from '../firstRun';
import { getStateFromPath } from '../linking';
import { FIRST_RUN_FLAG_KEY, type RootStackParamList } from '../navigationTypes';

// Navigation is under test here, not the screens: they are stand-ins that draw their names.
jest.mock('../../screens/ListViewScreen', () =>
  jest.requireActual('../testSupport/screenStandIn').standIn('ListViewScreen', 'list tab'),
);
jest.mock('../../screens/MapViewScreen', () =>
  jest.requireActual('../testSupport/screenStandIn').standIn('MapViewScreen', 'map tab'),
);
jest.mock('../../screens/AccountScreen', () =>
  jest.requireActual('../testSupport/screenStandIn').standIn('AccountScreen', 'account tab'),
);
jest.mock('../../screens/SavedScreen', () =>
  jest.requireActual('../testSupport/screenStandIn').standIn('SavedScreen', 'saved screen'),
);
jest.mock('../../screens/ListsScreen', () =>
  jest.requireActual('../testSupport/screenStandIn').standIn('ListsScreen', 'lists screen'),
);
jest.mock('../../screens/TravelLogScreen', () =>
  jest
    .requireActual('../testSupport/screenStandIn')
    .standIn('TravelLogScreen', 'travel log screen'),
);
jest.mock('../../screens/ListDetailScreen', () =>
  jest
    .requireActual('../testSupport/screenStandIn')
    .standIn('ListDetailScreen', 'list detail screen'),
);
jest.mock('../../screens/OfflineMapsScreen', () =>
  jest
    .requireActual('../testSupport/screenStandIn')
    .standIn('OfflineMapsScreen', 'offline maps screen'),
);
jest.mock('../../screens/SignupScreen', () =>
  jest.requireActual('../testSupport/screenStandIn').standIn('SignupScreen', 'signup'),
);
jest.mock('../../screens/EditProfileScreen', () =>
  jest.requireActual('../testSupport/screenStandIn').standIn('EditProfileScreen', 'profile screen'),
);
jest.mock('../../screens/ChangePasswordScreen', () =>
  jest
    .requireActual('../testSupport/screenStandIn')
    .standIn('ChangePasswordScreen', 'password screen'),
);
jest.mock('../../screens/DeleteAccountScreen', () =>
  jest
    .requireActual('../testSupport/screenStandIn')
    .standIn('DeleteAccountScreen', 'delete screen'),
);
jest.mock('../../screens/PreferencesScreen', () =>
  jest
    .requireActual('../testSupport/screenStandIn')
    .standIn('PreferencesScreen', 'preferences screen'),
);
jest.mock('../../screens/ArenaDetailScreen', () => {
  const { Text: T } = jest.requireActual('react-native');
  return {
    ArenaDetailScreen: ({ route }: { route: { params: { arenaId: string } } }) => (
      <T testID="arena-detail-id">{route.params.arenaId}</T>
    ),
  };
});
jest.mock('../../screens/LocationPermissionScreen', () => {
  const { Text: T, TouchableOpacity: Touchable } = jest.requireActual('react-native');
  return {
    LocationPermissionScreen: ({ onPermissionGranted }: { onPermissionGranted: () => void }) => (
      <Touchable testID="cta-button" onPress={onPermissionGranted}>
        <T>onboarding</T>
      </Touchable>
    ),
  };
});

const navRef = createNavigationContainerRef<RootStackParamList>();

/** On the web the container starts from the opened address: the same state is handed in here. */
async function renderNavigator(openedPath?: string) {
  const initialState = openedPath === undefined ? undefined : getStateFromPath(openedPath);
  await render(
    <NavigationContainer ref={navRef} initialState={initialState}>
      <AppNavigator />
    </NavigationContainer>,
  );
}

function currentTitle(): string | undefined {
  return (navRef.getCurrentOptions() as { title?: string } | undefined)?.title;
}

function routeNames(): string[] {
  return (navRef.getRootState()?.routes ?? []).map((r) => r.name);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  resetFirstRunForTests();
});

describe('first start', () => {
  it.each([
    ['absent', undefined],
    ['"TRUE"', 'TRUE'],
    ['"True"', 'True'],
    ['" true"', ' true'],
    ['"yes"', 'yes'],
    ['empty', ''],
  ])('with the flag %s shows the onboarding', async (_label, value) => {
    if (value !== undefined) await AsyncStorage.setItem(FIRST_RUN_FLAG_KEY, value);
    await renderNavigator();
    expect(await screen.findByText('onboarding')).toBeTruthy();
    expect(screen.queryByText('list tab')).toBeNull();
  });

  it('with the flag "true" opens on the Arenas tab of Main', async () => {
    await AsyncStorage.setItem(FIRST_RUN_FLAG_KEY, 'true');
    await renderNavigator();
    expect(await screen.findByText('list tab')).toBeTruthy();
    expect(routeNames()).toEqual(['Main']);
    expect(screen.getByText('Arenas')).toBeTruthy();
    expect(screen.getByText('Map')).toBeTruthy();
    expect(screen.getByText('Account')).toBeTruthy();
  });

  it('shows an empty frame until the flag is read, then never stays empty when the read fails', async () => {
    let fail!: (e: Error) => void;
    // The store's jest mock functions are shared: override one call only.
    jest
      .mocked(AsyncStorage.getItem)
      .mockImplementationOnce(() => new Promise<string | null>((_, reject) => (fail = reject)));
    await renderNavigator();
    expect(screen.getByTestId('app-loading')).toBeTruthy();
    expect(screen.queryByText('onboarding')).toBeNull();
    await act(async () => fail(new Error('disk on fire')));
    expect(await screen.findByText('onboarding')).toBeTruthy();
  });
});

describe('leaving the onboarding', () => {
  it('replaces the onboarding with Main, stores the flag, and back cannot return to it', async () => {
    await renderNavigator();
    await fireEvent.press(await screen.findByTestId('cta-button'));
    expect(await screen.findByText('list tab')).toBeTruthy();
    expect(routeNames()).toEqual(['Main']);
    expect(navRef.canGoBack()).toBe(false);
    expect(await AsyncStorage.getItem(FIRST_RUN_FLAG_KEY)).toBe('true');
  });

  it.each([
    [
      'rejects for want of room',
      () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
    ],
    ['rejects for another reason', () => Promise.reject(new Error('read-only'))],
    [
      'throws at once',
      () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    ],
  ])(
    'when the write of the flag %s, opens Main, and the rest of this run skips the onboarding',
    async (_label, failingWrite) => {
      // The stand-in onboarding stores nothing: the navigator's write is the only one.
      jest.mocked(AsyncStorage.setItem).mockImplementationOnce(failingWrite);
      await renderNavigator();
      await fireEvent.press(await screen.findByTestId('cta-button'));
      expect(await screen.findByText('list tab')).toBeTruthy();
      expect(await AsyncStorage.getItem(FIRST_RUN_FLAG_KEY)).toBeNull();
      // What a later mount of the navigator reads.
      expect(await readFirstRunState()).toBe('passed');
    },
  );
});

describe('navigation map', () => {
  beforeEach(async () => {
    await AsyncStorage.setItem(FIRST_RUN_FLAG_KEY, 'true');
    await renderNavigator();
    await screen.findByText('list tab');
  });

  it('"Main" with screen "Account" from a stack screen shows the Account tab', async () => {
    await act(async () => navRef.navigate('ArenaDetail', { arenaId: '7' }));
    expect(currentTitle()).toBe('Arena Detail');
    await act(async () => navRef.navigate('Main', { screen: 'Account' }));
    expect(await screen.findByText('account tab')).toBeTruthy();
    expect(navRef.getCurrentRoute()?.name).toBe('Account');
  });

  it('a pushed ArenaDetail keeps the first beneath, and back returns to it', async () => {
    await act(async () => navRef.navigate('ArenaDetail', { arenaId: '1' }));
    await act(async () => navRef.dispatch(StackActions.push('ArenaDetail', { arenaId: '2' })));
    expect(routeNames()).toEqual(['Main', 'ArenaDetail', 'ArenaDetail']);
    expect(navRef.getCurrentRoute()?.params).toEqual({ arenaId: '2' });
    await act(async () => navRef.goBack());
    expect(navRef.getCurrentRoute()?.params).toEqual({ arenaId: '1' });
  });

  it.each([
    ['Signup', 'Create Account'],
    ['EditProfile', 'Profile'],
    ['Saved', 'Favorites'],
    ['Lists', 'My Places'],
    ['TravelLog', 'Travel Log'],
    ['ChangePassword', 'Change Password'],
    ['DeleteAccount', 'Delete Account'],
    ['Preferences', 'Preferences'],
    ['OfflineMaps', 'Offline Maps'],
  ] as const)('%s is reachable and titled "%s"', async (name, title) => {
    await act(async () => navRef.navigate(name));
    expect(navRef.getCurrentRoute()?.name).toBe(name);
    expect(currentTitle()).toBe(title);
  });

  it('the header back button reads "Back", not the name of the screen beneath', async () => {
    await act(async () => navRef.navigate('ArenaDetail', { arenaId: '7' }));
    expect(navRef.getCurrentOptions()).toMatchObject({ headerBackTitle: 'Back' });
  });

  it('ListDetail takes the list name as its title', async () => {
    await act(async () => navRef.navigate('ListDetail', { listId: '4', listName: 'Summer trips' }));
    expect(navRef.getCurrentRoute()?.params).toEqual({ listId: '4', listName: 'Summer trips' });
    expect(currentTitle()).toBe('Summer trips');
  });
});

describe('an opened address', () => {
  const passed = () => AsyncStorage.setItem(FIRST_RUN_FLAG_KEY, 'true');

  it('opens the arena page with the list tab beneath, and back returns to the list', async () => {
    await passed();
    await renderNavigator('/arena/42');
    await screen.findByTestId('arena-detail-id');
    expect(routeNames()).toEqual(['Main', 'ArenaDetail']);
    expect(navRef.getCurrentRoute()?.params).toEqual({ arenaId: '42' });
    expect(screen.getByTestId('arena-detail-id').props.children).toBe('42');
    await act(async () => navRef.goBack());
    expect(await screen.findByText('list tab')).toBeTruthy();
    expect(navRef.getCurrentRoute()?.name).toBe('ListView');
  });

  it('opens a list with its name as the title, then back steps to the lists and the account tab', async () => {
    await passed();
    await renderNavigator('/account/lists/3?listName=Paddling');
    await act(async () => undefined);
    expect(routeNames()).toEqual(['Main', 'Lists', 'ListDetail']);
    expect(currentTitle()).toBe('Paddling');
    await act(async () => navRef.goBack());
    expect(currentTitle()).toBe('My Places');
    await act(async () => navRef.goBack());
    expect(await screen.findByText('account tab')).toBeTruthy();
  });

  it('the onboarding, once passed, lands on the list tab', async () => {
    await passed();
    await renderNavigator('/welcome');
    expect(await screen.findByText('list tab')).toBeTruthy();
    expect(routeNames()).toEqual(['Main']);
  });

  it.each([
    ['an unknown path', '/nowhere'],
    ['an arena without an id', '/arena/%20'],
  ])('%s opens the not-found page, whose button leads to the list tab', async (_label, path) => {
    await passed();
    await renderNavigator(path);
    await fireEvent.press(await screen.findByRole('button', { name: 'Go to arenas' }));
    expect(await screen.findByText('list tab')).toBeTruthy();
    expect(routeNames()).toEqual(['Main']);
  });

  describe('on a first start', () => {
    it('shows the onboarding first, then the opened arena with the list beneath', async () => {
      await renderNavigator('/arena/42');
      expect(await screen.findByText('onboarding')).toBeTruthy();
      expect(screen.queryByTestId('arena-detail-id')).toBeNull();
      expect(screen.queryByText('list tab')).toBeNull();
      expect(routeNames()).toEqual(['LocationPermission']);

      await fireEvent.press(screen.getByTestId('cta-button'));
      expect(await screen.findByTestId('arena-detail-id')).toBeTruthy();
      expect(routeNames()).toEqual(['Main', 'ArenaDetail']);
      expect(navRef.getCurrentRoute()?.params).toEqual({ arenaId: '42' });
      await act(async () => navRef.goBack());
      expect(await screen.findByText('list tab')).toBeTruthy();
      expect(navRef.canGoBack()).toBe(false);
    });

    it.each([
      ['the list', '/'],
      ['the onboarding', '/welcome'],
    ])('opened at %s, the onboarding leads to the list tab', async (_label, path) => {
      await renderNavigator(path);
      await fireEvent.press(await screen.findByTestId('cta-button'));
      expect(await screen.findByText('list tab')).toBeTruthy();
      expect(routeNames()).toEqual(['Main']);
      expect(navRef.canGoBack()).toBe(false);
    });
  });
});
