/** Every build-time value, typed and read once. Documented in .env.example. */
export type BackendKind = 'local' | 'firebase';

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly databaseURL: string;
  readonly authDomain: string;
}

export interface AppConfig {
  readonly backend: BackendKind;
  /** Where the local cloud answers; empty means the page's own origin. */
  readonly localCloudUrl: string;
  readonly firebase: FirebaseOptions;
  /** An Authentication emulator for a Firebase build to use instead of the hosted service. */
  readonly firebaseAuthEmulatorUrl: string;
  readonly directionsKey: string;
  readonly geocodingToken: string;
  readonly directionsHost: string;
  readonly geocodingHost: string;
  readonly paymentKeyId: string;
  /** The gateway's web checkout script, loaded with the first payment of a Firebase build. */
  readonly paymentCheckoutUrl: string;
  readonly supportEmail: string;
  readonly supportPhone: string;
  /** One handle shown for every social network on the help page. */
  readonly supportSocialHandle: string;
  readonly mapTileUrl: string;
  /** The credit line the tile provider asks for, shown on the map (HTML allowed). */
  readonly mapTileAttribution: string;
}

/** A build whose settings cannot work; no retry helps, only another build. */
export class ConfigurationError extends Error {
  override readonly name = 'ConfigurationError';
}

/**
 * Placeholders for the local cloud's place search and directions, which only check that a token
 * and key are sent: a fresh clone works with no account, and no hosted service accepts them.
 */
export const LOCAL_GEOCODING_TOKEN = 'pk.local-development-token';
export const LOCAL_DIRECTIONS_KEY = 'local-development-key';

/** The hosted services a Firebase build asks unless told otherwise; local builds ask their own origin. */
export const HOSTED_GEOCODING_HOST = 'https://api.mapbox.com';
export const HOSTED_DIRECTIONS_HOST = 'https://maps.googleapis.com';
export const GATEWAY_CHECKOUT_URL = 'https://checkout.razorpay.com/v1/checkout.js';

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string, fallback = ''): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export function readConfig(env: Env): AppConfig {
  const backend = text(env, 'VITE_BACKEND', 'local');
  if (backend !== 'local' && backend !== 'firebase') {
    throw new ConfigurationError(`VITE_BACKEND must be "local" or "firebase", not "${backend}".`);
  }
  const hosted = backend === 'firebase';
  return {
    backend,
    localCloudUrl: text(env, 'VITE_LOCAL_CLOUD_URL'),
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
      appId: text(env, 'VITE_FIREBASE_APP_ID'),
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID'),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
      databaseURL: text(env, 'VITE_FIREBASE_DATABASE_URL'),
      authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN'),
    },
    firebaseAuthEmulatorUrl: text(env, 'VITE_FIREBASE_AUTH_EMULATOR_URL'),
    // The placeholders only open the local cloud; a hosted build must be given its own.
    directionsKey: text(env, 'VITE_DIRECTIONS_KEY', hosted ? '' : LOCAL_DIRECTIONS_KEY),
    geocodingToken: text(env, 'VITE_GEOCODING_TOKEN', hosted ? '' : LOCAL_GEOCODING_TOKEN),
    directionsHost: text(env, 'VITE_DIRECTIONS_HOST', hosted ? HOSTED_DIRECTIONS_HOST : ''),
    geocodingHost: text(env, 'VITE_GEOCODING_HOST', hosted ? HOSTED_GEOCODING_HOST : ''),
    paymentKeyId: text(env, 'VITE_PAYMENT_KEY_ID'),
    paymentCheckoutUrl: text(env, 'VITE_PAYMENT_CHECKOUT_URL', GATEWAY_CHECKOUT_URL),
    supportEmail: text(env, 'VITE_SUPPORT_EMAIL', 'support@corvan.in'),
    supportPhone: text(env, 'VITE_SUPPORT_PHONE', '+91 80 4000 1234'),
    supportSocialHandle: text(env, 'VITE_SUPPORT_SOCIAL_HANDLE', '@corvanrides'),
    mapTileUrl: text(env, 'VITE_MAP_TILE_URL'),
    mapTileAttribution: text(env, 'VITE_MAP_TILE_ATTRIBUTION'),
  };
}

// Node has no import.meta.env when a journey imports this file for readConfig.
export const config: AppConfig = readConfig(import.meta.env ?? {});

/** The settings a Firebase build cannot work without, by the names they are set under. */
export function missingHostedSettings(c: AppConfig): string[] {
  const needed: [string, string][] = [
    ['VITE_FIREBASE_API_KEY', c.firebase.apiKey],
    ['VITE_FIREBASE_APP_ID', c.firebase.appId],
    ['VITE_FIREBASE_PROJECT_ID', c.firebase.projectId],
    ['VITE_FIREBASE_DATABASE_URL', c.firebase.databaseURL],
    ['VITE_FIREBASE_STORAGE_BUCKET', c.firebase.storageBucket],
    ['VITE_FIREBASE_AUTH_DOMAIN', c.firebase.authDomain],
    ['VITE_DIRECTIONS_KEY', c.directionsKey],
    ['VITE_GEOCODING_TOKEN', c.geocodingToken],
    ['VITE_PAYMENT_KEY_ID', c.paymentKeyId],
  ];
  return needed.filter(([, value]) => value === '').map(([name]) => name);
}

/** The values no log line may show any character of. */
export function secretValues(c: AppConfig): string[] {
  return [c.firebase.apiKey, c.directionsKey, c.geocodingToken, c.paymentKeyId].filter(
    (v) => v.length > 0,
  );
}
