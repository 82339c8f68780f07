import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startCloud, type CloudOptions, type RunningCloud } from '../server';
import { createPushIdGenerator } from '../../../protocol/push_key';
import type {
  ClientMessage,
  OutboxMail,
  ServerMessage,
  SessionResponse,
} from '../../../protocol/wire';
import { requestFrom } from './request_from';
import { uniqueEmail, verifyEmail } from './test_accounts';

export interface Reply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read reply fields freely
  body: any;
}

export interface CallOptions {
  token?: string | null;
  /** Sent as is, with no JSON encoding (for malformed bodies and raw uploads). */
  raw?: string | Buffer;
  headers?: Record<string, string>;
  /** The client address to send from, as another machine would (127.0.0.2 and up). */
  from?: string;
}

export interface Person {
  token: string;
  uid: string;
  email: string;
}

const seedDrivers = JSON.parse(
  readFileSync(new URL('../../seed/drivers.json', import.meta.url), 'utf8'),
) as { uid: string; email: string; password: string }[];

export { uniqueEmail } from './test_accounts';

/** A booking as the rider app creates it, under the key `key`. */
export function bookingRecord(
  key: string,
  userId: string,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    bookingId: key,
    userId,
    pickupLocation: 'MG Road, Kochi',
    dropOffLocation: 'Fort Kochi',
    vehicleDetails: { id: 'mini', vehicleType: 'Car', brand: 'Corvan Mini', totalPrice: 182.5 },
    totalPrice: 182.5,
    status: 'pending',
    timestamp: '2025-03-05T14:07:09.123',
    ...fields,
  };
}

/** A cloud on a free port over a fresh temporary data folder, with small helpers for tests. */
export class TestCloud {
  /** Push keys made on the client side, as the app makes them before it sets a booking. */
  readonly pushId: () => string;

  private constructor(
    readonly cloud: RunningCloud,
    readonly dataDir: string,
    private readonly owned: boolean,
    now: () => number,
  ) {
    // On the cloud's clock, as the hosted SDK corrects its keys by the server's time.
    this.pushId = createPushIdGenerator(now);
  }

  static async start(options: Partial<CloudOptions> = {}): Promise<TestCloud> {
    const owned = !options.dataDir;
    const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'corvan-cloud-'));
    // The live sockets stay in the test's process unless a test asks for socket processes.
    // Every test connects and signs up from the same address, so only tests that ask for them
    // meet the per-address limits.
    const cloud = await startCloud({
      port: 0,
      quiet: true,
      liveProcesses: 0,
      ...options,
      limits: {
        signUpsPerClient: 1_000_000,
        connectionsPerClient: 1_000_000,
        liveSocketsPerClient: 1_000_000,
        ...options.limits,
      },
      dataDir,
    });
    return new TestCloud(cloud, dataDir, owned, options.now ?? Date.now);
  }

  get url(): string {
    return this.cloud.url;
  }

  /** Stops the cloud; the data folder stays unless `remove`. */
  async stop(remove = this.owned): Promise<void> {
    await this.cloud.close();
    if (remove) rmSync(this.dataDir, { recursive: true, force: true });
  }

  async call(
    method: string,
    path: string,
    body?: unknown,
    options: CallOptions = {},
  ): Promise<Reply> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let payload: string | Uint8Array<ArrayBuffer> | undefined;
    if (options.raw !== undefined) {
      payload = typeof options.raw === 'string' ? options.raw : new Uint8Array(options.raw);
    } else if (body !== undefined) {
      payload = JSON.stringify(body);
      headers['content-type'] ??= 'application/json';
    }
    const { status, text } = options.from
      ? await requestFrom(options.from, this.url + path, method, headers, payload)
      : await fetch(this.url + path, { method, headers, body: payload }).then(async (r) => ({
          status: r.status,
          text: await r.text(),
        }));
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Pages and files stay text.
    }
    return { status, body: parsed };
  }

  async outbox(): Promise<OutboxMail[]> {
    return (await this.call('GET', '/outbox.json')).body as OutboxMail[];
  }

  /** A new e-mail account, signed in (unverified unless `verified`). */
  async rider(verified = false): Promise<Person> {
    const email = uniqueEmail();
    const reply = await this.call('POST', '/api/accounts/signUp', { email, password: 'secret123' });
    if (reply.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(reply.body)}`);
    const session = reply.body as SessionResponse;
    if (verified) {
      await this.call('POST', '/api/accounts/sendVerification', undefined, {
        token: session.token,
      });
      await verifyEmail(this.url, email);
    }
    return { token: session.token, uid: session.user.uid, email };
  }

  /** One of the driver accounts the cloud starts with. */
  async driver(index = 0): Promise<Person> {
    const driver = seedDrivers[index]!;
    const reply = await this.call('POST', '/api/accounts/signIn', {
      email: driver.email,
      password: driver.password,
    });
    if (reply.status !== 200)
      throw new Error(`driver sign-in failed: ${JSON.stringify(reply.body)}`);
    return { token: (reply.body as SessionResponse).token, uid: driver.uid, email: driver.email };
  }

  /** Creates a pending booking of `owner` under a new push key, as the rider app does. */
  async newBooking(owner: Person, fields: Record<string, unknown> = {}): Promise<string> {
    const key = this.pushId();
    const reply = await this.call(
      'PUT',
      `/api/tree/bookings/${key}`,
      { value: bookingRecord(key, owner.uid, fields) },
      { token: owner.token },
    );
    if (reply.status !== 200) throw new Error(`booking failed: ${JSON.stringify(reply.body)}`);
    return key;
  }

  /** `driver` takes the pending booking `key`, as the driver-side app does. */
  async takeBooking(driver: Person, key: string): Promise<void> {
    const reply = await this.call(
      'PATCH',
      `/api/tree/bookings/${key}`,
      { values: { driverId: driver.uid, status: 'driver_accepted', acceptedAt: Date.now() } },
      { token: driver.token },
    );
    if (reply.status !== 200) throw new Error(`taking failed: ${JSON.stringify(reply.body)}`);
  }

  async live(token?: string | null): Promise<LiveProbe> {
    const probe = await LiveProbe.open(this.url.replace(/^http/, 'ws') + '/live');
    probe.send({ type: 'connect', token: token ?? null });
    await probe.next((m) => m.type === 'connected');
    return probe;
  }
}

/** A live socket that records what arrives and hands out messages by shape, each once. */
export class LiveProbe {
  readonly received: ServerMessage[] = [];
  private unclaimed: ServerMessage[] = [];
  private waiters: { match: (m: ServerMessage) => boolean; resolve: (m: ServerMessage) => void }[] =
    [];
  closed: Promise<{ code: number; reason: string }>;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse((data as Buffer).toString('utf8')) as ServerMessage;
      this.received.push(message);
      const waiter = this.waiters.find((w) => w.match(message));
      if (waiter) {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        waiter.resolve(message);
      } else {
        this.unclaimed.push(message);
      }
    });
    this.closed = new Promise((resolve) =>
      socket.on('close', (code, reason) => resolve({ code, reason: reason.toString('utf8') })),
    );
  }

  static open(url: string): Promise<LiveProbe> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url);
      const probe = new LiveProbe(socket);
      socket.once('open', () => resolve(probe));
      socket.once('error', reject);
    });
  }

  send(message: ClientMessage | Record<string, unknown>): void {
    this.socket.send(JSON.stringify(message));
  }

  /** The first message not yet handed out that matches, waiting for it if need be. */
  next(match: (m: ServerMessage) => boolean, timeoutMs = 3000): Promise<ServerMessage> {
    const index = this.unclaimed.findIndex(match);
    if (index >= 0) return Promise.resolve(this.unclaimed.splice(index, 1)[0]!);
    return new Promise((resolve, reject) => {
      const waiter = {
        match,
        resolve: (m: ServerMessage) => {
          clearTimeout(timer);
          resolve(m);
        },
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error('no matching live message in time'));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  /** The next value message for a subscription. */
  async value(id: string): Promise<unknown> {
    const message = await this.next(
      (m) => (m.type === 'value' || m.type === 'error') && m.id === id,
    );
    if (message.type === 'error') throw new Error(`${message.code}: ${message.message}`);
    return message.type === 'value' && message.kind === 'tree' ? message.value : message;
  }

  /**
   * No message for `id` waits unclaimed. The server fans a write out before it answers the write,
   * and one socket's messages arrive in order, so once a ping sent now is answered, whatever the
   * writes before it made for this socket has arrived.
   */
  async quiet(id: string): Promise<boolean> {
    this.unclaimed = this.unclaimed.filter((m) => m.type !== 'pong');
    this.send({ type: 'ping' });
    await this.next((m) => m.type === 'pong');
    return !this.unclaimed.some((m) => 'id' in m && m.id === id);
  }

  close(): void {
    this.socket.close();
  }
}
