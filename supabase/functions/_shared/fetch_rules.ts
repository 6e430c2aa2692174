// The rules of the fetch-link function, written once for the local backend (Node) and the hosted
// Edge Function (Deno): which addresses may be fetched, how redirects are followed, what each
// purpose may bring, and how long and how much one fetch may take. Plain TypeScript without
// imports, so both runtimes load it as it is; each runtime hands in its own way to resolve a host
// and to send one request.

export const FETCH_PURPOSES = ['csv', 'pdf'] as const;
export type FetchPurpose = (typeof FETCH_PURPOSES)[number];

const MB = 1024 * 1024;

export interface PurposeRules {
  /** The largest body the purpose may bring. */
  maxBytes: number;
  /** For the whole fetch: every look-up, hop and the body together. */
  totalTimeoutMs: number;
  /** The longest wait for the linked site's next step (an answer, a piece of body); null: no such limit. */
  idleTimeoutMs: number | null;
  /** The media types (parameters aside) the answer may have; null takes any. */
  mediaTypes: readonly string[] | null;
  /**
   * The body is passed on while it arrives (a manual may be 100 MB); otherwise it is read whole
   * first, so that every refusal of it is still an answer of its own.
   */
  streamed: boolean;
}

export const PURPOSE_RULES: Readonly<Record<FetchPurpose, PurposeRules>> = {
  csv: { maxBytes: 5 * MB, totalTimeoutMs: 30_000, idleTimeoutMs: null, mediaTypes: null, streamed: false },
  pdf: {
    maxBytes: 100 * MB,
    totalTimeoutMs: 120_000,
    idleTimeoutMs: 30_000,
    mediaTypes: ['application/pdf', 'application/octet-stream'],
    streamed: true,
  },
};
export const MAX_REDIRECTS = 5;
export const MAX_FETCHES_PER_USER = 4;
/** The answer header that carries the linked site's own status. */
export const FETCH_STATUS_HEADER = 'X-Fetch-Status';
/** The answer headers a page of the app must be able to read. */
export const EXPOSED_ANSWER_HEADERS = ['Content-Length', 'Content-Type', FETCH_STATUS_HEADER] as const;

export interface FetchPolicy {
  /** Lower-case host names that may be fetched; empty means any public host. */
  allowedHosts: readonly string[];
  /** Loopback, private and link-local addresses may be fetched (tests only). */
  allowPrivate: boolean;
  /** Ports other than 80 and 443 may be used (tests only). */
  allowAnyPort: boolean;
  /** Shorter time limits than the purpose's (tests only). */
  timeoutMs?: number;
  idleTimeoutMs?: number;
}

/** The function's own refusal, answered as JSON `{ code, message }`. */
export class FetchRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FetchRefusal';
  }
}

export function refusalBody(refusal: FetchRefusal): { code: string; message: string } {
  return { code: refusal.code, message: refusal.message };
}

export function parsePurpose(value: string | null): FetchPurpose {
  const purpose = FETCH_PURPOSES.find((known) => known === value);
  if (!purpose)
    throw new FetchRefusal(400, 'invalid_purpose', `purpose must be one of: ${FETCH_PURPOSES.join(', ')}`);
  return purpose;
}

/** The host as a resolver or an address check takes it (IPv6 literals without brackets). */
export function bareHost(url: URL): string {
  const host = url.hostname.toLowerCase();
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

/** An address the function may fetch: http(s), default ports, no credentials, an allowed host. */
export function checkTarget(text: string | null, policy: FetchPolicy): URL {
  if (text === null || text.trim() === '') throw new FetchRefusal(400, 'missing_url', 'url is required');
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new FetchRefusal(400, 'invalid_url', 'url is not a valid address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new FetchRefusal(400, 'unsupported_scheme', 'only http and https addresses can be fetched');
  }
  if (url.username !== '' || url.password !== '') {
    throw new FetchRefusal(400, 'invalid_url', 'addresses with credentials are not fetched');
  }
  // URL drops a port that is the scheme's default, so any port left is another one.
  if (url.port !== '' && !policy.allowAnyPort) {
    throw new FetchRefusal(400, 'port_not_allowed', 'only the default ports of http and https are fetched');
  }
  if (policy.allowedHosts.length > 0 && !policy.allowedHosts.includes(bareHost(url))) {
    throw new FetchRefusal(
      403,
      'host_not_allowed',
      `${bareHost(url)} is not among the hosts that may be fetched`,
    );
  }
  url.hash = '';
  return url;
}

// ---- addresses ----

function ipv4Bytes(text: string): number[] | null {
  const parts = text.split('.');
  if (parts.length !== 4) return null;
  const bytes = parts.map((part) => (/^\d{1,3}$/.test(part) ? Number(part) : NaN));
  return bytes.every((byte) => byte >= 0 && byte <= 255) ? bytes : null;
}

/** The eight 16-bit groups of an IPv6 address (an embedded IPv4 tail allowed), or null. */
function ipv6Groups(text: string): number[] | null {
  let address = text.toLowerCase();
  const zone = address.indexOf('%');
  if (zone >= 0) address = address.slice(0, zone);
  const tail: number[] = [];
  const lastColon = address.lastIndexOf(':');
  if (address.slice(lastColon + 1).includes('.')) {
    const v4 = ipv4Bytes(address.slice(lastColon + 1));
    if (!v4) return null;
    tail.push((v4[0] << 8) | v4[1], (v4[2] << 8) | v4[3]);
    address = `${address.slice(0, lastColon + 1)}0:0`;
  }
  const halves = address.split('::');
  if (halves.length > 2) return null;
  const parse = (part: string) => (part === '' ? [] : part.split(':'));
  const head = parse(halves[0]);
  const rest = halves.length === 2 ? parse(halves[1]) : [];
  const missing = 8 - head.length - rest.length;
  if ((halves.length === 1 && missing !== 0) || (halves.length === 2 && missing < 1)) return null;
  const words = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...rest];
  if (!words.every((word) => /^[0-9a-f]{1,4}$/.test(word))) return null;
  const groups = words.map((word) => parseInt(word, 16));
  if (tail.length) groups.splice(6, 2, ...tail);
  return groups;
}

export function ipVersion(text: string): 4 | 6 | 0 {
  if (ipv4Bytes(text)) return 4;
  if (ipv6Groups(text)) return 6;
  return 0;
}

function publicV4([a, b, c]: number[]): boolean {
  if (a === 0 || a === 10 || a === 127 || a >= 224) return false; // this network, private, loopback, multicast and reserved
  if (a === 100 && b >= 64 && b <= 127) return false; // shared address space
  if (a === 169 && b === 254) return false; // link-local
  if (a === 172 && b >= 16 && b <= 31) return false;
  if (a === 192 && b === 168) return false;
  if (a === 192 && b === 0 && (c === 0 || c === 2)) return false; // protocol assignments, documentation
  if (a === 198 && (b === 18 || b === 19)) return false; // benchmarking
  if ((a === 198 && b === 51 && c === 100) || (a === 203 && b === 0 && c === 113)) return false; // documentation
  return true;
}

/** Whether an address is on the public internet: no loopback, private, link-local, multicast or reserved range. */
export function isPublicAddress(text: string): boolean {
  const v4 = ipv4Bytes(text);
  if (v4) return publicV4(v4);
  const g = ipv6Groups(text);
  if (!g) return false;
  const embeddedV4 = [g[6] >> 8, g[6] & 0xff, g[7] >> 8, g[7] & 0xff];
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) return publicV4(embeddedV4); // IPv4-mapped
  if (g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((x) => x === 0)) return publicV4(embeddedV4); // NAT64
  if (g[0] === 0x2002) return publicV4([g[1] >> 8, g[1] & 0xff, g[2] >> 8, g[2] & 0xff]); // 6to4
  if (g.slice(0, 7).every((x) => x === 0)) return false; // unspecified, loopback, IPv4-compatible
  if ((g[0] & 0xfe00) === 0xfc00) return false; // unique local
  if ((g[0] & 0xffc0) === 0xfe80 || (g[0] & 0xffc0) === 0xfec0) return false; // link-local, site-local
  if ((g[0] & 0xff00) === 0xff00) return false; // multicast
  if (g[0] === 0x2001 && g[1] === 0x0db8) return false; // documentation
  if (g[0] === 0x0100 && g.slice(1, 4).every((x) => x === 0)) return false; // discard
  return true;
}

/** Every address must be public; answers the one to connect to (the first). */
export function checkAddresses(host: string, addresses: readonly string[], policy: FetchPolicy): string {
  if (addresses.length === 0)
    throw new FetchRefusal(502, 'upstream_unreachable', `${host} could not be resolved`);
  if (!policy.allowPrivate && !addresses.every(isPublicAddress)) {
    throw new FetchRefusal(403, 'address_not_allowed', `${host} leads to an address that is not public`);
  }
  return addresses[0];
}

// ---- how many at a time ----

/** At most so many fetches of one user at a time. */
export class FetchGate {
  private readonly _running = new Map<string, number>();

  constructor(private readonly _limit: number = MAX_FETCHES_PER_USER) {}

  enter(userId: string): boolean {
    const running = this._running.get(userId) ?? 0;
    if (running >= this._limit) return false;
    this._running.set(userId, running + 1);
    return true;
  }

  leave(userId: string): void {
    const running = (this._running.get(userId) ?? 1) - 1;
    if (running <= 0) this._running.delete(userId);
    else this._running.set(userId, running);
  }
}

// ---- the fetch ----

/** One upstream answer, before its body is read. */
export interface HopAnswer {
  status: number;
  contentType: string | null;
  location: string | null;
  /** From Content-Length; null when the answer has none. */
  contentLength: number | null;
  body: AsyncIterable<Uint8Array>;
  /** Drops the body unread (also while a piece of it is awaited). */
  cancel(): Promise<void>;
}

/** What a runtime supplies: a host's addresses, and one GET without cookies or caller headers. */
export interface FetchIo {
  resolve(host: string): Promise<string[]>;
  /** Connects to `address` (already checked) for the URL's host, without following redirects. */
  request(url: URL, address: string, signal: AbortSignal): Promise<HopAnswer>;
}

/** The linked site's answer, its body still to come. */
export interface OpenedFetch {
  /** The linked site's own status. */
  status: number;
  contentType: string;
  /** The declared length (within the cap), or null when the site gave none. */
  contentLength: number | null;
  /**
   * The body, to be read once. It keeps to the cap and the time limits while it arrives, and
   * fails with a FetchRefusal when it breaks one or the site breaks off.
   */
  body: AsyncIterable<Uint8Array>;
  /** Drops the rest of the body: the fetch is over. */
  cancel(): Promise<void>;
}

export interface Fetched {
  status: number;
  contentType: string;
  body: Uint8Array<ArrayBuffer>;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The media type without its parameters; an answer without one is taken as application/octet-stream. */
export function mediaTypeOf(contentType: string | null): string {
  const essence = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return essence === '' ? 'application/octet-stream' : essence;
}

function tooLarge(cap: number): FetchRefusal {
  return new FetchRefusal(413, 'upstream_too_large', `the linked file is larger than ${cap} bytes`);
}

/** Refused before any body: a type the purpose does not take, or a declared length over its cap. */
function checkAnswer(answer: HopAnswer, rules: PurposeRules): void {
  const type = mediaTypeOf(answer.contentType);
  if (rules.mediaTypes !== null && !rules.mediaTypes.includes(type)) {
    throw new FetchRefusal(
      415,
      'unsupported_type',
      `the linked site answered ${answer.status} with ${type}, not ${rules.mediaTypes.join(' or ')}`,
    );
  }
  if (answer.contentLength !== null && answer.contentLength > rules.maxBytes) throw tooLarge(rules.maxBytes);
}

function abortable<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** One fetch's time limits: one for all of it, and one for each wait on the linked site. */
class FetchClock {
  private readonly _controller = new AbortController();
  private readonly _total: ReturnType<typeof setTimeout>;
  private _idle: ReturnType<typeof setTimeout> | undefined;

  constructor(
    totalMs: number,
    private readonly _idleMs: number | null,
  ) {
    this._total = setTimeout(
      () =>
        this._controller.abort(
          new FetchRefusal(504, 'upstream_timeout', 'the linked site did not send the file in time'),
        ),
      totalMs,
    );
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /** The site's next step, within both limits; aborting also ends the request itself. */
  async wait<T>(work: Promise<T>): Promise<T> {
    const idleMs = this._idleMs;
    if (idleMs !== null) {
      this._idle = setTimeout(
        () =>
          this._controller.abort(
            new FetchRefusal(504, 'upstream_timeout', `the linked site sent nothing for ${idleMs} ms`),
          ),
        idleMs,
      );
    }
    try {
      return await abortable(work, this.signal);
    } finally {
      clearTimeout(this._idle);
    }
  }

  stop(): void {
    clearTimeout(this._total);
    clearTimeout(this._idle);
  }

  /** The refusal a failure stands for: a time limit, a rule, or else `otherwise`. */
  refusal(error: unknown, otherwise: () => FetchRefusal): FetchRefusal {
    if (this.signal.aborted && this.signal.reason instanceof FetchRefusal) return this.signal.reason;
    return error instanceof FetchRefusal ? error : otherwise();
  }
}

const unreachable = () =>
  new FetchRefusal(502, 'upstream_unreachable', 'the linked site could not be reached');
const brokeOff = () => new FetchRefusal(502, 'upstream_broke_off', 'the linked site broke off the file');

/** Every hop's host resolved and checked before it is connected to; redirects followed by hand. */
async function finalAnswer(
  target: URL,
  policy: FetchPolicy,
  io: FetchIo,
  clock: FetchClock,
): Promise<HopAnswer> {
  let url = target;
  for (let hop = 0; ; hop++) {
    const host = bareHost(url);
    const addresses = ipVersion(host) ? [host] : await clock.wait(io.resolve(host).catch(() => []));
    const address = checkAddresses(host, addresses, policy);
    const answer = await clock.wait(io.request(url, address, clock.signal));
    if (!REDIRECTS.has(answer.status) || answer.location === null) return answer;
    await answer.cancel();
    if (hop >= MAX_REDIRECTS) {
      throw new FetchRefusal(502, 'too_many_redirects', `more than ${MAX_REDIRECTS} redirects`);
    }
    let next: string;
    try {
      next = new URL(answer.location, url).href;
    } catch {
      throw new FetchRefusal(502, 'invalid_redirect', 'the linked site redirected to an invalid address');
    }
    url = checkTarget(next, policy);
  }
}

async function* cappedBody(answer: HopAnswer, cap: number, clock: FetchClock): AsyncGenerator<Uint8Array> {
  const pieces = answer.body[Symbol.asyncIterator]();
  let size = 0;
  let ended = false;
  try {
    for (;;) {
      const next = await clock.wait(pieces.next());
      if (next.done) {
        ended = true;
        return;
      }
      size += next.value.byteLength;
      if (size > cap) throw tooLarge(cap);
      yield next.value;
    }
  } catch (error) {
    throw clock.refusal(error, brokeOff);
  } finally {
    clock.stop();
    if (!ended) await answer.cancel();
  }
}

/**
 * Fetches the checked target by the purpose's rules and answers once the linked site's answer
 * has passed them (type, declared length); the body follows, still held to the cap and the
 * time limits. Every refusal is a FetchRefusal.
 */
export async function openWithRules(
  target: URL,
  purpose: FetchPurpose,
  policy: FetchPolicy,
  io: FetchIo,
): Promise<OpenedFetch> {
  const rules = PURPOSE_RULES[purpose];
  const clock = new FetchClock(
    policy.timeoutMs ?? rules.totalTimeoutMs,
    policy.idleTimeoutMs ?? rules.idleTimeoutMs,
  );
  let answer: HopAnswer;
  try {
    answer = await finalAnswer(target, policy, io, clock);
    try {
      checkAnswer(answer, rules);
    } catch (refusal) {
      await answer.cancel();
      throw refusal;
    }
  } catch (error) {
    clock.stop();
    throw clock.refusal(error, unreachable);
  }
  const opened = answer;
  return {
    status: opened.status,
    contentType: opened.contentType ?? 'application/octet-stream',
    contentLength: opened.contentLength,
    body: cappedBody(opened, rules.maxBytes, clock),
    cancel: async () => {
      clock.stop();
      await opened.cancel();
    },
  };
}

/** Like openWithRules, with the whole body read before it answers. */
export async function fetchWithRules(
  target: URL,
  purpose: FetchPurpose,
  policy: FetchPolicy,
  io: FetchIo,
): Promise<Fetched> {
  const opened = await openWithRules(target, purpose, policy, io);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of opened.body) {
    chunks.push(chunk);
    size += chunk.byteLength;
  }
  const body = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return { status: opened.status, contentType: opened.contentType, body };
}

/** The headers of the function's 200 answer: the site's type and status, the length when known. */
export function answerHeaders(answer: {
  status: number;
  contentType: string;
  contentLength: number | null;
}): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': answer.contentType,
    [FETCH_STATUS_HEADER]: String(answer.status),
    'Cache-Control': 'no-store',
  };
  if (answer.contentLength !== null) headers['Content-Length'] = String(answer.contentLength);
  return headers;
}
