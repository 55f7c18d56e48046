import {
  memo,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
  type TouchEvent,
} from 'react';
import { ActivityIndicator, View } from 'react-native';

import { Colors } from '../../theme';
import { CARD_PITCH } from './ArenaCard';
import { arenaKey, type ArenaListProps } from './ArenaList.types';
import type { ArenaWithDistance } from '../../state/arenaDistances';

export type { ArenaListProps };

/** Cards per block: half a page of the nearby search. */
export const CARDS_PER_BLOCK = 10;

/**
 * The arena cards in a browser. Every card is in the page, in blocks the browser skips laying out
 * and painting while they are out of sight: a scroll runs none of the list's script, and only a
 * block coming into sight is drawn (one per ten cards, where a box per card cost the browser more
 * in bookkeeping every frame than it saved). A page of new cards renders only those cards.
 */
export function ArenaList({
  data,
  renderItem,
  onEndReached,
  onEndReachedThreshold,
  ListFooterComponent,
  ListEmptyComponent,
  contentContainerStyle,
  testID,
  onRefresh,
  refreshing = false,
}: ArenaListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const pull = useTouchPull(scrollRef, onRefresh);
  const endRef = useRef<HTMLDivElement>(null);
  const onEndRef = useRef(onEndReached);
  useEffect(() => {
    onEndRef.current = onEndReached;
  });
  const watching = onEndReached !== undefined;

  // The end is a mark after the last piece of content, watched against the list's box grown by
  // the threshold below it. It reports on entering that band, not per scroll event; a new
  // watcher per change of the data reports at once when the new data still ends within the band.
  useEffect(() => {
    const root = scrollRef.current;
    const end = endRef.current;
    if (!watching || !root || !end || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        // A list under another page has no box; its end is not the user's.
        if (!entry.isIntersecting || !entry.rootBounds || entry.rootBounds.height === 0) return;
        onEndRef.current?.();
      },
      { root, rootMargin: `0px 0px ${onEndReachedThreshold * 100}% 0px` },
    );
    observer.observe(end);
    return () => observer.disconnect();
  }, [watching, onEndReachedThreshold, data]);

  const blocks: ArenaWithDistance[][] = [];
  for (let i = 0; i < data.length; i += CARDS_PER_BLOCK) {
    blocks.push(data.slice(i, i + CARDS_PER_BLOCK));
  }

  // A plain scrolling box: the library's scroll view answers every scroll event with script.
  // Taps on the cards never dismiss the keyboard here, as "handled" asks.
  return (
    <div ref={scrollRef} data-testid={testID} style={SCROLLER} {...pull.handlers}>
      {refreshing || pull.distance > 0 ? (
        <div style={{ ...PULL, height: refreshing ? PULL_ENOUGH : pull.distance }}>
          <ActivityIndicator
            color={Colors.primary}
            animating={refreshing || pull.distance >= PULL_ENOUGH}
            testID="arena-list-refreshing"
            accessibilityLabel={refreshing ? 'Refreshing' : 'Pull to refresh'}
          />
        </div>
      ) : null}
      <View style={contentContainerStyle}>
        {data.length > 0 ? (
          <div role="list">
            {blocks.map((items) => (
              <Block key={arenaKey(items[0])} items={items} renderItem={renderItem} />
            ))}
          </div>
        ) : (
          ListEmptyComponent
        )}
        {ListFooterComponent}
        <div ref={endRef} aria-hidden style={END} />
      </View>
    </div>
  );
}

/** How far a pull at the top must go before it refreshes, in CSS pixels. */
const PULL_ENOUGH = 64;

/**
 * A pull down at the top of the list on a touch screen: the distance pulled, for the indicator,
 * and a refresh when the finger lifts past `PULL_ENOUGH`. A pull that starts scrolled down is a
 * scroll.
 */
function useTouchPull(
  scrollRef: RefObject<HTMLDivElement | null>,
  onRefresh: (() => void) | undefined,
) {
  const start = useRef<number | null>(null);
  const [distance, setDistance] = useState(0);
  if (!onRefresh) return { distance: 0, handlers: {} };
  const end = () => {
    if (start.current !== null && distance >= PULL_ENOUGH) onRefresh();
    start.current = null;
    setDistance(0);
  };
  const handlers = {
    onTouchStart: (event: TouchEvent<HTMLDivElement>) => {
      const atTop = (scrollRef.current?.scrollTop ?? 0) <= 0;
      start.current = atTop && event.touches.length === 1 ? event.touches[0].clientY : null;
    },
    onTouchMove: (event: TouchEvent<HTMLDivElement>) => {
      if (start.current === null) return;
      const pulled = event.touches[0].clientY - start.current;
      // Halved, so the indicator trails the finger as a pull does on a phone.
      setDistance(Math.max(0, Math.min(PULL_ENOUGH * 1.5, pulled / 2)));
    },
    onTouchEnd: end,
    onTouchCancel: end,
  };
  return { distance, handlers };
}

interface BlockProps {
  items: ArenaWithDistance[];
  renderItem: ArenaListProps['renderItem'];
}

function BlockView({ items, renderItem }: BlockProps) {
  // Until a block has been drawn once it holds its cards' usual room; after that, its own.
  const style: CSSProperties = {
    ...BLOCK,
    containIntrinsicSize: `auto ${items.length * CARD_PITCH}px`,
  };
  return (
    <div style={style}>
      {items.map((item) => (
        <div key={arenaKey(item)} role="listitem" style={ROW}>
          {renderItem({ item })}
        </div>
      ))}
    </div>
  );
}

// A new page redraws the last block only, and only when it gained cards.
const sameBlock = (a: BlockProps, b: BlockProps) =>
  a.renderItem === b.renderItem &&
  a.items.length === b.items.length &&
  a.items.every((item, i) => item === b.items[i]);

const Block = memo(BlockView, sameBlock);

// Opaque and on its own layer, so that the browser moves the drawn list instead of painting it
// anew on each step.
const SCROLLER: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flex: '1 1 0%',
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  transform: 'translateZ(0)',
  backgroundColor: Colors.background,
};
const BLOCK: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  contentVisibility: 'auto',
};
const ROW: CSSProperties = { display: 'flex', flexDirection: 'column' };
const END: CSSProperties = { height: 0, flexShrink: 0 };
const PULL: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
  overflow: 'hidden',
};
