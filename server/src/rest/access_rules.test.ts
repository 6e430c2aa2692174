/*
 * Runs a real test backend and checks who may read and write which table through its REST API: a
 * signed-in normal user, a caller without a user, and an administrator. beforeAll creates three
 * accounts and seeds rows with direct SQL; the tests then send requests as one of them and compare
 * the answer, often with a snapshot of the tables before and after. All tests share one database
 * and some change it, so order matters: the administrator's reading test expects three profiles
 * and two unread error reports, which the tests after it alter.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningBackend } from '../index';
import { signJwt } from '../auth/jwt';
import {
  clientFor,
  makeAdmin,
  profileRow,
  rawFetch,
  signUp,
  type TestUser,
  startTestBackend,
} from '../test_support';

let backend: RunningBackend;
let alice: TestUser;
let bob: TestUser;
let admin: TestUser;
let anon: SupabaseClient;

/** Every row of every public table, to show that a refused write changed nothing. */
async function snapshot(): Promise<string> {
  // Rows are sorted by id so that two snapshots of unchanged data are the same text and can be
  // compared with toBe. A table without rows appears as null.
  const tables = ['profiles', 'app_versions', 'app_usage_logs', 'live_market_prices', 'error_logs'];
  const parts = tables.map((name) => `'${name}', (select json_agg(t order by t.id) from public.${name} t)`);
  const [row] = await backend.query<{ all: string }>(
    `select json_build_object(${parts.join(', ')})::text as all`,
  );
  return row.all;
}

beforeAll(async () => {
  backend = await startTestBackend();
  anon = clientFor(backend);
  alice = await signUp(backend, { username: 'alice' });
  bob = await signUp(backend, { username: 'bob' });
  admin = await signUp(backend, { username: 'admin' });
  await makeAdmin(backend, admin);
  // Seeds go through backend.query, not the REST API whose rules are under test. Bob's
  // admin_message "hi bob" is also what the filter test below tries to guess.
  await backend.query(
    `update public.profiles set user_message = 'hello admin', admin_message = 'hi bob' where id = $1::text::uuid`,
    [bob.id],
  );
  // Alice gets a row of her own in both log tables, so an empty answer to her later reads means
  // hidden rows and not an empty table.
  await backend.query(
    `insert into public.app_usage_logs (user_id, screen_name, duration_seconds)
     values ($1::text::uuid, 'Profile', 30), ($2::text::uuid, 'Market', 40)`,
    [alice.id, bob.id],
  );
  await backend.query(
    `insert into public.error_logs (user_id, error_message) values ($1::text::uuid, 'crash'), ($2::text::uuid, 'bug')`,
    [alice.id, bob.id],
  );
  await backend.query(`insert into public.app_versions (version_name) values ('1.0.0')`);
  await backend.query(
    `insert into public.live_market_prices (item_type, item_id, update_cycle, p_new_avg) values ('set', '10497-1', '2024-01', 100)`,
  );
});
// If the start failed, backend is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(() => backend?.stop());

/**
 * Takes the client as an argument, so the request is built when the test runs. PromiseLike
 * suffices because query builders can be awaited without being real promises.
 */
type Attempt = (as: SupabaseClient) => PromiseLike<{ error: unknown; status: number }>;

/**
 * Each entry pairs the text for the test name with a request. The ids are read inside the
 * functions because this table is built before beforeAll has set alice and bob. Several entries
 * aim at Alice's own rows, so it is the operation or the column that is refused there, not the
 * row.
 */
const ATTACKS: [string, Attempt][] = [
  ['promoting itself to admin', (c) => c.from('profiles').update({ role: 'admin' }).eq('id', alice.id)],
  [
    'setting its own admin_message',
    (c) => c.from('profiles').update({ admin_message: 'all good' }).eq('id', alice.id),
  ],
  [
    'changing its own e-mail or id',
    (c) => c.from('profiles').update({ email: 'x@example.test' }).eq('id', alice.id),
  ],
  ['inserting a profile', (c) => c.from('profiles').insert({ id: bob.id, username: 'twin' })],
  ['upserting over another profile', (c) => c.from('profiles').upsert({ id: bob.id, username: 'hacked' })],
  ['deleting its own profile', (c) => c.from('profiles').delete().eq('id', alice.id)],
  ['deleting its own usage logs', (c) => c.from('app_usage_logs').delete().eq('user_id', alice.id)],
  ['deleting all usage logs', (c) => c.from('app_usage_logs').delete().neq('screen_name', 'x')],
  [
    'inserting usage logs for someone else',
    (c) => c.from('app_usage_logs').insert({ user_id: bob.id, screen_name: 'Store', duration_seconds: 5 }),
  ],
  [
    'backdating its own usage log',
    (c) =>
      c
        .from('app_usage_logs')
        .insert({ user_id: alice.id, screen_name: 'Store', created_at: '2000-01-01T00:00:00Z' }),
  ],
  [
    'changing a usage log',
    (c) => c.from('app_usage_logs').update({ duration_seconds: 99999 }).eq('user_id', alice.id),
  ],
  [
    'marking error reports read',
    (c) => c.from('error_logs').update({ is_read: true }).eq('user_id', alice.id),
  ],
  ['deleting error reports', (c) => c.from('error_logs').delete().eq('user_id', alice.id)],
  ['writing an error report', (c) => c.from('error_logs').insert({ user_id: bob.id, error_message: 'fake' })],
  [
    'publishing an app version',
    (c) => c.from('app_versions').insert({ version_name: '9.9.9', is_force_update: true }),
  ],
  [
    'changing the app version',
    (c) =>
      c.from('app_versions').update({ download_url: 'https://evil.example' }).eq('version_name', '1.0.0'),
  ],
  ['deleting the app versions', (c) => c.from('app_versions').delete().eq('version_name', '1.0.0')],
  [
    'changing market prices',
    (c) => c.from('live_market_prices').update({ p_new_avg: 1 }).eq('item_id', '10497-1'),
  ],
  [
    'inserting market prices',
    (c) => c.from('live_market_prices').insert({ item_type: 'set', item_id: 'x', update_cycle: '2024-02' }),
  ],
];

describe('a signed-in normal user', () => {
  // Asks for an outright refusal: 403 because the caller is signed in, with code 42501, and the
  // same snapshot afterwards. The status alone would not show that nothing had been written.
  test.each(ATTACKS)('is refused %s, and nothing changes', async (_name, attempt) => {
    const before = await snapshot();
    const { error, status } = await attempt(alice.client);
    expect(status).toBe(403);
    expect(error).toMatchObject({ code: '42501' });
    expect(await snapshot()).toBe(before);
  });

  // As under row-level security: rows it may not see are not matched, so nothing changes and the
  // answer is the one a filter matching nothing gets.
  test.each<[string, Attempt]>([
    ['renaming another user', (c) => c.from('profiles').update({ username: 'hacked' }).eq('id', bob.id)],
    ['answering for another user', (c) => c.from('profiles').update({ user_message: null }).eq('id', bob.id)],
  ])('%s matches no row and changes nothing', async (_name, attempt) => {
    const before = await snapshot();
    const { error, status } = await attempt(alice.client);
    // 204 without an error is the answer to an update that asks for no rows back, so Alice does
    // not learn that Bob's row exists.
    expect({ error, status }).toEqual({ error: null, status: 204 });
    expect(await snapshot()).toBe(before);
  });

  test('a write over every profile changes its own row only', async () => {
    // Read before the update, to prove afterwards that the other profiles kept every column and
    // not just last_seen.
    const others = await backend.query(
      `select to_jsonb(p) from public.profiles p where id <> $1::text::uuid`,
      [alice.id],
    );
    // Roles here are "user" or "admin", so the filter fits every profile and only the access rules
    // narrow the update down to Alice's row.
    const { data, error } = await alice.client
      .from('profiles')
      .update({ last_seen: '2024-01-01T00:00:00' })
      .neq('role', 'x')
      .select('id');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: alice.id }]);
    expect((await profileRow(backend, alice.id)).last_seen).toBe('2024-01-01T00:00:00');
    expect(
      await backend.query(`select to_jsonb(p) from public.profiles p where id <> $1::text::uuid`, [alice.id]),
    ).toEqual(others);
  });

  test('a filter over hidden rows answers the same whether its guess is right or wrong', async () => {
    const bobRow = await profileRow(backend, bob.id);
    // Sends the request by hand so that status, body and Content-Range can all be compared. The id
    // filter excludes Alice's own row, which leaves only rows she may not see, and the Prefer
    // header would return any row that was changed.
    const guess = (filter: string) =>
      rawFetch(backend, `/rest/v1/profiles?id=neq.${alice.id}&${filter}`, {
        method: 'PATCH',
        token: alice.session.access_token,
        headers: { 'Content-Type': 'application/json', Prefer: 'return=representation' },
        body: JSON.stringify({ user_message: 'probe' }),
      });
    const answers = [];
    // Two pairs of a right and a wrong guess. "hi bob" is at least "hi bob" and below "zzz", so
    // the third filter fits Bob's row; it is not at least "x", so the fourth does not.
    for (const filter of [
      `email=eq.${encodeURIComponent(bob.email)}`,
      'email=eq.wrong%40example.test',
      `admin_message=gte.${encodeURIComponent(String(bobRow.admin_message))}&admin_message=lt.zzz`,
      'admin_message=gte.x&admin_message=lt.y',
    ]) {
      const res = await guess(filter);
      answers.push({ status: res.status, body: await res.text(), range: res.headers.get('content-range') });
    }
    // All four answers must be identical, since any difference in status, body or range would
    // reveal a hidden value.
    expect(answers).toEqual(Array(4).fill({ status: 200, body: '[]', range: '*/*' }));
    expect(await profileRow(backend, bob.id)).toEqual(bobRow);
  });

  test('reads only its own profile', async () => {
    const all = await alice.client.from('profiles').select('*');
    expect(all.data!.map((row) => row.id)).toEqual([alice.id]);
    expect((await alice.client.from('profiles').select().eq('id', bob.id)).data).toEqual([]);
    // maybeSingle() turns an empty result into null, so a hidden profile looks the same as one
    // that does not exist.
    expect((await alice.client.from('profiles').select().eq('id', bob.id).maybeSingle()).data).toBeNull();
  });

  test.each(['app_usage_logs', 'error_logs'])('reads no row of %s, its own included', async (table) => {
    const { data, error } = await alice.client.from(table).select('*');
    // Reading is not refused with an error; the rows are simply left out.
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });

  test('changes its own username, picture, reply and last-seen time, and inserts its own usage log', async () => {
    const update = {
      username: 'alice2',
      avatar_url: `${backend.url}/storage/v1/object/public/avatars/${alice.id}/${alice.id}_1.jpg`,
      user_message: 'hi',
      last_seen: '2024-06-01T08:00:00',
    };
    expect((await alice.client.from('profiles').update(update).eq('id', alice.id)).error).toBeNull();
    // Besides the new values, this checks that role and admin_message, which Alice may not set,
    // kept theirs.
    expect(await profileRow(backend, alice.id)).toMatchObject({
      ...update,
      role: 'user',
      admin_message: null,
    });
    // Leaves created_at out; the same insert with a chosen time is among the refused attempts
    // above.
    const log = await alice.client
      .from('app_usage_logs')
      .insert({ user_id: alice.id, screen_name: 'Store', duration_seconds: 3 });
    expect(log.error).toBeNull();
  });

  test('reads the app versions and market prices like everyone', async () => {
    // Exact lists with one entry each: they would also fail if a refused insert from the attempts
    // above had left a row behind.
    for (const client of [alice.client, anon]) {
      expect((await client.from('app_versions').select('version_name')).data).toEqual([
        { version_name: '1.0.0' },
      ]);
      expect((await client.from('live_market_prices').select('item_id')).data).toEqual([
        { item_id: '10497-1' },
      ]);
    }
  });
});

describe('without a signed-in user', () => {
  test('nothing private is readable and every write is refused with 401', async () => {
    expect((await anon.from('profiles').select()).data).toEqual([]);
    expect((await anon.from('app_usage_logs').select()).data).toEqual([]);
    const before = await snapshot();
    // A query builder sends its request when it is awaited, so these three start together in
    // Promise.all, after the snapshot has been taken.
    const attempts = [
      anon.from('profiles').update({ username: 'x' }).eq('id', bob.id),
      anon.from('app_usage_logs').insert({ user_id: bob.id, screen_name: 'x', duration_seconds: 1 }),
      anon.from('app_versions').insert({ version_name: '6.6.6' }),
    ];
    for (const result of await Promise.all(attempts)) {
      // Same code 42501 as for a signed-in user, but 401, because this caller has no user and
      // could still sign in.
      expect(result.status).toBe(401);
      expect(result.error).toMatchObject({ code: '42501' });
    }
    expect(await snapshot()).toBe(before);
  });

  test('a token signed with another secret is refused', async () => {
    // The token names the real administrator and expires far in the future, so neither an unknown
    // user nor its age explains the refusal.
    const forged = signJwt(
      { sub: admin.id, role: 'authenticated', aud: 'authenticated', exp: 4102444800, session_id: admin.id },
      'someone-elses-secret-someone-elses-secret',
    );
    const res = await rawFetch(backend, '/rest/v1/profiles?select=*', { token: forged });
    expect(res.status).toBe(401);
    expect((await res.json()).code).toBe('PGRST301');
  });
});

describe('an administrator', () => {
  test('reads every profile, usage log and error report', async () => {
    const profiles = await admin.client.from('profiles').select('*');
    // Both lists are sorted because the request asks for no order. Exactly three profiles are
    // expected, so this has to run before the last test signs up a fourth user.
    expect(profiles.data!.map((row) => row.id).sort()).toEqual([alice.id, bob.id, admin.id].sort());
    const logs = await admin.client.from('app_usage_logs').select('user_id, duration_seconds, created_at');
    // A lower bound, because Alice's own insert in an earlier test adds a third log to the two
    // seeded ones.
    expect(logs.data!.length).toBeGreaterThanOrEqual(2);
    const errors = await admin.client.from('error_logs').select('user_id').eq('is_read', false);
    // Needs both reports unread, so it has to come before the next test, which marks Bob's as
    // read.
    expect(errors.data!.map((row) => row.user_id).sort()).toEqual([alice.id, bob.id].sort());
  });

  test('changes role and messages of a user, answers the reply, clears the usage, acknowledges errors', async () => {
    // Bob already has the role "user", so this shows that an administrator may send the column,
    // without changing Bob's rights for later tests.
    const saved = await admin.client
      .from('profiles')
      .update({ role: 'user', admin_message: 'please update', user_message: null })
      .eq('id', bob.id);
    expect(saved.error).toBeNull();
    expect(await profileRow(backend, bob.id)).toMatchObject({
      admin_message: 'please update',
      user_message: null,
      username: 'bob',
    });
    expect((await admin.client.from('app_usage_logs').delete().eq('user_id', bob.id)).error).toBeNull();
    const acknowledged = await admin.client
      .from('error_logs')
      .update({ is_read: true })
      .eq('user_id', bob.id)
      .eq('is_read', false);
    expect(acknowledged.error).toBeNull();
    // Reads the result straight from the tables, since a write that matched no row would also have
    // returned no error. The counts are cast to int to compare with plain numbers.
    const rows = await backend.query<{ usage: number; unread: number }>(
      `select (select count(*) from public.app_usage_logs where user_id = $1::text::uuid)::int as usage,
              (select count(*) from public.error_logs where user_id = $1::text::uuid and not is_read)::int as unread`,
      [bob.id],
    );
    expect(rows[0]).toEqual({ usage: 0, unread: 0 });
  });

  test('cannot rename another user or rewrite their e-mail', async () => {
    const before = await snapshot();
    // The third update mixes role, which an administrator may change, with username, which it may
    // not. The whole request has to fail; the snapshot shows that Bob was not made an
    // administrator along the way.
    for (const update of [
      { username: 'renamed_by_admin' },
      { email: 'new@example.test' },
      { role: 'admin', username: 'x' },
    ]) {
      const { error, status } = await admin.client.from('profiles').update(update).eq('id', bob.id);
      expect(status).toBe(403);
      expect(error).toMatchObject({ code: '42501' });
    }
    expect(await snapshot()).toBe(before);
  });

  test('loses its rights as soon as its role is taken away', async () => {
    const other = await signUp(backend);
    await makeAdmin(backend, other);
    expect((await other.client.from('profiles').select('id')).data!.length).toBeGreaterThan(1);
    // Changes the stored role while the client keeps the session it already has, so the next read
    // passes only if rights follow the profile and not what held at sign-in.
    await backend.query(`update public.profiles set role = 'user' where id = $1::text::uuid`, [other.id]);
    expect((await other.client.from('profiles').select('id')).data).toEqual([{ id: other.id }]);
  });
});
