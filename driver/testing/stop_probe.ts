import { startDriverSimulator } from '../simulator';
import { seedDrivers } from './sim_harness';

/**
 * Runs a simulator against the cloud at argv[2] until its first driver has accepted a booking
 * (a start timer and the chat then wait), or with argv[3] "unreachable" after 2 s (a cloud that
 * is not there: its sign-ins then wait out a back-off of a second or two), and returns without ending the process: the process ends by itself only if
 * nothing of the simulator is left running.
 */
const cloudUrl = process.argv[2]!;
const simulator = startDriverSimulator({
  cloudUrl,
  accounts: seedDrivers,
  delays: { acceptMs: 0, startMs: 60_000, completeMs: 60_000 },
  log: (line) => {
    console.log(line);
    if (line.includes(' accepted booking '))
      void simulator.stop().then(() => console.log('stopped'));
  },
});
if (process.argv[3] === 'unreachable') {
  setTimeout(() => {
    const asked = Date.now();
    void simulator.stop().then(() => console.log(`stopped in ${Date.now() - asked} ms`));
  }, 2000);
}
