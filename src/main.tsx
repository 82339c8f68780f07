import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BackendUnavailable } from './app/backend_unavailable';
import { MyApp } from './app/my_app';
import { config, secretValues } from './config';
import { initializeBackend, type Backend } from './platform/backend';
import { setDevice } from './platform/device';
import { createLocalBackend } from './platform/local/local_backend';
import { createLocalCheckout } from './platform/local/test_checkout';
import { setLocation } from './platform/location';
import { log, setLogSecrets } from './platform/log';
import { setCheckoutFactory } from './platform/payment';
import { createWebDevice } from './platform/web/web_device';
import { createWebLocation } from './platform/web/web_location';

// Overlays the adapters draw themselves (account chooser, test checkout) follow the app's look.
const appLook = () => (document.documentElement.dataset.look === 'light' ? 'light' : 'dark');

async function createBackend(): Promise<Backend> {
  if (config.backend === 'firebase') {
    throw new Error('This build was configured for Firebase, which it does not include.');
  }
  return createLocalBackend({ baseUrl: config.localCloudUrl, look: appLook });
}

const root = createRoot(document.getElementById('root')!);

async function start(): Promise<void> {
  try {
    await initializeBackend(createBackend);
  } catch (error) {
    log('Back end could not be initialised:', error);
    document.getElementById('static-splash')?.remove();
    root.render(<BackendUnavailable reason={String(error)} onRetry={() => void start()} />);
    return;
  }
  setLocation(createWebLocation());
  setDevice(createWebDevice());
  setCheckoutFactory(createLocalCheckout(appLook));
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

setLogSecrets(secretValues(config));
void start();
