import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { Unsubscribe } from '@/platform/backend';
import type { Navigator } from './navigator';

export const OFFLINE_TEXT = 'You’re offline. Waiting for the network…';

// A connection that is still being made on arrival, or drops for a moment, is no news.
export const OFFLINE_GRACE_MS = 1_500;

interface ConnectionLineProps {
  navigator: Navigator;
  /** The platform's connection status: told the current state, then every change. */
  watch: (listener: (connected: boolean) => void) => Unsubscribe;
  /** Pages that need no back end (the splash, the onboarding, the information pages). */
  worksOffline: ReadonlySet<string>;
}

/**
 * One line across the top of the app while the back end cannot be reached, on the pages that
 * need it; the pages move down beneath it, and back once the connection returns.
 */
export function ConnectionLine({ navigator, watch, worksOffline }: ConnectionLineProps) {
  const subscribe = useCallback((change: () => void) => navigator.subscribe(change), [navigator]);
  const page = useSyncExternalStore(subscribe, () => navigator.topPage()?.name);
  const needed = page !== undefined && !worksOffline.has(page);
  const [offline, setOffline] = useState(false);

  useEffect(() => {
    if (!needed) return;
    let grace: ReturnType<typeof setTimeout> | undefined;
    const stop = watch((connected) => {
      clearTimeout(grace);
      if (connected) setOffline(false);
      else grace = setTimeout(() => setOffline(true), OFFLINE_GRACE_MS);
    });
    return () => {
      clearTimeout(grace);
      stop();
      setOffline(false);
    };
  }, [needed, watch]);

  const shown = needed && offline;
  useEffect(() => {
    const root = document.documentElement;
    if (shown) root.dataset.offline = '';
    else delete root.dataset.offline;
  }, [shown]);

  // The live region stays in the page, so its text is announced when it appears.
  return (
    <div className="corvan-offline-line" role="status" hidden={!shown}>
      {shown ? OFFLINE_TEXT : null}
    </div>
  );
}
