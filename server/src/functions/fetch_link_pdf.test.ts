// The pdf purpose of fetch-link (manuals of up to 100 MB), through the local backend's route and
// through the hosted Edge Function, which runs here in Node with a stand-in for the three calls
// of Deno's it makes. Both must pass a manual on while it arrives, with its length, and refuse a
// wrong type or a declared length over the cap as JSON before any body; a body that grows over
// the cap after the 200 went out is cut off, never ended as if it were whole.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  checkTarget,
  openWithRules,
  FetchRefusal,
  type FetchIo,
  type FetchPolicy,
} from '../../../supabase/functions/_shared/fetch_rules';
import { startBackend, type RunningBackend } from '../index';
import { signUp, type TestUser } from '../test_support';
import { nodeRequest } from './fetch_link';
import { startUpstream, type Upstream } from './test_upstream';

const APP = 'http://app.test';
const MB = 1024 * 1024;
const CAP = 100 * MB;

/**
 * The bytes follow a pattern that repeats after 256 steps, so bytes lost or shuffled within a
 * piece show up in a comparison: index 9 holds 279 & 255 = 23. The size must be at least 9, the
 * length of the signature, or set throws a RangeError.
 */
function pdfOf(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31) & 0xff;
  bytes.set(new TextEncoder().encode('%PDF-1.7\n'));
  return bytes;
}

const MANUAL = pdfOf(256 * 1024);
/**
 * Holds back the second half of /manual.pdf. The upstream puts the promise's resolve here right
 * after it writes the first piece, in the same turn, so it is in place before a reader can have
 * seen that piece. Each new request for that path replaces it.
 */
let releaseRest: () => void = () => {};

let backend: RunningBackend;
let upstream: Upstream;
let user: TestUser;
let edgeHandler: (request: Request) => Promise<Response>;

/** Loads the Edge Function with Deno's env, resolver and server stood in for. */
async function loadEdgeFunction(
  env: Record<string, string>,
): Promise<(request: Request) => Promise<Response>> {
  // Filled by serve below while the module loads. The global has to exist before the import,
  // because the module reaches for it as it is evaluated.
  let served: ((request: Request) => Promise<Response>) | null = null;
  (globalThis as { Deno?: unknown }).Deno = {
    env: { get: (name: string) => env[name] },
    resolveDns: async () => [],
    serve: (handler: (request: Request) => Promise<Response>) => {
      served = handler;
    },
  };
  // Kept from the type check: the file is Deno's, and the stand-in above is all it needs here.
  const where = new URL('../../../supabase/functions/fetch-link/index.ts', import.meta.url).href;
  await import(/* @vite-ignore */ where);
  if (!served) throw new Error('the Edge Function did not start serving');
  return served;
}

beforeAll(async () => {
  const pdf = { 'Content-Type': 'application/pdf' };
  upstream = await startUpstream({
    '/manual.pdf': {
      headers: pdf,
      body: MANUAL,
      pieces: 2,
      between: () => new Promise<void>((resolve) => (releaseRest = resolve)),
    },
    '/types/octet': { headers: { 'Content-Type': 'application/octet-stream' }, body: MANUAL },
    '/types/parameters': { headers: { 'Content-Type': 'Application/PDF; qs=0.9' }, body: MANUAL },
    '/types/none': { body: MANUAL },
    '/types/missing.pdf': { status: 404, headers: pdf, body: MANUAL },
    '/types/html': { headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: '<!doctype html>' },
    '/types/missing.html': { status: 404, headers: { 'Content-Type': 'text/html' }, body: 'gone' },
    '/declared-too-large.pdf': { headers: { ...pdf, 'Content-Length': String(CAP + 1) }, body: MANUAL },
    '/grows-too-large.pdf': { headers: pdf, chunked: true, body: pdfOf(CAP + 1), pieces: 101 },
    '/breaks-off.pdf': { headers: pdf, body: MANUAL, pieces: 2, breakOff: true },
    '/never-ends.pdf': { headers: pdf, body: MANUAL, pieces: 2, between: () => new Promise<void>(() => {}) },
  });
  backend = await startBackend({ fetchAllowPrivate: true, appPublicUrl: APP });
  user = await signUp(backend);
  edgeHandler = await loadEdgeFunction({
    SUPABASE_URL: backend.url,
    FETCH_APP_ORIGINS: APP,
    FETCH_ALLOW_PRIVATE: 'true',
  });
});

afterAll(async () => {
  delete (globalThis as { Deno?: unknown }).Deno;
  await backend.stop();
  await upstream.close();
});

type Caller = (path: string, signal?: AbortSignal) => Promise<Response>;

function query(path: string): string {
  return `url=${encodeURIComponent(`${upstream.url}${path}`)}&purpose=pdf`;
}

function headers(): Record<string, string> {
  return {
    Origin: APP,
    apikey: backend.publishableKey,
    Authorization: `Bearer ${user.session.access_token}`,
  };
}

/**
 * describe.each reads this table while the tests are being collected, before beforeAll has run, so
 * each entry is a function that looks up addresses and keys when it is called. The Edge Function
 * is handed its Request directly, with no connection in between.
 */
const callers: [string, Caller][] = [
  [
    'the local route',
    (path, signal) =>
      fetch(`${backend.url}/functions/v1/fetch-link?${query(path)}`, { headers: headers(), signal }),
  ],
  [
    'the Edge Function',
    (path) =>
      edgeHandler(
        new Request(`https://project.example/functions/v1/fetch-link?${query(path)}`, { headers: headers() }),
      ),
  ],
];

/** Reads the whole body; a cut-off body rejects. */
async function readAll(response: Response): Promise<number> {
  let size = 0;
  const reader = response.body!.getReader();
  for (;;) {
    const next = await reader.read();
    if (next.done) return size;
    size += next.value.byteLength;
  }
}

describe.each(callers)('the pdf purpose through %s', (_name, call) => {
  test('a manual is passed on while it arrives, with its length, type and status', async () => {
    const response = await call('/manual.pdf');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    expect(response.headers.get('content-length')).toBe(String(MANUAL.byteLength));
    expect(response.headers.get('x-fetch-status')).toBe('200');
    expect(response.headers.get('access-control-expose-headers')).toMatch(
      /Content-Length.*X-Fetch-Status|X-Fetch-Status.*Content-Length/,
    );
    // The first piece arrives while the site still holds back the rest: nothing waits for all of it.
    const reader = response.body!.getReader();
    // The upstream sends 131,072 of the 262,144 bytes and then waits. A handler that collected the
    // whole body first would leave the test hanging until it times out.
    const first = await reader.read();
    expect(first.value!.byteLength).toBeGreaterThan(0);
    expect(first.value!.byteLength).toBeLessThan(MANUAL.byteLength);
    releaseRest();
    const parts = [first.value!];
    for (let next = await reader.read(); !next.done; next = await reader.read()) parts.push(next.value);
    expect(Buffer.concat(parts).equals(Buffer.from(MANUAL))).toBe(true);
  });

  // The answer's own status says whether the file was passed on, while x-fetch-status carries what
  // the site said: a PDF sent with a 404 gives 200 and '404'. Refused cases carry no such header,
  // hence null.
  test.each<[string, string, number, string | null]>([
    ['application/octet-stream', '/types/octet', 200, '200'],
    ['a type with parameters, in capitals', '/types/parameters', 200, '200'],
    ['no type at all (taken as octet-stream)', '/types/none', 200, '200'],
    ['a PDF under an upstream 404', '/types/missing.pdf', 200, '404'],
    ['an HTML page', '/types/html', 415, null],
    ['an HTML error page', '/types/missing.html', 415, null],
    ['a declared length over 100 MB', '/declared-too-large.pdf', 413, null],
  ])('%s (%s): HTTP %i', async (_case, path, status, fetchStatus) => {
    const response = await call(path);
    expect(response.status).toBe(status);
    expect(response.headers.get('x-fetch-status')).toBe(fetchStatus);
    if (status === 200) {
      expect(await readAll(response)).toBe(MANUAL.byteLength);
    } else {
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      const code = status === 415 ? 'unsupported_type' : 'upstream_too_large';
      expect(await response.json()).toEqual({ code, message: expect.any(String) });
    }
  });

  // The growing body is one byte over the cap, split into 101 pieces of at most 1,038,195 bytes.
  // After 100 pieces 103,819,500 bytes have passed, still under the cap, so it is the last piece
  // that breaks it. The other body declares 262,144 bytes and loses its connection after 131,072.
  test.each([
    ['a body without a length that grows over 100 MB', '/grows-too-large.pdf'],
    ['a body the site breaks off', '/breaks-off.pdf'],
  ])('%s is cut off after the 200, not ended', async (_name, path) => {
    const response = await call(path);
    expect([response.status, response.headers.get('x-fetch-status')]).toEqual([200, '200']);
    let received = 0;
    const reader = response.body!.getReader();
    // Turns the way the body ends into a boolean: a normal end gives false, a rejected read gives
    // true. The counter lives outside, so its value survives the rejection.
    const cut = await (async () => {
      for (;;) {
        const next = await reader.read();
        if (next.done) return false;
        received += next.value.byteLength;
      }
    })().catch(() => true);
    expect(cut).toBe(true);
    expect(received).toBeLessThanOrEqual(CAP);
  });

  test('a caller that goes away ends the fetch and frees its place among the four', async () => {
    for (let round = 0; round < 2; round++) {
      // The site never sends the second piece, so these fetches do not complete by themselves. One
      // piece is read before each cancel, so the body is already flowing when its caller leaves.
      const running = await Promise.all([1, 2, 3, 4].map(() => call('/never-ends.pdf')));
      for (const response of running) {
        const reader = response.body!.getReader();
        await reader.read();
        await reader.cancel();
      }
    }
    // Eight fetches stopped by their callers: a ninth still finds a place.
    let fifth: Response | null = null;
    // A place may come free a moment after the cancel, so a 429 is tried again, up to 40 times
    // with 50 ms between, about two seconds. If it persists, the last 429 fails the check below.
    for (let tries = 0; tries < 40; tries++) {
      fifth = await call('/types/octet');
      if (fifth.status !== 429) break;
      await fifth.body?.cancel();
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(fifth!.status).toBe(200);
    expect(await readAll(fifth!)).toBe(MANUAL.byteLength);
  });
});

describe('the time limits of a body that is passed on', () => {
  let slow: Upstream;
  // The rules are called directly here rather than through a route, so each case can set its own
  // short limits.
  const io: FetchIo = { resolve: async () => [], request: nodeRequest };
  const policy = (over: Partial<FetchPolicy>): FetchPolicy => ({
    allowedHosts: [],
    allowPrivate: true,
    allowAnyPort: true,
    ...over,
  });

  // Against an idle limit of 150 ms the 600 ms pause is too long. The trickle has seven pauses of
  // 80 ms, 560 ms in all, which passes a total limit of 300 ms although each pause is short.
  beforeAll(async () => {
    slow = await startUpstream({
      '/pause.pdf': { body: MANUAL, pieces: 2, between: 600 },
      '/trickle.pdf': { body: MANUAL, pieces: 8, between: 80 },
    });
  });
  afterAll(() => slow.close());

  test.each<[string, string, Partial<FetchPolicy>]>([
    ['a pause longer than the idle limit', '/pause.pdf', { idleTimeoutMs: 150 }],
    ['a body slower than the total limit', '/trickle.pdf', { timeoutMs: 300 }],
  ])('%s fails the body after its first piece', async (_name, path, over) => {
    const opened = await openWithRules(
      checkTarget(`${slow.url}${path}`, policy(over)),
      'pdf',
      policy(over),
      io,
    );
    expect(opened.status).toBe(200);
    let pieces = 0;
    // Gives null if the body ended normally, status and code for a refusal, and the raw error
    // otherwise, so a mismatch prints what really happened.
    const failure = await (async () => {
      for await (const _piece of opened.body) pieces++;
    })().then(
      () => null,
      (error: unknown) => (error instanceof FetchRefusal ? [error.status, error.code] : error),
    );
    expect(failure).toEqual([504, 'upstream_timeout']);
    expect(pieces).toBeGreaterThan(0);
  });
});
