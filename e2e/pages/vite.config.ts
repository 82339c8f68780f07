import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { quietAnimationPlayer } from '../../build_logs.ts';

// Test-only pages, never part of the app build; the browser tests build them into a temp folder.
const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  base: './',
  // The app's fonts, pictures and animations, at the paths the screens ask for.
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  // React's development build, so that StrictMode's double mount runs here as it does in `npm run dev`.
  define: { 'process.env.NODE_ENV': JSON.stringify('development') },
  logLevel: 'warn',
  build: {
    target: 'es2022',
    emptyOutDir: true,
    rolldownOptions: {
      onLog: quietAnimationPlayer,
      input: {
        map: `${here}map.html`,
        checkout: `${here}checkout.html`,
        screens: `${here}screens.html`,
      },
    },
  },
});
