import type { WireError } from './errors';
import type { SqliteDriver } from './protocol';

export type DriverMethod = keyof SqliteDriver;

export interface WorkerRequest {
  id: number;
  method: DriverMethod;
  args: unknown[];
}

export type WorkerResponse =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WireError };
