import type { WireError } from './errors';
import type { SqliteDriver } from './protocol';

/**
 * What the worker answers: the driver's calls, except that an import's bytes come chunk by chunk
 * with `importWrite`, each call answered once its chunk is in the file.
 */
export interface WorkerHost extends Omit<SqliteDriver, 'importBegin'> {
  importBegin(path: string, importId: number): Promise<number>;
  /** The next chunk of the file, or null at the end (`failed`: the source broke off). */
  importWrite(importId: number, bytes: Uint8Array | null, failed?: boolean): Promise<null>;
}

export type WorkerMethod = keyof WorkerHost;

export interface WorkerRequest {
  id: number;
  method: WorkerMethod;
  args: unknown[];
}

export type WorkerResponse =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WireError };
