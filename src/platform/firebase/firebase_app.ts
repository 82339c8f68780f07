import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import type { FirebaseOptions } from '../../config';

/** The SDK's app, made with the first service that needs it. */
export function startApp(options: FirebaseOptions, name?: string): FirebaseApp {
  return initializeApp({ ...options }, name);
}

export function closeApp(app: FirebaseApp): Promise<void> {
  return deleteApp(app);
}
