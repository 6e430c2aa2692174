import init, { type Database, type PreparedStatement, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { CellValue } from './values';

let engine: Promise<Sqlite3Static> | undefined;

/** The same SQLite WebAssembly build the app runs; in Node it works in memory only. */
export function sqlite(): Promise<Sqlite3Static> {
  engine ??= init();
  return engine;
}

/** A fresh in-memory database tuned for one bulk load: nothing to recover, so no journal. */
export async function openBuildDatabase(): Promise<Database> {
  const sqlite3 = await sqlite();
  // Flags 'c' only: 't' would switch on SQL tracing.
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec('PRAGMA page_size = 4096; PRAGMA journal_mode = OFF; PRAGMA synchronous = OFF;');
  return db;
}

/** The database as the bytes of a SQLite file. */
export async function exportDatabase(db: Database): Promise<Uint8Array> {
  const sqlite3 = await sqlite();
  return sqlite3.capi.sqlite3_js_db_export(db);
}

/** Opens the bytes of a SQLite file in memory (for checks and tests). */
export async function openDatabaseBytes(bytes: Uint8Array): Promise<Database> {
  const sqlite3 = await sqlite();
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  // A Buffer confuses the allocator; copy into a plain Uint8Array.
  const plain = new Uint8Array(bytes.byteLength);
  plain.set(bytes);
  const pointer = wasm.allocFromTypedArray(plain);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    pointer,
    plain.byteLength,
    plain.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  db.checkRc(rc);
  return db;
}

const BATCH_ROWS = 2000;

/**
 * Appends rows to one table. Rows travel to SQLite as one JSON array per batch through a
 * single prepared statement: crossing into WebAssembly once per batch instead of once per
 * value makes a 1.4-million-row load about three times faster.
 */
export class RowWriter {
  private readonly statement: PreparedStatement;
  private rows: CellValue[][] = [];
  count = 0;

  constructor(
    db: Database,
    readonly table: string,
    columns: readonly string[],
  ) {
    const picks = columns.map((_, i) => `value->>${i}`).join(', ');
    this.statement = db.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${picks} FROM json_each(?)`,
    );
  }

  add(row: CellValue[]): void {
    this.rows.push(row);
    this.count++;
    if (this.rows.length >= BATCH_ROWS) this.flush();
  }

  flush(): void {
    if (this.rows.length === 0) return;
    this.statement.bind([JSON.stringify(this.rows)]).stepReset();
    this.rows = [];
  }

  close(): void {
    this.flush();
    this.statement.finalize();
  }
}
