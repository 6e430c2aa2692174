// Browser: the databases live in a dedicated Worker; this side forwards calls to it.
import { fromWireError, SqliteError } from './errors';
import type { BatchItemResult, RunOptions, SqliteDriver, Statement } from './protocol';
import type { DriverMethod, WorkerRequest, WorkerResponse } from './worker_protocol';

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export class WorkerDriver implements SqliteDriver {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: Error | null = null;

  constructor() {
    this.worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
      type: 'module',
      name: 'velmora-sqlite',
    });
    this.worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const pending = this.pending.get(response.id);
      if (!pending) return;
      this.pending.delete(response.id);
      if (response.ok) pending.resolve(response.value);
      else pending.reject(fromWireError(response.error));
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.failure = new SqliteError(`The database worker failed: ${event.message || 'unknown error'}`);
      for (const pending of this.pending.values()) pending.reject(this.failure);
      this.pending.clear();
    };
  }

  private call<T>(method: DriverMethod, args: unknown[], transfer: Transferable[] = []): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    const request: WorkerRequest = { id, method, args };
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage(request, transfer);
    });
  }

  open(path: string, readOnly: boolean): Promise<number> {
    return this.call('open', [path, readOnly]);
  }
  run(handle: number, statements: Statement[], options?: RunOptions): Promise<BatchItemResult[]> {
    return this.call('run', [handle, statements, options]);
  }
  close(handle: number): Promise<void> {
    return this.call('close', [handle]);
  }
  exists(path: string): Promise<boolean> {
    return this.call('exists', [path]);
  }
  remove(path: string): Promise<void> {
    return this.call('remove', [path]);
  }
  importBegin(path: string, source: ReadableStream<Uint8Array>): Promise<number> {
    return this.call('importBegin', [path, source], [source as unknown as Transferable]);
  }
  importCommit(path: string, handle: number): Promise<void> {
    return this.call('importCommit', [path, handle]);
  }
  importAbort(handle: number): Promise<void> {
    return this.call('importAbort', [handle]);
  }
  exportBytes(path: string): Promise<Uint8Array> {
    return this.call('exportBytes', [path]);
  }
}
