import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { readListArenasAnswer } from '../../../services/schemas';
import type { ListedArena } from '../../../services/types';
import { AuthProvider, useAuth } from '../../../state/AuthProvider';
import { QueryTestProvider } from '../../../state/testSupport/queries';
import { FavoritesProvider, useFavorites } from '../../../state/FavoritesProvider';
import { ActivityIcon } from '../../common/ActivityIcon';
import { ArenaCard, type ArenaCardProps } from '../ArenaCard';
import { SkeletonCard } from '../SkeletonCard';
import { resetDevice, startBackend, type Backend } from '../testSupport/backend';
import { withBuildConfig } from '../../../testSupport/buildConfig';

const mockConfig = withBuildConfig();
jest.mock('../../../platform/buildConfig');
jest.mock('../../../platform/secureStore');

const ACTIVITIES = new Map([
  ['1', 'hiking'],
  ['2', 'camping'],
  ['3', 'kayaking'],
  ['4', 'caving'],
  ['5', 'no-such-picture'],
]);

const ARENA: ListedArena = {
  id: '42',
  name: 'Glacier Basin',
  thumbnail: 'http://127.0.0.1:1/t.jpg',
  rating: '4.25',
  rating_count: '12',
  activity_ids: '1, 2,,3,4',
};

let backend: Backend;

type OwnProps = Omit<ArenaCardProps, 'signedIn' | 'favorite' | 'visited' | 'onToggleFavorite'>;

/** The card with its marks from the real providers, as the list hands them over. */
function CardWithMarks(props: OwnProps) {
  const { user } = useAuth();
  const { isFavorite, isVisited, toggle } = useFavorites();
  return (
    <ArenaCard
      {...props}
      signedIn={!!user}
      favorite={isFavorite(props.arena.id)}
      visited={isVisited(props.arena.id)}
      onToggleFavorite={(id) => void toggle(id)}
    />
  );
}

beforeEach(async () => {
  backend = await startBackend();
  mockConfig.SITE_BASE_URL = backend.url;
  mockConfig.ARENA_API_KEY = 'k';
});

afterEach(() => backend.close());

async function renderCard(overrides: Partial<OwnProps> = {}, token?: string) {
  await resetDevice(token);
  const props: OwnProps = {
    arena: ARENA,
    distanceMeters: 5300,
    bearing: 'NE',
    activityMap: ACTIVITIES,
    onPress: jest.fn(),
    onNeedLogin: jest.fn(),
    onCheckIn: jest.fn(),
    onAddToList: jest.fn(),
    ...overrides,
  };
  await render(
    <AuthProvider>
      <FavoritesProvider>
        <CardWithMarks {...props} />
      </FavoritesProvider>
    </AuthProvider>,
    { wrapper: QueryTestProvider },
  );
  return props;
}

describe('what the card shows', () => {
  it('shows name, distance line, rating, three icons and the overflow count', async () => {
    await renderCard();
    expect(screen.getByText('Glacier Basin')).toBeTruthy();
    expect(screen.getByText('3.3 mi NE')).toBeTruthy();
    expect(screen.getByText('★ 4.3 (12)')).toBeTruthy();
    expect(
      ['hiking', 'camping', 'kayaking', 'caving'].map(
        (k) => screen.queryAllByTestId(`activity-icon-${k}`).length,
      ),
    ).toEqual([1, 1, 1, 0]);
    expect(screen.getByText('+1')).toBeTruthy();
  });

  it('leaves out what an odd record lacks without failing', async () => {
    const sent = { id: 7, name: 'x'.repeat(500), rating: {}, activity_ids: [3] };
    const [odd] = readListArenasAnswer({ data: { arenas: [sent] }, error: null }).data!.arenas;
    await renderCard({ arena: odd, distanceMeters: 0, bearing: 'N' });
    expect(screen.getByText('0.0 mi N')).toBeTruthy();
    expect(screen.queryByText(/★/)).toBeNull();
    expect(screen.queryByText(/^\+/)).toBeNull();
    expect(screen.getByTestId('card-favorite-7')).toBeTruthy();
  });

  it('an icon key without a picture, or the empty key, draws nothing', async () => {
    await render(
      <>
        <ActivityIcon urlKey="no-such-picture" />
        <ActivityIcon urlKey="" />
      </>,
    );
    expect(screen.toJSON()).toBeNull();
  });

  it('the skeleton shows the thumbnail block and the content column of four bars', async () => {
    await render(<SkeletonCard />);
    expect(screen.getByTestId('skeleton-thumbnail')).toBeTruthy();
    expect(screen.getByTestId('skeleton-content').children).toHaveLength(4);
  });
});

describe('for assistive tech', () => {
  it('the open action and the three buttons are siblings, none inside another', async () => {
    await renderCard();
    const buttons = screen.getAllByRole('button');
    // The open action is named by the texts it holds, so its name contains what it shows.
    const open = screen.getByRole('button', { name: /Glacier Basin/ });
    expect(open.props.accessibilityLabel).toBeUndefined();
    expect(buttons.map((b) => b.props.testID ?? 'open')).toEqual([
      'open',
      'card-visited-42',
      'card-favorite-42',
      'card-add-to-list-42',
    ]);
    for (const button of buttons) {
      expect(
        within(button)
          .queryAllByRole('button')
          .filter((b) => b !== button),
      ).toEqual([]);
    }
  });

  it('the whole card, buttons included, dims while its open action is held', async () => {
    await renderCard();
    const open = screen.getByRole('button', { name: /Glacier Basin/ });
    const opacity = () => StyleSheet.flatten(screen.getByTestId('arena-card').props.style).opacity;
    expect(opacity()).toBeUndefined();
    await fireEvent(open, 'pressIn');
    expect(opacity()).toBe(0.8);
    await fireEvent(open, 'pressOut');
    expect(opacity()).toBeUndefined();
  });

  it('the thumbnail is decorative and the activity icons are named', async () => {
    await renderCard();
    const pictures: { props: Record<string, unknown> }[] = [];
    const walk = (node: unknown): void => {
      if (!node || typeof node !== 'object') return;
      if (Array.isArray(node)) return node.forEach(walk);
      const { type, props, children } = node as { type: string; props: object; children: unknown };
      if (/Image/.test(type)) pictures.push({ props: props as Record<string, unknown> });
      walk(children);
    };
    walk(screen.toJSON());
    expect(pictures).toHaveLength(1);
    expect(pictures[0].props).toMatchObject({ accessible: false, accessibilityLabel: '' });
    expect(screen.getByTestId('activity-icon-camping').props.accessibilityLabel).toBe('camping');
  });
});

describe('signed out', () => {
  it('every button asks for a sign-in and none touches the favorites', async () => {
    const props = await renderCard();
    for (const id of ['card-visited-42', 'card-favorite-42', 'card-add-to-list-42']) {
      await fireEvent.press(screen.getByTestId(id));
    }
    expect(props.onNeedLogin).toHaveBeenCalledTimes(3);
    expect(
      [props.onCheckIn, props.onAddToList, props.onPress].map(
        (f) => (f as jest.Mock).mock.calls.length,
      ),
    ).toEqual([0, 0, 0]);
    expect(backend.countOf('/api/favorite/')).toBe(0);
  });

  it.each([
    ['name', () => screen.getByText('Glacier Basin')],
    ['distance', () => screen.getByText('3.3 mi NE')],
    ['rating', () => screen.getByText('★ 4.3 (12)')],
    ['activity icon', () => screen.getByTestId('activity-icon-kayaking')],
  ])('a tap on the %s opens the arena by its id', async (_, part) => {
    const props = await renderCard();
    await fireEvent.press(part());
    expect(props.onPress).toHaveBeenCalledWith('42');
  });
});

describe('signed in', () => {
  beforeEach(() => {
    backend.favorites = [];
    backend.visits = ['42'];
  });

  async function renderSignedIn() {
    const props = await renderCard({}, 'tok');
    await waitFor(() =>
      expect(screen.getByTestId('card-visited-42').props.accessibilityState).toMatchObject({
        selected: true,
      }),
    );
    return props;
  }

  it('the visited and add buttons hand the arena to the owner', async () => {
    const props = await renderSignedIn();
    await fireEvent.press(screen.getByTestId('card-visited-42'));
    await fireEvent.press(screen.getByTestId('card-add-to-list-42'));
    expect(props.onCheckIn).toHaveBeenCalledWith(ARENA);
    expect(props.onAddToList).toHaveBeenCalledWith(ARENA);
    expect(props.onNeedLogin).not.toHaveBeenCalled();
  });

  it('the heart toggles the favorite on the server and shows the active look', async () => {
    await renderSignedIn();
    const heart = () => screen.getByTestId('card-favorite-42');
    expect(heart().props.accessibilityState).toMatchObject({ selected: false });
    await fireEvent.press(heart());
    await waitFor(() => expect(heart().props.accessibilityState).toMatchObject({ selected: true }));
    await waitFor(() => expect(backend.favorites).toEqual(['42']));
    expect(screen.getByLabelText('Remove from favorites')).toBeTruthy();
  });
});
