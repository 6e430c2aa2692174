// A fetch for tests: answers from routes given by the test and records every request.
// It honours the abort signal the way a real fetch does, also while a body is streaming.
import type { FetchLike } from './index';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  cache: RequestCache | undefined;
}

export type Responder = (request: RecordedRequest) => Response | Promise<Response>;

export interface BytesResponseOptions {
  status?: number;
  headers?: Record<string, string>;
  /** Bytes per body chunk (default: all at once). */
  chunkSize?: number;
  /** Send Content-Length (default true). */
  contentLength?: boolean;
  /** Stop sending after this many bytes and never finish (for idle timeouts). */
  stallAfter?: number;
  /** Fail the body after this many bytes (a dropped connection). */
  failAfter?: number;
}

/** A response whose body arrives in chunks, optionally stalling or failing midway. */
export function bytesResponse(bytes: Uint8Array, options: BytesResponseOptions = {}): Response {
  const chunkSize = options.chunkSize ?? Math.max(bytes.byteLength, 1);
  let offset = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (options.failAfter !== undefined && offset >= options.failAfter) {
        controller.error(new TypeError('connection reset'));
        return;
      }
      if (options.stallAfter !== undefined && offset >= options.stallAfter) {
        return new Promise<void>(() => {});
      }
      if (offset >= bytes.byteLength) {
        controller.close();
        return;
      }
      controller.enqueue(bytes.slice(offset, offset + chunkSize));
      offset += chunkSize;
    },
  });
  const headers = new Headers(options.headers);
  if (options.contentLength ?? true) headers.set('content-length', String(bytes.byteLength));
  return new Response(body, { status: options.status ?? 200, headers });
}

function abortError(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError');
}

function whenAborted(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_, reject) => {
    if (!signal) return;
    if (signal.aborted) reject(abortError());
    signal.addEventListener('abort', () => reject(abortError()), { once: true });
  });
}

function guardBody(response: Response, signal: AbortSignal | null | undefined): Response {
  if (!response.body || !signal) return response;
  const reader = response.body.getReader();
  const aborted = whenAborted(signal);
  aborted.catch(() => undefined);
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      const next = await Promise.race([reader.read(), aborted]);
      if (next.done) controller.close();
      else controller.enqueue(next.value);
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
  return new Response(body, { status: response.status, headers: response.headers });
}

export class RecordingFetch {
  readonly requests: RecordedRequest[] = [];
  private readonly routes: { method: string; url: string; responder: Responder }[] = [];

  /** Answers METHOD url with the responder (the last matching route wins). Unknown → 404. */
  on(method: string, url: string, responder: Responder): this {
    this.routes.push({ method: method.toUpperCase(), url, responder });
    return this;
  }

  readonly fetch: FetchLike = async (input, init = {}) => {
    const method = (init.method ?? 'GET').toUpperCase();
    const request: RecordedRequest = {
      method,
      url: input,
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      cache: init.cache,
    };
    this.requests.push(request);
    const route = [...this.routes].reverse().find((r) => r.method === method && r.url === input);
    if (!route) return new Response(null, { status: 404 });
    const aborted = whenAborted(init.signal);
    aborted.catch(() => undefined);
    const response = await Promise.race([Promise.resolve(route.responder(request)), aborted]);
    if (method === 'HEAD') return new Response(null, { status: response.status, headers: response.headers });
    return guardBody(response, init.signal);
  };
}
