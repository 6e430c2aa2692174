// What one user can send the REST API: bodies, inserts, log rates and reads are capped, and bad
// input answers 4xx rather than 500.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningBackend } from '../index';
import { clientFor, makeAdmin, rawFetch, signUp, type TestUser, startTestBackend } from '../test_support';

let backend: RunningBackend;
let user: TestUser;
let admin: TestUser;
/**
 * The backend's clock reads this variable at each call, so a test moves server time by adding to
 * it. Until then time stands still for whatever uses that clock.
 */
let now = Date.now();

beforeAll(async () => {
  // A limit of five is small enough to use up in a short loop, and the clock closure sees later
  // changes to `now`.
  backend = await startTestBackend({ logWriteLimit: 5, clock: () => now });
  user = await signUp(backend);
  admin = await signUp(backend);
  await makeAdmin(backend, admin);
});
// The optional call covers a failed start: `backend` is then still undefined, and a second error
// here would hide the first.
afterAll(() => backend?.stop());

/**
 * The default id is read when the function is called, so it works only after `beforeAll` has
 * signed the user up. Durations count up from 0, so usage(3) gives 0, 1 and 2.
 */
const usage = (n: number, id = user.id) =>
  Array.from({ length: n }, (_, i) => ({ user_id: id, screen_name: 'Store', duration_seconds: i }));

/**
 * Takes the body as finished text, so a test controls the exact bytes, and returns the raw
 * response with its status and headers. An omitted or undefined token falls back to the user's
 * own.
 */
function send(method: string, path: string, body: string, token: string = user.session.access_token) {
  return rawFetch(backend, path, {
    method,
    token,
    headers: { 'Content-Type': 'application/json' },
    body,
  });
}

/**
 * Counts through SQL rather than the REST API, so neither access rules nor the read cap can alter
 * the number. The cast is there because Postgres counts in bigint.
 */
async function usageCount(): Promise<number> {
  const [row] = await backend.query<{ n: number }>('select count(*)::int as n from public.app_usage_logs');
  return row.n;
}

describe('request size', () => {
  // Bodies are functions because this table is built before `beforeAll` runs, when `user.id` does
  // not exist yet. The first body is 1,126,400 characters plus its JSON wrapper; the second is a
  // single row over the insert cap.
  test.each([
    [
      'a body above the limit',
      () => JSON.stringify({ user_message: 'x'.repeat(1100 * 1024) }),
      413,
      'PGRST413',
    ],
    ['more rows than one insert takes', () => JSON.stringify(usage(1001)), 413, 'PGRST413'],
  ])('%s answers 413 with a JSON error and stores nothing', async (_name, body, status, code) => {
    // The tests share one database, so the check compares with the count just before the request
    // instead of with zero.
    const before = await usageCount();
    const res = await send('POST', '/rest/v1/app_usage_logs', body());
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
    expect(await usageCount()).toBe(before);
  });

  test('the service key inserts a thousand rows at once', async () => {
    const service = clientFor(backend, backend.serviceKey);
    // Exactly 1,000 rows, the accepted side of the boundary that 1,001 rows cross above. They
    // carry the admin's id so that the delete below can pick them out.
    const { error } = await service.from('app_usage_logs').insert(usage(1000, admin.id));
    expect(error).toBeNull();
    await backend.query('delete from public.app_usage_logs where user_id = $1::text::uuid', [admin.id]);
  });
});

describe('log tables', () => {
  test('one user’s log rows are held to a rate: 429 with Retry-After, then the rate refills', async () => {
    const log = () => user.client.from('app_usage_logs').insert(usage(1));
    // Five single-row inserts use up the allowance. Time does not move during the loop, so nothing
    // refills between them.
    for (let i = 0; i < 5; i++) expect((await log()).error).toBeNull();
    // The sixth insert goes out as a raw request because the client's result does not expose the
    // Retry-After header.
    const refused = await send('POST', '/rest/v1/app_usage_logs', JSON.stringify(usage(1)));
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await refused.json()).toMatchObject({ code: 'over_request_rate_limit' });
    // Another user has a rate of its own.
    expect((await admin.client.from('app_usage_logs').insert(usage(1, admin.id))).error).toBeNull();
    // Jumps the server clock a minute ahead, so the test sees the refill without waiting for it.
    now += 60_000;
    expect((await log()).error).toBeNull();
  });
});

describe('reads', () => {
  test('a read answers at most 1,000 rows; 2,500 rows come back whole through range()', async () => {
    // Writes through SQL because 2,500 rows would exceed the insert cap. The screen name keeps
    // them apart from the 'Store' rows of other tests, and each duration equals the row's
    // position.
    await backend.query(
      `insert into public.app_usage_logs (user_id, screen_name, duration_seconds)
       select $1::text::uuid, 'Checklist', g from generate_series(1, 2500) g`,
      [user.id],
    );
    // Builds a new query for each call, since range() and limit() change the builder they are
    // called on. The admin reads because a plain user has no select scope on this table, and the
    // order by id keeps pages from overlapping.
    const logs = () =>
      admin.client
        .from('app_usage_logs')
        .select('duration_seconds', { count: 'exact' })
        .eq('screen_name', 'Checklist')
        .order('id');
    const capped = await logs();
    expect(capped.data).toHaveLength(1000);
    expect(capped.count).toBe(2500);
    // 206 means partial content: 1,000 rows were sent while the exact count is 2,500.
    expect(capped.status).toBe(206);
    const seen: number[] = [];
    // range() includes both ends, so 0 to 999 is a full page. The pages hold 1,000, 1,000 and 500
    // rows, and the short third one ends the loop.
    for (let from = 0; ; from += 1000) {
      const page = await logs().range(from, from + 999);
      expect(page.error).toBeNull();
      seen.push(...page.data!.map((row) => row.duration_seconds as number));
      if (page.data!.length < 1000) break;
    }
    // Comparing the whole sequence 1 to 2,500 catches a gap, a repeat or a wrong order at a page
    // border, which a length check would miss.
    expect(seen).toEqual(Array.from({ length: 2500 }, (_, i) => i + 1));
    // A larger limit is cut too.
    expect((await logs().limit(5000)).data).toHaveLength(1000);
  });

  test('/health keeps answering while one user sends a burst', async () => {
    // Starts 40 requests without awaiting them: 20 oversized inserts and 20 profile reads,
    // alternating.
    const burst = Array.from({ length: 40 }, (_, i) =>
      i % 2 === 0
        ? send('POST', '/rest/v1/app_usage_logs', JSON.stringify(usage(1001)))
        : rawFetch(backend, '/rest/v1/profiles?select=*', { token: user.session.access_token }),
    );
    let burstDone = false;
    const finished = Promise.all(burst).then((answers) => {
      burstDone = true;
      return answers;
    });
    const health = await fetch(`${backend.url}/health`);
    expect(health.status).toBe(200);
    // Must be read before `finished` is awaited, because after that the flag is true in every
    // case.
    const answeredDuringBurst = !burstDone;
    const statuses = (await finished).map((res) => res.status);
    // Comparing sets demands that both statuses occur and no other does, so a single 429 or 500 in
    // the burst fails the test.
    expect(new Set(statuses)).toEqual(new Set([413, 200]));
    expect(answeredDuringBurst).toBe(true);
  });
});

describe('bad input answers 4xx', () => {
  const profile = () => `/rest/v1/profiles?id=eq.${user.id}`;
  // Each request is built inside its test, once the user and the service key exist. The optional
  // fourth item is a token; without it the request is sent as the user.
  test.each<[string, () => [string, string, string, string?], number]>([
    [
      'deeply nested JSON',
      () => ['PATCH', profile(), `{"user_message":${'['.repeat(5000)}${']'.repeat(5000)}}`],
      400,
    ],
    ['a NUL in a text', () => ['PATCH', profile(), JSON.stringify({ user_message: 'a\u0000b' })], 400],
    [
      'a username of 65 characters',
      () => ['PATCH', profile(), JSON.stringify({ username: 'ก'.repeat(65) })],
      400,
    ],
    [
      'a message of 2,001 characters',
      () => ['PATCH', profile(), JSON.stringify({ user_message: 'x'.repeat(2001) })],
      400,
    ],
    [
      'a last-seen time that is no time',
      () => ['PATCH', profile(), JSON.stringify({ last_seen: 'soon' })],
      400,
    ],
    [
      'a last-seen time at infinity',
      () => ['PATCH', profile(), JSON.stringify({ last_seen: 'infinity' })],
      400,
    ],
    [
      'an avatar address outside this backend',
      () => [
        'PATCH',
        profile(),
        JSON.stringify({ avatar_url: 'https://tracker.example/storage/v1/object/public/avatars/x.jpg' }),
      ],
      400,
    ],
    [
      'an avatar address that is no address',
      () => ['PATCH', profile(), JSON.stringify({ avatar_url: 'javascript:alert(1)' })],
      400,
    ],
    [
      '22,000 rows in one insert',
      () => ['POST', '/rest/v1/app_usage_logs', JSON.stringify(usage(22_000))],
      413,
    ],
    [
      'a text too long for an index',
      () => [
        'POST',
        '/rest/v1/live_market_prices',
        JSON.stringify({ item_type: 'set', item_id: randomText(20_000), update_cycle: '2024-01' }),
        backend.serviceKey,
      ],
      400,
    ],
  ])('%s', async (_name, request, status) => {
    const [method, path, body, token] = request();
    const res = await send(method, path, body, token);
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('code');
  });

  test('the limits still let the app write its own values', async () => {
    const values = {
      username: 'ก'.repeat(64),
      user_message: 'x'.repeat(2000),
      last_seen: '2024-06-01T08:00:00.123456',
      avatar_url: `${backend.url.replace('127.0.0.1', 'localhost')}/storage/v1/object/public/avatars/${user.id}/${user.id}_1.jpg`,
    };
    const { error } = await user.client.from('profiles').update(values).eq('id', user.id);
    expect(error).toBeNull();
  });
});

/** Text that does not compress, so that it stays too long for an index entry. */
function randomText(length: number): string {
  let text = '';
  // Each round adds the base-36 digits after "0.", so the text may overshoot and is cut to length
  // afterwards.
  while (text.length < length) text += Math.random().toString(36).slice(2);
  return text.slice(0, length);
}
