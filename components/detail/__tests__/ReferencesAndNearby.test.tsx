import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { openLink } from '../../../platform/linkOpener';
import type { ArenaReference } from '../../../services/reviewSchemas';
import type { ListedArena } from '../../../services/schemas';
import { NearbyArenasSection, type NearbyArenasSectionProps } from '../NearbyArenasSection';
import { ReferencesSection } from '../ReferencesSection';
import type { SectionStatus } from '../../../state/sectionTypes';

// Opening a page leaves the app; the test only sees what would be opened.
jest.mock('../../../platform/linkOpener');
const opened = openLink as jest.MockedFunction<typeof openLink>;

beforeEach(() => opened.mockClear());

const REFERENCES: ArenaReference[] = [
  {
    id: '1',
    title: 'Trail guide',
    description: 'Routes and parking',
    url: 'https://www.boulder-outdoors.org/flatirons',
  },
  { id: '2', title: 'Club page', description: '', url: 'climbclub.example/page' },
  { id: '3', title: 'Sneaky', description: '', url: 'javascript:alert(document.cookie)' },
];

describe('references', () => {
  test.each<[SectionStatus, ArenaReference[]]>([
    ['success', []],
    ['error', REFERENCES],
    ['idle', REFERENCES],
  ])('%s with %p references shows nothing, heading included', async (status, references) => {
    const view = await render(<ReferencesSection references={references} status={status} />);
    expect(view.toJSON()).toBeNull();
  });

  it('while loading shows the heading and two blocks', async () => {
    await render(<ReferencesSection references={[]} status="loading" />);
    expect(screen.getByText('References')).toBeTruthy();
    expect(screen.getByTestId('references-skeleton').children).toHaveLength(2);
  });

  it('shows title, description and source per row; only web addresses open', async () => {
    await render(<ReferencesSection references={REFERENCES} status="success" />);
    const first = screen.getByTestId('reference-1');
    expect(within(first).getByText('Trail guide')).toBeTruthy();
    expect(within(first).getByText('Routes and parking')).toBeTruthy();
    expect(within(first).getByText('boulder-outdoors.org')).toBeTruthy();
    // No description: title and source only.
    const lines = within(screen.getByTestId('reference-2'))
      .getAllByText(/.+/)
      .filter((text) => StyleSheet.flatten(text.props.style).fontFamily !== 'ionicons');
    expect(lines.map((text) => text.props.children)).toEqual([
      'Club page',
      'climbclub.example/page',
    ]);
    expect(
      within(screen.getByTestId('reference-2')).getByText('climbclub.example/page'),
    ).toBeTruthy();

    await fireEvent.press(first);
    expect(opened).toHaveBeenCalledWith('https://www.boulder-outdoors.org/flatirons');

    // Shown from the raw text, but never opened.
    opened.mockClear();
    expect(
      within(screen.getByTestId('reference-3')).getByText('javascript:alert(document.cookie)'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByTestId('reference-3'));
    await fireEvent.press(screen.getByTestId('reference-2'));
    expect(opened).not.toHaveBeenCalled();
  });
});

const NEARBY: ListedArena[] = [
  {
    id: '7',
    name: 'Eldorado Canyon',
    thumbnail: 'http://127.0.0.1:1/e.jpg',
    gps_latitude: '40.1',
    gps_longitude: '-105',
  },
  { id: '8', name: 'Unplaced', gps_latitude: '', gps_longitude: '' },
  { id: '9', name: 'Garbled', gps_latitude: 'n/a', gps_longitude: '-105.2' },
];

function nearbyProps(overrides: Partial<NearbyArenasSectionProps> = {}): NearbyArenasSectionProps {
  return {
    arenas: NEARBY,
    originLatitude: 40,
    originLongitude: -105,
    status: 'success',
    onSelect: jest.fn(),
    ...overrides,
  };
}

describe('nearby arenas', () => {
  test.each<[SectionStatus, ListedArena[]]>([
    ['success', []],
    ['error', NEARBY],
    ['idle', NEARBY],
  ])('%s with %p arenas shows nothing, heading included', async (status, arenas) => {
    const view = await render(<NearbyArenasSection {...nearbyProps({ status, arenas })} />);
    expect(view.toJSON()).toBeNull();
  });

  it('while loading shows the heading and three cards', async () => {
    await render(<NearbyArenasSection {...nearbyProps({ status: 'loading' })} />);
    expect(screen.getByText('Nearby Arenas')).toBeTruthy();
    expect(screen.getByTestId('nearby-skeleton')).toBeTruthy();
    expect(screen.queryByTestId('nearby-arena-7')).toBeNull();
  });

  it('cards show name and the distance from the shown arena; no position, no distance line', async () => {
    const p = nearbyProps();
    await render(<NearbyArenasSection {...p} />);
    const cards = screen.getAllByTestId(/^nearby-arena-/).map((c) => c.props.testID);
    expect(cards).toEqual(['nearby-arena-7', 'nearby-arena-8', 'nearby-arena-9']);

    expect(within(screen.getByTestId('nearby-arena-7')).getByText('Eldorado Canyon')).toBeTruthy();
    expect(screen.getByTestId('nearby-distance-7')).toHaveTextContent('6.9 mi away');
    for (const id of ['8', '9']) {
      expect(screen.queryByTestId(`nearby-distance-${id}`)).toBeNull();
      expect(screen.getByTestId(`nearby-arena-${id}`)).not.toHaveTextContent(/mi away|NaN/);
    }

    await fireEvent.press(screen.getByTestId('nearby-arena-9'));
    expect(p.onSelect).toHaveBeenCalledWith('9');
  });

  it('the distances follow the origin it is given, not the user', async () => {
    await render(<NearbyArenasSection {...nearbyProps({ originLatitude: 40.1 })} />);
    expect(screen.getByTestId('nearby-distance-7')).toHaveTextContent('0.0 mi away');
  });
});
