// The style the maps draw, from the account's Map style preference through the styles the map
// server offers to the address: against the reference server (account and map server alike), and
// a local map server for a server without a list and for one that cannot be reached.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ArenaCache } from '../../services/ArenaCache';
import { AuthService } from '../../services/AuthService';
import { withBuildConfig } from '../../testSupport/buildConfig';
import { startLocalServer, type LocalServer } from '../../testSupport/localServer';
import { renderWithProviders } from '../../testSupport/render';
import { useMapStyle, useMapStyleUrl } from '../mapStyle';
import { lastQueryClient } from '../testSupport/queries';
import { startReferenceServer, type ReferenceServer } from '../testSupport/referenceServer';

const config = withBuildConfig();
jest.mock('../../platform/buildConfig');
jest.mock('../../platform/secureStore');

jest.setTimeout(60_000);

let reference: ReferenceServer;
/** A map server of another kind: what each test has it answer. */
let mapServer: LocalServer;
let serial = 0;

beforeAll(async () => {
  [reference, mapServer] = await Promise.all([startReferenceServer(), startLocalServer()]);
  Object.assign(config, {
    SITE_BASE_URL: reference.url,
    ARENA_API_KEY: 'tramvik-demo-key',
    MAPTILER_KEY: 'demo',
  });
}, 60_000);

afterAll(() => Promise.all([reference.stop(), mapServer.close()]));

beforeEach(async () => {
  await AsyncStorage.clear();
  await ArenaCache.resetMemoryForTests();
  mapServer.requests.length = 0;
});

/** A new account whose Map style is `choice` (never chosen when null); signed in on the device. */
async function signedInWith(choice: string | null): Promise<void> {
  serial += 1;
  const registered = await AuthService.register({
    email: `map-style-${serial}-${Date.now()}@example.org`,
    password: 'secret-1',
    first_name: 'Ada',
    last_name: 'Lind',
  });
  const token = registered.data!.token!;
  if (choice !== null) {
    expect((await AuthService.updatePreferences(token, { map_style: choice })).error).toBeNull();
  }
  await AsyncStorage.setItem('@tramvik/auth_token', token);
}

function StyleProbe() {
  const { offered } = useMapStyle();
  const url = useMapStyleUrl();
  return (
    <>
      <Text testID="offered">{offered.map((style) => style.id).join(',')}</Text>
      <Text testID="address">{url}</Text>
    </>
  );
}

/** Whether every query whose key starts with `root` has finished, one way or the other. */
function finished(root: string): boolean {
  const queries = lastQueryClient!.getQueryCache().findAll({
    // The ones in use: a key of the signed-out moment before the sign-in was restored is not.
    predicate: (query) => query.queryKey.includes(root) && query.getObserversCount() > 0,
  });
  return queries.length > 0 && queries.every((query) => query.state.status !== 'pending');
}

/** Renders the probe and waits until the preference and the style list have been read. */
async function resolved(): Promise<{ offered: string; address: string }> {
  const view = await renderWithProviders(<StyleProbe />, { auth: true });
  await waitFor(() => expect(finished('preferences') && finished('map-styles')).toBe(true), {
    timeout: 20_000,
  });
  const shown = {
    offered: String(screen.getByTestId('offered').props.children),
    address: String(screen.getByTestId('address').props.children),
  };
  await view.unmount();
  return shown;
}

describe('the style a map draws', () => {
  type Case = [
    what: string,
    base: () => string,
    mapStyles: string,
    choice: string | null,
    offered: string,
    path: string,
  ];
  const ref = () => reference.url;
  const local = () => mapServer.url;
  test.each<Case>([
    [
      'an offered choice',
      ref,
      '',
      'Outdoor Dark',
      'outdoor,outdoor-dark',
      '/maps/outdoor-v2-dark/style.json',
    ],
    [
      'a choice not offered',
      ref,
      '',
      'Satellite',
      'outdoor,outdoor-dark',
      '/maps/outdoor-v2/style.json',
    ],
    ['nothing chosen', ref, '', null, 'outdoor,outdoor-dark', '/maps/outdoor-v2/style.json'],
    [
      'the list wins over MAP_STYLES',
      ref,
      'satellite',
      'Satellite',
      'outdoor,outdoor-dark',
      '/maps/outdoor-v2/style.json',
    ],
    ['no list: outdoor only', local, '', 'Outdoor Dark', 'outdoor', '/maps/outdoor-v2/style.json'],
    [
      'no list, MAP_STYLES names satellite',
      local,
      'satellite',
      'Satellite',
      'outdoor,satellite',
      '/maps/satellite/style.json',
    ],
    [
      'no list, MAP_STYLES without the choice',
      local,
      'satellite',
      'Outdoor Dark',
      'outdoor,satellite',
      '/maps/outdoor-v2/style.json',
    ],
  ])('%s', async (_what, base, mapStyles, choice, offered, path) => {
    Object.assign(config, { MAP_STYLE_BASE_URL: base(), MAP_STYLES: mapStyles });
    // A MapTiler-like server: styles at their paths, no list.
    mapServer.route('GET', '/maps/styles.json', () => ({
      status: 404,
      body: { message: 'Not Found' },
    }));
    await signedInWith(choice);
    const shown = await resolved();
    expect(shown).toEqual({ offered, address: `${base()}${path}?key=demo` });
    if (base === ref) {
      // The reference server draws what it offers.
      expect((await fetch(shown.address)).status).toBe(200);
    } else {
      expect(mapServer.requests.map((r) => r.path)).toContain('/maps/styles.json');
    }
  });

  test('signed out, the default style', async () => {
    Object.assign(config, { MAP_STYLE_BASE_URL: reference.url, MAP_STYLES: '' });
    const view = await renderWithProviders(<StyleProbe />, { auth: true });
    await waitFor(() =>
      expect(screen.getByTestId('offered')).toHaveTextContent('outdoor,outdoor-dark'),
    );
    expect(screen.getByTestId('address')).toHaveTextContent(
      `${reference.url}/maps/outdoor-v2/style.json?key=demo`,
    );
    await view.unmount();
  });

  test('offline, the list seen last is offered; without one, outdoor alone', async () => {
    Object.assign(config, { MAP_STYLE_BASE_URL: mapServer.url, MAP_STYLES: '' });
    mapServer.route('GET', '/maps/styles.json', () => ({
      status: 200,
      body: [
        { id: 'outdoor', name: 'Outdoor', path: '/outdoor.json' },
        { id: 'outdoor-dark', name: 'Outdoor Dark', path: '/dark.json' },
      ],
    }));
    await signedInWith('Outdoor Dark');
    const dark = {
      offered: 'outdoor,outdoor-dark',
      address: `${mapServer.url}/dark.json?key=demo`,
    };
    expect(await resolved()).toEqual(dark);
    await ArenaCache.flush();

    // The next start of the app, with the map server out of reach.
    mapServer.route('GET', '/maps/styles.json', () => ({ drop: true }));
    await ArenaCache.resetMemoryForTests();
    expect(await resolved()).toEqual(dark);
    expect(mapServer.requests.filter((r) => r.path === '/maps/styles.json')).toHaveLength(2);

    // A device that never saw the list.
    const token = await AsyncStorage.getItem('@tramvik/auth_token');
    await AsyncStorage.clear();
    await ArenaCache.resetMemoryForTests();
    await AsyncStorage.setItem('@tramvik/auth_token', token!);
    expect(await resolved()).toEqual({
      offered: 'outdoor',
      address: `${mapServer.url}/maps/outdoor-v2/style.json?key=demo`,
    });
  });
});
