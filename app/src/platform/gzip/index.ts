// gzip: streaming unpack of one gzip member whose bytes arrive in several inputs one after
// the other (the catalogue comes as two halves). Packing, for tests and tools, is in pack.ts.
import type { Gunzip } from 'fflate';
import { Crc32 } from './crc32';

export type ByteSource = AsyncIterable<Uint8Array> | Iterable<Uint8Array> | ReadableStream<Uint8Array>;

export class GzipError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'GzipError';
  }
}

export interface GunzipOptions {
  /** 'native' = DecompressionStream (the default where it exists); 'fflate' = the JS inflater. */
  engine?: 'native' | 'fflate';
}

type ChunkIterator = AsyncIterator<Uint8Array> | Iterator<Uint8Array>;

function iteratorOf(source: ByteSource): ChunkIterator {
  if (source instanceof ReadableStream) {
    const reader = source.getReader();
    return {
      next: async () => {
        const { done, value } = await reader.read();
        return done ? { done: true, value: undefined } : { done: false, value };
      },
      return: async () => {
        await reader.cancel();
        return { done: true, value: undefined };
      },
    };
  }
  return Symbol.asyncIterator in source ? source[Symbol.asyncIterator]() : source[Symbol.iterator]();
}

/** The inputs' bytes as one stream; `failed` tells errors of the inputs from unpack errors. */
function joinSources(sources: readonly ByteSource[]): {
  stream: ReadableStream<Uint8Array>;
  failed: Set<unknown>;
} {
  const failed = new Set<unknown>();
  let index = 0;
  let current: ChunkIterator | null = null;
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        for (;;) {
          if (!current) {
            if (index >= sources.length) {
              controller.close();
              return;
            }
            current = iteratorOf(sources[index++]);
          }
          const next = await current.next();
          if (!next.done) {
            if (next.value.byteLength > 0) {
              controller.enqueue(next.value);
              return;
            }
            continue;
          }
          current = null;
        }
      } catch (error) {
        failed.add(error);
        throw error;
      }
    },
    async cancel() {
      await current?.return?.();
    },
  });
  return { stream, failed };
}

function hasNativeGzip(): boolean {
  return typeof DecompressionStream !== 'undefined';
}

/** Wraps unpack errors as GzipError; errors of the inputs pass through unchanged. */
function relabel(source: ReadableStream<Uint8Array>, inputErrors: Set<unknown>): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await reader.read();
      } catch (error) {
        if (inputErrors.has(error)) throw error;
        const text = error instanceof Error ? error.message : String(error);
        throw new GzipError(`Corrupt gzip data: ${text}`, { cause: error });
      }
      if (next.done) controller.close();
      else controller.enqueue(next.value);
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
}

function nativeGunzip(input: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
  return input.pipeThrough(
    new DecompressionStream('gzip') as unknown as ReadableWritablePair<Uint8Array, Uint8Array>,
  );
}

/** fflate does not check the trailer itself: the CRC and length are checked here. */
function fflateGunzip(input: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
  const crc = new Crc32();
  let outLength = 0;
  let tail = new Uint8Array(0); // the last 8 input bytes: CRC-32 and size
  let members = 0;
  let pending: Uint8Array[] = [];
  let inflater: Gunzip;
  const flush = (controller: TransformStreamDefaultController<Uint8Array>) => {
    for (const chunk of pending) controller.enqueue(chunk);
    pending = [];
  };
  const inflate = new TransformStream<Uint8Array, Uint8Array>({
    // The JS inflater is loaded only where it is used: the browser has its own.
    async start() {
      const fflate = await import('fflate');
      inflater = new fflate.Gunzip((chunk) => {
        crc.update(chunk);
        outLength += chunk.byteLength;
        pending.push(chunk);
      });
      inflater.onmember = () => {
        members++;
      };
    },
    transform(chunk, controller) {
      const joined = new Uint8Array(tail.byteLength + chunk.byteLength);
      joined.set(tail);
      joined.set(chunk, tail.byteLength);
      tail = joined.slice(-8);
      inflater.push(chunk);
      flush(controller);
    },
    flush(controller) {
      inflater.push(new Uint8Array(0), true);
      flush(controller);
      if (members > 1) throw new Error('more than one gzip member');
      if (tail.byteLength < 8) throw new Error('unexpected end of file');
      const view = new DataView(tail.buffer, tail.byteOffset, 8);
      if (view.getUint32(0, true) !== crc.digest()) throw new Error('incorrect data check');
      if (view.getUint32(4, true) !== outLength % 2 ** 32) throw new Error('incorrect length check');
    },
  });
  return input.pipeThrough(inflate);
}

/** Unpacks the gzip data that the inputs hold between them, as a stream of output chunks. */
export function gunzipStream(
  sources: readonly ByteSource[],
  options: GunzipOptions = {},
): ReadableStream<Uint8Array> {
  const { stream, failed } = joinSources(sources);
  const engine = options.engine ?? (hasNativeGzip() ? 'native' : 'fflate');
  return relabel(engine === 'native' ? nativeGunzip(stream) : fflateGunzip(stream), failed);
}

export async function collectBytes(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let total = 0;
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    total += value.byteLength;
  }
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.byteLength;
  }
  return out;
}

export function gunzipBytes(sources: readonly ByteSource[], options?: GunzipOptions): Promise<Uint8Array> {
  return collectBytes(gunzipStream(sources, options));
}
