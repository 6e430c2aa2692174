// Browser: the databases live in a dedicated Worker; this side forwards calls to it.
import { fromWireError, SqliteError } from './errors';
import type { BatchItemResult, RunOptions, SqliteDriver, Statement } from './protocol';
import type { WorkerMethod, WorkerRequest, WorkerResponse } from './worker_protocol';

/** An import crosses to the worker in blocks this large: each one costs a round trip. */
const IMPORT_BLOCK_BYTES = 4 * 1024 * 1024;
/** Blocks on their way at once; the source is not read further until one comes back. */
const IMPORT_BLOCKS_AHEAD = 2;

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export class WorkerDriver implements SqliteDriver {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private nextImport = 1;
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

  private call<T>(method: WorkerMethod, args: unknown[], transfer: Transferable[] = []): Promise<T> {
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
  async importBegin(path: string, source: ReadableStream<Uint8Array>): Promise<number> {
    const importId = this.nextImport++;
    const begun = this.call<number>('importBegin', [path, importId]);
    begun.catch(() => undefined); // awaited below, after the blocks
    await this.sendBlocks(importId, source);
    return begun;
  }

  /**
   * The source's bytes regrouped into a few large buffers that go to the worker and come back
   * empty to be filled again, so that the import holds a bounded amount of memory however large
   * the file. A failing source is the error the caller gets; a failing worker stops the source.
   */
  private async sendBlocks(importId: number, source: ReadableStream<Uint8Array>): Promise<void> {
    const reader = source.getReader();
    const spare: Uint8Array<ArrayBuffer>[] = [];
    const inFlight = new Set<Promise<void>>();
    let workerError: { error: unknown } | null = null;
    const send = async (bytes: Uint8Array | null, failed = false) => {
      const transfer = bytes ? [bytes.buffer as ArrayBuffer] : [];
      const written = this.call<Uint8Array | null>('importWrite', [importId, bytes, failed], transfer).then(
        (back) => {
          if (back) spare.push(new Uint8Array(back.buffer as ArrayBuffer));
        },
        (error: unknown) => {
          workerError ??= { error };
        },
      );
      inFlight.add(written);
      void written.then(() => inFlight.delete(written));
      while (inFlight.size >= IMPORT_BLOCKS_AHEAD && !workerError) await Promise.race(inFlight);
    };
    let block = new Uint8Array(IMPORT_BLOCK_BYTES);
    let filled = 0;
    try {
      for (;;) {
        if (workerError) break;
        const next = await reader.read();
        if (next.done) break;
        let chunk = next.value;
        while (chunk.byteLength > 0 && !workerError) {
          const n = Math.min(IMPORT_BLOCK_BYTES - filled, chunk.byteLength);
          block.set(n === chunk.byteLength ? chunk : chunk.subarray(0, n), filled);
          filled += n;
          chunk = chunk.subarray(n);
          if (filled === IMPORT_BLOCK_BYTES) {
            await send(block);
            block = spare.pop() ?? new Uint8Array(IMPORT_BLOCK_BYTES);
            filled = 0;
          }
        }
      }
      if (!workerError) {
        if (filled > 0) await send(block.subarray(0, filled));
        await send(null);
      }
    } catch (error) {
      // The source broke off: the worker drops what it has, the caller gets the source's error.
      await send(null, true);
      await Promise.all(inFlight);
      throw error;
    }
    await Promise.all(inFlight);
    if (workerError) await reader.cancel().catch(() => undefined);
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
