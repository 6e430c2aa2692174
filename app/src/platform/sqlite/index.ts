// SQLite files by virtual path ('/databases/corvane.db'). One connection per path, shared by
// every caller; statements of a connection run strictly in the order they were issued.
import { FilePathError, isRootPath, normalisePath } from '../files/paths';
import { SqliteDatabase } from './database';
import { SqliteError } from './errors';
import type { SqliteDriver } from './protocol';
import type { Database, OpenOptions } from './types';

export type {
  Batch,
  ConflictAlgorithm,
  Database,
  OpenOptions,
  QueryOptions,
  Row,
  SqlArgs,
  SqlExecutor,
  SqlReader,
  SqlValue,
  WhereClause,
} from './types';
export { DatabaseLockedError, SqliteError } from './errors';
export { ReadDroppedError } from './database';
export type { SqliteDriver } from './protocol';

export type ByteChunks = AsyncIterable<Uint8Array> | Iterable<Uint8Array> | ReadableStream<Uint8Array>;

export interface ImportOptions {
  /** Runs on the new file before it replaces the old one; throwing keeps the old file. */
  validate?: (db: Database) => Promise<void>;
}

function noop(): void {}

// --- driver -------------------------------------------------------------------------------

export type DriverChoice = 'memory' | 'worker' | SqliteDriver;

let driverPromise: Promise<SqliteDriver> | null = null;

function runsInNodeWithoutBrowser(): boolean {
  const isNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';
  const browserWorker =
    typeof Worker !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function';
  return isNode && !browserWorker;
}

function loadDriver(choice: DriverChoice): Promise<SqliteDriver> {
  if (typeof choice !== 'string') return Promise.resolve(choice);
  if (choice === 'memory') return import('./memory_driver').then((m) => new m.MemoryDriver());
  return import('./worker_driver').then((m) => new m.WorkerDriver());
}

function driver(): Promise<SqliteDriver> {
  driverPromise ??= loadDriver(runsInNodeWithoutBrowser() ? 'memory' : 'worker');
  return driverPromise;
}

/**
 * Starts the database engine (in the browser its worker, the WebAssembly build and the storage
 * pool) without opening anything, so that the first open finds it ready.
 */
export function startDatabaseEngine(): void {
  void driver().catch(() => undefined); // the first open reports a failure
}

// --- connections --------------------------------------------------------------------------

interface Entry {
  promise: Promise<SqliteDatabase>;
  db?: SqliteDatabase;
}

const entries = new Map<string, Entry>();
/** Paths whose file is being swapped for an imported one; opens wait for it. */
const swaps = new Map<string, Promise<void>>();

function forget(db: SqliteDatabase): void {
  if (entries.get(db.path)?.db === db) entries.delete(db.path);
}

/** The canonical path; also refuses names the storage pool cannot hold. */
export function databaseKey(path: string): string {
  const key = normalisePath(path);
  if (isRootPath(key)) throw new FilePathError(path, 'a root folder is not a file');
  if (/[#?%]|\.import-|-journal$/.test(key)) throw new FilePathError(path, 'not usable for a database');
  return key;
}

async function openConnection(path: string, options: OpenOptions): Promise<SqliteDatabase> {
  const version = options.version;
  if (version !== undefined && (!Number.isSafeInteger(version) || version < 1)) {
    throw new SqliteError('The schema version must be a whole number of at least 1');
  }
  const engine = await driver();
  const handle = await engine.open(path, options.readOnly ?? false);
  const db = new SqliteDatabase(path, handle, engine, forget);
  try {
    await options.onConfigure?.(db);
    if (version !== undefined && !options.readOnly) {
      const old = await db.getVersion();
      // An equal version needs nothing; a newer file is left as it is (no downgrade step).
      if (old < version) {
        await db.runOpenSteps(async () => {
          if (old === 0 && options.onCreate) await options.onCreate(db, version);
          else await options.onUpgrade?.(db, old, version);
          await db.setVersion(version);
        });
      }
    }
    await options.onOpen?.(db);
  } catch (error) {
    await db.close().catch(noop);
    throw error;
  }
  return db;
}

/**
 * Opens (creating if needed) the file at the path. A second open of the same path, also
 * while the first is still opening, gets the same connection, whatever its options.
 */
export function openDatabase(path: string, options: OpenOptions = {}): Promise<Database> {
  let key: string;
  try {
    key = databaseKey(path);
  } catch (error) {
    return Promise.reject(error);
  }
  const existing = entries.get(key);
  if (existing) return existing.promise;
  const swap = swaps.get(key);
  const entry = {} as Entry;
  entry.promise = (async () => {
    if (swap) await swap.catch(noop);
    const db = await openConnection(key, options);
    entry.db = db;
    return db;
  })();
  entries.set(key, entry);
  entry.promise.catch(() => {
    if (entries.get(key) === entry) entries.delete(key);
  });
  return entry.promise;
}

async function closeIfOpen(key: string): Promise<void> {
  const entry = entries.get(key);
  if (!entry) return;
  const db = await entry.promise.catch(() => null);
  await db?.close();
}

export async function databaseExists(path: string): Promise<boolean> {
  const key = databaseKey(path);
  return (await driver()).exists(key);
}

/** Closes the connection of the path if one is open, then removes the file. */
export async function deleteDatabase(path: string): Promise<void> {
  const key = databaseKey(path);
  await closeIfOpen(key);
  await (await driver()).remove(key);
}

function toStream(chunks: ByteChunks): ReadableStream<Uint8Array> {
  if (chunks instanceof ReadableStream) return chunks;
  const iterator =
    Symbol.asyncIterator in chunks ? chunks[Symbol.asyncIterator]() : chunks[Symbol.iterator]();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const next = await iterator.next();
      if (next.done) controller.close();
      else controller.enqueue(next.value);
    },
    async cancel(reason) {
      await iterator.return?.(reason);
    },
  });
}

/**
 * Installs a database file from a byte stream. The bytes go to a temporary file first, which
 * is opened and validated; only then does it replace the file at the path, in one step. On any
 * failure the old file stays as it was. A connection open on the path is closed before the
 * swap: open the path again afterwards.
 */
export async function importDatabase(
  path: string,
  chunks: ByteChunks,
  options: ImportOptions = {},
): Promise<void> {
  const key = databaseKey(path);
  const engine = await driver();
  const handle = await engine.importBegin(key, toStream(chunks));
  const candidate = new SqliteDatabase(key, handle, engine, noop);
  try {
    await candidate.rawQuery('SELECT count(*) AS n FROM sqlite_master');
    await options.validate?.(candidate);
  } catch (error) {
    await candidate.exclusive(async () => candidate.markClosed());
    await engine.importAbort(handle);
    throw error;
  }
  await candidate.exclusive(async () => candidate.markClosed());

  let release = noop;
  const swap = new Promise<void>((resolve) => (release = resolve));
  swaps.set(key, swap);
  try {
    await closeIfOpen(key);
    await engine.importCommit(key, handle);
  } catch (error) {
    await engine.importAbort(handle).catch(noop);
    throw error;
  } finally {
    swaps.delete(key);
    release();
  }
}

/** The whole file as bytes; taken between statements when the path is open. */
export async function exportDatabase(path: string): Promise<Uint8Array> {
  const key = databaseKey(path);
  const engine = await driver();
  const db = await entries.get(key)?.promise.catch(() => null);
  if (db?.isOpen) return db.exclusive(() => engine.exportBytes(key));
  return engine.exportBytes(key);
}

// --- tests --------------------------------------------------------------------------------

/** Picks the driver; closes every open connection first. */
export async function setSqliteDriver(choice: DriverChoice): Promise<void> {
  await closeAllDatabases();
  driverPromise = loadDriver(choice);
  await driverPromise;
}

export async function closeAllDatabases(): Promise<void> {
  const open = [...entries.keys()];
  await Promise.all(open.map((key) => closeIfOpen(key)));
}

/** Tests: closes everything and starts again with empty in-memory files. */
export function resetDatabasesForTests(): Promise<void> {
  return setSqliteDriver('memory');
}
