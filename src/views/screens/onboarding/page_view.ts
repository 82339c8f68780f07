import { useCallback, useEffect, useRef, useState } from 'react';
import { animateScrollLeft, easeIn, easeOut, type Curve } from './scroll_tween';

const DOT_TAP_MS = 600;
const SETTLE_MS = 250;
/** A mouse drag past this share of the width turns the page even when let go early. */
const TURN_SHARE = 0.15;

export interface PageView {
  /** Goes on the horizontally scrolling, snapping element whose children are the pages. */
  scrollerRef: (el: HTMLElement | null) => void;
  /** The page in view, fractional while between two; follows the scroll position. */
  position: number;
  animateToPage: (index: number) => void;
}

/**
 * A page view over native scroll snapping: touch swipes are the browser's own, a mouse drags
 * the pages too, and a jump to a page is a short tween of `scrollLeft`.
 */
export function usePageView(pageCount: number): PageView {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [position, setPosition] = useState(0);
  const cancelTween = useRef<(() => void) | null>(null);

  const tweenTo = useCallback(
    (el: HTMLElement, index: number, ms: number, curve: Curve) => {
      cancelTween.current?.();
      const page = Math.min(Math.max(index, 0), pageCount - 1);
      cancelTween.current = animateScrollLeft(el, page * el.clientWidth, ms, curve);
    },
    [pageCount],
  );

  useEffect(() => {
    if (!scroller) return;
    const follow = () => {
      const width = scroller.clientWidth;
      const at = width > 0 ? scroller.scrollLeft / width : 0;
      setPosition(Math.min(Math.max(at, 0), pageCount - 1));
    };
    // The rider's own touch or wheel takes over from a tween under way.
    const stopTween = () => {
      cancelTween.current?.();
      cancelTween.current = null;
    };
    const stopDrag = startMouseDrag(scroller, (page) =>
      tweenTo(scroller, page, SETTLE_MS, easeOut),
    );
    // A new scroller stands at its first page, and each scroll tells where it went: reading it
    // here would force the screen's first layout inside its commit, a long task on a phone.
    scroller.addEventListener('scroll', follow, { passive: true });
    scroller.addEventListener('pointerdown', stopTween);
    scroller.addEventListener('wheel', stopTween, { passive: true });
    return () => {
      stopTween();
      stopDrag();
      scroller.removeEventListener('scroll', follow);
      scroller.removeEventListener('pointerdown', stopTween);
      scroller.removeEventListener('wheel', stopTween);
    };
  }, [scroller, pageCount, tweenTo]);

  const animateToPage = useCallback(
    (index: number) => {
      if (scroller) tweenTo(scroller, index, DOT_TAP_MS, easeIn);
    },
    [scroller, tweenTo],
  );

  return { scrollerRef: setScroller, position, animateToPage };
}

/** Browsers scroll only for touch and wheels; this lets a mouse drag the pages as a finger would. */
function startMouseDrag(el: HTMLElement, settle: (page: number) => void): () => void {
  let drag: { x: number; scrollLeft: number; moved: boolean } | null = null;

  const down = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    drag = { x: e.clientX, scrollLeft: el.scrollLeft, moved: false };
  };
  const move = (e: PointerEvent) => {
    if (!drag) return;
    const dx = e.clientX - drag.x;
    if (!drag.moved && Math.abs(dx) < 4) return;
    if (!drag.moved) {
      drag.moved = true;
      // Held by the page view from here: the click that ends the drag goes to it, never to a
      // button the drag started on.
      el.setPointerCapture(e.pointerId);
      el.style.scrollSnapType = 'none';
    }
    el.scrollLeft = drag.scrollLeft - dx;
  };
  const up = () => {
    if (!drag) return;
    const { moved, scrollLeft } = drag;
    drag = null;
    if (!moved) return;
    const width = el.clientWidth;
    const from = Math.round(scrollLeft / width);
    const dx = el.scrollLeft - scrollLeft;
    const turn = Math.abs(dx) > width * TURN_SHARE ? Math.sign(dx) : 0;
    settle(from + turn);
  };
  const noNativeDrag = (e: DragEvent) => e.preventDefault();

  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', up);
  el.addEventListener('dragstart', noNativeDrag);
  return () => {
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', up);
    el.removeEventListener('dragstart', noNativeDrag);
  };
}
