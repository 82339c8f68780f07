/**
 * Runs `steps` in order, each as a task of its own, the first once the next frame has painted
 * (at once on a hidden page, which paints none). Returns the cancel, which drops the steps not run.
 */
export function inSteps(steps: readonly (() => void)[]): () => void {
  let next = 0;
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const runOne = () => {
    steps[next++]!();
    if (next < steps.length) timer = setTimeout(runOne, 0);
  };
  if (document.visibilityState === 'hidden') timer = setTimeout(runOne, 0);
  else frame = requestAnimationFrame(() => (timer = setTimeout(runOne, 0)));
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
    next = steps.length;
  };
}
