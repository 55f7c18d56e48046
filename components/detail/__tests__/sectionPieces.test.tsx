import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '../../../theme';
import { SectionErrorState } from '../../common/SectionErrorState';
import { SECTION_NAV_HEIGHT, SectionNav } from '../SectionNav';
import { SectionSkeleton } from '../../common/SectionSkeleton';
import type { SectionTab } from '../../../state/sectionTypes';

const SECTIONS: SectionTab[] = [
  { key: 'info', label: 'Info' },
  { key: 'media', label: 'Media' },
  { key: 'reviews', label: 'Reviews' },
  { key: 'routes', label: 'Routes (3)' },
];

describe('section tab bar', () => {
  it('draws one tab per section in order, only the active one coloured and underlined', async () => {
    await render(<SectionNav sections={SECTIONS} activeKey="reviews" onSelect={jest.fn()} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.testID)).toEqual([
      'section-nav-info',
      'section-nav-media',
      'section-nav-reviews',
      'section-nav-routes',
    ]);
    for (const { key, label } of SECTIONS) {
      const colour = StyleSheet.flatten(screen.getByText(label).props.style).color;
      expect(colour).toBe(key === 'reviews' ? Colors.primaryText : Colors.textSecondary);
      expect(screen.queryByTestId(`section-nav-${key}-underline`) !== null).toBe(key === 'reviews');
    }
    expect(StyleSheet.flatten(screen.getByTestId('section-nav').props.style).height).toBe(
      SECTION_NAV_HEIGHT,
    );
    expect(SECTION_NAV_HEIGHT).toBe(48);
  });

  it('reports the pressed tab by its key', async () => {
    const onSelect = jest.fn();
    await render(<SectionNav sections={SECTIONS} activeKey="info" onSelect={onSelect} />);
    await fireEvent.press(screen.getByTestId('section-nav-routes'));
    await fireEvent.press(screen.getByTestId('section-nav-info'));
    expect(onSelect.mock.calls).toEqual([['routes'], ['info']]);
  });
});

describe('section error row', () => {
  it('shows the message and retries on press', async () => {
    const onRetry = jest.fn();
    await render(<SectionErrorState message="Reviews unavailable. Retry." onRetry={onRetry} />);
    expect(screen.getByText('Reviews unavailable. Retry.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('retry-button'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });
});

describe('section placeholder block', () => {
  it('takes its size, a default corner of 4, and lets the caller style override it', async () => {
    await render(
      <>
        <SectionSkeleton testID="a" width="60%" height={20} />
        <SectionSkeleton
          testID="b"
          width={80}
          height={16}
          borderRadius={8}
          style={{ height: 30 }}
        />
      </>,
    );
    const a = StyleSheet.flatten(
      screen.getByTestId('a', { includeHiddenElements: true }).props.style,
    );
    expect(a).toMatchObject({ width: '60%', height: 20, borderRadius: 4 });
    expect(a.backgroundColor).toBe(Colors.surfaceAlt);
    const b = StyleSheet.flatten(
      screen.getByTestId('b', { includeHiddenElements: true }).props.style,
    );
    expect(b).toMatchObject({ width: 80, height: 30, borderRadius: 8 });
  });
});
