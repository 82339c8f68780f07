import { createRoot } from 'react-dom/client';
import { startUp } from './app/start_up';
import { config, ConfigurationError, secretValues } from './config';
import type { Backend } from './platform/backend';
import { setDevice } from './platform/device';
import { setDirections } from './platform/directions';
import { setGeocoding } from './platform/geocoding';
import { createLocalBackend } from './platform/local/local_backend';
import { createLocalCheckout } from './platform/local/test_checkout';
import { setLocation } from './platform/location';
import { setLogSecrets } from './platform/log';
import { setCheckoutFactory } from './platform/payment';
import { directionsOnDemand, geocodingOnDemand } from './platform/web/geo_on_demand';
import { createWebDevice } from './platform/web/web_device';
import { createWebLocation } from './platform/web/web_location';

// Overlays the adapters draw themselves (account chooser, test checkout) follow the app's look.
const appLook = () => (document.documentElement.dataset.look === 'light' ? 'light' : 'dark');

function createBackend(): Promise<Backend> {
  if (config.backend === 'firebase') {
    return Promise.reject(
      new ConfigurationError('This build was configured for Firebase, which it does not include.'),
    );
  }
  return createLocalBackend({ baseUrl: config.localCloudUrl, look: appLook });
}

function installDevice(): void {
  setLocation(createWebLocation());
  setDevice(createWebDevice());
  setCheckoutFactory(createLocalCheckout(appLook));
  setGeocoding(geocodingOnDemand());
  setDirections(directionsOnDemand());
}

setLogSecrets(secretValues(config));
void startUp({ root: createRoot(document.getElementById('root')!), createBackend, installDevice });
