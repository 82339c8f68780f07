import { tracked } from './preloadable';

const waiting: (() => void)[] = [];
let replaced = false;
let holds = 0;
let shown = false;
let aheadCount = 0;

/**
 * Runs `task` once the first screen after start-up has painted, or at once if it has: what no
 * first screen shows (dialogs, message bars) stays out of the bytes that screen waits for.
 * An `ahead` task runs before the others, so what it asks for leaves first.
 */
export function afterFirstScreen(task: () => void, { ahead = false } = {}): void {
  if (shown) task();
  else if (ahead) waiting.splice(aheadCount++, 0, task);
  else waiting.push(task);
}

/**
 * Taken by a first screen whose main content comes after its first frame (the home's map), so
 * nothing queued here competes with it; returns the release, which may be called more than once.
 */
export function holdFirstScreen(): () => void {
  if (shown) return () => undefined;
  holds++;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    holds--;
    flush();
  };
}

/** Whether the start-up page has been replaced: false while the first screen after it renders. */
export function firstScreenReplaced(): boolean {
  return replaced;
}

/** The navigator's host calls this when the start-up page has been replaced. */
export function firstScreenShown(): void {
  replaced = true;
  flush();
}

function flush(): void {
  if (shown || !replaced || holds > 0) return;
  shown = true;
  // After the frame that paints it, so nothing fetched here is counted as that screen's.
  void tracked(
    new Promise<void>((resolve) =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          waiting.splice(0).forEach((task) => task());
          resolve();
        }),
      ),
    ),
  );
}
