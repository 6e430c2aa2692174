/*
 * Drives HttpClient through a fake fetch whose replies can be split into chunks, broken off or
 * stalled. Each case registers a reply, sends a request and checks the result or the `kind` of the
 * error raised. Streamed bodies have to be drained, because reading, progress reports and body
 * errors happen as the consumer pulls. Short timeouts of 20 ms keep the waiting cases quick.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient, HttpError } from './index';
import { bytesResponse, RecordingFetch } from './recording_fetch';

const URL_1 = 'http://backend.test/storage/v1/object/public/assets/v2/lego_master_complete.db.gz.part1';
const body = new Uint8Array(10_000).map((_, i) => i % 256);

function client(fake: RecordingFetch, options: { timeoutMs?: number; idleTimeoutMs?: number } = {}) {
  return new HttpClient({ fetch: fake.fetch, ...options });
}

/**
 * Returns the byte count; an error in the body rejects this promise.
 */
async function drain(iterable: AsyncIterable<Uint8Array>): Promise<number> {
  let total = 0;
  for await (const chunk of iterable) total += chunk.byteLength;
  return total;
}

describe('HEAD', () => {
  it('gives the status and lower-case headers, never from the cache', async () => {
    const fake = new RecordingFetch().on('HEAD', URL_1, () =>
      bytesResponse(body, { headers: { 'Last-Modified': 'Tue, 02 Dec 2025 10:00:00 GMT' } }),
    );
    const head = await client(fake).head(URL_1);
    expect(head.status).toBe(200);
    expect(head.headers['last-modified']).toBe('Tue, 02 Dec 2025 10:00:00 GMT');
    expect(head.headers['content-length']).toBe('10000');
    expect(fake.requests).toEqual([{ method: 'HEAD', url: URL_1, headers: {}, cache: 'no-store' }]);
    // No reply is registered for this URL; the 404 comes back as a status and does not throw.
    expect((await client(fake).head('http://backend.test/missing')).status).toBe(404);
  });
});

describe('streamed GET', () => {
  // Without a Content-Length the total is reported as 0, while the received count still grows.
  it.each([
    [true, 10_000],
    [false, 0],
  ])('reports progress chunk by chunk (content length sent: %s)', async (sendLength, expectedTotal) => {
    const fake = new RecordingFetch().on('GET', URL_1, () =>
      bytesResponse(body, { chunkSize: 4000, contentLength: sendLength }),
    );
    const progress: [number, number][] = [];
    const response = await client(fake).getStream(URL_1, { onProgress: (r, t) => progress.push([r, t]) });
    expect(response.contentLength).toBe(expectedTotal);
    expect(await drain(response.body)).toBe(10_000);
    // 10,000 bytes in chunks of 4,000 leave 2,000 for the last one. The counts are running totals,
    // not chunk sizes.
    expect(progress).toEqual([
      [4000, expectedTotal],
      [8000, expectedTotal],
      [10_000, expectedTotal],
    ]);
  });

  it('raises a body that breaks off as a network error', async () => {
    const fake = new RecordingFetch().on('GET', URL_1, () =>
      bytesResponse(body, { chunkSize: 1000, failAfter: 3000 }),
    );
    // The request itself succeeds, since the headers arrive; the failure shows while the body is
    // read.
    const response = await client(fake).getStream(URL_1);
    await expect(drain(response.body)).rejects.toMatchObject({ name: 'HttpError', kind: 'network' });
  });

  it('times out waiting for headers, and when the body stalls', async () => {
    // A reply that never settles, so `timeoutMs`, which runs until the headers arrive, has to end
    // the request.
    const hanging = new RecordingFetch().on('GET', URL_1, () => new Promise<Response>(() => {}));
    await expect(client(hanging, { timeoutMs: 20 }).getStream(URL_1)).rejects.toMatchObject({
      kind: 'timeout',
    });

    const stalling = new RecordingFetch().on('GET', URL_1, () =>
      bytesResponse(body, { chunkSize: 1000, stallAfter: 2000 }),
    );
    // Here the headers arrive and `idleTimeoutMs` takes over; it is armed anew for each read of
    // the body.
    const response = await client(stalling, { idleTimeoutMs: 20 }).getStream(URL_1);
    await expect(drain(response.body)).rejects.toMatchObject({ kind: 'timeout' });
  });

  it('aborts what is in flight on close, and refuses new requests', async () => {
    const fake = new RecordingFetch().on('GET', URL_1, () =>
      bytesResponse(body, { chunkSize: 1000, stallAfter: 1000 }),
    );
    const http = client(fake);
    const response = await http.getStream(URL_1);
    // Started but not awaited, so a read is pending when close() aborts it. The client records
    // 'closed' as the reason, which is why the error is not reported as 'network'.
    const reading = drain(response.body);
    http.close();
    await expect(reading).rejects.toMatchObject({ kind: 'closed' });
    // Refused before fetch is called, because send() checks the closed flag first.
    await expect(http.head(URL_1)).rejects.toBeInstanceOf(HttpError);
  });

  it('reports a failed connection as a network error', async () => {
    const http = new HttpClient({
      fetch: async () => {
        throw new TypeError('fetch failed');
      },
    });
    // No timer or close() ended the request, so the failure falls through to 'network'.
    await expect(http.head(URL_1)).rejects.toMatchObject({ kind: 'network', url: URL_1 });
  });
});

describe('bytes', () => {
  it('returns the whole body with the status', async () => {
    const fake = new RecordingFetch().on('GET', URL_1, () =>
      bytesResponse(body, { chunkSize: 3000, status: 203 }),
    );
    const result = await client(fake).bytes(URL_1);
    expect(result.status).toBe(203);
    expect(result.body).toEqual(body);
  });

  // With the length announced, 10,000 exceeds the cap of 5,000 and the body is cancelled unread.
  // Without it the length counts as 0, and the running total decides: five chunks of 1,000 just
  // fit and the sixth goes over.
  it.each([
    ['announced by Content-Length', true],
    ['found while reading', false],
  ])('refuses a body over the cap %s', async (_label, contentLength) => {
    const fake = new RecordingFetch().on('GET', URL_1, () =>
      bytesResponse(body, { chunkSize: 1000, contentLength }),
    );
    await expect(client(fake).bytes(URL_1, { maxBytes: 5000 })).rejects.toMatchObject({ kind: 'too-large' });
  });
});
