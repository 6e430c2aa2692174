// Errors of the SQLite layer; they cross the worker boundary as plain data.

export class SqliteError extends Error {
  /** SQLite result code when the engine gave one (1 = SQLITE_ERROR, 19 = constraint, ...). */
  readonly code: number | null;
  constructor(message: string, code: number | null = null) {
    super(message);
    this.name = 'SqliteError';
    this.code = code;
  }
}

/** Another tab of the app holds the databases. The message is ready to show. */
export class DatabaseLockedError extends Error {
  constructor() {
    super('Velmora เปิดอยู่ในแท็บอื่น กรุณาปิดแท็บนั้นแล้วลองใหม่อีกครั้ง');
    this.name = 'DatabaseLockedError';
  }
}

export interface WireError {
  name: string;
  message: string;
  code: number | null;
}

export function toWireError(error: unknown): WireError {
  if (error instanceof SqliteError) return { name: error.name, message: error.message, code: error.code };
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return {
      name: error.name === 'DatabaseLockedError' ? error.name : 'SqliteError',
      message: error.message,
      code: typeof code === 'number' ? code : null,
    };
  }
  return { name: 'SqliteError', message: String(error), code: null };
}

export function fromWireError(wire: WireError): Error {
  if (wire.name === 'DatabaseLockedError') return new DatabaseLockedError();
  return new SqliteError(wire.message, wire.code);
}
