// What the main thread asks of a driver: statements as data, so that the same engine runs
// them in a Worker (browser) or in-process (Node).
import type { WireError } from './errors';
import type { ConflictAlgorithm, Row, SqlArgs, SqlValue } from './types';

export type Statement =
  | { kind: 'query'; sql: string; args?: SqlArgs }
  | { kind: 'execute'; sql: string; args?: SqlArgs }
  | { kind: 'insert'; sql: string; args?: SqlArgs }
  | { kind: 'changes'; sql: string; args?: SqlArgs }
  | { kind: 'insertRow'; table: string; values: Row; conflict?: ConflictAlgorithm }
  | {
      kind: 'updateRows';
      table: string;
      values: Row;
      where?: string;
      whereArgs?: SqlArgs;
      conflict?: ConflictAlgorithm;
    }
  | { kind: 'deleteRows'; table: string; where?: string; whereArgs?: SqlArgs }
  | {
      kind: 'queryRows';
      table: string;
      columns?: readonly string[];
      where?: string;
      whereArgs?: SqlArgs;
      orderBy?: string;
      limit?: number;
      offset?: number;
    }
  /** BEGIN, or a savepoint when `savepoint` is given. */
  | { kind: 'begin'; savepoint?: string }
  /** COMMIT (or RELEASE); fails when an error already rolled the transaction back. */
  | { kind: 'commit'; savepoint?: string }
  /** ROLLBACK (or ROLLBACK TO + RELEASE); a no-op when nothing is open. */
  | { kind: 'rollback'; savepoint?: string };

export type StatementResult = Row[] | number | null;

/** How a list of statements runs: alone, or as a batch that is all-or-nothing. */
export interface RunOptions {
  batch?: 'transaction' | 'savepoint';
  continueOnError?: boolean;
  noResult?: boolean;
}

export type BatchItemResult = { ok: true; value: StatementResult } | { ok: false; error: WireError };

export interface SqliteDriver {
  open(path: string, readOnly: boolean): Promise<number>;
  /** Without `batch`: one statement, its result. With it: one result per statement. */
  run(handle: number, statements: Statement[], options?: RunOptions): Promise<BatchItemResult[]>;
  close(handle: number): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The path must not be open. */
  remove(path: string): Promise<void>;
  /** Writes the bytes under a temporary name and opens them; returns that connection. */
  importBegin(path: string, source: ReadableStream<Uint8Array>): Promise<number>;
  /** Closes the temporary connection and puts its file at the path (which must not be open). */
  importCommit(path: string, handle: number): Promise<void>;
  importAbort(handle: number): Promise<void>;
  exportBytes(path: string): Promise<Uint8Array>;
}

export type { SqlValue };
