const waiting: (() => void)[] = [];
let shown = false;

/**
 * Runs `task` once the first screen after start-up has painted, or at once if it has: what no
 * first screen shows (dialogs, message bars) stays out of the bytes that screen waits for.
 */
export function afterFirstScreen(task: () => void): void {
  if (shown) task();
  else waiting.push(task);
}

/** The navigator's host calls this when the start-up page has been replaced. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  // After the frame that paints it, so nothing fetched here is counted as that screen's.
  requestAnimationFrame(() => setTimeout(() => waiting.splice(0).forEach((task) => task())));
}
