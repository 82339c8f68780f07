import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { initializeBackend, type Backend } from '../platform/backend';
import { log } from '../platform/log';
import { LookShell } from './look_shell';
import { SharedRidePage } from '../views/screens/share_screen/shared_ride_page';
import '../shell/app.css';

/**
 * A shared ride's page: the back end and the page alone, no splash, no sign-in, no navigator.
 * A link that is not right shows the same notice as one whose ride has ended.
 */
export async function startSharedRide(
  root: Root,
  createBackend: () => Promise<Backend>,
  installDevice: () => void | Promise<void>,
  token: string,
): Promise<void> {
  document.getElementById('static-splash')?.remove();
  try {
    await initializeBackend(createBackend);
  } catch (error) {
    log('Back end could not be initialised:', error);
  }
  await installDevice();
  root.render(
    <StrictMode>
      {/* The app's own first look. */}
      <LookShell mode="light">
        <SharedRidePage token={token} />
      </LookShell>
    </StrictMode>,
  );
}
