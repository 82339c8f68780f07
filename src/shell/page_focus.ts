import { useEffect, useRef, type RefObject } from 'react';

/** The place a screen reader or keyboard starts from on a page: its heading, else its first field. */
function startOf(page: HTMLElement): HTMLElement | null {
  const heading = page.querySelector<HTMLElement>('h1');
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    return heading;
  }
  return page.querySelector<HTMLElement>('input:not([type="hidden"]), textarea');
}

/**
 * Moves the focus into a page each time it comes to the top: to what had it when the page was
 * left, else to its heading or first field. A page whose content is still loading gets it once
 * its heading appears. The first page is left alone as the app opens: nothing had the focus.
 */
export function usePageFocus(
  page: RefObject<HTMLElement | null>,
  visible: boolean,
  first: boolean,
) {
  const left = useRef<HTMLElement | null>(null);
  const opening = useRef(true);
  useEffect(() => {
    const root = page.current;
    if (!root || !visible) return;
    const leaveAlone = first && opening.current;
    opening.current = false;
    if (leaveAlone) return rememberOnLeave(root, left);
    const focus = () => {
      const back = left.current;
      const target = back && root.contains(back) ? back : startOf(root);
      if (!target) return false;
      // A dialog or sheet opened meanwhile keeps the focus it took.
      const active = document.activeElement;
      if (
        active instanceof HTMLElement &&
        !root.contains(active) &&
        active.closest('[role="dialog"]')
      ) {
        return true;
      }
      target.focus({ preventScroll: true });
      return true;
    };
    if (focus()) return rememberOnLeave(root, left);
    const observer = new MutationObserver(() => {
      if (focus()) observer.disconnect();
    });
    observer.observe(root, { childList: true, subtree: true });
    const forget = rememberOnLeave(root, left);
    return () => {
      observer.disconnect();
      forget();
    };
  }, [page, visible, first]);
}

function rememberOnLeave(root: HTMLElement, left: { current: HTMLElement | null }): () => void {
  return () => {
    const active = document.activeElement;
    left.current = active instanceof HTMLElement && root.contains(active) ? active : null;
  };
}
