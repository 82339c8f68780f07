/**
 * Runs `task` once the browser has painted its next frame, so what a tap changed at once (a
 * press, a selected tab) is on screen before heavier work starts. A hidden page paints no frame:
 * there, or once the page is hidden, the task runs at once. Returns the cancel.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame = 0;
  const cancel = () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    document.removeEventListener('visibilitychange', onHidden);
  };
  const run = () => {
    cancel();
    task();
  };
  const onHidden = () => {
    if (document.visibilityState === 'hidden') run();
  };
  if (document.visibilityState === 'hidden') {
    task();
    return () => undefined;
  }
  document.addEventListener('visibilitychange', onHidden);
  frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return cancel;
}
