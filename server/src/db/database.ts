// The one database interface the backend uses, over embedded PGlite or a PostgreSQL server.
// Queries return plain rows; callers select text, int4, bool or json so that both drivers give
// the same JavaScript values.

export type Row = Record<string, unknown>;
export type Param = string | number | boolean | null;

export interface Queryable {
  query<T extends object = Row>(sql: string, params?: readonly Param[]): Promise<T[]>;
  /** Several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  /** Runs `work` in one transaction; a thrown error rolls it back. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Calls `onPayload` for every notification on `channel` after its transaction commits. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<void>;
  close(): Promise<void>;
  /** What the console shows about the database. */
  readonly description: string;
}

/** A database error as both drivers raise it. */
export interface DatabaseError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isDatabaseError(error: unknown): error is DatabaseError {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as { code: string }).code) &&
    typeof (error as { message?: unknown }).message === 'string'
  );
}
