import type { Unsubscribe } from './backend';

/** A newer version of the app, installed beside the running one and waiting to take over. */
export interface AppUpdates {
  /** Told when a new version is ready (at once if one already is), until unsubscribed. */
  onUpdateReady(listener: () => void): Unsubscribe;
  /** Hands over to the waiting version; the page reloads into it. */
  applyUpdate(): Promise<void>;
}

let defaultUpdates: AppUpdates | null = null;

/** None where the app is not served by the web (a native shell carries its own files). */
export function setAppUpdates(updates: AppUpdates | null): void {
  defaultUpdates = updates;
}

export function getAppUpdates(): AppUpdates | null {
  return defaultUpdates;
}
