import { runCloud, stopOnSignals } from './cloud/src/run_cloud';
import { driverSettings, loadDriverAccounts } from './driver/settings';
import { startDriverSimulator } from './driver/simulator';

/**
 * `npm start`: the local cloud with the built app and, unless CORVAN_DRIVER=off, the driver
 * simulator playing against it. The two meet here so that neither imports the other.
 */
async function main(): Promise<void> {
  const settings = driverSettings();
  const accounts = settings.mode === 'off' ? [] : loadDriverAccounts(settings.accountsFile);
  const cloud = await runCloud();
  const driver = startDriverSimulator({
    cloudUrl: cloud.url,
    mode: settings.mode,
    delays: settings.delays,
    accounts,
  });
  if (settings.mode === 'auto') {
    console.log('The driver simulator takes the bookings (CORVAN_DRIVER=off leaves them alone).');
  }
  stopOnSignals(async () => {
    await driver.stop();
    await cloud.close();
  });
}

main().catch((error: unknown) => {
  console.error('Corvan could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
