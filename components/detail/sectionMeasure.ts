// Where the arena page's bar and sections lie in the scrolling content, measured on demand.
// Layout reports alone fall short: on the web they come only when a view changes size, so a
// section pushed down by content loading above it would keep its old top.
import type { ScrollView, View } from 'react-native';

import { SECTION_ORDER, type SectionTracker } from './sectionScroll';
import type { SectionKey } from '../../state/sectionTypes';

export type MeasuredPart = SectionKey | 'nav';

export interface SectionViews {
  scroll: ScrollView | null;
  parts: Partial<Record<MeasuredPart, View | null>>;
}

/** The part's top in the content; nothing when it or the content is not mounted. */
export function measurePart(views: SectionViews, part: MeasuredPart, done: (top: number) => void) {
  measureView(views, views.parts[part], done);
}

/** The top in the content of any view inside it, e.g. a map inside a section. */
export function measureView(
  views: SectionViews,
  view: View | null | undefined,
  done: (top: number) => void,
) {
  const content = views.scroll?.getInnerViewNode() as
    Parameters<View['measureLayout']>[0] | undefined;
  if (!content || !view) return;
  view.measureLayout(
    content,
    (_x, y) => done(y),
    () => undefined,
  );
}

/** Measures the bar and every section anew into the tracker. */
export function measureAll(views: SectionViews, tracker: SectionTracker): void {
  measurePart(views, 'nav', (top) => tracker.reportNav(top));
  for (const key of SECTION_ORDER) {
    measurePart(views, key, (top) => tracker.reportSection(key, top));
  }
}
