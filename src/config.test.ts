import { describe, expect, it } from 'vitest';
import {
  LOCAL_DIRECTIONS_KEY,
  LOCAL_GEOCODING_TOKEN,
  missingHostedSettings,
  readConfig,
} from './config';

describe('hosted web API hosts and the checkout script', () => {
  it.each([
    ['a local build asks its own origin', {}, '', ''],
    [
      'a firebase build asks the real services',
      { VITE_BACKEND: 'firebase' },
      'https://api.mapbox.com',
      'https://maps.googleapis.com',
    ],
    [
      'set hosts win in either build',
      {
        VITE_BACKEND: 'firebase',
        VITE_GEOCODING_HOST: 'https://geo.example',
        VITE_DIRECTIONS_HOST: 'https://routes.example',
      },
      'https://geo.example',
      'https://routes.example',
    ],
  ])('%s', (_, env, geocodingHost, directionsHost) => {
    expect(readConfig(env)).toMatchObject({ geocodingHost, directionsHost });
  });

  it.each([
    [{}, 'https://checkout.razorpay.com/v1/checkout.js'],
    [
      { VITE_PAYMENT_CHECKOUT_URL: ' https://pay.example/checkout.js ' },
      'https://pay.example/checkout.js',
    ],
  ])('loads the checkout script from %o', (env, url) => {
    expect(readConfig(env).paymentCheckoutUrl).toBe(url);
  });
});

describe('the settings a Firebase build needs', () => {
  const example = {
    VITE_BACKEND: 'firebase',
    VITE_FIREBASE_API_KEY: 'example-api-key',
    VITE_FIREBASE_APP_ID: '1:1:web:1',
    VITE_FIREBASE_PROJECT_ID: 'corvan-example',
    VITE_FIREBASE_DATABASE_URL: 'https://corvan-example.firebaseio.example',
    VITE_FIREBASE_STORAGE_BUCKET: 'corvan-example.example',
    VITE_FIREBASE_AUTH_DOMAIN: 'corvan-example.example',
    VITE_DIRECTIONS_KEY: 'example-key',
    VITE_GEOCODING_TOKEN: 'pk.example',
    VITE_PAYMENT_KEY_ID: 'example-key-id',
  };

  it('are all there in the example', () => {
    expect(missingHostedSettings(readConfig(example))).toEqual([]);
  });

  it('never fall back to the local placeholders', () => {
    const env = {
      ...example,
      VITE_FIREBASE_APP_ID: ' ',
      VITE_DIRECTIONS_KEY: undefined,
      VITE_GEOCODING_TOKEN: '',
    };
    expect(missingHostedSettings(readConfig(env))).toEqual([
      'VITE_FIREBASE_APP_ID',
      'VITE_DIRECTIONS_KEY',
      'VITE_GEOCODING_TOKEN',
    ]);
  });

  it('leave a local build its placeholders', () => {
    expect(readConfig({})).toMatchObject({
      directionsKey: LOCAL_DIRECTIONS_KEY,
      geocodingToken: LOCAL_GEOCODING_TOKEN,
    });
  });
});
