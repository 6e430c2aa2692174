// HTTP for the app: HEAD, streamed GET with progress, whole bodies with a size cap. Never
// served from the browser cache; every request has a timeout; a client's close() aborts
// whatever it still has in flight.

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export type HttpErrorKind = 'network' | 'timeout' | 'too-large' | 'closed';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    readonly url: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpError';
  }
}

/** Response header names in lower case. */
export type HttpHeaders = Record<string, string>;

export interface HttpHead {
  status: number;
  headers: HttpHeaders;
}

export interface HttpStream extends HttpHead {
  /** From Content-Length; 0 when the server sends none. */
  contentLength: number;
  /** The body chunk by chunk; read it once. */
  body: AsyncIterable<Uint8Array>;
  /** Stops the download (also when the body is left unread). */
  cancel(): Promise<void>;
}

export interface HttpBytes extends HttpHead {
  body: Uint8Array;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  /** Until the response headers arrive. */
  timeoutMs?: number;
  /** Longest pause between two body chunks. */
  idleTimeoutMs?: number;
}

export interface StreamOptions extends RequestOptions {
  onProgress?: (received: number, contentLength: number) => void;
}

export interface BytesOptions extends RequestOptions {
  maxBytes?: number;
}

export interface HttpClientOptions {
  fetch?: FetchLike;
  timeoutMs?: number;
  idleTimeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 30_000;
const DEFAULT_IDLE_TIMEOUT_MS = 60_000;
const DEFAULT_MAX_BYTES = 20 * 1024 * 1024;

function headerRecord(headers: Headers): HttpHeaders {
  const record: HttpHeaders = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}

/** Content-Length as a number; 0 when the server sends none or no whole number. */
export function contentLengthOf(headers: HttpHeaders): number {
  const text = headers['content-length'];
  if (text === undefined || !/^\d+$/.test(text.trim())) return 0;
  return Number(text);
}

/** One request's abort handling: timers and the client's close() both end it. */
class RequestControl {
  readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private reason: HttpErrorKind | null = null;

  constructor(readonly url: string) {}

  arm(ms: number): void {
    this.disarm();
    this.timer = setTimeout(() => this.abort('timeout'), ms);
  }

  disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  abort(reason: HttpErrorKind): void {
    if (this.controller.signal.aborted) return;
    this.reason = reason;
    this.disarm();
    this.controller.abort();
  }

  /** The error to raise for a failure of fetch or of a body read. */
  failure(error: unknown): Error {
    if (error instanceof HttpError) return error;
    if (this.reason === 'timeout') return new HttpError('timeout', this.url, `Timed out: ${this.url}`);
    if (this.reason === 'closed') return new HttpError('closed', this.url, `Request closed: ${this.url}`);
    return new HttpError('network', this.url, `Request failed: ${this.url}`, { cause: error });
  }
}

export class HttpClient {
  private readonly fetchImpl: FetchLike;
  private readonly timeoutMs: number;
  private readonly idleTimeoutMs: number;
  private readonly active = new Set<RequestControl>();
  private closed = false;

  constructor(options: HttpClientOptions = {}) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  }

  private async send(
    method: 'GET' | 'HEAD',
    url: string,
    options: RequestOptions,
  ): Promise<[Response, RequestControl]> {
    if (this.closed) throw new HttpError('closed', url, `Client closed: ${url}`);
    const control = new RequestControl(url);
    this.active.add(control);
    control.arm(options.timeoutMs ?? this.timeoutMs);
    try {
      const response = await this.fetchImpl(url, {
        method,
        headers: options.headers,
        cache: 'no-store',
        signal: control.controller.signal,
      });
      control.disarm();
      return [response, control];
    } catch (error) {
      this.finish(control);
      throw control.failure(error);
    }
  }

  private finish(control: RequestControl): void {
    control.disarm();
    this.active.delete(control);
  }

  async head(url: string, options: RequestOptions = {}): Promise<HttpHead> {
    const [response, control] = await this.send('HEAD', url, options);
    this.finish(control);
    await response.body?.cancel().catch(() => undefined);
    return { status: response.status, headers: headerRecord(response.headers) };
  }

  async getStream(url: string, options: StreamOptions = {}): Promise<HttpStream> {
    const [response, control] = await this.send('GET', url, options);
    const headers = headerRecord(response.headers);
    const contentLength = contentLengthOf(headers);
    const idle = options.idleTimeoutMs ?? this.idleTimeoutMs;
    const reader = response.body?.getReader() ?? null;
    const cancel = async () => {
      this.finish(control);
      await reader?.cancel().catch(() => undefined);
    };
    const finish = () => this.finish(control);
    async function* chunks(): AsyncGenerator<Uint8Array> {
      if (!reader) {
        finish();
        return;
      }
      let received = 0;
      try {
        for (;;) {
          control.arm(idle);
          let next: ReadableStreamReadResult<Uint8Array>;
          try {
            next = await reader.read();
          } catch (error) {
            throw control.failure(error);
          }
          control.disarm();
          if (next.done) return;
          received += next.value.byteLength;
          options.onProgress?.(received, contentLength);
          yield next.value;
        }
      } finally {
        finish();
        // Leaving the loop early (break or an error) must not keep the download running.
        await reader.cancel().catch(() => undefined);
      }
    }
    return { status: response.status, headers, contentLength, body: chunks(), cancel };
  }

  async bytes(url: string, options: BytesOptions = {}): Promise<HttpBytes> {
    const maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
    const stream = await this.getStream(url, options);
    const tooLarge = () => new HttpError('too-large', url, `Response larger than ${maxBytes} bytes: ${url}`);
    if (stream.contentLength > maxBytes) {
      await stream.cancel();
      throw tooLarge();
    }
    const parts: Uint8Array[] = [];
    let total = 0;
    for await (const chunk of stream.body) {
      total += chunk.byteLength;
      if (total > maxBytes) throw tooLarge(); // leaving the loop cancels the download
      parts.push(chunk);
    }
    const body = new Uint8Array(total);
    let offset = 0;
    for (const part of parts) {
      body.set(part, offset);
      offset += part.byteLength;
    }
    return { status: stream.status, headers: stream.headers, body };
  }

  /** Aborts every request still in flight; later requests fail. */
  close(): void {
    this.closed = true;
    for (const control of this.active) control.abort('closed');
    this.active.clear();
  }
}

export function createHttpClient(options?: HttpClientOptions): HttpClient {
  return new HttpClient(options);
}

/** The app's shared client (never closed). */
export const http = new HttpClient();
