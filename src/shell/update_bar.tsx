import { useEffect, useState } from 'react';
import type { AppUpdates } from '@/platform/app_updates';
import { log } from '@/platform/log';

export const UPDATE_TEXT = 'A new version of Corvan is ready.';
export const UPDATE_BUTTON = 'Reload';

/** Shown while the app is open and a newer version waits; its button switches to it. */
export function UpdateBar({ updates }: { updates: AppUpdates | null }) {
  const [ready, setReady] = useState(false);
  const [switching, setSwitching] = useState(false);
  useEffect(() => updates?.onUpdateReady(() => setReady(true)), [updates]);
  if (!updates || !ready) return null;
  const reload = () => {
    setSwitching(true);
    updates.applyUpdate().catch((error: unknown) => {
      log('The new version did not take over:', error);
      setSwitching(false);
    });
  };
  return (
    <div className="corvan-update-bar" role="status">
      <span>{UPDATE_TEXT}</span>
      <button type="button" onClick={reload} disabled={switching}>
        {UPDATE_BUTTON}
      </button>
    </div>
  );
}
