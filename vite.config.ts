import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { quietAnimationPlayer } from './build_logs.ts';
import { SESSION_HINT_KEY } from './src/platform/firebase/session_hint.ts';
import { SESSION_CHECK_PATH, SESSION_KEY } from './src/platform/local/session.ts';
import { precompress } from './vite_precompress.ts';
import { stagedChunks } from './vite_chunks.ts';
import { staticSplash } from './vite_splash.ts';
import { webAppManifest, workboxOptions } from './vite_pwa.ts';

/** The modules the onboarding and the home both render with, by path. */
const FIRST_SCREENS_CONTROLS = new RegExp(
  [
    /\/@mui\/material\/(Box|Typography|SvgIcon|CircularProgress|ButtonBase|IconButton|useLazyRipple)\//,
    /\/@mui\/material\/utils\/(memoTheme|capitalize|createSvgIcon|createSimplePaletteValueFilter)\./,
    /\/@mui\/material\/utils\/(useId|useEventCallback|useFocusableWhenDisabled|useForkRef)\./,
    /\/@mui\/material\/(styles\/reducedMotion|transitions\/utils|transitions\/useReducedMotion)\./,
    /\/@mui\/utils\/(ClassNameGenerator|generateUtilityClass|generateUtilityClasses|composeClasses)\//,
    /\/@mui\/utils\/(isFocusVisible|useForkRef|useEventCallback|useLazyRef|useOnMount|useTimeout)\//,
    /\/@mui\/system\/(createBox\/|memoTheme\.)/,
    /\/src\/shell\/after_(next_paint|first_frame)\.ts$/,
  ]
    .map((part) => part.source)
    .join('|'),
);

/**
 * Small helpers that sign-in, the dialogs and the home's next taps share and no first screen
 * needs: one file instead of ten, each of which would wait for a connection of its own.
 */
const LATER_TAPS_HELPERS = new RegExp(
  [
    /\/@mui\/utils\/(isHostComponent|isEventHandler|ownerWindow|getActiveElement|setRef)\//,
    /\/@mui\/utils\/(ownerDocument|createChainedFunction|debounce|useControlled)\//,
    /\/@mui\/material\/utils\/(getActiveElement|debounce|ownerWindow|ownerDocument)\./,
    /\/@mui\/material\/utils\/(mergeSlotProps|useEnhancedEffect|useControlled)\./,
    /\/@mui\/material\/(FormControl\/(FormControlContext|useFormControl)|Divider\/dividerClasses)\./,
  ]
    .map((part) => part.source)
    .join('|'),
);

// In `npm run dev` the local cloud runs on its own port; the dev server forwards the API to it.
const cloudUrl = process.env.CORVAN_CLOUD_URL ?? 'http://localhost:8787';
const apiPaths = ['/api', '/live', '/outbox', '/storage', '/photos', '/__', '/geocoding', '/maps'];

export default defineConfig({
  plugins: [
    react(),
    staticSplash({
      backends: {
        local: { keptSessionKey: SESSION_KEY, startUp: [], sessionCheck: SESSION_CHECK_PATH },
        firebase: {
          keptSessionKey: SESSION_HINT_KEY,
          startUp: ['/platform/firebase/firebase_backend.ts'],
          // A new visitor's accounts come once the onboarding is drawn.
          keptStartUp: [
            '/platform/firebase/firebase_app.ts',
            '/platform/firebase/firebase_accounts.ts',
          ],
        },
      },
      visitorScreens: ['/onboarding/onboarding_view.tsx'],
      memberScreens: ['/home_page/home_page.tsx', '/platform/map/leaflet_map.tsx'],
      // The welcome first: it needs two small files and its picture, sign-in many more.
      nextTaps: [
        {
          screens: ['/login_screens/welcome.tsx'],
          // With the onboarding's later pages, which a rider swipes to before Continue.
          pictures: [
            '/assets/images/Welcomescreen.webp',
            encodeURI('/assets/images/At anytime.webp'),
            encodeURI('/assets/images/Frame 1.webp'),
          ],
        },
        // Welcome's heading too shows Itim, in a fallback face until it is in: the picture first.
        { screens: ['/app/visitor_taps.ts'], fonts: ['/assets/fonts/itim-400.woff2'] },
      ],
      memberNextTaps: ['/app/home_taps.ts'],
      // The wordmark is drawn as outlines: no screen waits for its face.
      fonts: ['/assets/fonts/rowdies-700.woff2'],
      // The WebP twins the screens' <picture>s choose: every browser that runs this build's
      // script (ES2022) shows WebP, so none would fetch one of these for nothing.
      firstPictures: [encodeURI('/assets/images/Anywhere you are.webp')],
    }),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: webAppManifest,
      includeManifestIcons: false,
      workbox: workboxOptions(apiPaths),
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      onLog: quietAnimationPlayer,
      output: {
        codeSplitting: {
          groups: [
            // What start-up runs stays one chunk.
            { name: 'index', tags: ['$initial'], priority: 1 },
            // What both first screens draw with (they share these controls), in one file: on the
            // phone's six connections each file more before a screen can cost it a round trip.
            { name: 'controls', test: FIRST_SCREENS_CONTROLS, priority: 1 },
            { name: 'helpers', test: LATER_TAPS_HELPERS, priority: 1 },
            stagedChunks(
              {
                onboarding: ['/onboarding/onboarding_view.tsx'],
                // The home with its map: what a kept session's splash waits for, in one request.
                home: ['/home_page/home_page.tsx', '/platform/map/leaflet_map.tsx'],
                welcome: ['/login_screens/welcome.tsx'],
                signin: ['/app/visitor_taps.ts'],
                overlays: ['/shell/overlay_layers.tsx', '/shell/message_view.tsx'],
                // The where-to-go screen's clients with it: its first pickup and route each cost
                // one request, not a chunk's round trip first.
                next: [
                  '/app/home_taps.ts',
                  '/custom_widgets/custom_drawer.tsx',
                  '/platform/web/geocoding_client.ts',
                  '/platform/web/directions_client.ts',
                ],
              },
              ['onboarding'],
              { next: 'home' },
            ),
          ],
        },
      },
    },
  },
  server: {
    proxy: Object.fromEntries(
      apiPaths.map((path) => [
        path,
        { target: cloudUrl, ws: path === '/live', changeOrigin: true },
      ]),
    ),
  },
});
