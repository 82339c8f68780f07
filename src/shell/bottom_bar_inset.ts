import { useEffect, type RefObject } from 'react';

// The bars that stand along the screen's bottom edge (the home's tabs), each with its height.
const bars = new Map<Element, number>();

function apply(): void {
  const inset = Math.max(0, ...bars.values());
  document.documentElement.style.setProperty('--corvan-bottom-bar', `${inset}px`);
}

/**
 * While `ref`'s element is mounted, message bars and toasts stand above it instead of over it: a
 * tap meant for a tab reaches the tab. A bar hidden under a pushed page measures 0 and lifts none.
 */
export function useBottomBarInset(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = new ResizeObserver(() => {
      bars.set(el, el.getBoundingClientRect().height);
      apply();
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      bars.delete(el);
      apply();
    };
  }, [ref]);
}

/** The CSS length the bottom bars take, for what is anchored to the bottom edge. */
export const BOTTOM_BAR_INSET = 'var(--corvan-bottom-bar, 0px)';
