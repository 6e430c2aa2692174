/*
 * Runs downloadToFile against scripted answers and in-memory files, then checks the file, the
 * progress reports or the kind of error, and what remains in the documents folder. `forwarded`
 * builds an answer of the endpoint, `run` downloads with it and `leftovers` lists the folder
 * afterwards. The file store is shared by the tests, so it is emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { documentsDir, files, joinPath, resetMemoryFiles } from '../files';
import { HttpClient } from '../http';
import { bytesResponse, RecordingFetch } from '../http/recording_fetch';
import { samplePdf } from '../pdf/sample_pdf';
import { downloadToFile } from './download';
import { fetchLinkAddress, type FetchEndpoint } from './endpoint';

const BACKEND = 'http://backend.test';
const SITE = 'https://manuals.example/6083_1.pdf';
/**
 * Built by the same function the download uses, so the fake matches its request. The first test
 * also spells the address out, since a mistake in that function would otherwise show up on both
 * sides and go unnoticed.
 */
const ENDPOINT_URL = fetchLinkAddress(BACKEND, SITE, 'pdf');
const TARGET = joinPath(documentsDir, 'manual_6083-1_manuals_example_6083_1_pdf.pdf');
const pdf = samplePdf({ pages: 2 });
const endpoint: FetchEndpoint = {
  backendUrl: BACKEND,
  publishableKey: 'sb_key',
  accessToken: async () => 'user-jwt',
};

/**
 * An answer that passes on the linked site's file. Leaving `upstream` out sends status 200 in the
 * header, a string sends that status, and null drops the header, which the download takes as a
 * refusal by the endpoint itself.
 */
function forwarded(
  body: Uint8Array,
  options: { upstream?: string | null; chunkSize?: number; contentLength?: boolean; failAfter?: number } = {},
) {
  const headers: Record<string, string> = { 'content-type': 'application/pdf' };
  if (options.upstream !== null) headers['x-fetch-status'] = options.upstream ?? '200';
  return bytesResponse(body, {
    headers,
    chunkSize: options.chunkSize,
    contentLength: options.contentLength,
    failAfter: options.failAfter,
  });
}

/**
 * An undefined `maxBytes` falls back to MANUAL_MAX_BYTES inside downloadToFile.
 */
function run(fake: RecordingFetch, progress: [number, number][] = [], maxBytes?: number) {
  return downloadToFile(SITE, TARGET, {
    http: new HttpClient({ fetch: fake.fetch }),
    endpoint,
    maxBytes,
    onProgress: (received, total) => progress.push([received, total]),
  });
}

/**
 * Lists every name in the folder, so a forgotten .part file shows up as well as the target.
 */
async function leftovers(): Promise<string[]> {
  return (await files.list(documentsDir)).map((entry) => entry.name);
}

beforeEach(() => {
  resetMemoryFiles();
});

describe('downloadToFile', () => {
  it('asks the fetch endpoint with the key and the user token, writes through .part and renames', async () => {
    const fake = new RecordingFetch().on('GET', ENDPOINT_URL, () => forwarded(pdf, { chunkSize: 500 }));
    const progress: [number, number][] = [];
    await run(fake, progress);
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0].url).toBe(
      'http://backend.test/functions/v1/fetch-link?url=https%3A%2F%2Fmanuals.example%2F6083_1.pdf&purpose=pdf',
    );
    expect(fake.requests[0].headers).toMatchObject({ apikey: 'sb_key', authorization: 'Bearer user-jwt' });
    expect(await files.readBytes(TARGET)).toEqual(pdf);
    expect(await leftovers()).toEqual(['manual_6083-1_manuals_example_6083_1_pdf.pdf']);
    expect(progress.at(-1)).toEqual([pdf.byteLength, pdf.byteLength]);
    // Progress is reported once per chunk, the last one possibly shorter: 1200 bytes in chunks of
    // 500 would give 500, 1000 and 1200, three reports.
    expect(progress.length).toBe(Math.ceil(pdf.byteLength / 500));
  });

  it('reports a missing length as -1 and still keeps the file', async () => {
    const fake = new RecordingFetch().on('GET', ENDPOINT_URL, () => forwarded(pdf, { contentLength: false }));
    const progress: [number, number][] = [];
    await run(fake, progress);
    // With no chunk size the body arrives in one piece, hence a single report.
    expect(progress).toEqual([[pdf.byteLength, -1]]);
    expect(await files.exists(TARGET)).toBe(true);
  });

  // One byte less than the PDF, the tightest cap it can break. With a length header the download
  // stops before it opens the .part file; without one, the running count in the read loop stops
  // it.
  const CAP = pdf.byteLength - 1;
  const html = new TextEncoder().encode('<!doctype html><title>Not found</title>');
  // Each row gives a name, the answer, the expected error kind and, where needed, a cap. The three
  // bytes of "%PD" never fill the five-byte head, so the check inside the loop is skipped and the
  // one after the loop rejects them; the HTML body is long enough to fail inside the loop.
  it.each([
    ['an upstream 404', () => forwarded(pdf, { upstream: '404' }), 'upstream-status'],
    ['an HTML body', () => forwarded(html), 'not-pdf'],
    ['a body shorter than the PDF mark', () => forwarded(new TextEncoder().encode('%PD')), 'not-pdf'],
    ['a cut connection', () => forwarded(pdf, { chunkSize: 100, failAfter: 300 }), 'network'],
    ['an over-cap body', () => forwarded(pdf, { chunkSize: 100, contentLength: false }), 'too-large', CAP],
    ['an over-cap length', () => forwarded(pdf), 'too-large', CAP],
    [
      "the endpoint's own refusal",
      () =>
        new Response(JSON.stringify({ code: 'blocked_address', message: 'private address' }), {
          status: 400,
          headers: { 'content-type': 'application/json' },
        }),
      'refused',
    ],
    ['a 200 without the upstream status', () => forwarded(pdf, { upstream: null }), 'refused'],
  ])('%s leaves no file at the path nor a .part', async (_name, respond, kind, cap?: number) => {
    // The download deletes this before it sends the request, so the folder ends up empty even in
    // the rows that fail before a writer is opened.
    await files.writeBytes(`${TARGET}.part`, new Uint8Array([1, 2, 3])); // an earlier broken attempt
    const fake = new RecordingFetch().on('GET', ENDPOINT_URL, respond);
    await expect(run(fake, [], cap)).rejects.toMatchObject({ name: 'DownloadError', kind });
    expect(await leftovers()).toEqual([]);
  });

  it('asks nothing when nobody is signed in', async () => {
    const fake = new RecordingFetch();
    const signedOut = { ...endpoint, accessToken: async () => null };
    await expect(
      downloadToFile(SITE, TARGET, { http: new HttpClient({ fetch: fake.fetch }), endpoint: signedOut }),
    ).rejects.toMatchObject({ kind: 'signed-out' });
    // A null token ends the download before the HTTP client is used, so the fake needs no answer
    // registered.
    expect(fake.requests).toEqual([]);
  });

  // The idle limit of 10 seconds is far above the total of 150 ms, so it is the total limit that
  // must end the stalled body. The chunks already written to the .part file have to go too.
  it('gives up on a body that stalls beyond the total time, leaving nothing', async () => {
    const fake = new RecordingFetch().on('GET', ENDPOINT_URL, () =>
      bytesResponse(pdf, { headers: { 'x-fetch-status': '200' }, chunkSize: 100, stallAfter: 200 }),
    );
    await expect(
      downloadToFile(SITE, TARGET, {
        http: new HttpClient({ fetch: fake.fetch }),
        endpoint,
        totalTimeoutMs: 150,
        idleTimeoutMs: 10_000,
      }),
    ).rejects.toMatchObject({ kind: 'timeout' });
    expect(await leftovers()).toEqual([]);
  });
});
