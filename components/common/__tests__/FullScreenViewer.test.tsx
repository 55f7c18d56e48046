/*
 * Renders a viewer over four string items and moves it with hand-built scroll events, as nothing
 * really scrolls in the test renderer. The current page is read back from the counter, the footer
 * or the text of the active page. The pageOn prop decides which events may change the page, and
 * pageAt, which turns an offset into a page index, is also checked by itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FullScreenViewer, pageAt, type FullScreenViewerProps } from '../FullScreenViewer';

/**
 * React Native's Jest setup reports a window of 750 by 1334, and the events below use the same
 * size.
 */
const WIDTH = 750;
const ITEMS = ['a', 'b', 'c', 'd'];

function props(overrides: Partial<FullScreenViewerProps<string>> = {}) {
  return {
    items: ITEMS,
    index: 0,
    visible: true,
    onClose: jest.fn(),
    keyOf: (item: string) => item,
    pageOn: 'rest' as const,
    counterTestID: 'counter',
    testID: 'viewer',
    pagerTestID: 'pager',
    pagerLabel: 'Pages',
    closeTestID: 'close',
    closeLabel: 'Close pages',
    renderPage: ({ item, isActive }: { item: string; isActive: boolean }) => (
      <Text testID={`page-${item}`}>{isActive ? `${item} on view` : item}</Text>
    ),
    renderFooter: (page: number) => <Text testID="footer">{`caption ${ITEMS[page]}`}</Text>,
    ...overrides,
  };
}

/**
 * Pages may be a fraction: 1.6 pages gives an offset of 1200 in content 3000 wide.
 */
const moveTo = (event: 'scroll' | 'momentumScrollEnd', pages: number) =>
  fireEvent(screen.getByTestId('pager'), event, {
    nativeEvent: {
      contentOffset: { x: pages * WIDTH, y: 0 },
      contentSize: { width: ITEMS.length * WIDTH, height: 1334 },
      layoutMeasurement: { width: WIDTH, height: 1334 },
    },
  });

describe('full-screen viewer frame', () => {
  it('opens at the page asked for, with its counter, footer and active page', async () => {
    await render(<FullScreenViewer {...props({ index: 2 })} />);
    expect(screen.getByTestId('counter')).toHaveTextContent('3 / 4');
    expect(screen.getByTestId('footer')).toHaveTextContent('caption c');
    expect(screen.getByTestId('page-c')).toHaveTextContent('c on view');
  });

  // In rest mode a scroll to page 2 is ignored and the counter stays at 1 / 4. In scroll mode 1.6
  // rounds to index 2, shown as 3 / 4, and the end of the momentum still counts.
  it.each([
    ['rest', 'momentumScrollEnd', 2, '3 / 4'],
    ['rest', 'scroll', 2, '1 / 4'],
    ['scroll', 'scroll', 1.6, '3 / 4'],
    ['scroll', 'momentumScrollEnd', 3, '4 / 4'],
  ] as const)('paging on %s: a %s to page %p shows %p', async (pageOn, event, pages, text) => {
    await render(<FullScreenViewer {...props({ pageOn })} />);
    await moveTo(event, pages);
    expect(screen.getByTestId('counter')).toHaveTextContent(text);
  });

  it('closes by its button and by the system back action', async () => {
    const onClose = jest.fn();
    await render(<FullScreenViewer {...props({ onClose })} />);
    expect(screen.getByLabelText('Close pages').props.accessibilityRole).toBe('button');
    await fireEvent.press(screen.getByTestId('close'));
    let node = screen.getByTestId('viewer').parent;
    while (node && node.type !== 'Modal') node = node.parent;
    await fireEvent(node!, 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('draws no counter without a test id for it, and nothing while hidden', async () => {
    await render(<FullScreenViewer {...props({ counterTestID: undefined })} />);
    // Without a test id the counter can only be looked for by its text.
    expect(screen.queryByText(/\/ 4/)).toBeNull();
    await screen.rerender(<FullScreenViewer {...props({ visible: false })} />);
    expect(screen.queryByTestId('pager')).toBeNull();
  });

  // The page changes at the halfway point: 374 / 750 is just under 0.5 and gives 0, while 375 /
  // 750 gives 1. Offsets past either end are held in range, so 99999 gives 4 rather than 133, and
  // -50 gives 0.
  it.each([
    [0, 0],
    [374, 0],
    [375, 1],
    [3000, 4],
    [99999, 4],
    [-50, 0],
  ])('offset %i rests on page %i of five', (offset, page) => {
    expect(pageAt(offset, WIDTH, 5)).toBe(page);
  });
});
