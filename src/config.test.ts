import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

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
