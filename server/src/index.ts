// Starting and stopping the backend from code (main.ts, tests, tools).

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { AuthApi } from './auth/routes';
import { Keys } from './auth/identity';
import type { Database, Param, Row } from './db/database';
import { lockDataFolder, type DataFolderLock } from './data_lock';
import { openDatabase } from './db/open';
import { FetchLinkFunction, fetchPolicyOf } from './functions/fetch_link';
import { createRequestHandler } from './http_app';
import { allowedOrigins } from './http/cors';
import { Outbox, type Mail } from './mail/outbox';
import { RealtimeServer } from './realtime/realtime_server';
import { RestApi } from './rest/routes';
import { RateLimiter, type Clock } from './limits/rate_limiter';
import { normaliseEmail } from './auth/email';
import {
  DEFAULT_APP_PUBLIC_URL,
  DEFAULT_LIMITS,
  DEV_PUBLISHABLE_KEY,
  DEV_SERVICE_KEY,
  checkAppUrl,
  resolveJwtSecret,
  type Settings,
} from './settings';
import { FileStore } from './storage/file_store';
import { StorageApi } from './storage/routes';

export type { Mail, MailKind } from './mail/outbox';
export { DataFolderInUseError } from './data_lock';
export type { Settings } from './settings';
export { DEV_PUBLISHABLE_KEY, DEV_SERVICE_KEY } from './settings';

/** How long sockets may idle or dawdle, in milliseconds. */
export interface ConnectionTimeouts {
  /** Until a request's headers are complete (also a connection that sends nothing). */
  headersMs: number;
  /** Until a whole request has arrived. */
  requestMs: number;
  /** A socket with no traffic in either direction, mid-request. */
  idleMs: number;
  /** A kept-alive socket between requests. */
  keepAliveMs: number;
  /** A realtime socket without any frame (clients beat every 25 s). */
  realtimeIdleMs: number;
}

export const DEFAULT_TIMEOUTS: ConnectionTimeouts = {
  headersMs: 10_000,
  requestMs: 120_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  realtimeIdleMs: 60_000,
};

/** Requests one kept-alive socket may carry before the server closes it. */
const MAX_REQUESTS_PER_SOCKET = 1000;

export interface BackendOptions extends Partial<Settings> {
  /** Console lines (mail, failures); silent when not given. */
  log?: (line: string) => void;
  /** Milliseconds since the epoch, for the rate limits and the refresh grace (tests move it). */
  clock?: Clock;
  timeouts?: Partial<ConnectionTimeouts>;
}

export interface RunningBackend {
  /** e.g. http://127.0.0.1:54321 */
  url: string;
  port: number;
  publishableKey: string;
  serviceKey: string;
  jwtSecret: string;
  /** The data folder, or a temporary folder removed at stop for an in-memory backend. */
  dataDir: string;
  outboxDir: string;
  databaseDescription: string;
  /** Every mail written so far, oldest first. */
  readOutbox(): Promise<Mail[]>;
  /** Direct SQL as the database owner, past every access rule (test setup, tools). */
  query<T extends object = Row>(sql: string, params?: readonly Param[]): Promise<T[]>;
  stop(): Promise<void>;
}

function complete(options: BackendOptions): Settings {
  return {
    port: options.port ?? 0,
    dataDir: options.dataDir ?? 'memory',
    databaseUrl: options.databaseUrl ?? null,
    jwtSecret: options.jwtSecret ?? null,
    publishableKey: options.publishableKey ?? DEV_PUBLISHABLE_KEY,
    serviceKey: options.serviceKey ?? DEV_SERVICE_KEY,
    adminEmails: (options.adminEmails ?? []).map(normaliseEmail),
    appPublicUrl: checkAppUrl(options.appPublicUrl ?? DEFAULT_APP_PUBLIC_URL),
    confirmEmail: options.confirmEmail ?? false,
    jwtExpirySeconds: options.jwtExpirySeconds ?? DEFAULT_LIMITS.jwtExpirySeconds,
    maxBodyBytes: options.maxBodyBytes ?? DEFAULT_LIMITS.maxBodyBytes,
    maxRows: options.maxRows ?? DEFAULT_LIMITS.maxRows,
    signInLimit: options.signInLimit ?? DEFAULT_LIMITS.signInLimit,
    mailLimit: options.mailLimit ?? DEFAULT_LIMITS.mailLimit,
    logWriteLimit: options.logWriteLimit ?? DEFAULT_LIMITS.logWriteLimit,
    fetchAllowedHosts: (options.fetchAllowedHosts ?? []).map((host) => host.trim().toLowerCase()),
    fetchAllowPrivate: options.fetchAllowPrivate ?? false,
  };
}

/**
 * Starts the backend on 127.0.0.1. Without options: an in-memory database, a free port, the
 * development keys and a generated JWT secret, which is what tests want.
 */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const settings = complete(options);
  const log = options.log ?? (() => {});
  const clock = options.clock ?? Date.now;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const memory = settings.dataDir === 'memory';
  const dataDir = memory ? await mkdtemp(path.join(os.tmpdir(), 'velmora-backend-')) : settings.dataDir;
  const lock = memory ? null : await lockDataFolder(dataDir);
  try {
    const jwtSecret = await resolveJwtSecret(settings);
    const db = await openDatabase({
      databaseUrl: settings.databaseUrl,
      pgliteDir: memory || settings.databaseUrl ? null : path.join(dataDir, 'pgdata'),
    });
    return await serve(settings, { db, dataDir, memory, lock, jwtSecret, clock, timeouts, log });
  } catch (error) {
    await lock?.release();
    if (memory) await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}

interface Started {
  db: Database;
  dataDir: string;
  memory: boolean;
  lock: DataFolderLock | null;
  jwtSecret: string;
  clock: Clock;
  timeouts: ConnectionTimeouts;
  log: (line: string) => void;
}

async function serve(settings: Settings, started: Started): Promise<RunningBackend> {
  const { db, dataDir, memory, lock, jwtSecret, clock, timeouts, log } = started;
  let baseUrl = '';
  const keys = new Keys(settings.publishableKey, settings.serviceKey, jwtSecret);
  const outbox = new Outbox(path.join(dataDir, 'outbox'), log);
  const origins = allowedOrigins(settings.appPublicUrl);
  const apis = {
    auth: new AuthApi(db, keys, outbox, {
      adminEmails: settings.adminEmails,
      appPublicUrl: settings.appPublicUrl,
      allowedOrigins: origins,
      confirmEmail: settings.confirmEmail,
      jwtExpirySeconds: settings.jwtExpirySeconds,
      signInLimit: settings.signInLimit,
      mailLimit: settings.mailLimit,
      clock,
      baseUrl: () => baseUrl,
    }),
    rest: new RestApi(db, keys, {
      maxBodyBytes: settings.maxBodyBytes,
      maxRows: settings.maxRows,
      logWrites: new RateLimiter(settings.logWriteLimit, 60_000, clock),
      ownOrigins: () => allowedOrigins(baseUrl),
    }),
    storage: new StorageApi(db, keys, new FileStore(path.join(dataDir, 'storage'))),
    fetchLink: new FetchLinkFunction(keys, fetchPolicyOf(settings)),
  };
  const realtime = new RealtimeServer(db, keys, log, { idleMs: timeouts.realtimeIdleMs });
  const server = createServer(
    {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      keepAliveTimeout: timeouts.keepAliveMs,
      // The time-outs above are checked this often.
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
    },
    createRequestHandler(apis, origins, log),
  );
  server.timeout = timeouts.idleMs;
  server.maxRequestsPerSocket = MAX_REQUESTS_PER_SOCKET;
  server.on('upgrade', (req, socket, head) => {
    if (!realtime.handleUpgrade(req, socket, head))
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
  });

  try {
    const swept = await apis.storage.sweep();
    if (swept > 0) log(`removed ${swept} stored files left by an interrupted upload`);
    await realtime.start();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await realtime.close().catch(() => {});
    await db.close().catch(() => {});
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://127.0.0.1:${port}`;

  let stopping: Promise<void> | null = null;
  return {
    url: baseUrl,
    port,
    publishableKey: settings.publishableKey,
    serviceKey: settings.serviceKey,
    jwtSecret,
    dataDir,
    outboxDir: outbox.dir,
    databaseDescription: db.description,
    readOutbox: () => outbox.read(),
    query: (sql, params) => db.query(sql, params),
    stop() {
      stopping ??= (async () => {
        await realtime.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await db.close();
        await lock?.release();
        if (memory) await rm(dataDir, { recursive: true, force: true });
      })();
      return stopping;
    },
  };
}
