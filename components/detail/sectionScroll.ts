// How the arena page's tab bar follows the scroll position.
import { SECTION_NAV_HEIGHT } from './SectionNav';
import type { SectionKey } from '../../state/sectionTypes';

export const SECTION_ORDER: readonly SectionKey[] = ['info', 'media', 'reviews', 'routes'];

/** Where the inline bar and the four sections lie in the scrolling content, once laid out. */
export interface SectionLayout {
  /** Null until the inline bar has been laid out: the bar never pins before then. */
  navTop: number | null;
  tops: Partial<Record<SectionKey, number>>;
}

export function isPinned(y: number, layout: SectionLayout): boolean {
  return layout.navTop !== null && y >= layout.navTop;
}

/** The last section whose top lies at or above a line 8 units below the bar's bottom edge. */
export function activeSectionAt(y: number, layout: SectionLayout): SectionKey {
  const probe = y + SECTION_NAV_HEIGHT + 8;
  let active: SectionKey = 'info';
  for (const key of SECTION_ORDER) {
    const top = layout.tops[key];
    if (top !== undefined && top <= probe) active = key;
  }
  return active;
}

/** Where a tab scrolls to: the section's top just below the pinned bar; null before layout. */
export function scrollTargetOf(key: SectionKey, layout: SectionLayout): number | null {
  const top = layout.tops[key];
  return top === undefined ? null : Math.max(0, top - SECTION_NAV_HEIGHT);
}

/** Room left between the pinned bar and a view scrolled into sight under it. */
export const REVEAL_MARGIN = 8;

/** Where the page scrolls to show a view whose top lies at `top`: just under the pinned bar. */
export function revealTargetOf(top: number): number {
  return Math.max(0, top - SECTION_NAV_HEIGHT - REVEAL_MARGIN);
}

/** The layout reports of one page, kept outside React state: they never redraw anything. */
export function createSectionTracker() {
  const layout: SectionLayout = { navTop: null, tops: {} };
  return {
    layout,
    reportNav(top: number) {
      layout.navTop = top;
    },
    reportSection(key: SectionKey, top: number) {
      layout.tops[key] = top;
    },
  };
}

export type SectionTracker = ReturnType<typeof createSectionTracker>;
