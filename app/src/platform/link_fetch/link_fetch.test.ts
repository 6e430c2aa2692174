/*
 * Checks the link fetcher from the address it calls to the result or error it gives, with a
 * recording fetch in place of the network. `fetcher` builds one for a given token and time limit,
 * and `answer` makes the responses. A status from the linked site counts as a result, while a
 * refusal, a missing session or a broken call must reject with a LinkFetchError.
 */
import { describe, expect, test } from 'vitest';
import { createHttpClient } from '../http';
import { bytesResponse, RecordingFetch } from '../http/recording_fetch';
import { createLinkFetcher, LinkFetchError } from './index';

/**
 * The space, `?` and `&` make the encoding matter: unescaped, `&y=2` would become a parameter of
 * the function's own address instead of part of the link.
 */
const LINK = 'https://example.com/a b.csv?x=1&y=2';
const CALLED = `http://backend.test/functions/v1/fetch-link?url=${encodeURIComponent(LINK)}&purpose=csv`;

function fetcher(fake: RecordingFetch, token: string | null = 'user-token', timeoutMs?: number) {
  // The trailing slash is deliberate: CALLED has a single slash there, so the request matches only
  // if the address builder strips it.
  return createLinkFetcher({
    endpoint: { backendUrl: 'http://backend.test/', publishableKey: 'pk', accessToken: async () => token },
    http: createHttpClient({ fetch: fake.fetch }),
    timeoutMs,
  });
}

const answer = (status: number, headers: Record<string, string>, body = 'Part,Color,Quantity\n') =>
  bytesResponse(new TextEncoder().encode(body), { status, headers });

describe('link fetch through the backend function', () => {
  test('sends the link, the key and the session token; answers the upstream status and body', async () => {
    const fake = new RecordingFetch().on('GET', CALLED, () =>
      answer(200, { 'X-Fetch-Status': '404' }, 'gone'),
    );
    const result = await fetcher(fake).fetchLink(LINK, { purpose: 'csv' });
    // The site's 404 comes from the header, while the function's own answer is 200.
    expect(result.status).toBe(404);
    expect(new TextDecoder().decode(result.bytes)).toBe('gone');
    expect(fake.requests[0].headers).toMatchObject({ apikey: 'pk', authorization: 'Bearer user-token' });
  });

  test.each<[string, RecordingFetch, string | null, string]>([
    [
      'a refusal of the function (no X-Fetch-Status)',
      new RecordingFetch().on('GET', CALLED, () => answer(413, {}, '{"code":"too_large"}')),
      'user-token',
      'refused',
    ],
    [
      'a 200 without the header',
      new RecordingFetch().on('GET', CALLED, () => answer(200, {})),
      'user-token',
      'refused',
    ],
    ['nobody signed in', new RecordingFetch(), null, 'refused'],
    [
      'no connection',
      new RecordingFetch().on('GET', CALLED, () => Promise.reject(new TypeError('offline'))),
      'user-token',
      'network',
    ],
    [
      'no answer in time',
      new RecordingFetch().on('GET', CALLED, () => new Promise<Response>(() => {})),
      'user-token',
      'timeout',
    ],
  ])('%s fails as %s', async (_name, fake, token, kind) => {
    // 50 ms keeps the row whose fetch never settles short; the default would wait 40 seconds.
    const error = await fetcher(fake, token, 50)
      .fetchLink(LINK, { purpose: 'csv' })
      .catch((e: unknown) => e);
    // The catch above turns a rejection into a value, so a fetch that wrongly succeeds fails here.
    expect(error).toBeInstanceOf(LinkFetchError);
    expect((error as LinkFetchError).kind).toBe(kind);
  });
});
