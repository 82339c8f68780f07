import { useSyncExternalStore } from 'react';
import type { ContrastPreference } from './palette';

const QUERY = '(prefers-contrast: more)';

function subscribe(onChange: () => void): () => void {
  const query = window.matchMedia(QUERY);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

const current = (): ContrastPreference =>
  window.matchMedia(QUERY).matches ? 'more' : 'no-preference';

/** Whether the phone asks for more contrast; follows a change of the setting while the app runs. */
export function useContrastPreference(): ContrastPreference {
  return useSyncExternalStore(subscribe, current, () => 'no-preference');
}
