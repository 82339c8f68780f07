import { readFileSync } from 'node:fs';
import type { ServerMessage } from '../../protocol/wire';
import type { Person, TestCloud } from '../../cloud/src/testing/test_cloud';
import type { DriverAccount } from '../driver_session';
import {
  startDriverSimulator,
  type DriverSimulator,
  type DriverSimulatorOptions,
} from '../simulator';

export interface SeedDriver extends DriverAccount {
  uid: string;
  name: string;
}

export const seedDrivers = JSON.parse(
  readFileSync(new URL('../../cloud/seed/drivers.json', import.meta.url), 'utf8'),
) as SeedDriver[];

/** What a simulator printed, with a way to wait for a line. */
export class LogLines {
  readonly lines: string[] = [];
  private waiters: { match: RegExp; resolve: (line: string) => void }[] = [];

  readonly log = (line: string): void => {
    this.lines.push(line);
    for (const waiter of [...this.waiters]) {
      if (waiter.match.test(line)) {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        waiter.resolve(line);
      }
    }
  };

  /** The first line, printed already or later, that matches. */
  until(match: RegExp, timeoutMs = 5000): Promise<string> {
    const seen = this.lines.find((line) => match.test(line));
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no line like ${match} in:\n${this.lines.join('\n')}`)),
        timeoutMs,
      );
      this.waiters.push({
        match,
        resolve: (line) => {
          clearTimeout(timer);
          resolve(line);
        },
      });
    });
  }
}

export interface RunningSim {
  simulator: DriverSimulator;
  logs: LogLines;
}

/** A simulator against `cloud`, ready (signed in and following) when this resolves. */
export async function startSim(
  cloud: TestCloud,
  options: Partial<DriverSimulatorOptions> = {},
): Promise<RunningSim> {
  const logs = new LogLines();
  const simulator = startDriverSimulator({
    cloudUrl: cloud.url,
    accounts: seedDrivers,
    log: logs.log,
    ...options,
  });
  await simulator.ready;
  return { simulator, logs };
}

/** The rider's live view of one booking: each new value, waited for by shape. */
export async function watchBooking(cloud: TestCloud, rider: Person, key: string) {
  const probe = await cloud.live(rider.token);
  probe.send({ type: 'subscribe', id: 'b', target: { kind: 'tree', path: `bookings/${key}` } });
  return {
    probe,
    /** The first value from now on (or waiting unclaimed) that `match` accepts. */
    async until(
      match: (record: Record<string, unknown>) => boolean,
      timeoutMs = 5000,
    ): Promise<Record<string, unknown>> {
      const message = await probe.next(
        (m: ServerMessage) =>
          m.type === 'value' &&
          m.kind === 'tree' &&
          m.id === 'b' &&
          typeof m.value === 'object' &&
          m.value !== null &&
          match(m.value as Record<string, unknown>),
        timeoutMs,
      );
      return (message as { value: Record<string, unknown> }).value;
    },
  };
}
