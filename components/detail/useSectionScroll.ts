import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
  View,
} from 'react-native';

import {
  measureAll,
  measurePart,
  measureView,
  type MeasuredPart,
  type SectionViews,
} from './sectionMeasure';
import {
  activeSectionAt,
  createSectionTracker,
  isPinned,
  revealTargetOf,
  scrollTargetOf,
} from './sectionScroll';
import type { SectionKey } from '../../state/sectionTypes';

/**
 * The tab bar's pinning and active section from layout reports, measured tops and scroll events;
 * state changes only when the pinned flag or the active section does. Every part is measured
 * again whenever one of them or the content changes size, and a tab measures its section again
 * on the tap.
 */
export function useSectionScroll() {
  const [tracker] = useState(createSectionTracker);
  // Kept outside React state like the tracker: the views never redraw anything.
  const views = useRef<SectionViews>({ scroll: null, parts: {} });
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

  const remeasure = useCallback(() => measureAll(views.current, tracker), [tracker]);

  // A report gives the reporter's own top, and is a sign that the others may have moved.
  const onNavLayout = useCallback(
    (event: LayoutChangeEvent) => {
      tracker.reportNav(event.nativeEvent.layout.y);
      remeasure();
    },
    [tracker, remeasure],
  );

  const onSectionLayout = useMemo(() => {
    const reporter = (key: SectionKey) => (event: LayoutChangeEvent) => {
      tracker.reportSection(key, event.nativeEvent.layout.y);
      remeasure();
    };
    return {
      info: reporter('info'),
      media: reporter('media'),
      reviews: reporter('reviews'),
      routes: reporter('routes'),
    };
  }, [tracker, remeasure]);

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
      const go = () => {
        const target = scrollTargetOf(key, tracker.layout);
        if (target === null) return false;
        setActive(key);
        views.current.scroll?.scrollTo({ y: target, animated: true });
        return true;
      };
      const went = go();
      // The top as it is now: the scroll is corrected when the section had moved.
      measurePart(views.current, key, (top) => {
        if (went && top === tracker.layout.tops[key]) return;
        tracker.reportSection(key, top);
        go();
      });
    },
    [tracker],
  );

  // Measured when asked: the view may have just appeared, e.g. the route map after "Show on Map".
  const reveal = useCallback((view: View) => {
    measureView(views.current, view, (top) => {
      views.current.scroll?.scrollTo({ y: revealTargetOf(top), animated: true });
    });
  }, []);

  return {
    scrollRef,
    navRef,
    infoRef,
    mediaRef,
    reviewsRef,
    routesRef,
    onScroll,
    onNavLayout,
    onSectionLayout,
    /** For the content's size change: anything above a section may have moved it. */
    onContentSizeChange: remeasure,
    select,
    /** Scrolls a view inside the content into sight, just under the pinned bar. */
    reveal,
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
