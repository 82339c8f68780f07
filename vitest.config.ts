import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          globalSetup: ['src/test/cloud_global.ts'],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'cloud/**/*.test.ts',
            'protocol/**/*.test.ts',
            'driver/**/*.test.ts',
            'bench/**/*.test.ts',
            'firebase/**/*.test.ts',
            'protocol/**/*.test.ts',
          ],
          testTimeout: 20_000,
        },
      },
    ],
  },
});
