import { startTransition, StrictMode, type ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import { ConfigurationError } from '../config';
import { initializeBackend, type Backend } from '../platform/backend';
import { getAppUpdates } from '../platform/app_updates';
import { log } from '../platform/log';
import { getPhoneShell } from '../platform/phone_shell';
import { systemBack } from '../shell/system_back';
import { Navigator } from '../shell/navigator';
import { BackendUnavailable } from './backend_unavailable';
import { MyApp } from './my_app';
import { screens } from './screens';
import { signInWhenSessionEnds } from './session_end';

export interface StartUpOptions {
  root: Root;
  createBackend: () => Promise<Backend>;
  /** Device adapters (location, dialer, checkout), installed once the back end is up. */
  installDevice: () => void | Promise<void>;
  /** Tests replace the app root. */
  app?: ReactNode;
}

/** The back end first, and only then the app; a failure shows a full-screen notice with a retry. */
export async function startUp(options: StartUpOptions): Promise<void> {
  const { root, createBackend, installDevice, app } = options;
  let backend: Backend;
  try {
    backend = await initializeBackend(createBackend);
  } catch (error) {
    log('Back end could not be initialised:', error);
    document.getElementById('static-splash')?.remove();
    root.render(
      <BackendUnavailable
        reason={String(error)}
        misconfigured={error instanceof ConfigurationError}
        onRetry={() => void startUp(options)}
      />,
    );
    return;
  }
  await installDevice();
  const navigator = new Navigator(screens);
  signInWhenSessionEnds(backend.auth, navigator);
  getPhoneShell()?.onBackButton(() => systemBack(navigator));
  const connection = (listener: (connected: boolean) => void) =>
    backend.db.onConnectionChange(listener);
  // In slices, while the splash shows: in one go, the first render held a phone for 100 ms.
  startTransition(() =>
    root.render(
      <StrictMode>
        {app ?? <MyApp navigator={navigator} connection={connection} updates={getAppUpdates()} />}
      </StrictMode>,
    ),
  );
}
