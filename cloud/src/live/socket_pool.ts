import { fork, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { systemClock, type Clock } from '../../../protocol/clock';
import type { FromSocketProcess, SocketProcessOptions, ToSocketProcess } from './pool_messages';
import { SocketHost } from './socket_host';

/** One live socket as the main process sees it; the bytes move in a socket process. */
export interface PooledSocket {
  readonly id: number;
  send(text: string): void;
  close(code: number, reason: string): void;
  onMessage?: (text: string | null) => void;
  onClose?: () => void;
}

export interface PoolTimings {
  /** How long a socket process may take to say it is ready. */
  startMs: number;
  /** First wait before a lost socket process is replaced; doubled after each failed start. */
  respawnMs: number;
  respawnMaxMs: number;
  /**
   * Failures in a row (a start that fails, or a process that dies within 30 s of its start)
   * after which the pool stops replacing a lost process.
   */
  respawnLimit: number;
  /** How long stopping waits for a socket process to exit before killing it. */
  stopMs: number;
  /** Bytes handed to one process's IPC channel and not yet written; past this it is replaced. */
  ipcBacklogBytes: number;
}

export const defaultPoolTimings: PoolTimings = {
  startMs: 10_000,
  respawnMs: 100,
  respawnMaxMs: 10_000,
  respawnLimit: 5,
  stopMs: 3_000,
  ipcBacklogBytes: 64 * 1024 * 1024,
};

/** Sends to one process that leave at once, without waiting for the end of the tick. */
const SEND_BATCH = 256;

const here = dirname(fileURLToPath(import.meta.url));
const builtEntry = join(here, 'socket_process.js');

export interface ProcessEntry {
  file: string;
  execArgv: string[];
}

/** Built, the socket process is plain JavaScript beside this module; from source, tsx runs it. */
function defaultEntry(): ProcessEntry {
  if (existsSync(builtEntry)) return { file: builtEntry, execArgv: [] };
  return { file: join(here, 'socket_process.ts'), execArgv: ['--import', 'tsx'] };
}

/** A socket process and what it has been handed. */
class ProcessMember {
  /** What this tick sends through this process, in the order it was made. */
  outgoing: { id: number; text: string }[] = [];
  /** Sockets handed to it and not yet gone. */
  open = 0;
  /** Bytes handed to the IPC channel and not yet written. */
  backlog = 0;

  constructor(
    readonly child: ChildProcess,
    readonly startedAt: number,
  ) {}

  get pid(): number | undefined {
    return this.child.pid;
  }

  post(message: ToSocketProcess, handle?: Socket, bytes = 64): void {
    if (!this.child.connected) return;
    this.backlog += bytes;
    this.child.send(message, handle, undefined, () => {
      this.backlog -= bytes;
    });
  }
}

/** The sockets kept in this process, when there are no socket processes. */
class LocalMember {
  outgoing: { id: number; text: string }[] = [];
  open = 0;
  readonly backlog = 0;
  readonly pid = undefined;
  readonly host: SocketHost;

  constructor(
    options: SocketProcessOptions,
    tell: (member: Member, message: FromSocketProcess) => void,
  ) {
    this.host = new SocketHost(options, (message) => tell(this, message));
  }

  post(message: ToSocketProcess, handle?: Socket): void {
    this.host.handle(message, handle);
  }
}

type Member = ProcessMember | LocalMember;

export interface PoolSetup {
  timings?: PoolTimings;
  entry?: ProcessEntry;
  clock?: Clock;
  /**
   * Live sockets this process carries itself before the socket processes start; they start when
   * one more arrives. Without it they all start with the pool.
   */
  localSockets?: number;
}

interface Waiting {
  request: IncomingMessage;
  socket: Socket;
  head: Buffer;
  released: () => void;
}

/**
 * Live sockets spread over a few socket processes. Sends made during one tick leave as one IPC
 * message per process, so a change fans out on several cores while the rules stay here. With no
 * socket processes the sockets live in this process, behind the same interface; started on
 * demand, the first few live here and the processes start once more sockets come.
 */
export class SocketPool {
  private readonly members: Member[] = [];
  /** The sockets this process carries itself, when it carries any. */
  private local: LocalMember | null = null;
  /** Socket processes the pool keeps, once started. */
  private wanted = 0;
  /** Spawns under way, and when a failed start on demand may be tried again. */
  private starting = 0;
  private growRetryAt = 0;
  /** Sockets that arrived past `localSockets` while the socket processes were starting. */
  private waiting: Waiting[] = [];
  private readonly sockets = new Map<
    number,
    { socket: PooledSocket; member: Member; released: () => void }
  >();
  private nextId = 1;
  private flushQueued = false;
  private stopping = false;
  private failedStarts = 0;
  private respawnTimer: unknown = null;
  private readonly emptied = new Set<() => void>();
  private readonly timings: PoolTimings;
  private readonly entry: ProcessEntry;
  private readonly clock: Clock;
  onOpen: (socket: PooledSocket) => void = () => undefined;

  private constructor(
    private readonly options: SocketProcessOptions,
    private readonly setup: PoolSetup,
  ) {
    this.timings = setup.timings ?? defaultPoolTimings;
    this.entry = setup.entry ?? defaultEntry();
    this.clock = setup.clock ?? systemClock;
  }

  /**
   * `count` socket processes, or none with the sockets in this process. Rejects, with every
   * process it started stopped again, when one does not come up.
   */
  static async start(
    count: number,
    options: SocketProcessOptions,
    setup: PoolSetup = {},
  ): Promise<SocketPool> {
    const pool = new SocketPool(options, setup);
    pool.wanted = count;
    if (count === 0 || setup.localSockets !== undefined) {
      pool.local = new LocalMember(options, (member, message) => pool.receive(member, message));
      pool.members.push(pool.local);
      return pool;
    }
    const started = await Promise.allSettled(Array.from({ length: count }, () => pool.spawn()));
    const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected');
    if (failed) {
      await pool.stop();
      throw failed.reason;
    }
    return pool;
  }

  /** The socket processes' ids; none when the sockets live in this process. */
  get pids(): number[] {
    return this.members.flatMap((m) => (m.pid === undefined ? [] : [m.pid]));
  }

  /**
   * Hands an upgrade request to the next socket process. `released` runs once the socket is
   * gone, whether its handshake was refused, it never opened, or it closed after it opened.
   */
  adopt(request: IncomingMessage, socket: Socket, head: Buffer, released = () => {}): void {
    const member = this.stopping ? undefined : this.choose();
    if (member === null) {
      // A client sends nothing before the handshake's answer, so nothing is lost meanwhile.
      this.waiting.push({ request, socket, head, released });
      return;
    }
    if (!member) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
      released();
      return;
    }
    this.hand(member, { request, socket, head, released });
  }

  /**
   * Where the next socket goes: here while this process has room, else the socket process with
   * the fewest; null to wait for the socket processes starting, undefined for nowhere.
   */
  private choose(): Member | null | undefined {
    const local = this.local;
    if (local && (this.wanted === 0 || local.open < (this.setup.localSockets ?? 0))) return local;
    this.grow();
    let least: ProcessMember | undefined;
    for (const m of this.members) {
      if (m instanceof ProcessMember && (!least || m.open < least.open)) least = m;
    }
    if (least) return least;
    if (this.starting > 0) return null;
    // Socket processes that will not start leave the sockets here rather than refused.
    return local ?? undefined;
  }

  /** On demand: starts the socket processes missing, unless they are starting or keep failing. */
  private grow(): void {
    if (!this.local || this.stopping || this.starting > 0 || this.respawnTimer !== null) return;
    const processes = this.members.length - 1;
    const missing = this.wanted - processes;
    if (missing <= 0 || this.clock.now() < this.growRetryAt) return;
    if (this.failedStarts >= this.timings.respawnLimit) return;
    void Promise.allSettled(Array.from({ length: missing }, () => this.spawn())).then((started) => {
      const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected');
      if (failed) {
        this.failedStarts++;
        this.growRetryAt = this.clock.now() + this.respawnDelay();
        console.error(
          'Live sockets:',
          failed.reason instanceof Error ? failed.reason.message : failed.reason,
        );
      }
      if (this.stopping) void this.stop();
      this.drainWaiting();
    });
  }

  private drainWaiting(): void {
    while (this.waiting.length > 0) {
      const member = this.stopping ? undefined : this.choose();
      if (member === null) return;
      const next = this.waiting.shift() as Waiting;
      if (next.socket.destroyed) next.released();
      else if (member) this.hand(member, next);
      else {
        next.socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
        next.released();
      }
    }
  }

  private hand(member: Member, { request, socket, head, released }: Waiting): void {
    member.open++;
    const id = this.nextId++;
    const pooled: PooledSocket = {
      id,
      send: (text) => this.queue(member, id, text),
      close: (code, reason) => member.post({ kind: 'close', id, code, reason }),
    };
    this.sockets.set(id, { socket: pooled, member, released });
    // Node keeps this process's copy of the socket reading until the socket process acknowledges
    // it, and drops whatever it reads meanwhile: a client's first frame, sent as soon as the
    // socket process answered the upgrade, could vanish here. Stop reading before handing over.
    if (member instanceof ProcessMember) {
      (socket as unknown as { _handle?: { readStop(): number } })._handle?.readStop();
    }
    member.post(
      {
        kind: 'adopt',
        id,
        method: request.method ?? 'GET',
        url: request.url ?? '/',
        headers: request.headers,
        head: head.toString('base64'),
      },
      socket,
    );
  }

  terminateAll(): void {
    this.members.forEach((m) => m.post({ kind: 'terminateAll' }));
  }

  /** Closes every socket (1001), waiting up to 2 s for the clients to answer. */
  async closeSockets(): Promise<void> {
    this.stopping = true;
    this.drainWaiting();
    this.flush();
    this.members.forEach((m) => m.post({ kind: 'closeAll' }));
    if (this.sockets.size === 0) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        this.clock.clearTimeout(timer);
        this.emptied.delete(done);
        resolve();
      };
      const timer = this.clock.setTimeout(done, 2000);
      this.emptied.add(done);
    });
  }

  /** Every socket process exits, asked first, killed once the deadline has passed. */
  async stop(): Promise<void> {
    this.stopping = true;
    if (this.respawnTimer !== null) this.clock.clearTimeout(this.respawnTimer);
    await Promise.all(
      [...this.members].map(async (m) => {
        if (m instanceof LocalMember) return m.host.stop();
        if (m.child.exitCode !== null || m.child.signalCode !== null) return;
        const exited = new Promise<void>((resolve) => m.child.once('exit', () => resolve()));
        m.post({ kind: 'shutdown' });
        const timer = this.clock.setTimeout(() => m.child.kill('SIGKILL'), this.timings.stopMs);
        await exited;
        this.clock.clearTimeout(timer);
      }),
    );
  }

  private spawn(): Promise<void> {
    const { file, execArgv } = this.entry;
    const child = fork(file, [], {
      execArgv,
      env: { ...process.env, CORVAN_SOCKET_OPTIONS: JSON.stringify(this.options) },
      serialization: 'advanced',
    });
    const member = new ProcessMember(child, this.clock.now());
    this.starting++;
    const started = new Promise<void>((resolve, reject) => {
      const fail = (error: Error) => {
        this.clock.clearTimeout(timer);
        child.off('exit', exitedEarly);
        child.kill('SIGKILL');
        reject(error);
      };
      const timer = this.clock.setTimeout(
        () => fail(new Error(`A live socket process did not start in ${this.timings.startMs} ms.`)),
        this.timings.startMs,
      );
      const exitedEarly = (code: number | null, signal: string | null) =>
        fail(new Error(`A live socket process exited while starting (${signal ?? code}).`));
      child.once('error', fail);
      child.once('exit', exitedEarly);
      child.on('message', (message: FromSocketProcess) => {
        if (message.kind !== 'ready') return this.receive(member, message);
        this.clock.clearTimeout(timer);
        child.off('exit', exitedEarly);
        child.off('error', fail);
        child.on('error', () => child.kill('SIGKILL'));
        child.once('exit', () => this.lost(member));
        this.members.push(member);
        resolve();
      });
    });
    const settled = () => {
      this.starting--;
    };
    started.then(settled, settled);
    return started;
  }

  private receive(member: Member, message: FromSocketProcess): void {
    if (message.kind === 'ready') return;
    const known = this.sockets.get(message.id);
    if (!known || known.member !== member) return;
    if (message.kind === 'open') this.onOpen(known.socket);
    else if (message.kind === 'message') known.socket.onMessage?.(message.text);
    else this.drop(message.id);
  }

  /** A socket process that died takes its sockets with it; a fresh one takes its place. */
  private lost(member: ProcessMember): void {
    const index = this.members.indexOf(member);
    if (index >= 0) this.members.splice(index, 1);
    for (const [id, entry] of this.sockets) if (entry.member === member) this.drop(id);
    if (this.stopping) return;
    // One that ran a good while says nothing about the next start; one that died young is
    // counted like a failed start, so a crash loop backs off and ends too.
    this.failedStarts = this.clock.now() - member.startedAt > 30_000 ? 0 : this.failedStarts + 1;
    this.scheduleRespawn();
  }

  private scheduleRespawn(): void {
    if (this.respawnTimer !== null || this.stopping) return;
    if (this.failedStarts >= this.timings.respawnLimit) {
      console.error(
        `Live sockets: gave up replacing a socket process after ${this.failedStarts} failed starts.`,
      );
      return;
    }
    const delay = this.respawnDelay();
    this.respawnTimer = this.clock.setTimeout(() => {
      this.respawnTimer = null;
      this.spawn().then(
        () => {
          if (this.stopping) void this.stop();
          this.drainWaiting();
        },
        (error: unknown) => {
          this.failedStarts++;
          console.error('Live sockets:', error instanceof Error ? error.message : error);
          this.drainWaiting();
          this.scheduleRespawn();
        },
      );
    }, delay);
  }

  private respawnDelay(): number {
    return Math.min(this.timings.respawnMaxMs, this.timings.respawnMs * 2 ** this.failedStarts);
  }

  private drop(id: number): void {
    const entry = this.sockets.get(id);
    if (!entry) return;
    this.sockets.delete(id);
    entry.member.open--;
    entry.released();
    entry.socket.onClose?.();
    if (this.sockets.size === 0) this.emptied.forEach((done) => done());
  }

  private queue(member: Member, id: number, text: string): void {
    member.outgoing.push({ id, text });
    // A long fan-out leaves in batches, so the socket processes write while this one still reads
    // and checks what comes next.
    if (member.outgoing.length >= SEND_BATCH) this.send(member);
    if (!this.flushQueued) {
      this.flushQueued = true;
      queueMicrotask(() => this.flush());
    }
  }

  private flush(): void {
    this.flushQueued = false;
    for (const member of [...this.members]) this.send(member);
  }

  private send(member: Member): void {
    if (member.outgoing.length === 0) return;
    const texts: string[] = [];
    const index = new Map<string, number>();
    const to: number[] = [];
    let bytes = 0;
    for (const { id, text } of member.outgoing) {
      let at = index.get(text);
      if (at === undefined) {
        at = texts.push(text) - 1;
        index.set(text, at);
        bytes += text.length;
      }
      to.push(id, at);
    }
    member.outgoing = [];
    bytes += to.length * 8;
    // A process that cannot take its messages as fast as they come would grow this one's
    // memory without end: it is replaced, and its clients reconnect to a fresh one.
    if (member.backlog + bytes > this.timings.ipcBacklogBytes) {
      console.error('Live sockets: a socket process fell behind and is replaced.');
      if (member instanceof ProcessMember) member.child.kill('SIGKILL');
      return;
    }
    member.post({ kind: 'send', texts, to }, undefined, bytes);
  }
}
