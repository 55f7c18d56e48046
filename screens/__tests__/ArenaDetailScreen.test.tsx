import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../app/navigationTypes';
import {
  fillArenas,
  startDetailBackend,
  type DetailBackend,
  type DetailPath,
} from '../../components/detail/testSupport/detailBackend';
import { arenaDetailKeys } from '../../state/queries/arenaDetail';
import { LocationProvider } from '../../state/LocationProvider';
import { resetDeviceStorage } from '../../state/testSupport/fakes';
import { AppTestProviders, lastQueryClient } from '../../state/testSupport/queries';
import { ArenaDetailScreen, ARENA_INFO_ERROR } from '../ArenaDetailScreen';
import { withBuildConfig } from '../../testSupport/buildConfig';

const mockConfig = withBuildConfig();
jest.mock('../../platform/buildConfig');
jest.mock('../../platform/secureStore');
jest.mock('../../platform/location', () => ({
  ...jest.requireActual('../../platform/location.types'),
  location: {
    hasFineLocationPermission: jest.fn(async () => true),
    requestFineLocationPermission: jest.fn(async () => true),
    getCurrentPosition: jest.fn(async () => ({ latitude: 39, longitude: -120.2 })),
    enableLocation: jest.fn(async () => 'settings-opened'),
  },
}));
jest.mock('../../platform/appLifecycle');

const Stack = createNativeStackNavigator<RootStackParamList>();
const Home = () => <Text>Home</Text>;

let backend: DetailBackend;
let nav: NavigationContainerRefWithCurrent<RootStackParamList>;

beforeEach(async () => {
  await resetDeviceStorage();
  backend = await startDetailBackend();
  mockConfig.SITE_BASE_URL = backend.url;
  mockConfig.ARENA_API_KEY = 'k';
  fillArenas(backend, ['1', '2', '3']);
});

afterEach(() => backend.close());

/** The app's providers and a stack with the page over a home screen; a fresh query client. */
async function renderApp() {
  nav = createNavigationContainerRef<RootStackParamList>();
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 900 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AppTestProviders>
        <LocationProvider>
          <NavigationContainer ref={nav}>
            <Stack.Navigator>
              <Stack.Screen name="Main" component={Home} />
              <Stack.Screen
                name="ArenaDetail"
                component={ArenaDetailScreen}
                options={{ title: 'Arena Detail' }}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </LocationProvider>
      </AppTestProviders>
    </SafeAreaProvider>,
  );
}

async function open(arenaId: string) {
  await act(async () => nav.navigate('ArenaDetail', { arenaId }));
}

async function back() {
  await act(async () => nav.goBack());
}

/** Placeholders are hidden from screen readers, so queries must ask for hidden elements too. */
const hidden = { includeHiddenElements: true } as const;

const title = () => (nav.getCurrentOptions() as { title?: string } | undefined)?.title;

/** Every load of the page has answered: the nearby search included. */
async function settled(nearbyCount = 1) {
  await waitFor(() => expect(backend.counts()['arenas/']).toBe(nearbyCount));
  await waitFor(() => expect(screen.queryByTestId('route-skeleton')).toBeNull());
  await waitFor(() => expect(screen.getByTestId('nearby-section')).toBeTruthy());
}

const delta = (before: Record<DetailPath, number>) => {
  const now = backend.counts();
  return Object.fromEntries(Object.entries(now).map(([p, n]) => [p, n - before[p as DetailPath]]));
};

describe('the store', () => {
  it('a second visit sends no arena, images, videos or reviews request, and asks for the rest again', async () => {
    await renderApp();
    await open('1');
    await settled();
    expect(backend.counts()).toEqual({
      'arena/': 1,
      'arena/images/': 1,
      'arena/videos/': 1,
      'arena/reviews/': 1,
      'arena/route-panel/': 1,
      'arena/references/': 1,
      'arenas/': 1,
    });
    expect(title()).toBe('Arena 1');
    await back();

    const before = backend.counts();
    await open('1');
    // The stored record is there in the first frame, before any answer.
    expect(screen.getByTestId('hero-name').props.children).toBe('Arena 1');
    expect(screen.queryByTestId('info-skeleton')).toBeNull();
    await settled(2);
    expect(delta(before)).toEqual({
      'arena/': 0,
      'arena/images/': 0,
      'arena/videos/': 0,
      'arena/reviews/': 0,
      'arena/route-panel/': 1,
      'arena/references/': 1,
      'arenas/': 1,
    });
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });

  it('an arena without photos is stored with an empty list: the next visit asks no images', async () => {
    backend.answers.get('arena/images/')!.set('1', []);
    await renderApp();
    await open('1');
    await settled();
    expect(screen.getByTestId('hero-placeholder', hidden)).toBeTruthy();
    await back();
    const before = backend.counts();
    await open('1');
    await settled(2);
    expect(delta(before)['arena/images/']).toBe(0);
  });

  it('answers from the response cache show the notice and are not kept: the next visit asks again', async () => {
    // A first run stores every answer on the device.
    await renderApp();
    await open('1');
    await settled();
    await screen.unmount();
    lastQueryClient?.clear();

    // The next run has no network for the page.
    for (const path of backend.answers.keys()) backend.failing.add(path);
    await renderApp();
    await open('1');
    await waitFor(() => expect(screen.getByTestId('offline-notice')).toBeTruthy());
    await waitFor(() => expect(screen.getByTestId('hero-name').props.children).toBe('Arena 1'));
    await settled(2);
    await back();

    const before = backend.counts();
    await open('1');
    await settled(3);
    expect(delta(before)).toMatchObject({ 'arena/': 1, 'arena/images/': 1, 'arena/reviews/': 1 });
    expect(screen.getByTestId('offline-notice')).toBeTruthy();
  });

  it('an answer for an arena the page no longer shows never reaches it, nor lands under the new id', async () => {
    const held = backend.hold('arena/', '1');
    await renderApp();
    await open('1');
    await waitFor(() => expect(backend.counts()['arena/']).toBe(1));
    await act(async () => nav.setParams({ arenaId: '2' }));
    await waitFor(() => expect(screen.getByTestId('hero-name').props.children).toBe('Arena 2'));
    held.release();
    await waitFor(() =>
      expect(lastQueryClient?.getQueryData(arenaDetailKeys.section('1', 'base'))).toBeTruthy(),
    );
    expect(screen.getByTestId('hero-name').props.children).toBe('Arena 2');
    expect(title()).toBe('Arena 2');
    expect(lastQueryClient?.getQueryData(arenaDetailKeys.section('2', 'base'))).toMatchObject({
      data: { id: '2' },
    });
  });
});

describe('failures and answers without a record', () => {
  it.each([
    ['a server failure', 500],
    ['an array in place of the arena', [{ id: '1', name: 'Arena 1' }]],
    ['an object without an id', { name: 'Arena 1' }],
    ['a bare text', 'Arena 1'],
  ])(
    '%s: "Failed to load arena info. Retry.", no nearby search, no action bar',
    async (_, answer) => {
      if (answer === 500) backend.failing.add('arena/');
      else backend.answers.get('arena/')!.set('1', answer);
      await renderApp();
      await open('1');
      expect(await screen.findByText(ARENA_INFO_ERROR)).toBeTruthy();
      await waitFor(() => expect(screen.queryByTestId('route-skeleton')).toBeNull());
      expect(title()).toBe('Arena Detail');
      expect(screen.queryByTestId('sticky-directions-bar')).toBeNull();
      expect(backend.counts()['arenas/']).toBe(0);
      // The hero still shows the first photo, without a name.
      expect(screen.getByTestId('hero-image')).toBeTruthy();
      expect(screen.queryByTestId('hero-name')).toBeNull();
    },
  );

  it('Retry of the arena text asks again and shows the arena once it answers', async () => {
    backend.failing.add('arena/');
    await renderApp();
    await open('1');
    await screen.findByText(ARENA_INFO_ERROR);
    backend.failing.delete('arena/');
    await fireEvent.press(screen.getByTestId('retry-button'));
    await waitFor(() => expect(screen.getByTestId('info-block')).toBeTruthy());
    expect(screen.queryByText(ARENA_INFO_ERROR)).toBeNull();
    expect(title()).toBe('Arena 1');
  });

  it('images failing with videos working: the hero placeholder, and the gallery shows the videos', async () => {
    backend.failing.add('arena/images/');
    await renderApp();
    await open('1');
    await settled();
    expect(screen.getByTestId('hero-placeholder', hidden)).toBeTruthy();
    expect(screen.getAllByTestId(/^gallery-thumb-/, hidden)).toHaveLength(1);
    expect(screen.getAllByTestId(/^play-icon-/, hidden)).toHaveLength(1);
  });

  it.each([
    ['images', 'arena/images/' as DetailPath],
    ['videos', 'arena/videos/' as DetailPath],
    ['reviews', 'arena/reviews/' as DetailPath],
  ])('%s answered with an object count as a success without records', async (_, path) => {
    backend.answers.get(path)!.set('1', { id: '1' });
    await renderApp();
    await open('1');
    await settled();
    expect(screen.queryByText(ARENA_INFO_ERROR)).toBeNull();
    if (path === 'arena/images/')
      expect(screen.getByTestId('hero-placeholder', hidden)).toBeTruthy();
    if (path === 'arena/reviews/') expect(screen.getByText('No reviews yet.')).toBeTruthy();
    if (path === 'arena/videos/') {
      expect(screen.getAllByTestId(/^gallery-thumb-/, hidden)).toHaveLength(2);
      expect(screen.queryAllByTestId(/^play-icon-/, hidden)).toHaveLength(0);
    }
  });
});

describe('nearby arenas', () => {
  it('drop the arena itself and repeats, keep at most 8 in order, and open a new page on top', async () => {
    const ids = ['1', '4', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13'];
    backend.answers.get('arenas/')!.set(
      '',
      ids.map((id) => ({ id, name: `Arena ${id}`, gps_latitude: '39', gps_longitude: '-120' })),
    );
    await renderApp();
    await open('1');
    await settled();
    const shown = screen
      .getAllByTestId(/^nearby-arena-/)
      .map((node) => String(node.props.testID).slice('nearby-arena-'.length));
    expect(shown).toEqual(['4', '5', '6', '7', '8', '9', '10', '11']);
    expect(backend.requests.find((r) => r.path === '/api/get/arenas/')?.fields).toEqual({
      location: '39.1,-120.2',
      distance: '25',
    });
    fillArenas(backend, ['4']);
    await fireEvent.press(screen.getByTestId('nearby-arena-4'));
    await waitFor(() => expect(title()).toBe('Arena 4'));
    await back();
    expect(title()).toBe('Arena 1');
  });

  it('an arena whose position is not a number loads no nearby arenas', async () => {
    backend.answers.get('arena/')!.set('1', { id: '1', name: 'Arena 1', gps_latitude: 'north' });
    await renderApp();
    await open('1');
    await screen.findByTestId('info-block');
    await waitFor(() => expect(screen.queryByTestId('route-skeleton')).toBeNull());
    expect(backend.counts()['arenas/']).toBe(0);
  });
});

async function layout(testID: string, y: number) {
  await fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y, width: 400, height: 100 } },
  });
}

async function scrollTo(y: number) {
  await fireEvent.scroll(screen.getByTestId('arena-detail-scroll'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 3000 },
      layoutMeasurement: { width: 400, height: 900 },
    },
  });
}

const activeTab = () =>
  ['info', 'media', 'reviews', 'routes'].filter(
    (key) => screen.queryAllByTestId(`section-nav-${key}-underline`).length > 0,
  );

describe('the section bar', () => {
  it('pins only once its position is known, and at y + 56 = a section top that section is active', async () => {
    await renderApp();
    await open('1');
    await settled();
    await scrollTo(0);
    expect(screen.queryByTestId('section-nav-pinned')).toBeNull();
    await scrollTo(400);
    expect(screen.queryByTestId('section-nav-pinned')).toBeNull();

    await layout('section-nav-slot', 225);
    await layout('section-info', 273);
    await layout('section-media', 900);
    await layout('section-reviews', 1300);
    await layout('section-routes', 1700);
    await scrollTo(224);
    expect(screen.queryByTestId('section-nav-pinned')).toBeNull();
    await scrollTo(225);
    expect(screen.getByTestId('section-nav-pinned')).toBeTruthy();
    await scrollTo(900 - 57);
    expect(activeTab()).toEqual(['info']);
    await scrollTo(900 - 56);
    expect(activeTab()).toEqual(['media']);
    await scrollTo(1700 - 56);
    expect(activeTab()).toEqual(['routes']);
  });

  it('a tab pressed before its section is laid out does nothing; after, it becomes active', async () => {
    await renderApp();
    await open('1');
    await settled();
    await fireEvent.press(screen.getByTestId('section-nav-reviews'));
    expect(activeTab()).toEqual(['info']);
    await layout('section-reviews', 1300);
    await fireEvent.press(screen.getByTestId('section-nav-reviews'));
    expect(activeTab()).toEqual(['reviews']);
  });
});

describe('the hero and the lightbox', () => {
  it('shows rating, distance and icons, and the lightbox decodes titles and credits per photo', async () => {
    await renderApp();
    await open('1');
    await settled();
    expect(screen.getByTestId('hero-rating').props.children).toBe('★ 4.3');
    await waitFor(() =>
      expect(screen.getByTestId('hero-distance').props.children).toBe('6.9 mi N'),
    );
    await fireEvent.press(screen.getByTestId('hero-image-touch'));
    expect(screen.getByTestId('lightbox-title').props.children).toBe('Lake "view"');
    expect(screen.getByTestId('lightbox-credit').props.children).toBe("Photo: Ann 'B'");
    await fireEvent.scroll(screen.getByTestId('photo-lightbox-pages'), {
      nativeEvent: {
        contentOffset: { x: 400, y: 0 },
        contentSize: { width: 800, height: 900 },
        layoutMeasurement: { width: 400, height: 900 },
      },
    });
    // A reference beyond the last code point stays as written instead of throwing.
    expect(screen.getByTestId('lightbox-title').props.children).toBe('Ridge &#99999999;');
    expect(screen.queryByTestId('lightbox-credit')).toBeNull();
    await fireEvent.press(screen.getByTestId('lightbox-close'));
    expect(screen.queryByTestId('photo-lightbox')).toBeNull();
  });
});
