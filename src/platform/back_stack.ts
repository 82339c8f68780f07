/**
 * Overlays drawn over the app's screens (an adapter's account chooser or checkout sheet, the open
 * side menu) take the system back action before the screens, as a platform sheet does on a phone.
 */
type BackHandler = () => void;

const handlers: BackHandler[] = [];
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** While registered, back calls `handler` instead of reaching the app; returns the removal. */
export function pushBackHandler(handler: BackHandler): () => void {
  const entry: BackHandler = () => handler();
  handlers.push(entry);
  changed();
  return () => {
    const index = handlers.indexOf(entry);
    if (index < 0) return;
    handlers.splice(index, 1);
    changed();
  };
}

export function hasBackHandler(): boolean {
  return handlers.length > 0;
}

/** Gives the back action to the newest overlay; false when none is open. */
export function takeBack(): boolean {
  const handler = handlers[handlers.length - 1];
  if (!handler) return false;
  handler();
  return true;
}

export function onBackHandlersChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
