// A horizontal row on the web scrolls only by trackpad or shift-wheel: a desktop mouse has a
// vertical wheel, and a press-and-drag selects the chips' text. This makes a vertical wheel scroll
// the row sideways and a mouse drag scroll it, without selecting, and without the drag's release
// counting as a tap on the chip under it. Touch scrolls natively and is left alone.
import { useEffect, type RefObject } from 'react';
import { Platform, type ScrollView } from 'react-native';

/** How far a mouse moves with its button down before it drags instead of taps. */
export const DRAG_SLOP = 6;

/** The wheel's vertical step in pixels, whatever unit the browser reports it in. */
function wheelPixels(event: WheelEvent, page: number): number {
  if (event.deltaMode === 1) return event.deltaY * 16;
  if (event.deltaMode === 2) return event.deltaY * page;
  return event.deltaY;
}

/** The scroll offset a wheel turn asks for, or null when the row should let the page have it. */
export function wheelTarget(
  left: number,
  max: number,
  deltaX: number,
  deltaY: number,
): number | null {
  // A sideways gesture (trackpad, tilt wheel) already scrolls the row natively.
  if (max <= 0 || Math.abs(deltaY) <= Math.abs(deltaX)) return null;
  const next = Math.max(0, Math.min(max, left + deltaY));
  return next === left ? null : next;
}

export function useChipRowGestures(scroller: RefObject<ScrollView | null>): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = (
      scroller.current as unknown as { getScrollableNode?: () => HTMLElement | null } | null
    )?.getScrollableNode?.();
    if (!node) return;

    const onWheel = (event: WheelEvent) => {
      const max = node.scrollWidth - node.clientWidth;
      const next = wheelTarget(
        node.scrollLeft,
        max,
        event.deltaX,
        wheelPixels(event, node.clientWidth),
      );
      if (next === null) return;
      event.preventDefault();
      node.scrollLeft = next;
    };

    let press: { x: number; left: number } | null = null;
    let dragged = false;
    const onDown = (event: PointerEvent) => {
      dragged = false;
      press =
        event.pointerType === 'mouse' && event.button === 0
          ? { x: event.clientX, left: node.scrollLeft }
          : null;
    };
    const onMove = (event: PointerEvent) => {
      if (!press) return;
      const dx = event.clientX - press.x;
      if (!dragged && Math.abs(dx) < DRAG_SLOP) return;
      dragged = true;
      node.scrollLeft = press.left - dx;
      event.preventDefault();
    };
    const onUp = () => {
      press = null;
    };
    // The release after a drag is no tap: the chip under it keeps its state.
    const onClick = (event: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      event.stopPropagation();
      event.preventDefault();
    };
    // Holding the button down over the chips never starts a text selection or a native drag.
    const whilePressed = (event: Event) => {
      if (press) event.preventDefault();
    };

    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('pointerdown', onDown);
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    node.addEventListener('click', onClick, true);
    node.addEventListener('selectstart', whilePressed);
    node.addEventListener('dragstart', whilePressed);
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      node.removeEventListener('click', onClick, true);
      node.removeEventListener('selectstart', whilePressed);
      node.removeEventListener('dragstart', whilePressed);
    };
  }, [scroller]);
}
