import { useEffect, useRef, useState } from 'react';

/** How far a press moves before it becomes a drag, so taps and clicks on controls still land. */
export const DRAG_SLOP_PX = 8;

const SPRING_BACK = 'transform 200ms cubic-bezier(0, 0, 0.2, 1)';

/** How far down a sheet must be let go to close: a quarter of its height, and never a nudge. */
export function closeDistance(sheetHeight: number): number {
  return Math.max(64, sheetHeight / 4);
}

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly target: EventTarget | null;
  /** Where the drag took over from the slop; null while it is still a press. */
  dragFrom: number | null;
  offset: number;
}

/** Some box between the pressed element and the sheet shows content scrolled off its top. */
function scrolledAway(target: EventTarget | null, sheet: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
    if (el === sheet) return false;
  }
  return false;
}

/**
 * Lets a bottom sheet be dragged down by touch, pen or mouse: let go past `closeDistance` it is
 * dismissed, short of it it springs back. Returns the ref for the sheet's moving surface.
 */
export function useSheetDrag(
  enabled: boolean,
  onDismiss: () => void,
): (surface: HTMLElement | null) => void {
  const [surface, setSurface] = useState<HTMLElement | null>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });

  useEffect(() => {
    if (!surface || !enabled) return;
    let press: Press | null = null;

    const down = (event: PointerEvent) => {
      if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
      const { pointerId, clientX: x, clientY: y, target } = event;
      press = { pointerId, x, y, target, dragFrom: null, offset: 0 };
    };
    const move = (event: PointerEvent) => {
      if (!press || event.pointerId !== press.pointerId) return;
      if (press.dragFrom === null) {
        const dx = event.clientX - press.x;
        const dy = event.clientY - press.y;
        if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_SLOP_PX) return;
        // Up, sideways or inside scrolled content: the gesture belongs to the content.
        if (dy <= Math.abs(dx) || scrolledAway(press.target, surface)) return void (press = null);
        press.dragFrom = event.clientY;
        // Captured, the release lands on the sheet, so a drag that ends over a card presses none.
        surface.setPointerCapture(event.pointerId);
        surface.style.transition = 'none';
        surface.style.userSelect = 'none';
        getSelection()?.removeAllRanges();
      }
      press.offset = Math.max(0, event.clientY - press.dragFrom);
      surface.style.transform = `translateY(${press.offset}px)`;
    };
    const end = (event: PointerEvent) => {
      if (!press || event.pointerId !== press.pointerId) return;
      const ended = press;
      press = null;
      if (ended.dragFrom === null) return;
      surface.style.userSelect = '';
      // A cancelled drag (the browser took the gesture) springs back whatever its length.
      const letGo = event.type === 'pointerup';
      if (letGo && ended.offset >= closeDistance(surface.offsetHeight)) return dismiss.current();
      const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
      surface.style.transition = still ? 'none' : SPRING_BACK;
      surface.style.transform = 'none';
    };
    // Touch: while the sheet follows the finger, the page must not scroll or refresh under it.
    const touchMove = (event: TouchEvent) => {
      if (press?.dragFrom != null && event.cancelable) event.preventDefault();
    };

    surface.addEventListener('pointerdown', down);
    surface.addEventListener('pointermove', move);
    surface.addEventListener('pointerup', end);
    surface.addEventListener('pointercancel', end);
    surface.addEventListener('touchmove', touchMove, { passive: false });
    return () => {
      surface.removeEventListener('pointerdown', down);
      surface.removeEventListener('pointermove', move);
      surface.removeEventListener('pointerup', end);
      surface.removeEventListener('pointercancel', end);
      surface.removeEventListener('touchmove', touchMove);
    };
  }, [surface, enabled]);

  return setSurface;
}
