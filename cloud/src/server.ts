import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyRequest } from 'fastify';
import { AccountService } from './accounts/account_service';
import { AccountStore } from './accounts/account_store';
import { accountsRoutes } from './accounts/accounts_routes';
import { ActionCodes } from './accounts/action_codes';
import { actionPages } from './accounts/action_pages';
import { GoogleAccounts } from './accounts/google_accounts';
import { GoogleChooser } from './accounts/google_chooser';
import { googleConfirmPages } from './accounts/google_confirm_pages';
import { GoogleConfirmations } from './accounts/google_confirmations';
import { googleRoutes } from './accounts/google_routes';
import { GoogleTokens, loadGoogleSecret } from './accounts/google_tokens';
import { SessionStore } from './accounts/sessions';
import { SignInDevices } from './accounts/sign_in_devices';
import { Callers } from './callers';
import { closeDatabase, openDatabase } from './database';
import { DocumentStore } from './documents/document_store';
import { documentsRoutes } from './documents/documents_routes';
import { ClientCounter, gateConnections } from './connection_gate';
import { capsWithin, descriptorLimit } from './descriptor_limit';
import { cutStalledRequest, httpServerOptions, installHttpBasics } from './http';
import { localCheck } from './local_only';
import { defaultLimits, JSON_BODY_LIMIT, LIVE_MESSAGE_LIMIT, type Limits } from './limits';
import { LiveHub } from './live/hub';
import { liveChannel } from './live/live_channel';
import { SocketPool } from './live/socket_pool';
import { Outbox } from './mail/outbox';
import { outboxRoutes } from './mail/outbox_routes';
import { photosRoutes } from './photos_routes';
import { loadSeeds } from './seeds';
import { withPhotoUrls } from './shipped_photos';
import { staticRoutes } from './static_routes';
import { defaultGeoSettings, type GeoSettings } from './geo/geo_settings';
import { geoRoutes } from './geo/geo_routes';
import { FileStore } from './storage/file_store';
import { storageRoutes } from './storage/storage_routes';
import { createPushIdGenerator } from '../../protocol/push_key';
import { TreeStore } from './tree/tree_store';
import { treeRoutes } from './tree/tree_routes';

export interface CloudOptions {
  port?: number;
  host?: string;
  dataDir: string;
  /** The built app, served at `/` with every other page path falling back to its index.html. */
  staticDir?: string;
  /** No request log and no printed mail links. */
  quiet?: boolean;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** The origin used in mailed links and download URLs; by default the listening address. */
  publicUrl?: string;
  seedDir?: string;
  limits?: Partial<Limits>;
  /**
   * Processes that carry the live sockets, all started with the cloud; more of them fan a change
   * out faster. By default the cloud carries the first `LOCAL_LIVE_SOCKETS` itself and starts up
   * to four socket processes when more come.
   */
  liveProcesses?: number;
  /** The place search and directions stand-ins' token, key and rate. */
  geo?: Partial<GeoSettings>;
  /** The request log's level: "warn" (the default) shows only failures, "info" every request. */
  logLevel?: 'error' | 'warn' | 'info' | 'debug';
  /** Where the request log goes; standard output by default. */
  logStream?: { write(line: string): void };
}

export interface RunningCloud {
  url: string;
  port: number;
  close(): Promise<void>;
  /** Ends every live socket at once, as a dropped network would. */
  dropLiveClients(): void;
  /** The processes that carry the live sockets (for measuring them). */
  livePids(): number[];
}

const here = fileURLToPath(new URL('.', import.meta.url));
const defaultSeedDir = resolve(here, '../seed');

function defaultLiveProcesses(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

/**
 * Live sockets the cloud carries itself before its socket processes start: a few riders and the
 * driver simulator need no process of their own, and an idle cloud stays one process.
 */
export const LOCAL_LIVE_SOCKETS = 256;

export async function startCloud(options: CloudOptions): Promise<RunningCloud> {
  const now = options.now ?? Date.now;
  const limits: Limits = { ...defaultLimits, ...options.limits };
  const quiet = options.quiet ?? false;
  const seedDir = options.seedDir ?? defaultSeedDir;
  let publicUrl = options.publicUrl?.replace(/\/+$/, '') ?? '';

  const db = openDatabase(options.dataDir);
  const accounts = new AccountStore(db, now);
  const sessions = new SessionStore(db, now, limits.sessionTtlMs);
  const googleAccounts = new GoogleAccounts(db, now);
  const googleSecret = loadGoogleSecret(options.dataDir);
  const google = new GoogleTokens(googleSecret, now);
  const print = quiet ? () => undefined : (line: string) => void process.stdout.write(`${line}\n`);
  const outbox = new Outbox(db, now, print);
  const service = new AccountService({
    accounts,
    sessions,
    devices: new SignInDevices(db),
    codes: new ActionCodes(db, now),
    outbox,
    google,
    limits,
    now,
    publicUrl: () => publicUrl,
  });
  const docs = new DocumentStore(db, (c, fields) => withPhotoUrls(c, fields, publicUrl));
  const tree = new TreeStore(db);
  const files = new FileStore(db, options.dataDir, now);
  const hub = new LiveHub(tree, docs, now);
  sessions.onRevoke((hashes) => hub.revoked(hashes));
  const callers = new Callers(sessions, accounts, now);

  const onDemand = options.liveProcesses === undefined;
  const liveProcesses = options.liveProcesses ?? defaultLiveProcesses();
  const descriptors = descriptorLimit();
  const caps = capsWithin(
    { connections: limits.maxConnections, liveSockets: limits.maxLiveSockets },
    // The live sockets kept here share this process's descriptors with the connections.
    descriptors !== null && onDemand ? descriptors - LOCAL_LIVE_SOCKETS : descriptors,
    liveProcesses === 0,
  );
  if (caps.connections < limits.maxConnections || caps.liveSockets < limits.maxLiveSockets) {
    print(
      `Open descriptors are limited to ${descriptors}: at most ${caps.connections} connections ` +
        `and ${caps.liveSockets} live sockets are taken at once.`,
    );
  }

  const app = Fastify({
    ...httpServerOptions,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // How often the header deadline is looked at; Node's own 30 s would let it run long.
      connectionsCheckingInterval: Math.max(25, Math.min(1000, limits.headersTimeoutMs / 4)),
    },
    // A socket that sends nothing for this long, mid-request, is cut (see the timeout hook).
    connectionTimeout: limits.bodyIdleMs,
    bodyLimit: JSON_BODY_LIMIT,
    logger: quiet
      ? false
      : {
          level: options.logLevel ?? 'warn',
          ...(options.logStream && { stream: options.logStream }),
          // Query strings carry download tokens, mailed codes and the web APIs' token and key:
          // they never reach the log.
          serializers: {
            req: (request: FastifyRequest) => ({
              method: request.method,
              url: request.url.split('?')[0],
            }),
          },
        },
  });
  installHttpBasics(app, callers);
  const connections = gateConnections(
    app.server,
    new ClientCounter(limits.connectionsPerClient, caps.connections),
  );
  app.server.on('timeout', cutStalledRequest);

  accountsRoutes(app, service, sessions);
  actionPages(app, service);
  const isLocal = localCheck(() => publicUrl);
  const chooser = new GoogleChooser({
    google: googleAccounts,
    accounts,
    tokens: google,
    confirmations: new GoogleConfirmations(googleSecret, now),
    admitSignUp: (client) => service.admitSignUp(client),
    mail: (address, client, build) => service.mail(address, client, build),
    publicUrl: () => publicUrl,
  });
  googleRoutes(app, chooser, isLocal);
  googleConfirmPages(app, chooser);
  outboxRoutes(app, outbox, isLocal);
  documentsRoutes(app, docs, now);
  treeRoutes(app, tree, now, createPushIdGenerator(now), limits.pendingBookingsPerRider);
  storageRoutes(app, files, { origin: () => publicUrl, limits, now });
  photosRoutes(app, join(seedDir, 'photos'));
  geoRoutes(app, { seedDir, settings: { ...defaultGeoSettings, ...options.geo }, now });
  let pool: SocketPool;
  try {
    pool = await SocketPool.start(
      liveProcesses,
      {
        maxPayload: LIVE_MESSAGE_LIMIT,
        idleTimeoutMs: limits.idleTimeoutMs,
        sendQueueLimit: limits.liveSendQueueBytes,
      },
      onDemand ? { localSockets: LOCAL_LIVE_SOCKETS } : {},
    );
  } catch (error) {
    closeDatabase(db);
    throw error;
  }
  liveChannel(app.server, {
    hub,
    callers,
    limits,
    pool,
    liveSockets: new ClientCounter(limits.liveSocketsPerClient, caps.liveSockets),
    releaseConnection: (socket) => connections.release(socket),
  });

  await staticRoutes(app, options.staticDir);

  let closed = false;
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    // Requests under way finish; keep-alive sockets are let go as soon as they fall idle, and
    // anything still open after the grace period is cut.
    const sweep = setInterval(() => app.server.closeIdleConnections(), 25);
    const deadline = setTimeout(() => app.server.closeAllConnections(), 10_000);
    try {
      // Sockets first: the HTTP server counts the ones it handed over until they are closed.
      await pool.closeSockets();
      await app.close();
      await pool.stop();
    } finally {
      clearInterval(sweep);
      clearTimeout(deadline);
    }
    tree.flush();
    closeDatabase(db);
  };

  try {
    await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
    const host =
      options.host && options.host !== '0.0.0.0' && options.host !== '::'
        ? options.host
        : '127.0.0.1';
    const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
    if (!publicUrl) publicUrl = url;
    await loadSeeds(seedDir, { db, accounts, googleAccounts, docs });
    return {
      url,
      port,
      close,
      dropLiveClients: () => pool.terminateAll(),
      livePids: () => pool.pids,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
