import { resolve } from 'node:path';
import { startCloud } from './server';

/** `npm start`: the cloud and the built app on one port, until SIGINT or SIGTERM. */
async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}".`);
  }
  const dataDir = resolve(process.env.CORVAN_DATA_DIR ?? '.local-cloud');
  const host = process.env.HOST ?? '127.0.0.1';
  const cloud = await startCloud({
    port,
    host,
    dataDir,
    staticDir: resolve('dist'),
    // Paths from the project folder, so the cloud finds them built or run from source.
    seedDir: resolve('cloud/seed'),
    publicUrl:
      process.env.CORVAN_PUBLIC_URL || (port === 0 ? undefined : `http://localhost:${port}`),
    geo: {
      ...(process.env.CORVAN_GEOCODING_TOKEN && {
        geocodingToken: process.env.CORVAN_GEOCODING_TOKEN,
      }),
      ...(process.env.CORVAN_DIRECTIONS_KEY && {
        directionsKey: process.env.CORVAN_DIRECTIONS_KEY,
      }),
    },
  });
  console.log(`Corvan is running at http://localhost:${cloud.port} (data in ${dataDir})`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: finishing requests and closing the database...`);
    cloud.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('The local cloud could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
