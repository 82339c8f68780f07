import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import WebSocket from 'ws';
import { uniqueEmail } from '../../cloud/src/testing/test_accounts';
import { createPushIdGenerator } from '../../protocol/push_key';
import { DB_SERVER_TIMESTAMP, setDefaultBackend, type Backend } from '../platform/backend';
import { createLocalBackend } from '../platform/local/local_backend';
import { MemoryStorage } from './memory_storage';
import type { RideCloudCommand } from './ride_cloud_process';

/** Which of the app's next requests fails as a dropped network would: method and path start. */
export interface Fault {
  method: string;
  path: string;
}

type Reply = { id: number; result?: unknown; error?: string };

// Taken before any test fakes the timers: a test that skips five minutes of the sheet's search
// would otherwise fire the socket's ping and its deadline at once, and see a dead connection.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realClearTimeout = globalThis.clearTimeout.bind(globalThis);
const REAL_CLOCK = {
  setTimeout: (callback: () => void, ms: number) => realSetTimeout(callback, ms),
  clearTimeout: (handle: unknown) => realClearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * A cloud of the test file's own, in a process beside it (so its drivers' profiles can be
 * changed under it), with the rider's back end, whose requests can be made to fail.
 */
export class RideSheetCloud {
  private readonly faults: Fault[] = [];
  private readonly pending = new Map<number, (reply: Reply) => void>();
  private nextId = 1;
  rider!: Backend;
  uid = '';

  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
    readonly driverIds: string[],
  ) {
    child.on('message', (reply: Reply) => {
      this.pending.get(reply.id)?.(reply);
      this.pending.delete(reply.id);
    });
  }

  static async start(): Promise<RideSheetCloud> {
    const child = fork(path.resolve('src/test/ride_cloud_process.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const ready = await new Promise<{ ready: string; drivers: string[] }>((resolve, reject) => {
      child.once('message', resolve);
      child.once('exit', (code) => reject(new Error(`the test cloud exited (${code})`)));
    });
    const self = new RideSheetCloud(child, ready.ready, ready.drivers);
    self.rider = await createLocalBackend({
      baseUrl: ready.ready,
      sessionStore: new MemoryStorage(),
      WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
      look: () => 'light',
      fetchImpl: (input, init) => self.fetch(input, init),
      liveClock: REAL_CLOCK,
    });
    const { user } = await self.rider.auth.createUserWithEmailAndPassword(
      uniqueEmail(),
      'secret123',
    );
    self.uid = user!.uid;
    setDefaultBackend(self.rider);
    return self;
  }

  async stop(): Promise<void> {
    setDefaultBackend(null);
    await this.rider.close();
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.send({ id: 0, command: { op: 'stop' } satisfies RideCloudCommand });
    await exited;
  }

  /** The next request of the rider's app that matches fails. */
  failNext(fault: Fault): void {
    this.faults.push(fault);
  }

  /** The network is back: no request fails any more. */
  clearFaults(): void {
    this.faults.length = 0;
  }

  /**
   * A pending booking of the rider, as the book-now panel writes it, with `fields` over it;
   * `age` ms old by its key, as one made before the app was closed.
   */
  async newBooking(fields: Record<string, unknown> = {}, { age = 0 } = {}): Promise<string> {
    const bookings = this.rider.db.ref('bookings');
    const node = age
      ? bookings.child(createPushIdGenerator(() => Date.now() - age)())
      : bookings.push();
    await node.set({
      bookingId: node.key,
      userId: this.uid,
      pickupLocation: 'MG Road, Kochi',
      dropOffLocation: 'Fort Kochi',
      vehicleDetails: { id: 'mini', vehicleType: 'Car', brand: 'Corvan Mini', totalPrice: 182.5 },
      totalPrice: 182.5,
      status: 'pending',
      timestamp: '2025-03-05T14:07:09.123',
      ...fields,
    });
    return node.key!;
  }

  async readBooking(key: string): Promise<Record<string, unknown>> {
    return (await this.rider.db.ref(`bookings/${key}`).get()).val() as Record<string, unknown>;
  }

  /** The booking's log entries by key, or null; the rider may only add to it. */
  async readLog(key: string): Promise<Record<string, Record<string, unknown>> | null> {
    return (await this.run({ op: 'readLog', key })) as Record<
      string,
      Record<string, unknown>
    > | null;
  }

  /** The rider cancels, as the cancellation screen writes it. */
  async riderCancels(key: string): Promise<void> {
    await this.rider.db.ref(`bookings/${key}`).update({
      status: 'customer_cancelled',
      reasonsList: ['Waiting for long time'],
      cancelledAt: DB_SERVER_TIMESTAMP,
    });
  }

  /**
   * Driver `index` takes the booking unless it has it, then writes `values`; a trip it completes
   * is started first.
   */
  driverWrites(driver: number, key: string, values: Record<string, unknown> = {}) {
    return this.run({ op: 'driverWrites', driver, key, values });
  }

  /** Replaces a driver's profile document; null removes it. */
  setProfile(driver: number, fields: Record<string, unknown> | null) {
    return this.run({ op: 'setProfile', driver, fields });
  }

  /** Cuts every live socket, as a dropped network would. */
  dropLiveClients() {
    return this.run({ op: 'dropLiveClients' });
  }

  private run(command: RideCloudCommand): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, (reply) =>
        reply.error === undefined ? resolve(reply.result) : reject(new Error(reply.error)),
      );
      this.child.send({ id, command });
    });
  }

  private fetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const method = init?.method ?? 'GET';
    const index = this.faults.findIndex(
      (f) => f.method === method && url.pathname.startsWith(f.path),
    );
    if (index >= 0) {
      this.faults.splice(index, 1);
      return Promise.reject(new TypeError('Failed to fetch'));
    }
    return fetch(input, init);
  }
}
