import type { BuildEnvironmentOptions } from 'vite';

type OnLog = NonNullable<NonNullable<BuildEnvironmentOptions['rolldownOptions']>['onLog']>;

/**
 * The animation player evaluates expressions only for animations that carry them; ours are our
 * own files and carry none, so its build-time notice about that says nothing to act on.
 */
export const quietAnimationPlayer: OnLog = (level, log, handler) => {
  if (log.code === 'EVAL' && log.id?.includes('lottie-web')) return;
  handler(level, log);
};
