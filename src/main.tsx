import { createRoot } from 'react-dom/client';
import { sharedRideToken } from './app/shared_ride_link';
import { startUp } from './app/start_up';
import { config, ConfigurationError, missingHostedSettings, secretValues } from './config';
import type { Backend } from './platform/backend';
import { setDevice } from './platform/device';
import { setDirections } from './platform/directions';
import { createGatewayCheckout } from './platform/firebase/gateway_checkout';
import { setGeocoding } from './platform/geocoding';
import { createLocalBackend } from './platform/local/local_backend';
import { createLocalCheckout } from './platform/local/local_checkout';
import { setLocation } from './platform/location';
import { setAppUpdates } from './platform/app_updates';
import { setLogSecrets } from './platform/log';
import { setCheckoutFactory } from './platform/payment';
import { directionsOnDemand, geocodingOnDemand } from './platform/web/geo_on_demand';
import { withEarlyAnswers } from './platform/web/early_answers';
import { createWebDevice } from './platform/web/web_device';
import { createWebLocation } from './platform/web/web_location';
import { createServiceWorkerUpdates } from './platform/web/service_worker_updates';
import { afterFirstScreen } from './shell/after_first_screen';
import { fetchNextTaps } from './shell/next_taps';
import { preloadsSettled } from './shell/preloadable';

// Overlays the adapters draw themselves (account chooser, test checkout) follow the app's look.
const appLook = () => (document.documentElement.dataset.look === 'light' ? 'light' : 'dark');

// Compared as the bundler sees it, so that a local build drops the SDK's chunks altogether.
const firebaseBuild = import.meta.env.VITE_BACKEND === 'firebase';

async function createBackend(): Promise<Backend> {
  if (firebaseBuild) {
    const missing = missingHostedSettings(config);
    if (missing.length > 0) {
      throw new ConfigurationError(`This Firebase build lacks ${missing.join(', ')}.`);
    }
    const { createFirebaseBackend } = await import('./platform/firebase/firebase_backend');
    return createFirebaseBackend(config.firebase, {
      authEmulatorUrl: config.firebaseAuthEmulatorUrl,
      // A new visitor's onboarding needs no account: the SDK comes once it is drawn.
      accountsLater: (load) => afterFirstScreen(load),
    });
  }
  if (config.backend === 'firebase') {
    throw new ConfigurationError('VITE_BACKEND must be exactly "firebase" for a Firebase build.');
  }
  return createLocalBackend({
    baseUrl: config.localCloudUrl,
    look: appLook,
    fetchImpl: withEarlyAnswers(globalThis.fetch.bind(globalThis)),
  });
}

// Inside the Android shell the plugins stand behind the same ports as the browser's facilities.
// The shell's bridge defines `Capacitor` before any script runs, so asking it keeps
// @capacitor/core out of the script a browser waits for.
const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
const native = shell?.isNativePlatform?.() === true;

async function installDevice(): Promise<void> {
  if (native) {
    const { installNative } = await import('./platform/native/install_native');
    installNative(createWebDevice().urlLauncher);
  } else {
    setLocation(createWebLocation());
    setDevice(createWebDevice());
    // The shell carries its own files; in a browser the service worker keeps them for offline starts.
    const updates = createServiceWorkerUpdates(() =>
      import('./platform/web/pwa_register').then((m) => m.registerSW),
    );
    setAppUpdates(updates);
    // Its precache fetches every chunk: not before the first screen's next taps have theirs.
    afterFirstScreen(
      () => void Promise.all([fetchNextTaps(), preloadsSettled()]).then(() => updates.start()),
    );
  }
  setCheckoutFactory(
    firebaseBuild ? createGatewayCheckout(config.paymentCheckoutUrl) : createLocalCheckout(appLook),
  );
  setGeocoding(geocodingOnDemand());
  setDirections(directionsOnDemand());
}

setLogSecrets(secretValues(config));
const root = createRoot(document.getElementById('root')!);
// A shared ride's link opens its page alone, for someone with no account here.
const shared = sharedRideToken(window.location.pathname);
if (shared === null) void startUp({ root, createBackend, installDevice });
// Its page and map widgets in their own chunk: no other first screen shows them.
else
  void import('./app/shared_ride_start').then((m) =>
    m.startSharedRide(root, createBackend, installDevice, shared),
  );
