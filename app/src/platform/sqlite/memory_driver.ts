// Node: the same SQLite build in memory, in-process. A "file" is one in-memory database that
// stays alive after its connection closes, so a reopen of the path finds its data.
import sqlite3InitModule, { type Database as EngineDb, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { collectBytes } from '../gzip';
import { EngineConnection, looksLikeDatabase, quietStepWarnings } from './engine';
import { fromWireError, SqliteError, toWireError } from './errors';
import type { BatchItemResult, RunOptions, SqliteDriver, Statement } from './protocol';

/**
 * Plays the part of a file store with in-memory databases. fileDbs holds the database of each
 * path, while handles maps the numbers given to callers to connections on them. Opening finds or
 * creates the database and adds a handle; closing drops the handle but keeps the database, which
 * remove or a later import finally closes. An import lives under a handle with a null path until
 * importCommit moves its database into fileDbs.
 */
let enginePromise: Promise<Sqlite3Static> | null = null;

/**
 * Stores the promise, not the module, so callers arriving during start-up share one initialisation
 * and the warning filter is installed once.
 */
function engine(): Promise<Sqlite3Static> {
  enginePromise ??= sqlite3InitModule().then((sqlite3) => {
    quietStepWarnings(sqlite3);
    return sqlite3;
  });
  return enginePromise;
}

interface OpenConnection {
  path: string | null; // null for an import not yet committed
  engine: EngineConnection;
}

export class MemoryDriver implements SqliteDriver {
  private readonly fileDbs = new Map<string, EngineDb>();
  private readonly handles = new Map<number, OpenConnection>();
  private nextHandle = 1;

  private connection(handle: number): OpenConnection {
    const open = this.handles.get(handle);
    if (!open) throw new SqliteError('The database is closed');
    return open;
  }

  /**
   * Pending imports have a null path, so they never make a path count as open.
   */
  private isOpen(path: string): boolean {
    for (const open of this.handles.values()) if (open.path === path) return true;
    return false;
  }

  /**
   * Handle numbers are not reused, so a handle kept after its close is refused instead of reaching
   * another connection.
   */
  private add(path: string | null, sqlite3: Sqlite3Static, db: EngineDb): number {
    const handle = this.nextHandle++;
    this.handles.set(handle, { path, engine: new EngineConnection(sqlite3, db) });
    return handle;
  }

  async open(path: string, readOnly: boolean): Promise<number> {
    const sqlite3 = await engine();
    let db = this.fileDbs.get(path);
    if (!db) {
      // Read-only opening never creates a database, so a path without one is an error.
      if (readOnly) throw new SqliteError(`No database at ${path}`);
      db = new sqlite3.oo1.DB(':memory:', 'c');
      this.fileDbs.set(path, db);
    }
    // The in-memory file is shared by every later connection of the path: set the mode each time.
    db.exec(readOnly ? 'PRAGMA query_only = 1' : 'PRAGMA query_only = 0');
    return this.add(path, sqlite3, db);
  }

  async run(handle: number, statements: Statement[], options?: RunOptions): Promise<BatchItemResult[]> {
    const open = this.connection(handle);
    try {
      return open.engine.run(statements, options);
    } catch (error) {
      // The round trip through plain data gives callers the error classes they would get across a
      // worker: an engine error ends as a SqliteError with its result code in code.
      throw fromWireError(toWireError(error));
    }
  }

  /**
   * An unknown handle is ignored, so closing twice does no harm.
   */
  async close(handle: number): Promise<void> {
    const open = this.handles.get(handle);
    if (!open) return;
    // Removed before the await below, so no new statement can start on this handle in the
    // meantime.
    this.handles.delete(handle);
    // The in-memory file outlives its connection; only end a transaction left open.
    const db = open.engine.db;
    // An uncommitted import is not in fileDbs, so nothing could reach its database after this.
    if (open.path === null) db.close();
    else if ((await engine()).capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
  }

  async exists(path: string): Promise<boolean> {
    return this.fileDbs.has(path);
  }

  /**
   * Here the database is really closed and its data lost. A path without a database passes
   * quietly.
   */
  async remove(path: string): Promise<void> {
    if (this.isOpen(path)) throw new SqliteError(`The database ${path} is open`);
    this.fileDbs.get(path)?.close();
    this.fileDbs.delete(path);
  }

  /**
   * The target path is not needed yet; importCommit receives it.
   */
  async importBegin(_path: string, source: ReadableStream<Uint8Array>): Promise<number> {
    const sqlite3 = await engine();
    const bytes = await collectBytes(source);
    if (!looksLikeDatabase(bytes)) throw new SqliteError('The data is not an SQLite database');
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const { capi, wasm } = sqlite3;
    // SQLite can read only from WebAssembly memory, so the bytes are copied there first.
    const pointer = wasm.allocFromTypedArray(bytes);
    // The two equal sizes say that the database fills the whole buffer; RESIZEABLE lets later
    // writes grow it. FREEONCLOSE hands the buffer to SQLite, which also frees it when this call
    // fails, so the error path closes just the database.
    const rc = capi.sqlite3_deserialize(
      db,
      'main',
      pointer,
      bytes.byteLength,
      bytes.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) {
      db.close();
      throw new SqliteError(`Cannot load the database (${capi.sqlite3_js_rc_str(rc) ?? rc})`, rc);
    }
    return this.add(null, sqlite3, db);
  }

  async importCommit(path: string, handle: number): Promise<void> {
    const open = this.connection(handle);
    if (open.path !== null) throw new SqliteError('Not an import');
    // Checked before anything changes, so after a refusal the import still has its handle and can
    // be aborted.
    if (this.isOpen(path)) throw new SqliteError(`The database ${path} is open`);
    // Drops the handle without closing its database, which becomes the content of the path. A
    // caller must open the path to use it.
    this.handles.delete(handle);
    this.fileDbs.get(path)?.close();
    this.fileDbs.set(path, open.engine.db);
  }

  async importAbort(handle: number): Promise<void> {
    const open = this.handles.get(handle);
    // A committed import has lost its handle, so a late abort cannot close the database now stored
    // at the path.
    if (!open || open.path !== null) return;
    this.handles.delete(handle);
    open.engine.db.close();
  }

  /**
   * Reads from fileDbs, so the path need not be open.
   */
  async exportBytes(path: string): Promise<Uint8Array> {
    const db = this.fileDbs.get(path);
    if (!db) throw new SqliteError(`No database at ${path}`);
    return (await engine()).capi.sqlite3_js_db_export(db);
  }
}
