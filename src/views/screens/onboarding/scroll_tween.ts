export type Curve = (t: number) => number;

/** The CSS `ease-in` curve, cubic Bézier (0.42, 0, 1, 1): slow away, fast in. */
export const easeIn: Curve = (t) => {
  if (t <= 0 || t >= 1) return Math.min(Math.max(t, 0), 1);
  // x(s) rises with s, so halving finds the s whose x is t.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const s = (lo + hi) / 2;
    const x = 3 * (1 - s) ** 2 * s * 0.42 + 3 * (1 - s) * s ** 2 + s ** 3;
    if (x < t) lo = s;
    else hi = s;
  }
  const s = (lo + hi) / 2;
  return 3 * (1 - s) * s ** 2 + s ** 3;
};

export const easeOut: Curve = (t) => 1 - (1 - t) ** 3;

/**
 * Moves `el.scrollLeft` to `to` over `durationMs`, one step per frame. Snapping is off meanwhile,
 * or the browser would pull each step back to the nearest page. Returns a cancel.
 */
export function animateScrollLeft(
  el: HTMLElement,
  to: number,
  durationMs: number,
  curve: Curve,
): () => void {
  const from = el.scrollLeft;
  const start = performance.now();
  el.style.scrollSnapType = 'none';
  const restoreSnap = () => el.style.removeProperty('scroll-snap-type');
  const step = (now: number) => {
    const t = Math.min(1, Math.max(0, now - start) / durationMs);
    el.scrollLeft = from + (to - from) * curve(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else restoreSnap();
  };
  let frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
    restoreSnap();
  };
}
