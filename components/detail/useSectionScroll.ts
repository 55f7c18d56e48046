import { useCallback, useRef, useState, type RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView, View } from 'react-native';

import { measureAll, measurePart, type MeasuredPart, type SectionViews } from './sectionMeasure';
import { activeSectionAt, createSectionTracker, isPinned, scrollTargetOf } from './sectionScroll';
import type { SectionKey } from '../../state/sectionTypes';

/**
 * The tab bar's pinning and active section from measured tops and scroll events; state changes
 * only when the pinned flag or the active section does. Every part is measured again whenever
 * one of them or the content changes size, and a tab measures its section again on the tap.
 */
export function useSectionScroll() {
  const [tracker] = useState(createSectionTracker);
  // Kept outside React state like the tracker: the views never redraw anything.
  const views = useRef<SectionViews>({ scroll: null, parts: {} });
  const [pinned, setPinned] = useState(false);
  const [active, setActive] = useState<SectionKey>('info');

  const follow = useCallback(
    (y: number) => {
      const nextPinned = isPinned(y, tracker.layout);
      setPinned((current) => (current === nextPinned ? current : nextPinned));
      const nextActive = activeSectionAt(y, tracker.layout);
      setActive((current) => (current === nextActive ? current : nextActive));
    },
    [tracker],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => follow(event.nativeEvent.contentOffset.y),
    [follow],
  );

  const remeasure = useCallback(() => measureAll(views.current, tracker), [tracker]);

  // Callback refs that keep each view for measuring.
  const scrollRef = useCallback((view: ScrollView | null) => {
    views.current.scroll = view;
  }, []);
  const navRef = usePartRef(views, 'nav');
  const infoRef = usePartRef(views, 'info');
  const mediaRef = usePartRef(views, 'media');
  const reviewsRef = usePartRef(views, 'reviews');
  const routesRef = usePartRef(views, 'routes');

  const select = useCallback(
    (key: SectionKey) => {
      setActive(key);
      measurePart(views.current, key, (top) => {
        tracker.reportSection(key, top);
        const target = scrollTargetOf(key, tracker.layout);
        if (target !== null) views.current.scroll?.scrollTo({ y: target, animated: true });
      });
    },
    [tracker],
  );

  return {
    scrollRef,
    navRef,
    infoRef,
    mediaRef,
    reviewsRef,
    routesRef,
    onScroll,
    /** For every part's onLayout and the content's size change alike. */
    onLayout: remeasure,
    select,
    pinned,
    active,
  };
}

function usePartRef(viewsRef: RefObject<SectionViews>, part: MeasuredPart) {
  return useCallback(
    (view: View | null) => {
      viewsRef.current.parts[part] = view;
    },
    [viewsRef, part],
  );
}
