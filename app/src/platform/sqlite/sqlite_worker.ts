// The database worker: SQLite over the OPFS pool of sync access handles (no special headers
// needed). It holds a Web Lock for its whole life, so only one tab has the databases.
//
// Files in the pool are named by virtual path. An imported file is written under a new name
// and then recorded in a small name table (path → file), which makes the swap one committed
// row instead of a copy; the previous file is dropped afterwards.
import sqlite3InitModule, { type Sqlite3Static, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { EngineConnection, quietStepWarnings } from './engine';
import { DatabaseLockedError, SqliteError, toWireError } from './errors';
import type { BatchItemResult, RunOptions, Statement } from './protocol';
import type { WorkerHost, WorkerRequest, WorkerResponse } from './worker_protocol';

const LOCK_NAME = 'velmora-databases';
// A reload releases the previous page's lock a moment after the new page starts.
const LOCK_WAIT_MS = 4000;
const POOL_NAME = 'velmora-pool';
const POOL_DIR = '.velmora-sqlite';
const NAMES_FILE = '/.velmora-names.db';
const IMPORT_MARK = '.import-';
const JOURNAL = '-journal';
const SPARE_SLOTS = 6;

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse, options?: { transfer?: Transferable[] }): void;
}
const scope = self as unknown as WorkerScope;

function holdDatabasesLock(): Promise<void> {
  const locks = navigator.locks as LockManager | undefined;
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve();
        return new Promise<never>(() => {}); // held until this worker ends
      })
      .catch((error: unknown) => {
        const name = error instanceof DOMException ? error.name : '';
        reject(name === 'TimeoutError' || name === 'AbortError' ? new DatabaseLockedError() : error);
      });
  });
}

interface Waiting<T> {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The chunks of one import as the page sends them. A chunk's call is answered once the file has
 * it, which is when the importer asks for the next one: the page then has at most the bytes on
 * their way that it chose to send ahead. Nothing is sent back; a written chunk is dropped.
 */
class IncomingChunks {
  private readonly queued: { bytes: Uint8Array | null; failed: boolean; written: Waiting<null> }[] = [];
  private current: Waiting<null> | null = null;
  private reader: Waiting<void> | null = null;
  private failure: unknown = null;

  write(bytes: Uint8Array | null, failed: boolean): Promise<null> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.queued.push({ bytes, failed, written: { resolve, reject } });
      this.reader?.resolve();
      this.reader = null;
    });
  }

  /** The next chunk; the one before it is in the file by now. */
  async next(): Promise<Uint8Array | undefined> {
    this.settleCurrent();
    while (this.queued.length === 0)
      await new Promise<void>((resolve, reject) => (this.reader = { resolve, reject }));
    const chunk = this.queued.shift()!;
    this.current = chunk.written;
    if (chunk.failed) throw new SqliteError('The import was broken off');
    return chunk.bytes ?? undefined;
  }

  settleCurrent(): void {
    this.current?.resolve(null);
    this.current = null;
  }

  fail(error: unknown): void {
    this.failure = error;
    this.current?.reject(error);
    this.current = null;
    for (const chunk of this.queued.splice(0)) chunk.written.reject(error);
  }
}

interface OpenFile {
  /** The virtual path, or null for an import not yet committed. */
  path: string | null;
  file: string;
  engine: EngineConnection;
}

class PoolHost implements WorkerHost {
  private readonly handles = new Map<number, OpenFile>();
  private readonly imports = new Map<number, IncomingChunks>();
  private readonly names: EngineConnection;
  private nextHandle = 1;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pool: SAHPoolUtil,
  ) {
    this.names = this.connect(NAMES_FILE, 'c');
    this.names.run([
      {
        kind: 'execute',
        sql: 'CREATE TABLE IF NOT EXISTS files (path TEXT PRIMARY KEY, file TEXT NOT NULL)',
      },
    ]);
    this.dropOrphans();
  }

  private connect(file: string, flags: string): EngineConnection {
    const db = new this.sqlite3.oo1.DB({ filename: file, flags, vfs: this.pool.vfsName });
    return new EngineConnection(this.sqlite3, db);
  }

  private query(sql: string, args: string[]): Record<string, unknown>[] {
    const [result] = this.names.run([{ kind: 'query', sql, args }]);
    return result.ok && Array.isArray(result.value) ? result.value : [];
  }

  private fileOf(path: string): string {
    const rows = this.query('SELECT file FROM files WHERE path = ?', [path]);
    return rows.length ? String(rows[0].file) : path;
  }

  private hasFile(file: string): boolean {
    return this.pool.getFileNames().includes(file);
  }

  private unlinkFile(file: string): void {
    this.pool.unlink(file);
    this.pool.unlink(file + JOURNAL);
  }

  /** Files left by an import or a swap that a closed tab did not finish. */
  private dropOrphans(): void {
    const live = new Set(this.query('SELECT file FROM files', []).map((row) => String(row.file)));
    const replaced = new Set(
      this.query('SELECT path FROM files WHERE path <> file', []).map((row) => String(row.path)),
    );
    for (const name of this.pool.getFileNames()) {
      const base = name.endsWith(JOURNAL) ? name.slice(0, -JOURNAL.length) : name;
      if (base === NAMES_FILE || live.has(base)) continue;
      if (base.includes(IMPORT_MARK) || replaced.has(base)) this.pool.unlink(name);
    }
  }

  private async ensureSpareSlots(): Promise<void> {
    const spare = this.pool.getCapacity() - this.pool.getFileCount();
    if (spare < SPARE_SLOTS) await this.pool.addCapacity(SPARE_SLOTS - spare);
  }

  private isOpen(path: string): boolean {
    for (const open of this.handles.values()) if (open.path === path) return true;
    return false;
  }

  private connection(handle: number): OpenFile {
    const open = this.handles.get(handle);
    if (!open) throw new SqliteError('The database is closed');
    return open;
  }

  private add(open: OpenFile): number {
    const handle = this.nextHandle++;
    this.handles.set(handle, open);
    return handle;
  }

  async open(path: string, readOnly: boolean): Promise<number> {
    await this.ensureSpareSlots();
    const file = this.fileOf(path);
    if (readOnly && !this.hasFile(file)) throw new SqliteError(`No database at ${path}`);
    return this.add({ path, file, engine: this.connect(file, readOnly ? 'r' : 'c') });
  }

  async run(handle: number, statements: Statement[], options?: RunOptions): Promise<BatchItemResult[]> {
    return this.connection(handle).engine.run(statements, options);
  }

  async close(handle: number): Promise<void> {
    const open = this.handles.get(handle);
    if (!open) return;
    this.handles.delete(handle);
    open.engine.close();
  }

  async exists(path: string): Promise<boolean> {
    return this.hasFile(this.fileOf(path));
  }

  async remove(path: string): Promise<void> {
    if (this.isOpen(path)) throw new SqliteError(`The database ${path} is open`);
    const file = this.fileOf(path);
    this.names.run([{ kind: 'execute', sql: 'DELETE FROM files WHERE path = ?', args: [path] }]);
    this.unlinkFile(file);
  }

  async importBegin(path: string, importId: number): Promise<number> {
    // Messages are handled in the order they come, so this is there before the first chunk.
    const chunks = new IncomingChunks();
    this.imports.set(importId, chunks);
    try {
      await this.ensureSpareSlots();
      const file = `${path}${IMPORT_MARK}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
      // Claim a pool slot under the new name first. The chunked import only takes a free slot
      // for itself at its end, and other files (journals of the open databases) may be created
      // while it waits for chunks; they must not be handed the same slot.
      this.connect(file, 'c').db.close();
      try {
        // Each chunk goes straight into the file's access handle; nothing is kept.
        await this.pool.importDb(file, () => chunks.next());
        chunks.settleCurrent();
      } catch (error) {
        this.unlinkFile(file);
        throw error;
      }
      try {
        return this.add({ path: null, file, engine: this.connect(file, 'w') });
      } catch (error) {
        this.unlinkFile(file);
        throw error;
      }
    } catch (error) {
      chunks.fail(error);
      throw error;
    } finally {
      this.imports.delete(importId);
    }
  }

  importWrite(importId: number, bytes: Uint8Array | null, failed = false): Promise<null> {
    const incoming = this.imports.get(importId);
    if (!incoming) return Promise.reject(new SqliteError('No import under way'));
    return incoming.write(bytes, failed);
  }

  async importCommit(path: string, handle: number): Promise<void> {
    const open = this.connection(handle);
    if (open.path !== null) throw new SqliteError('Not an import');
    if (this.isOpen(path)) throw new SqliteError(`The database ${path} is open`);
    this.handles.delete(handle);
    open.engine.close();
    const previous = this.fileOf(path);
    this.names.run([
      {
        kind: 'execute',
        sql: 'INSERT OR REPLACE INTO files (path, file) VALUES (?, ?)',
        args: [path, open.file],
      },
    ]);
    if (previous !== open.file) this.unlinkFile(previous);
  }

  async importAbort(handle: number): Promise<void> {
    const open = this.handles.get(handle);
    if (!open || open.path !== null) return;
    this.handles.delete(handle);
    open.engine.close();
    this.unlinkFile(open.file);
  }

  async exportBytes(path: string): Promise<Uint8Array> {
    const file = this.fileOf(path);
    if (!this.hasFile(file)) throw new SqliteError(`No database at ${path}`);
    return this.pool.exportFile(file);
  }
}

async function start(): Promise<PoolHost> {
  await holdDatabasesLock();
  const sqlite3 = await sqlite3InitModule();
  quietStepWarnings(sqlite3);
  const options = {
    name: POOL_NAME,
    directory: POOL_DIR,
    initialCapacity: 12,
    forceReinitIfPreviouslyFailed: true, // not in the typings, honoured by the engine
  };
  const pool = await sqlite3.installOpfsSAHPoolVfs(options);
  return new PoolHost(sqlite3, pool);
}

const ready = start();
ready.catch(() => undefined); // reported to each request instead

scope.onmessage = async (event) => {
  const { id, method, args } = event.data;
  try {
    const host = await ready;
    const call = host[method] as (...values: unknown[]) => Promise<unknown>;
    const value = await call.apply(host, args);
    // An exported file goes back without a copy.
    const transfer = value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : [];
    scope.postMessage({ id, ok: true, value }, { transfer });
  } catch (error) {
    scope.postMessage({ id, ok: false, error: toWireError(error) });
  }
};
