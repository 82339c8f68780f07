import { runCloud, stopOnSignals } from './run_cloud';

/** The cloud and the built app on one port, until SIGINT or SIGTERM. */
runCloud().then(
  (cloud) => stopOnSignals(() => cloud.close()),
  (error: unknown) => {
    console.error(
      'The local cloud could not start:',
      error instanceof Error ? error.message : error,
    );
    process.exit(1);
  },
);
