import { NavigationContainer, useRoute, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';

import type { RootStackParamList } from '../../app/navigationTypes';
import {
  arena,
  signedInDevice,
  startListsBackend,
  type ListsBackend,
} from '../../components/account/testSupport/listsBackend';
import { AppTestProviders, WhenSignedIn } from '../../state/testSupport/queries';
import { ListDetailScreen } from '../ListDetailScreen';
import { withBuildConfig } from '../../testSupport/buildConfig';

const mockConfig = withBuildConfig();
jest.mock('../../platform/buildConfig');
jest.mock('../../platform/secureStore');

let backend: ListsBackend;

beforeEach(async () => {
  await signedInDevice();
  backend = await startListsBackend();
  mockConfig.SITE_BASE_URL = backend.url;
  backend.lists = [
    { id: 4, name: 'Summer', arenas: ['1', '2', '3', '4', '5'].map((id) => arena(id)) },
  ];
});

afterEach(() => backend.close());

const Stack = createNativeStackNavigator<RootStackParamList>();

function ArenaStub() {
  const { arenaId } = useRoute<RouteProp<RootStackParamList, 'ArenaDetail'>>().params;
  return <Text>{`arena page ${arenaId}`}</Text>;
}

async function showList() {
  await render(
    <AppTestProviders>
      <WhenSignedIn>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen
              name="ListDetail"
              component={ListDetailScreen}
              initialParams={{ listId: '4', listName: 'Summer' }}
              options={{ title: 'List' }}
            />
            <Stack.Screen name="ArenaDetail" component={ArenaStub} />
          </Stack.Navigator>
        </NavigationContainer>
      </WhenSignedIn>
    </AppTestProviders>,
  );
  await screen.findByTestId('list-arena-1');
}

/** The ids of the rows shown, top to bottom. */
const shownIds = () =>
  screen
    .queryAllByTestId(/^list-arena-/)
    .map((row) => row.props.testID.slice('list-arena-'.length));

const row = (id: string) => screen.getByTestId(`list-arena-${id}`);
// The glyph is hidden from screen readers: the row itself is the checkbox.
const checkbox = (id: string) =>
  screen.queryByTestId(`list-checkbox-${id}`, { includeHiddenElements: true });

/** The swipe row's moving content around a row. */
type Element = ReturnType<typeof row>;

function contentOf(id: string): Element {
  let node: Element | null = row(id);
  while (node && !node.props.onMoveShouldSetResponderCapture) node = node.parent;
  if (!node) throw new Error(`no swipe content around ${id}`);
  return node;
}

const offsetOf = (id: string): number => {
  const style = StyleSheet.flatten(contentOf(id).props.style) as {
    transform?: { translateX?: number }[];
  };
  return Number(style.transform?.[0]?.translateX ?? 0);
};

// The springs run on the native driver, which a test has no frames for: where a row comes to
// rest is the target of its last spring.
const spring = jest.spyOn(Animated, 'spring');
const restOf = () => (spring.mock.calls.at(-1)?.[1] as { toValue: number } | undefined)?.toValue;

/**
 * Drags a row's content by the given travels (from where the finger went down) through the
 * responder handlers, as the platform's touch system calls them. Returns whether the row took it.
 */
async function drag(
  id: string,
  travels: [number, number][],
  end: 'release' | 'terminate' = 'release',
) {
  const target = contentOf(id);
  const touch = {
    touchActive: true,
    startPageX: 200,
    startPageY: 300,
    startTimeStamp: 1,
    currentPageX: 200,
    currentPageY: 300,
    currentTimeStamp: 1,
    previousPageX: 200,
    previousPageY: 300,
    previousTimeStamp: 1,
  };
  const history = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: 1,
    touchBank: [touch],
  };
  const event = () => ({
    nativeEvent: {
      touches: [{ pageX: touch.currentPageX, pageY: touch.currentPageY, identifier: 0 }],
      changedTouches: [],
      identifier: 0,
      pageX: touch.currentPageX,
      pageY: touch.currentPageY,
      timestamp: history.mostRecentTimeStamp,
    },
    touchHistory: history,
  });
  let taken = false;
  await act(async () => {
    target.props.onStartShouldSetResponderCapture(event());
    for (const [dx, dy] of travels) {
      const time = history.mostRecentTimeStamp + 16;
      Object.assign(touch, {
        previousPageX: touch.currentPageX,
        previousPageY: touch.currentPageY,
        previousTimeStamp: touch.currentTimeStamp,
        currentPageX: 200 + dx,
        currentPageY: 300 + dy,
        currentTimeStamp: time,
      });
      history.mostRecentTimeStamp = time;
      if (taken) target.props.onResponderMove(event());
      else if (target.props.onMoveShouldSetResponderCapture(event())) {
        taken = true;
        target.props.onResponderGrant(event());
      }
    }
    if (taken) {
      if (end === 'release') target.props.onResponderRelease(event());
      else target.props.onResponderTerminate(event());
    }
  });
  return taken;
}

async function longPress(id: string) {
  await fireEvent(row(id), 'longPress');
}

describe('list detail', () => {
  it('shows the list under its name with the hint; a tap opens the arena', async () => {
    await showList();
    expect(shownIds()).toEqual(['1', '2', '3', '4', '5']);
    expect(
      screen.getByText('Swipe a place to remove it, or long-press to pick several.'),
    ).toBeTruthy();
    expect(backend.requests.find((r) => r.path === '/api/list-arenas/')?.fields).toEqual({
      lid: '4',
    });
    expect(checkbox('1')).toBeNull();
    await fireEvent.press(row('2'));
    expect(await screen.findByText('arena page 2')).toBeTruthy();
  });

  it('a failed load without a stored copy offers Retry', async () => {
    backend.failing.set('/api/list-arenas/', 'down');
    await render(
      <AppTestProviders>
        <WhenSignedIn>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen
                name="ListDetail"
                component={ListDetailScreen}
                initialParams={{ listId: '4', listName: 'Summer' }}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </WhenSignedIn>
      </AppTestProviders>,
    );
    expect(await screen.findByText("Couldn't load this list.")).toBeTruthy();
    backend.failing.delete('/api/list-arenas/');
    await fireEvent.press(screen.getByTestId('retry'));
    expect(await screen.findByTestId('list-arena-5')).toBeTruthy();
  });

  it('swipe: short drags spring back, past half the action the row opens, vertical drags scroll', async () => {
    await showList();
    // Mostly vertical: the row never takes it.
    expect(
      await drag('1', [
        [-5, 20],
        [-20, 60],
        [-40, 120],
      ]),
    ).toBe(false);
    expect(offsetOf('1')).toBe(0);

    // Follows the finger from where it went down, only to the left and never past the action.
    // (Each row is dragged once here: after a spring the native driver owns the offset.)
    expect(
      await drag(
        '1',
        [
          [-10, 0],
          [-30, 2],
        ],
        'terminate',
      ),
    ).toBe(true);
    expect(offsetOf('1')).toBe(-30);
    expect(restOf()).toBe(0);
    expect(
      await drag(
        '2',
        [
          [-10, 0],
          [-200, 0],
        ],
        'terminate',
      ),
    ).toBe(true);
    expect(offsetOf('2')).toBe(-88);
    expect(
      await drag(
        '3',
        [
          [12, 0],
          [40, 0],
        ],
        'terminate',
      ),
    ).toBe(true);
    expect(offsetOf('3')).toBe(0);

    // Released at exactly half the action it springs back; a point further it opens.
    await drag('1', [
      [-10, 0],
      [-44, 2],
    ]);
    expect(restOf()).toBe(0);
    await drag('1', [
      [-10, 0],
      [-45, 0],
    ]);
    expect(restOf()).toBe(-88);

    // From open, a drag back to the right past half the action closes it; less keeps it open.
    await drag('1', [
      [10, 0],
      [30, 0],
    ]);
    expect(restOf()).toBe(-88);
    await drag('1', [
      [10, 0],
      [44, 0],
    ]);
    expect(restOf()).toBe(0);

    // Taken away by the list's scrolling, the row closes.
    await drag(
      '4',
      [
        [-10, 0],
        [-80, 0],
      ],
      'terminate',
    );
    expect(restOf()).toBe(0);
    expect(backend.countOf('/api/list-item/')).toBe(0);
  });

  it('pressing the uncovered delete action removes that arena at once', async () => {
    await showList();
    await drag('3', [
      [-10, 0],
      [-70, 0],
    ]);
    expect(restOf()).toBe(-88);
    const gate = backend.hold('/api/list-item/');
    await fireEvent.press(screen.getByTestId('list-delete-3'));
    expect(shownIds()).toEqual(['1', '2', '4', '5']);
    gate.release();
    await waitFor(() => expect(backend.lists[0].arenas.map((a) => a.id)).not.toContain('3'));
    expect(backend.requests.find((r) => r.path === '/api/list-item/')?.fields).toEqual({
      lid: '4',
      aid: '3',
      action: 'remove',
    });
    expect(shownIds()).toEqual(['1', '2', '4', '5']);
  });

  it('long press starts selection with that arena; taps pick; "Delete (N)" removes the picked', async () => {
    await showList();
    await longPress('2');
    expect(screen.getByTestId('selection-bar')).toBeTruthy();
    expect(screen.getByText('1 selected')).toBeTruthy();
    expect(screen.getByTestId('selection-delete')).toHaveTextContent('Delete (1)');
    expect(checkbox('2')).toBeTruthy();
    expect(checkbox('3')).toBeTruthy();
    expect(row('2').props.accessibilityState).toEqual({ checked: true });
    expect(row('3').props.accessibilityState).toEqual({ checked: false });
    expect(screen.queryByText(/Swipe a place/)).toBeNull();
    // Swiping is off while picking.
    expect(
      await drag('4', [
        [-10, 0],
        [-80, 0],
      ]),
    ).toBe(false);

    // A long press while picking starts over with that one arena.
    await fireEvent.press(row('4'));
    await longPress('5');
    expect(screen.getByText('1 selected')).toBeTruthy();
    await fireEvent.press(row('5'));
    expect(screen.getByText('0 selected')).toBeTruthy();
    expect(screen.getByTestId('selection-delete')).toHaveTextContent(/^Delete$/);
    expect(screen.getByTestId('selection-delete')).toBeDisabled();

    await fireEvent.press(row('4'));
    await fireEvent.press(row('1'));
    expect(screen.getByTestId('selection-delete')).toHaveTextContent('Delete (2)');
    await fireEvent.press(screen.getByTestId('selection-delete'));
    await waitFor(() => expect(screen.queryByTestId('selection-bar')).toBeNull());
    expect(shownIds()).toEqual(['2', '3', '5']);
    expect(backend.lists[0].arenas.map((a) => a.id)).toEqual(['2', '3', '5']);
    expect(
      backend.requests.filter((r) => r.path === '/api/list-item/').map((r) => r.fields.aid),
    ).toEqual(expect.arrayContaining(['4', '1']));
  });

  it('Cancel leaves selection mode', async () => {
    await showList();
    await longPress('2');
    await fireEvent.press(screen.getByTestId('selection-cancel'));
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    expect(checkbox('2')).toBeNull();
  });

  it('when one of three removals fails, only that arena comes back, in its old place', async () => {
    backend.refuseRemoval.add('3');
    await showList();
    await longPress('2');
    await fireEvent.press(row('3'));
    await fireEvent.press(row('4'));
    const held = backend.hold('/api/list-item/', '4');
    await fireEvent.press(screen.getByTestId('selection-delete'));
    expect(shownIds()).toEqual(['1', '5']);
    expect(screen.getByTestId('selection-delete')).toBeDisabled();
    held.release();
    expect(await screen.findByTestId('list-detail-error')).toHaveTextContent(
      "Couldn't remove those. Try again.",
    );
    expect(shownIds()).toEqual(['1', '3', '5']);
    expect(backend.lists[0].arenas.map((a) => a.id)).toEqual(['1', '3', '5']);
    // Still picking, with the arena that is still there.
    expect(screen.getByText('1 selected')).toBeTruthy();
    expect(screen.getByTestId('selection-delete')).toHaveTextContent('Delete (1)');
  });

  it('a single refused removal comes back with the singular message, which the next removal clears', async () => {
    backend.refuseRemoval.add('1');
    await showList();
    await drag('1', [
      [-10, 0],
      [-90, 0],
    ]);
    await fireEvent.press(screen.getByTestId('list-delete-1'));
    expect(await screen.findByTestId('list-detail-error')).toHaveTextContent(
      "Couldn't remove that one. Try again.",
    );
    expect(shownIds()).toEqual(['1', '2', '3', '4', '5']);
    await drag('2', [
      [-10, 0],
      [-90, 0],
    ]);
    await fireEvent.press(screen.getByTestId('list-delete-2'));
    await waitFor(() => expect(screen.queryByTestId('list-detail-error')).toBeNull());
    expect(shownIds()).toEqual(['1', '3', '4', '5']);
  });

  it.each([
    ['the earlier one fails', '2', '4'],
    ['the later one fails', '4', '2'],
  ])('overlapping removals never undo each other: %s', async (_name, refused, accepted) => {
    backend.refuseRemoval.add(refused);
    await showList();
    const first = backend.hold('/api/list-item/', '2');
    const second = backend.hold('/api/list-item/', '4');
    await drag('2', [
      [-10, 0],
      [-90, 0],
    ]);
    await fireEvent.press(screen.getByTestId('list-delete-2'));
    await drag('4', [
      [-10, 0],
      [-90, 0],
    ]);
    await fireEvent.press(screen.getByTestId('list-delete-4'));
    expect(shownIds()).toEqual(['1', '3', '5']);
    // The later removal answers first.
    second.release();
    await waitFor(() => expect(backend.countOf('/api/list-item/')).toBe(2));
    first.release();
    await screen.findByTestId('list-detail-error');
    const expected = ['1', '2', '3', '4', '5'].filter((id) => id !== accepted);
    await waitFor(() => expect(shownIds()).toEqual(expected));
  });

  it('removing the last arena leaves the empty text and no hint', async () => {
    backend.lists[0].arenas = [arena('7', 'Only one')];
    await render(
      <AppTestProviders>
        <WhenSignedIn>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen
                name="ListDetail"
                component={ListDetailScreen}
                initialParams={{ listId: '4', listName: 'Summer' }}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </WhenSignedIn>
      </AppTestProviders>,
    );
    await screen.findByTestId('list-arena-7');
    await drag('7', [
      [-10, 0],
      [-90, 0],
    ]);
    await fireEvent.press(screen.getByTestId('list-delete-7'));
    expect(await screen.findByText('This list is empty.')).toBeTruthy();
    expect(screen.queryByText(/Swipe a place/)).toBeNull();
    await waitFor(() => expect(backend.lists[0].arenas).toEqual([]));
  });
});
