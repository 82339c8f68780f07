import type { Readable, Writable } from 'node:stream';
import { CloudHttp } from './cloud_http';
import { systemClock, type Clock } from '../protocol/clock';
import { Crew } from './crew';
import { DEFAULT_DELAYS, type Delays, type DriverMode } from './dispatch';
import { Driver } from './driver';
import type { DriverAccount } from './driver_session';
import type { LiveTimings } from '../protocol/live_client';
import { startManualPrompt } from './manual_prompt';

export interface DriverSimulatorOptions {
  /** The cloud's origin, e.g. http://localhost:8787. */
  cloudUrl: string;
  /** The driver accounts to play. */
  accounts: readonly DriverAccount[];
  mode?: DriverMode;
  delays?: Partial<Delays>;
  /** One line per step; by default the console. */
  log?: (line: string) => void;
  /** Manual mode's prompt; by default the terminal. */
  input?: Readable;
  output?: Writable;
  /** For tests of the live channel. */
  liveTimings?: Partial<LiveTimings>;
  /** The drivers' times and timers (accept, start, complete, retries); the real clock by default. */
  clock?: Clock;
}

export interface DriverSimulator {
  /** Every driver has signed in (or failed to) and has its first view of the bookings. */
  readonly ready: Promise<void>;
  /** Ends every timer, request and socket of the simulator. */
  stop(): Promise<void>;
}

/** Plays the driver side against a running cloud until stopped. */
export function startDriverSimulator(options: DriverSimulatorOptions): DriverSimulator {
  const mode = options.mode ?? 'auto';
  const log = options.log ?? ((line: string) => console.log(line));
  if (mode === 'off') {
    return { ready: Promise.resolve(), stop: () => Promise.resolve() };
  }
  const delays = { ...DEFAULT_DELAYS, ...options.delays };
  const crew = new Crew(mode, delays, log, options.clock ?? systemClock);
  const aborter = new AbortController();
  const http = new CloudHttp(options.cloudUrl);
  const started = options.accounts.map((account) =>
    Driver.start(crew, http, account, aborter.signal, options.liveTimings).then((driver) => {
      if (driver) crew.drivers.push(driver);
      return driver;
    }),
  );
  const ready = Promise.all(started).then(async (drivers) => {
    await Promise.all(drivers.flatMap((driver) => (driver ? [driver.ready] : [])));
  });
  let stopping: Promise<void> | null = null;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      aborter.abort(new Error('The driver simulator stopped.'));
      prompt?.close();
      const drivers = await Promise.all(started);
      await Promise.all(drivers.flatMap((driver) => (driver ? [driver.stop()] : [])));
      http.close();
    })();
    return stopping;
  };
  const prompt =
    mode === 'manual'
      ? startManualPrompt(
          crew,
          options.input ?? process.stdin,
          options.output ?? process.stdout,
          () => {
            log('Stopping the driver simulator.');
            void stop();
          },
        )
      : null;
  return { ready, stop };
}
