// The contract every database owner in the app codes against. One implementation runs the
// official SQLite WebAssembly build in a Worker over OPFS; the Node one runs it in memory.

export type SqlValue = string | number | null | Uint8Array;
export type SqlArgs = readonly SqlValue[];
/** A row as a plain object whose keys keep the column order; a later duplicate name wins. */
export type Row = Record<string, SqlValue>;

export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

export interface WhereClause {
  where?: string;
  whereArgs?: SqlArgs;
}

export interface QueryOptions extends WhereClause {
  columns?: readonly string[];
  orderBy?: string;
  limit?: number;
  offset?: number;
}

/** What only reads. */
export interface SqlReader {
  rawQuery(sql: string, args?: SqlArgs): Promise<Row[]>;
}

/** What runs statements: the database itself, or the executor handed to a transaction. */
export interface SqlExecutor extends SqlReader {
  rawQuery(sql: string, args?: SqlArgs): Promise<Row[]>;
  execute(sql: string, args?: SqlArgs): Promise<void>;
  /** Returns the last inserted rowid. */
  rawInsert(sql: string, args?: SqlArgs): Promise<number>;
  /** Returns the number of changed rows. */
  rawUpdate(sql: string, args?: SqlArgs): Promise<number>;
  /** Returns the number of deleted rows. */
  rawDelete(sql: string, args?: SqlArgs): Promise<number>;
  /** Column names are checked against the table's real columns and quoted; values are bound. */
  insert(table: string, values: Row, options?: { conflictAlgorithm?: ConflictAlgorithm }): Promise<number>;
  update(
    table: string,
    values: Row,
    options?: WhereClause & { conflictAlgorithm?: ConflictAlgorithm },
  ): Promise<number>;
  delete(table: string, options?: WhereClause): Promise<number>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  batch(): Batch;
}

/** Statements collected and run together in one transaction when committed. */
export interface Batch {
  execute(sql: string, args?: SqlArgs): void;
  rawQuery(sql: string, args?: SqlArgs): void;
  rawInsert(sql: string, args?: SqlArgs): void;
  rawUpdate(sql: string, args?: SqlArgs): void;
  rawDelete(sql: string, args?: SqlArgs): void;
  insert(table: string, values: Row, options?: { conflictAlgorithm?: ConflictAlgorithm }): void;
  update(table: string, values: Row, options?: WhereClause & { conflictAlgorithm?: ConflictAlgorithm }): void;
  delete(table: string, options?: WhereClause): void;
  /** Results in statement order (rows for queries, ids or counts for writes) unless noResult. */
  commit(options?: { noResult?: boolean; continueOnError?: boolean }): Promise<unknown[]>;
}

export interface Database extends SqlExecutor {
  readonly path: string;
  readonly isOpen: boolean;
  /**
   * Reads that wait until no other statement of the connection waits: for work the user did not
   * ask for just now. A read still waiting when the signal aborts is dropped (ReadDroppedError).
   */
  background(options?: { signal?: AbortSignal }): SqlReader;
  /** Holds the queue until fn settles: commit on success, rollback when it throws. */
  transaction<T>(fn: (txn: SqlExecutor) => Promise<T>): Promise<T>;
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** When given, create or upgrade steps run by PRAGMA user_version. */
  version?: number;
  onConfigure?: (db: Database) => Promise<void>;
  onCreate?: (db: Database, version: number) => Promise<void>;
  onUpgrade?: (db: Database, oldVersion: number, newVersion: number) => Promise<void>;
  onOpen?: (db: Database) => Promise<void>;
  readOnly?: boolean;
}
