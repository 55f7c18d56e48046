import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { openLink } from '../../../platform/linkOpener';
import { shareContent, type ShareOutcome } from '../../../platform/shareSheet';
import type { Arena } from '../../../services/schemas';
import { AuthProvider } from '../../../state/AuthProvider';
import { FavoritesProvider } from '../../../state/FavoritesProvider';
import { resetDevice, startBackend, type Backend } from '../../discovery/testSupport/backend';
import { COPIED_NOTICE_MS, StickyDirectionsBar } from '../StickyDirectionsBar';
import { withBuildConfig } from '../../../testSupport/buildConfig';

const mockConfig = withBuildConfig();
jest.mock('../../../platform/buildConfig');
jest.mock('../../../platform/secureStore');
// The map app and the share sheet belong to the device; the test sees what they were handed.
jest.mock('../../../platform/linkOpener');
jest.mock('../../../platform/shareSheet');
const opened = openLink as jest.MockedFunction<typeof openLink>;
const shared = shareContent as jest.MockedFunction<typeof shareContent>;

const ARENA: Arena = {
  id: '42',
  name: 'Flatirons',
  gps_latitude: '39.9880123',
  gps_longitude: '-105.2930',
  url_key: 'flatirons-42',
};

let backend: Backend;
let client: QueryClient | undefined;

beforeEach(async () => {
  backend = await startBackend();
  mockConfig.SITE_BASE_URL = backend.url;
  mockConfig.ARENA_API_KEY = 'k';
  mockConfig.DIRECTIONS_BASE_URL = 'https://directions.example';
  opened.mockClear();
  shared.mockReset();
});

afterEach(async () => {
  client?.clear();
  await backend.close();
});

/** The visible label of a bar item (its glyph is text too). */
const shows = (id: string, label: string) =>
  expect(within(screen.getByTestId(id)).getByText(label)).toBeTruthy();

async function renderBar(arena: Arena = ARENA, token?: string) {
  await resetDevice(token);
  const onNeedLogin = jest.fn();
  client = new QueryClient();
  await render(
    <QueryClientProvider client={client}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 800 },
          insets: { top: 0, left: 0, right: 0, bottom: 34 },
        }}
      >
        <AuthProvider>
          <FavoritesProvider>
            <StickyDirectionsBar arena={arena} onNeedLogin={onNeedLogin} />
          </FavoritesProvider>
        </AuthProvider>
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
  return onNeedLogin;
}

describe('directions', () => {
  test.each([
    ['android', 'geo:39.9880123,-105.2930'],
    ['ios', 'https://directions.example/maps/dir/?api=1&destination=39.9880123,-105.2930'],
    ['web', 'https://directions.example/maps/dir/?api=1&destination=39.9880123,-105.2930'],
  ])('on %s opens %s', async (os, link) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    await renderBar();
    await fireEvent.press(screen.getByTestId('get-directions'));
    expect(opened.mock.calls).toEqual([[link]]);
  });

  test.each(['android', 'ios', 'web'])(
    'on %s a position that is not decimal degrees opens nothing',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
      await renderBar({ ...ARENA, gps_latitude: '39.9;intent://evil', gps_longitude: '-105' });
      await fireEvent.press(screen.getByTestId('get-directions'));
      expect(opened).not.toHaveBeenCalled();
    },
  );

  it('works signed out, and the bar sits above the bottom inset', async () => {
    const onNeedLogin = await renderBar();
    await fireEvent.press(screen.getByTestId('get-directions'));
    expect(opened).toHaveBeenCalledTimes(1);
    expect(onNeedLogin).not.toHaveBeenCalled();
    expect(screen.getByTestId('directions-bar')).toHaveStyle({ paddingBottom: 8 + 34 });
    expect(screen.getByRole('button', { name: 'Get directions' })).toBeTruthy();
  });
});

describe('share', () => {
  it('hands the name, " on Tramvik", a line break and the link to the share sheet', async () => {
    shared.mockResolvedValue('shared');
    await renderBar();
    await fireEvent.press(screen.getByTestId('bar-share'));
    expect(shared).toHaveBeenCalledWith({
      message: `Flatirons on Tramvik\n${backend.url}/flatirons-42`,
      url: `${backend.url}/flatirons-42`,
      title: 'Flatirons',
    });
  });

  it('without a url_key shares the name alone', async () => {
    shared.mockResolvedValue('shared');
    await renderBar({ ...ARENA, url_key: undefined });
    await fireEvent.press(screen.getByTestId('bar-share'));
    expect(shared).toHaveBeenCalledWith({ message: 'Flatirons', title: 'Flatirons' });
  });

  test.each<ShareOutcome>(['shared', 'dismissed', 'failed'])(
    'an outcome of %s shows nothing',
    async (outcome) => {
      shared.mockResolvedValue(outcome);
      await renderBar();
      await fireEvent.press(screen.getByTestId('bar-share'));
      await waitFor(() => expect(shared).toHaveBeenCalled());
      expect(screen.queryByTestId('share-copied')).toBeNull();
    },
  );

  it('a copy to the clipboard is confirmed for a moment', async () => {
    shared.mockResolvedValue('copied');
    await renderBar();
    jest.useFakeTimers();
    try {
      await fireEvent.press(screen.getByTestId('bar-share'));
      expect(await screen.findByTestId('share-copied')).toHaveTextContent('Link copied');
      await act(async () => {
        jest.advanceTimersByTime(COPIED_NOTICE_MS);
      });
      expect(screen.queryByTestId('share-copied')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('save, been and list', () => {
  it('signed out, each asks for a sign-in and nothing is toggled', async () => {
    const onNeedLogin = await renderBar();
    for (const id of ['bar-save', 'bar-been', 'bar-list']) {
      await fireEvent.press(screen.getByTestId(id));
    }
    expect(onNeedLogin).toHaveBeenCalledTimes(3);
    expect(backend.countOf('/api/favorite/') + backend.countOf('/api/visit/')).toBe(0);
    expect(screen.queryByTestId('list-picker-modal')).toBeNull();
  });

  it('signed in, save and been change at once and tell the server; list opens the picker', async () => {
    backend.visits = [];
    const onNeedLogin = await renderBar(ARENA, 'tok');
    await waitFor(() => expect(backend.countOf('/api/visits/')).toBe(1));
    shows('bar-save', 'Save');
    shows('bar-been', 'Been?');

    // The bar reads the favorites state, which takes the change on the query layer's next tick.
    await fireEvent.press(screen.getByTestId('bar-save'));
    await waitFor(() => shows('bar-save', 'Saved'));
    await fireEvent.press(screen.getByTestId('bar-been'));
    await waitFor(() => shows('bar-been', 'Been'));
    await waitFor(() => expect(backend.favorites).toEqual(['42']));
    await waitFor(() => expect(backend.visits).toEqual(['42']));

    await fireEvent.press(screen.getByTestId('bar-list'));
    expect(screen.getByTestId('list-picker-modal')).toBeTruthy();
    expect(onNeedLogin).not.toHaveBeenCalled();
  });

  it('a refused save goes back', async () => {
    backend.failing.set('/api/favorite/', 'Nope');
    await renderBar(ARENA, 'tok');
    await waitFor(() => expect(backend.countOf('/api/favorites/')).toBe(1));
    const gate = backend.hold('/api/favorite/');
    await fireEvent.press(screen.getByTestId('bar-save'));
    await waitFor(() => expect(backend.countOf('/api/favorite/')).toBe(1));
    shows('bar-save', 'Saved');
    gate.resolve();
    await waitFor(() => shows('bar-save', 'Save'));
  });
});
