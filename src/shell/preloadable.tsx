import { lazy, type ComponentType } from 'react';

const inFlight = new Set<Promise<unknown>>();

/** Resolves once every chunk asked for so far has arrived or failed, also those asked for meanwhile. */
export async function preloadsSettled(): Promise<void> {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
}

/** Counts a chunk, or the wait before one is asked, among those `preloadsSettled` waits for. */
export function tracked<T>(arriving: Promise<T>): Promise<T> {
  inFlight.add(arriving);
  void arriving.finally(() => inFlight.delete(arriving)).catch(() => undefined);
  return arriving;
}

/**
 * A screen in its own chunk that renders at once when the chunk is already in. React.lazy alone
 * suspends on first render even then, and React holds a revealed boundary back for up to 300 ms.
 */
export function preloadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Screen: ComponentType<P>; preload: () => Promise<unknown> } {
  let loaded: ComponentType<P> | null = null;
  const preload = () => {
    return tracked(load().then((component) => (loaded = component)));
  };
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  function Screen(props: P) {
    const Component = loaded ?? Lazy;
    return <Component {...props} />;
  }
  return { Screen, preload };
}
