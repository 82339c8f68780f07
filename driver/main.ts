/*
 * Starts the driver simulator from the environment's settings and keeps it until SIGINT or
 * SIGTERM; when the mode is off it returns before reading any account.
 */
import { driverSettings, loadDriverAccounts } from './settings';
import { startDriverSimulator } from './simulator';

/** `npm run driver`: the driver side against a cloud that is already running. */
function main(): void {
  const settings = driverSettings();
  if (settings.mode === 'off') {
    console.log('CORVAN_DRIVER is off: the driver simulator does nothing.');
    return;
  }
  // `||` makes an empty variable fall back to the local address too.
  const cloudUrl = process.env.CORVAN_CLOUD_URL || 'http://localhost:8787';
  console.log(`Driver simulator (${settings.mode}) playing against ${cloudUrl}`);
  const simulator = startDriverSimulator({
    cloudUrl,
    mode: settings.mode,
    delays: settings.delays,
    accounts: loadDriverAccounts(settings.accountsFile),
  });
  const stop = () => void simulator.stop();
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

try {
  main();
} catch (error) {
  console.error(
    'The driver simulator could not start:',
    error instanceof Error ? error.message : error,
  );
  // Sets the failure code without cutting the process short, so the message can still be written
  // out.
  process.exitCode = 1;
}
