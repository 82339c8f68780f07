import WebSocket from 'ws';
import { SEARCH_WINDOW_MS, stillSearching } from '../protocol/booking_search';
import { LiveClient, type LiveTimings } from '../protocol/live_client';
import type { DocEntry, DocSnapshotWire } from '../protocol/wire';
import {
  CANCELLED_STATUSES,
  UNDER_WAY_STATUSES,
  bookingRecordsOf,
  statusIn,
  type BookingRecord,
} from '../protocol/booking';
import { CANNED_REPLY, RoomReplies, chatRoomId, messageFields, messagesPath } from './chat_room';
import { CloudCallError, type CloudHttp } from './cloud_http';
import type { Dispatch } from './dispatch';
import { DriverSession, type DriverAccount } from './driver_session';
import { Driving, realTicker } from './driving';
import { cloudRoadMap, type RoadMap } from './road';

const ESTIMATED_ARRIVAL = '5 mins';
// A write that found no cloud is tried again after this long (auto mode).
const RETRY_MS = 1000;

type Stage = 'claimed' | 'accepted' | 'started';

/** The one booking a driver has. */
interface Job {
  readonly key: string;
  readonly riderId: string | null;
  /** The booking's places, as it named them when the driver took it. */
  readonly places: Pick<BookingRecord, 'pickupLocation' | 'dropOffLocation'>;
  stage: Stage;
  timer: unknown;
  /** The booking has shown up in the driver's own records since it was taken. */
  seen: boolean;
  /**
   * A write of ours is on its way. Its echo in the live records can come before its answer, so
   * the records are looked at again once it is answered.
   */
  writing: boolean;
  stopChat: (() => void) | null;
  /** The car's position on the road, written while the driver holds the ride. */
  driving: Driving | null;
}

interface Step {
  verb: string;
  done: string;
  values: (driver: Driver, now: number) => Record<string, unknown>;
  /** The stage after it, or null when it ends the job. */
  next: Stage | null;
}

const STEPS = {
  accept: {
    verb: 'take',
    done: 'accepted',
    values: (driver, now) => ({
      driverId: driver.uid,
      status: 'driver_accepted',
      acceptedAt: now,
      estimatedArrival: ESTIMATED_ARRIVAL,
    }),
    next: 'accepted',
  },
  start: {
    verb: 'start',
    done: 'started the trip of',
    values: (_driver, now) => ({ status: 'trip_started', tripStartedAt: now }),
    next: 'started',
  },
  complete: {
    verb: 'complete',
    done: 'completed',
    values: (_driver, now) => ({ status: 'trip_completed', completedAt: now }),
    next: null,
  },
  cancel: {
    verb: 'cancel',
    done: 'cancelled',
    values: () => ({ status: 'cancelled_by_driver' }),
    next: null,
  },
} satisfies Record<string, Step>;

export type StepName = keyof typeof STEPS;

/** Which stage a step needs the job in: a driver cancels only before the trip starts. */
const NEEDS: Record<Exclude<StepName, 'accept'>, readonly Stage[]> = {
  start: ['accepted'],
  complete: ['started'],
  cancel: ['accepted'],
};

/**
 * Waiting for a driver, and not given up by its rider: the age is the one its push key tells,
 * set by the rider's device when it booked, which no later write can change. (Its "timestamp"
 * is the phone's local time with no zone, so it cannot say how long ago that was.)
 */
function isOpen(key: string, record: BookingRecord | undefined, now: number): boolean {
  return (
    record?.status === 'pending' &&
    (record.driverId === undefined || record.driverId === null) &&
    stillSearching(key, now)
  );
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * One driver as the driver-side app plays it: follows the pending bookings and its own, takes one
 * booking at a time and moves it on, and answers the rider in the booking's chat room.
 */
export class Driver {
  readonly ready: Promise<void>;
  private readonly live: LiveClient;
  private pending = new Map<string, BookingRecord>();
  private mine = new Map<string, BookingRecord>();
  private job: Job | null = null;
  private sawPending = false;
  private sawMine = false;
  private isReady = false;
  private markReady: () => void = () => undefined;

  private constructor(
    private readonly crew: Dispatch,
    private readonly session: DriverSession,
    readonly name: string,
    private readonly signal: AbortSignal,
    timings: Partial<LiveTimings> | undefined,
    private readonly roads: RoadMap,
  ) {
    this.ready = new Promise((resolve) => (this.markReady = resolve));
    this.live = new LiveClient({
      url: session.cloudUrl.replace(/^http/, 'ws').replace(/\/$/, '') + '/live',
      WebSocketImpl: WebSocket,
      token: () => session.token,
      renewSession: () => session.signIn(),
      timings,
    });
    const pendingQuery = { orderByChild: 'status', equalTo: 'pending' };
    this.live.subscribe(
      { kind: 'tree', path: 'bookings', query: pendingQuery },
      {
        value: (m) => m.kind === 'tree' && this.onPending(this.recordsOf(m.value)),
        error: (code) => this.refusedView('the pending bookings', code),
      },
    );
    this.live.subscribe(
      { kind: 'tree', path: 'bookings', query: { orderByChild: 'driverId', equalTo: session.uid } },
      {
        value: (m) => m.kind === 'tree' && this.onMine(this.recordsOf(m.value)),
        error: (code) => this.refusedView('its own bookings', code),
      },
    );
  }

  /** Signs the account in and starts following; null (and a console line) when it cannot. */
  static async start(
    crew: Dispatch,
    http: CloudHttp,
    account: DriverAccount,
    signal: AbortSignal,
    timings?: Partial<LiveTimings>,
  ): Promise<Driver | null> {
    const session = new DriverSession(http, account, signal);
    try {
      await session.signIn();
    } catch (error) {
      if (!signal.aborted) crew.log(`Driver ${account.email} could not sign in: ${reason(error)}`);
      return null;
    }
    let name = session.email;
    try {
      const profile = await session.call<DocSnapshotWire>(
        'GET',
        `/api/docs/driverProfiles/${encodeURIComponent(session.uid)}`,
      );
      if (typeof profile.fields?.name === 'string') name = profile.fields.name;
    } catch {
      // The address stands in for a missing profile.
    }
    if (signal.aborted) return null;
    return new Driver(crew, session, name, signal, timings, cloudRoadMap(http, signal));
  }

  get uid(): string {
    return this.session.uid;
  }

  /** The booking this driver has, with its stage, or null. */
  get current(): { key: string; stage: Stage } | null {
    return this.job && { key: this.job.key, stage: this.job.stage };
  }

  openBookings(): string[] {
    return [...this.pending]
      .filter(([key, record]) => isOpen(key, record, this.now()) && !this.crew.taken.has(key))
      .map(([key]) => key);
  }

  /** Auto mode: a free driver claims the oldest open booking nobody of ours has. */
  lookForWork(): void {
    // Until its own records are in, a driver may still have a ride to go on with.
    if (this.crew.mode !== 'auto' || this.job || !this.sawMine || this.signal.aborted) return;
    const key = this.openBookings()
      .sort()
      .find((k) => !this.crew.claims.has(k) && !this.crew.refused.has(k));
    if (key === undefined) return;
    const job = this.claim(key);
    const seconds = this.crew.delays.acceptMs / 1000;
    this.crew.log(`${this.name} is about to take booking ${key} (in ${seconds} s)`);
    this.at(job, this.now() + this.crew.delays.acceptMs, () => void this.run(job, 'accept'));
  }

  /** Manual mode: takes the open booking `key` now. */
  async accept(key: string): Promise<void> {
    if (this.job) throw new Error(`${this.name} already has booking ${this.job.key}.`);
    await this.run(this.claim(key), 'accept');
  }

  /** Manual mode: a step on the booking this driver has. */
  async act(step: Exclude<StepName, 'accept'>, key: string): Promise<void> {
    const job = this.job;
    if (job?.key !== key) throw new Error(`${this.name} does not have booking ${key}.`);
    if (!NEEDS[step].includes(job.stage)) {
      throw new Error(`Booking ${key} is ${job.stage}; it cannot ${STEPS[step].verb} now.`);
    }
    await this.run(job, step);
  }

  /** Sends a message to the rider of the booking this driver has. */
  async say(key: string, text: string): Promise<void> {
    const job = this.job;
    if (job?.key !== key || job.stage === 'claimed') {
      throw new Error(`${this.name} does not have booking ${key}.`);
    }
    if (!job.riderId) throw new Error(`Booking ${key} names no rider.`);
    if (text.trim() === '') throw new Error('Say something.');
    await this.send(job, text, `${this.name} said on booking ${key}: ${text.trim()}`);
  }

  async stop(): Promise<void> {
    if (this.job) this.end(this.job);
    await this.live.close();
  }

  private claim(key: string, record = this.pending.get(key)): Job {
    const riderId = typeof record?.userId === 'string' ? record.userId : null;
    const job: Job = {
      key,
      riderId,
      places: { pickupLocation: record?.pickupLocation, dropOffLocation: record?.dropOffLocation },
      stage: 'claimed',
      timer: null,
      seen: false,
      writing: false,
      stopChat: null,
      driving: null,
    };
    this.job = job;
    this.crew.claims.set(key, this);
    return job;
  }

  private async run(job: Job, name: StepName): Promise<void> {
    job.timer = null;
    if (name === 'accept' && !stillSearching(job.key, this.now())) {
      const seconds = SEARCH_WINDOW_MS / 1000;
      this.crew.log(
        `${this.name} leaves booking ${job.key}: its rider stopped waiting (over ${seconds} s)`,
      );
      this.release(job);
      return;
    }
    const step: Step = STEPS[name];
    const now = this.now();
    // The car stops before the ride ends: a fix still on its way once the final status is in would
    // be refused by the rules, and its refusal logged as a fault.
    if (step.next === null) this.stopDriving(job);
    job.writing = true;
    try {
      await this.session.call('PATCH', `/api/tree/bookings/${encodeURIComponent(job.key)}`, {
        values: step.values(this, now),
      });
    } catch (error) {
      job.writing = false;
      if (this.signal.aborted || this.job !== job) return;
      if (error instanceof CloudCallError && error.status === 403) {
        if (name === 'accept') this.crew.refused.add(job.key);
        this.crew.log(
          `${this.name} could not ${step.verb} booking ${job.key} (no longer open to this driver); leaving it`,
        );
        this.release(job);
        return;
      }
      this.crew.log(`${this.name} could not ${step.verb} booking ${job.key}: ${reason(error)}`);
      if (this.crew.mode === 'auto') {
        job.timer = this.crew.clock.setTimeout(() => void this.run(job, name), RETRY_MS);
      } else if (name === 'accept') this.release(job);
      return;
    }
    job.writing = false;
    this.crew.taken.add(job.key);
    if (this.job !== job) return;
    this.crew.log(`${this.name} ${step.done} booking ${job.key}`);
    if (step.next === null) return this.release(job);
    job.stage = step.next;
    if (name === 'accept') this.openChat(job, now);
    this.drive(job, now);
    this.schedule(job, now);
    this.checkMine();
  }

  /** Auto mode: the next step of the job, due `delay` after `from`. */
  private schedule(job: Job, from: number): void {
    if (this.crew.mode !== 'auto' || job.stage === 'claimed') return;
    const [next, delay]: [StepName, number] =
      job.stage === 'accepted'
        ? ['start', this.crew.delays.startMs]
        : ['complete', this.crew.delays.completeMs];
    this.at(job, from + delay, () => void this.run(job, next));
  }

  /** Runs `action` once the clock reads `due`: a timer may fire a millisecond early. */
  private at(job: Job, due: number, action: () => void): void {
    const wait = due - this.now();
    if (wait <= 0) {
      job.timer = null;
      action();
      return;
    }
    job.timer = this.crew.clock.setTimeout(() => this.at(job, due, action), wait);
  }

  /** A query's records by key; a child of the wrong kind is logged and left out. */
  private recordsOf(value: unknown): Map<string, BookingRecord> {
    const records = new Map<string, BookingRecord>();
    for (const [key, { record, problems }] of bookingRecordsOf(value)) {
      if (problems.length > 0) this.crew.log(`Booking ${key}: ${problems.join('; ')}`);
      records.set(key, record);
    }
    return records;
  }

  private onPending(records: Map<string, BookingRecord>): void {
    this.pending = records;
    const job = this.job;
    if (
      job?.stage === 'claimed' &&
      !job.writing &&
      !isOpen(job.key, records.get(job.key), this.now())
    ) {
      this.crew.log(`${this.name} leaves booking ${job.key}: it is no longer waiting`);
      this.release(job);
    }
    this.sawPending = true;
    this.checkReady();
    this.lookForWork();
    this.announce();
  }

  /** Manual mode: each booking that comes up waiting is shown once, for the person at the prompt. */
  private announce(): void {
    if (this.crew.mode !== 'manual') return;
    for (const key of this.openBookings().sort()) {
      if (this.crew.announced.has(key)) continue;
      this.crew.announced.add(key);
      const record = this.pending.get(key)!;
      const place = (value: unknown) => (typeof value === 'string' ? value : '?');
      this.crew.log(
        `Booking ${key} is waiting: ${place(record.pickupLocation)} to ${place(record.dropOffLocation)}`,
      );
    }
  }

  private onMine(records: Map<string, BookingRecord>): void {
    this.mine = records;
    this.checkMine();
    if (!this.sawMine) {
      this.sawMine = true;
      this.resume(records);
      this.checkReady();
      this.lookForWork();
    }
  }

  /** Leaves the booking once the driver's own records show it cancelled, or not its own. */
  private checkMine(): void {
    const job = this.job;
    if (job && job.stage !== 'claimed' && !job.writing) {
      const record = this.mine.get(job.key);
      if (record) job.seen = true;
      const status = record?.status;
      if (statusIn(CANCELLED_STATUSES, status)) {
        this.crew.log(`${this.name} leaves booking ${job.key}: it was cancelled (${status})`);
        this.release(job);
      } else if (!record && job.seen) {
        this.crew.log(`${this.name} leaves booking ${job.key}: it is no longer this driver's`);
        this.release(job);
      }
    }
  }

  /** After a restart: the ride this driver was on goes on where the record says it stands. */
  private resume(records: Map<string, BookingRecord>): void {
    if (this.job) return;
    const entry = [...records]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .find(
        ([, record]) =>
          record.status === 'driver_accepted' || statusIn(UNDER_WAY_STATUSES, record.status),
      );
    if (!entry) return;
    const [key, record] = entry;
    const job = this.claim(key, record);
    job.seen = true;
    const acceptedAt = numberOr(record.acceptedAt, this.now());
    job.stage = record.status === 'driver_accepted' ? 'accepted' : 'started';
    this.crew.log(`${this.name} goes on with booking ${key} (${String(record.status)})`);
    this.openChat(job, acceptedAt);
    const since =
      job.stage === 'accepted' ? acceptedAt : numberOr(record.tripStartedAt, this.now());
    this.drive(job, since);
    this.schedule(
      job,
      job.stage === 'accepted' ? acceptedAt : numberOr(record.tripStartedAt, this.now()),
    );
  }

  /**
   * To the pickup once the ride is taken, to the drop-off once the trip starts, arriving when
   * the next step is due.
   */
  private drive(job: Job, since: number): void {
    const [place, ms] =
      job.stage === 'accepted'
        ? [job.places.pickupLocation, this.crew.delays.startMs]
        : [job.places.dropOffLocation, this.crew.delays.completeMs];
    if (typeof place !== 'string' || this.signal.aborted) return;
    job.driving ??= new Driving({
      key: job.key,
      road: this.roads,
      ticker: realTicker,
      log: (line) => this.crew.log(`${this.name}, booking ${job.key}: ${line}`),
      write: (location) =>
        this.session.call(
          'PUT',
          `/api/tree/bookings/${encodeURIComponent(job.key)}/driverLocation`,
          {
            value: location,
          },
        ),
    });
    void job.driving.toward(place, since + ms);
  }

  private openChat(job: Job, since: number): void {
    const riderId = job.riderId;
    if (!riderId) return;
    const replies = new RoomReplies(riderId, this.uid, since);
    job.stopChat = this.live.subscribe(
      {
        kind: 'docs',
        collection: messagesPath(chatRoomId(this.uid, riderId)),
        orderBy: 'timestamp',
      },
      {
        value: (m) => m.kind === 'docs' && this.onMessages(job, replies.unanswered(m.docs)),
        error: (code) => this.refusedView(`the chat of booking ${job.key}`, code),
      },
    );
  }

  private onMessages(job: Job, due: DocEntry[]): void {
    if (this.job !== job) return;
    for (const doc of due) {
      if (this.crew.mode === 'auto') {
        void this.send(job, CANNED_REPLY, `${this.name} answered the rider on booking ${job.key}`);
      } else {
        this.crew.log(`Rider on booking ${job.key} says: ${JSON.stringify(doc.fields.message)}`);
      }
    }
  }

  private async send(job: Job, text: string, done: string): Promise<void> {
    const room = chatRoomId(this.uid, job.riderId!);
    try {
      await this.session.call('POST', `/api/docs/${messagesPath(encodeURIComponent(room))}`, {
        fields: messageFields({ uid: this.uid, email: this.session.email }, job.riderId!, text),
      });
      this.crew.log(done);
    } catch (error) {
      if (!this.signal.aborted) {
        this.crew.log(`${this.name} could not message the rider of ${job.key}: ${reason(error)}`);
      }
    }
  }

  private end(job: Job): void {
    if (job.timer !== null) this.crew.clock.clearTimeout(job.timer);
    job.timer = null;
    job.stopChat?.();
    job.stopChat = null;
    this.stopDriving(job);
    if (this.crew.claims.get(job.key) === this) this.crew.claims.delete(job.key);
    if (this.job === job) this.job = null;
  }

  private stopDriving(job: Job): void {
    job.driving?.stop();
    job.driving = null;
  }

  private release(job: Job): void {
    this.end(job);
    this.crew.freed();
  }

  /** A view the cloud will not give this account (an account without the driver role, say). */
  private refusedView(what: string, code: string): void {
    this.crew.log(`${this.name} may not follow ${what} (${code})`);
  }

  private now(): number {
    return this.crew.clock.now();
  }

  private checkReady(): void {
    if (!this.sawPending || !this.sawMine || this.isReady) return;
    this.isReady = true;
    this.crew.log(`${this.name} is signed in and on duty`);
    this.markReady();
  }
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
