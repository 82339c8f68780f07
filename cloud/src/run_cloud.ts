import { resolve } from 'node:path';
import { startCloud, type RunningCloud } from './server';

/** The cloud as `npm start` runs it: settings from the environment, the built app at `/`. */
export async function runCloud(): Promise<RunningCloud> {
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
  });
  console.log(`Corvan is running at http://localhost:${cloud.port} (data in ${dataDir})`);
  return cloud;
}

/** On the first SIGINT or SIGTERM: `stop`, then the process ends. */
export function stopOnSignals(stop: () => Promise<void>): void {
  let stopping = false;
  const onSignal = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: finishing requests and closing the database...`);
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => onSignal('SIGINT'));
  process.on('SIGTERM', () => onSignal('SIGTERM'));
}
