import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  checkTarget,
  fetchWithRules,
  FetchRefusal,
  isPublicAddress,
  type FetchIo,
  type FetchPolicy,
} from '../../../supabase/functions/_shared/fetch_rules';
import { startBackend, type RunningBackend } from '../index';
import { signUp, type TestUser } from '../test_support';
import { nodeRequest } from './fetch_link';
import { startUpstream, type Upstream } from './test_upstream';

const APP = 'http://app.test';
const CSV = 'Part,Color,Quantity\n3001,5,2\n';
const BIG = 'x'.repeat(5 * 1024 * 1024 + 1);

let backend: RunningBackend;
let upstream: Upstream;
let user: TestUser;

beforeAll(async () => {
  upstream = await startUpstream({
    '/parts.csv': { headers: { 'Content-Type': 'text/csv; charset=utf-8', 'Set-Cookie': 'a=b' }, body: CSV },
    '/missing.csv': { status: 404, headers: { 'Content-Type': 'text/plain' }, body: 'gone' },
    '/big.csv': { body: BIG },
    '/slow.csv': { body: CSV, stallMs: 800 },
  });
  backend = await startBackend({ fetchAllowPrivate: true, appPublicUrl: APP });
  user = await signUp(backend);
});

afterAll(async () => {
  await backend.stop();
  await upstream.close();
});

function fetchLink(
  target: string,
  init: { token?: string | null; apikey?: string | null; purpose?: string } = {},
) {
  const headers: Record<string, string> = { Origin: APP, Cookie: 'session=secret' };
  const apikey = init.apikey === undefined ? backend.publishableKey : init.apikey;
  if (apikey !== null) headers.apikey = apikey;
  const token = init.token === undefined ? user.session.access_token : init.token;
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  const query = `url=${encodeURIComponent(target)}&purpose=${init.purpose ?? 'csv'}`;
  return fetch(`${backend.url}/functions/v1/fetch-link?${query}`, { headers });
}

describe('the fetch-link route against a local upstream', () => {
  test('200 with the upstream body, its type and length, and its status in X-Fetch-Status', async () => {
    const response = await fetchLink(`${upstream.url}/parts.csv`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(CSV);
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(response.headers.get('content-length')).toBe(String(CSV.length));
    expect(response.headers.get('x-fetch-status')).toBe('200');
    expect(response.headers.get('access-control-expose-headers')).toContain('X-Fetch-Status');
    expect(response.headers.get('set-cookie')).toBeNull();
    // Nothing of the caller's reaches the other site.
    const sent = upstream.requests.at(-1)!.headers;
    expect([sent.cookie, sent.authorization, sent.apikey, sent.origin]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  test("an upstream 404 is passed on in X-Fetch-Status, with the upstream's body", async () => {
    const response = await fetchLink(`${upstream.url}/missing.csv`);
    expect([response.status, response.headers.get('x-fetch-status'), await response.text()]).toEqual([
      200,
      '404',
      'gone',
    ]);
  });

  test.each<[string, () => Promise<Response>, number, string]>([
    ['no user token', () => fetchLink(`${upstream.url}/parts.csv`, { token: null }), 401, 'unauthorized'],
    [
      'the publishable key as token',
      () => fetchLink(`${upstream.url}/parts.csv`, { token: backend.publishableKey }),
      401,
      'unauthorized',
    ],
    ['a forged token', () => fetchLink(`${upstream.url}/parts.csv`, { token: 'a.b.c' }), 401, 'unauthorized'],
    ['no API key', () => fetchLink(`${upstream.url}/parts.csv`, { apikey: null }), 401, 'unauthorized'],
    ['a file: address', () => fetchLink('file:///etc/passwd'), 400, 'unsupported_scheme'],
    [
      'an unknown purpose',
      () => fetchLink(`${upstream.url}/parts.csv`, { purpose: 'exe' }),
      400,
      'invalid_purpose',
    ],
    ['a body over the cap', () => fetchLink(`${upstream.url}/big.csv`), 413, 'upstream_too_large'],
  ])('refused: %s', async (_name, send, status, code) => {
    const response = await send();
    expect(response.status).toBe(status);
    expect(response.headers.get('x-fetch-status')).toBeNull();
    expect(await response.json()).toMatchObject({ code, message: expect.any(String) });
  });

  test('a fifth fetch of one user at a time is refused while four run', async () => {
    const running = [1, 2, 3, 4].map(() => fetchLink(`${upstream.url}/slow.csv`));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const fifth = await fetchLink(`${upstream.url}/slow.csv`);
    expect(fifth.status).toBe(429);
    expect((await Promise.all(running)).map((r) => r.status)).toEqual([200, 200, 200, 200]);
    expect((await fetchLink(`${upstream.url}/parts.csv`)).status).toBe(200);
  });
});

describe('the fetch rules with private addresses closed', () => {
  // files.example and mixed.example stand for other sites; they lead to the local upstream.
  const PUBLIC = '93.184.216.34';
  const policy = (over: Partial<FetchPolicy> = {}): FetchPolicy => ({
    allowedHosts: [],
    allowPrivate: false,
    allowAnyPort: true,
    ...over,
  });
  let redirects: Upstream;
  const connected: string[] = [];
  const io: FetchIo = {
    resolve: async (host) =>
      ({ 'files.example': [PUBLIC], 'mixed.example': [PUBLIC, '10.0.0.5'], 'other.example': [PUBLIC] })[
        host
      ] ?? [],
    request: (url, address, signal) => {
      connected.push(address);
      return nodeRequest(url, address === PUBLIC ? '127.0.0.1' : address, signal);
    },
  };
  const at = (host: string, path: string) => `http://${host}:${redirects.port}${path}`;

  beforeAll(async () => {
    const hop = (to: string) => ({ status: 302, headers: { Location: to } });
    redirects = await startUpstream({
      '/parts.csv': { body: CSV },
      '/to-private': hop('http://127.0.0.1/parts.csv'),
      '/to-mixed': hop('http://mixed.example/parts.csv'),
      '/to-file': hop('file:///etc/passwd'),
      '/slow.csv': { body: CSV, stallMs: 2000 },
      ...Object.fromEntries([1, 2, 3, 4, 5, 6].map((n) => [`/chain${n}`, hop(`/chain${n - 1}`)])),
      '/chain0': { body: CSV },
    });
  });

  afterAll(() => redirects.close());

  const run = async (target: string, over: Partial<FetchPolicy> = {}) =>
    fetchWithRules(checkTarget(target, policy(over)), 'csv', policy(over), io);

  const refusal = (work: Promise<unknown>) =>
    work.then(
      () => null,
      (error: unknown) => (error instanceof FetchRefusal ? [error.status, error.code] : error),
    );

  test('the connection goes to the address that was checked, and five redirects are followed', async () => {
    connected.length = 0;
    const fetched = await run(at('files.example', '/chain5'));
    expect([fetched.status, new TextDecoder().decode(fetched.body)]).toEqual([200, CSV]);
    expect(connected).toEqual(Array(6).fill(PUBLIC));
    expect(await refusal(run(at('files.example', '/chain6')))).toEqual([502, 'too_many_redirects']);
  });

  test.each<[string, () => Promise<unknown>, [number, string]]>([
    ['a loopback address', () => run('http://127.0.0.1/parts.csv'), [403, 'address_not_allowed']],
    [
      'a redirect to a private address',
      () => run(at('files.example', '/to-private')),
      [403, 'address_not_allowed'],
    ],
    [
      'a host with one private address among public ones',
      () => run(at('mixed.example', '/parts.csv')),
      [403, 'address_not_allowed'],
    ],
    ['a redirect to such a host', () => run(at('files.example', '/to-mixed')), [403, 'address_not_allowed']],
    ['a redirect to file:', () => run(at('files.example', '/to-file')), [400, 'unsupported_scheme']],
    [
      'a host that does not resolve',
      () => run(at('nowhere.example', '/parts.csv')),
      [502, 'upstream_unreachable'],
    ],
    [
      'a host off the allowed list',
      () => run(at('other.example', '/parts.csv'), { allowedHosts: ['files.example'] }),
      [403, 'host_not_allowed'],
    ],
    [
      'a slow upstream',
      () => run(at('files.example', '/slow.csv'), { timeoutMs: 300 }),
      [504, 'upstream_timeout'],
    ],
  ])('refused: %s', async (_name, work, expected) => {
    connected.length = 0;
    expect(await refusal(work())).toEqual(expected);
    // Refused before any connection to an address that is not public.
    expect(connected.every((address) => address === PUBLIC)).toBe(true);
  });

  test('a body without a length is cut off at the cap', async () => {
    let cancelled = false;
    const chunk = new Uint8Array(1024 * 1024);
    const streaming: FetchIo = {
      resolve: async () => [PUBLIC],
      request: async () => ({
        status: 200,
        contentType: 'text/csv',
        location: null,
        contentLength: null,
        body: (async function* () {
          for (;;) yield chunk;
        })(),
        cancel: async () => void (cancelled = true),
      }),
    };
    const target = checkTarget('https://files.example/endless.csv', policy());
    expect(await refusal(fetchWithRules(target, 'csv', policy(), streaming))).toEqual([
      413,
      'upstream_too_large',
    ]);
    expect(cancelled).toBe(true);
  });
});

describe('address and target rules', () => {
  test.each([
    ['93.184.216.34', true],
    ['8.8.8.8', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.32.0.1', true],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['2606:4700:4700::1111', true],
    ['::1', false],
    ['::', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:8.8.8.8', true],
    ['::ffff:7f00:1', false],
    ['64:ff9b::a00:1', false],
    ['2002:c0a8:101::1', false],
    ['fc00::1', false],
    ['fd12:3456::1', false],
    ['fe80::1%eth0', false],
    ['ff02::1', false],
    ['2001:db8::1', false],
    ['not an address', false],
  ])('%s is public: %s', (address, expected) => expect(isPublicAddress(address)).toBe(expected));

  const closed: FetchPolicy = { allowedHosts: [], allowPrivate: false, allowAnyPort: false };
  test.each([
    ['https://example.com/parts.csv#top', null, 'https://example.com/parts.csv'],
    ['http://example.com:80/a', null, 'http://example.com/a'],
    ['https://example.com:8443/a', 'port_not_allowed', ''],
    ['ftp://example.com/a', 'unsupported_scheme', ''],
    ['javascript:alert(1)', 'unsupported_scheme', ''],
    ['https://user:pw@example.com/a', 'invalid_url', ''],
    ['not a url', 'invalid_url', ''],
    ['', 'missing_url', ''],
  ])('%s', (text, code, href) => {
    if (code === null) expect(checkTarget(text, closed).href).toBe(href);
    else expect(() => checkTarget(text, closed)).toThrow(expect.objectContaining({ code }));
  });
});
