const DURATION_MS = 300;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** Animates `list` to its largest scroll offset; a list not on screen is left alone. */
export function _scrollToBottom(list: HTMLElement | null): void {
  if (!list?.isConnected) return;
  const from = list.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min((now - start) / DURATION_MS, 1);
    // The end is read every frame: a bubble that grew meanwhile still ends in view.
    const to = list.scrollHeight - list.clientHeight;
    list.scrollTop = from + (to - from) * easeOut(t);
    if (t < 1 && list.isConnected) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
