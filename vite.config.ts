import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { quietAnimationPlayer } from './build_logs.ts';
import { SESSION_HINT_KEY } from './src/platform/firebase/session_hint.ts';
import { SESSION_KEY } from './src/platform/local/session.ts';
import { precompress } from './vite_precompress.ts';
import { staticSplash } from './vite_splash.ts';
import { webAppManifest, workboxOptions } from './vite_pwa.ts';

// In `npm run dev` the local cloud runs on its own port; the dev server forwards the API to it.
const cloudUrl = process.env.CORVAN_CLOUD_URL ?? 'http://localhost:8787';
const apiPaths = ['/api', '/live', '/outbox', '/storage', '/photos', '/__', '/geocoding', '/maps'];

export default defineConfig({
  plugins: [
    react(),
    staticSplash({
      backends: {
        local: { keptSessionKey: SESSION_KEY, startUp: [] },
        firebase: {
          keptSessionKey: SESSION_HINT_KEY,
          startUp: ['/platform/firebase/firebase_backend.ts'],
        },
      },
      visitorScreens: ['/onboarding/onboarding_view.tsx'],
      memberScreens: ['/home_page/home_page.tsx'],
      nextTaps: ['/login_screens/welcome.tsx', '/login_screens/sign_in.tsx'],
      fonts: [
        '/assets/fonts/familyguy.woff2',
        '/assets/fonts/itim-400.woff2',
        '/assets/fonts/rowdies-700.woff2',
      ],
      // The WebP twins the screens' <picture>s choose: every browser that runs this build's
      // script (ES2022) shows WebP, so none would fetch one of these for nothing.
      firstPictures: [encodeURI('/assets/images/Anywhere you are.webp')],
      pictures: [
        encodeURI('/assets/images/At anytime.webp'),
        encodeURI('/assets/images/Frame 1.webp'),
        '/assets/images/Welcomescreen.webp',
      ],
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
    rolldownOptions: { onLog: quietAnimationPlayer },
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
