import { defineConfig } from 'vite';

/**
 * The local cloud as plain JavaScript for Node, so `npm start` runs it without a TypeScript
 * loader: the server and the socket process side by side in build/cloud, packages left to
 * node_modules.
 */
export default defineConfig({
  publicDir: false,
  build: {
    ssr: true,
    target: 'node20',
    outDir: 'build/cloud',
    emptyOutDir: true,
    sourcemap: true,
    rolldownOptions: {
      input: {
        main: 'cloud/src/main.ts',
        // npm start: the cloud with the driver simulator beside it.
        start: 'start.ts',
        socket_process: 'cloud/src/live/socket_process.ts',
      },
      output: { format: 'es', entryFileNames: '[name].js', chunkFileNames: '[name]-[hash].js' },
    },
  },
});
