import { useCallback, useMemo, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { activeSectionAt, createSectionTracker, isPinned, scrollTargetOf } from './sectionScroll';
import type { SectionKey } from '../../state/sectionTypes';

/**
 * The tab bar's pinning and active section from layout reports and scroll events; state changes
 * only when the pinned flag or the active section does.
 */
export function useSectionScroll(scrollTo: (y: number) => void) {
  const [tracker] = useState(createSectionTracker);
  const [pinned, setPinned] = useState(false);
  const [active, setActive] = useState<SectionKey>('info');

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = event.nativeEvent.contentOffset.y;
      const nextPinned = isPinned(y, tracker.layout);
      setPinned((current) => (current === nextPinned ? current : nextPinned));
      const nextActive = activeSectionAt(y, tracker.layout);
      setActive((current) => (current === nextActive ? current : nextActive));
    },
    [tracker],
  );

  const onNavLayout = useCallback(
    (event: LayoutChangeEvent) => tracker.reportNav(event.nativeEvent.layout.y),
    [tracker],
  );

  const onSectionLayout = useMemo(() => {
    const reporter = (key: SectionKey) => (event: LayoutChangeEvent) =>
      tracker.reportSection(key, event.nativeEvent.layout.y);
    return {
      info: reporter('info'),
      media: reporter('media'),
      reviews: reporter('reviews'),
      routes: reporter('routes'),
    };
  }, [tracker]);

  const select = useCallback(
    (key: SectionKey) => {
      const target = scrollTargetOf(key, tracker.layout);
      if (target === null) return;
      setActive(key);
      scrollTo(target);
    },
    [tracker, scrollTo],
  );

  return { onScroll, onNavLayout, onSectionLayout, select, pinned, active };
}
