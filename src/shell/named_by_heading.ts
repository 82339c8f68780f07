import { useCallback, useRef } from 'react';

let nextHeadingId = 1;

function labelByFirstHeading(surface: HTMLElement): void {
  if (surface.hasAttribute('aria-label')) return;
  const heading = surface.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
  if (!heading) return;
  if (!heading.id) heading.id = `corvan-heading-${nextHeadingId++}`;
  if (surface.getAttribute('aria-labelledby') !== heading.id) {
    surface.setAttribute('aria-labelledby', heading.id);
  }
}

/**
 * A ref for a dialog's or sheet's surface that names it by the first heading inside it, and
 * names it again when its content changes (the ride sheet's heading changes with the ride).
 */
export function useNamedByHeading(): (surface: HTMLElement | null) => void {
  const observer = useRef<MutationObserver | null>(null);
  return useCallback((surface: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!surface) return;
    labelByFirstHeading(surface);
    observer.current = new MutationObserver(() => labelByFirstHeading(surface));
    observer.current.observe(surface, { childList: true, subtree: true });
  }, []);
}
