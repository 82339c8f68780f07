import { afterFirstFrame } from './after_first_frame';

/**
 * Runs `task` once the browser has painted its next frame, so what a tap changed at once (a
 * press, a selected tab) is on screen before heavier work starts. A hidden page paints no frame:
 * there, or once the page is hidden, the task runs at once. Returns the cancel.
 */
export function afterNextPaint(task: () => void): () => void {
  if (document.visibilityState === 'hidden') {
    task();
    return () => undefined;
  }
  const cancel = () => {
    cancelFrame();
    document.removeEventListener('visibilitychange', onHidden);
  };
  const run = () => {
    cancel();
    task();
  };
  const onHidden = () => {
    if (document.visibilityState === 'hidden') run();
  };
  document.addEventListener('visibilitychange', onHidden);
  const cancelFrame = afterFirstFrame(run);
  return cancel;
}
