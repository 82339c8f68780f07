import { useSyncExternalStore } from 'react';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

let cached: ScreenSize = { width: 0, height: 0 };
let fresh = false;
const listeners = new Set<() => void>();

// The window's size is read once per resize, not on each snapshot: React asks again right after
// a commit, and a read then forces the new screen's layout inside that commit.
window.addEventListener('resize', () => {
  fresh = false;
  listeners.forEach((listener) => listener());
});

function read(): ScreenSize {
  if (fresh) return cached;
  const { innerWidth: width, innerHeight: height } = window;
  if (cached.width !== width || cached.height !== height) cached = { width, height };
  fresh = true;
  return cached;
}

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  return () => void listeners.delete(onChange);
}

/** The screen's size in CSS pixels, following rotation and resizing. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, read, read);
}
