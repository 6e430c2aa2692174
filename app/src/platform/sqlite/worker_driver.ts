// Browser: the databases live in a dedicated Worker; this side forwards calls to it.
import { fromWireError, SqliteError } from './errors';
import type { BatchItemResult, RunOptions, SqliteDriver, Statement } from './protocol';
import type { WorkerMethod, WorkerRequest, WorkerResponse } from './worker_protocol';

/** The bytes of an import on their way to the worker at once, at most (plus one chunk). */
const IMPORT_BYTES_AHEAD = 4 * 1024 * 1024;

/** A chunk that is its whole buffer can be moved to the worker; any other view is copied first. */
function movable(bytes: Uint8Array): bytes is Uint8Array<ArrayBuffer> {
  return (
    bytes.buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength
  );
}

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
    begun.catch(() => undefined); // awaited below, after the chunks
    await this.sendChunks(importId, source);
    return begun;
  }

  /**
   * The source's chunks handed over to the worker as they come (moved, not copied), with at
   * most a few megabytes on their way: the source is not read further until the worker has
   * written enough of them. Moving them matters as much as the bound: the unpacker's chunks are
   * the browser's own buffers, which a page frees only at a garbage collection that their size
   * does not bring about, while the worker drops each one as soon as it is in the file. A failing
   * source is the error the caller gets; a failing worker stops the source.
   */
  private async sendChunks(importId: number, source: ReadableStream<Uint8Array>): Promise<void> {
    const reader = source.getReader();
    const inFlight = new Set<Promise<void>>();
    let bytesInFlight = 0;
    let workerError: { error: unknown } | null = null;
    const send = async (bytes: Uint8Array | null, failed = false) => {
      const own = bytes && (movable(bytes) ? bytes : bytes.slice());
      const size = own?.byteLength ?? 0;
      bytesInFlight += size;
      const written = this.call('importWrite', [importId, own, failed], own ? [own.buffer] : []).then(
        () => undefined,
        (error: unknown) => {
          workerError ??= { error };
        },
      );
      inFlight.add(written);
      void written.then(() => {
        inFlight.delete(written);
        bytesInFlight -= size;
      });
      while (bytesInFlight > IMPORT_BYTES_AHEAD && !workerError) await Promise.race(inFlight);
    };
    try {
      for (;;) {
        if (workerError) break;
        const next = await reader.read();
        if (next.done) break;
        if (next.value.byteLength > 0) await send(next.value);
      }
      if (!workerError) await send(null);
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
