import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa';

const AMBER = '#DBA800';

/** What a phone needs to install the app: its name, our icons, the brand's colours. */
export const webAppManifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Corvan',
  short_name: 'Corvan',
  description: 'Book a cab, follow your driver, pay and rate the ride.',
  lang: 'en-IN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  // The bars of both looks are amber, and so is the splash the app paints first.
  theme_color: AMBER,
  background_color: AMBER,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: '/icons/icon-maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
};

/**
 * The service worker keeps the whole built app (every chunk, the fonts and pictures), so a start
 * with no network reaches any screen; nothing the cloud answers is ever taken from a cache.
 */
export function workboxOptions(apiPaths: string[]): VitePWAOptions['workbox'] {
  const api = apiPaths.map((path) => path.replace(/^\//, '')).join('|');
  return {
    globPatterns: ['**/*.{html,js,css,svg,png,webp,woff2,json}'],
    // The screens show these pictures' WebP twins; the PNGs stay for a browser without WebP.
    globIgnores: ['assets/images/*.png'],
    // Hashed names change with their content: no revision needed to tell versions apart.
    dontCacheBustURLsMatching: /^assets\/[\w.-]+-[\w-]{8}\.\w+$/,
    navigateFallback: '/index.html',
    // Mailed links (/__/…), the outbox and the API are the cloud's pages, never the app's.
    navigateFallbackDenylist: [new RegExp(`^/(?:${api})(?:[/?]|$)`)],
    cleanupOutdatedCaches: true,
    runtimeCaching: [],
  };
}
