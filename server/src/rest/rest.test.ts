/*
 * Runs the supabase-js client and raw requests against a started backend, to check that reads,
 * refusals and writes answer as the client expects. The setup signs up one user and seeds four
 * prices with the service key, and the tests then share that database. Some depend on what is
 * already there: the version test needs its table empty at first, and the upsert changes a seeded
 * price that earlier tests may read. Where an API answer alone would not prove the effect, a
 * second read or direct SQL confirms it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningBackend } from '../index';
import { clientFor, makeAdmin, rawFetch, signUp, type TestUser, startTestBackend } from '../test_support';

let backend: RunningBackend;
let service: SupabaseClient;
let anon: SupabaseClient;
let user: TestUser;

/**
 * The three sw0001 rows are listed out of cycle order, so a sorted answer cannot come from
 * insertion order. One has a colour and another lacks a used price, which gives the colour filter
 * and the null ordering something to tell apart.
 */
const PRICES = [
  {
    item_type: 'minifig',
    item_id: 'sw0001',
    color_id: null,
    update_cycle: '2024-03',
    p_new_avg: 100,
    p_used_avg: 60,
  },
  {
    item_type: 'minifig',
    item_id: 'sw0001',
    color_id: null,
    update_cycle: '2024-01',
    p_new_avg: 90,
    p_used_avg: null,
  },
  {
    item_type: 'minifig',
    item_id: 'sw0001',
    color_id: 5,
    update_cycle: '2024-02',
    p_new_avg: 95.5,
    p_used_avg: 55,
  },
  {
    item_type: 'set',
    item_id: '75192-1',
    color_id: null,
    update_cycle: '2024-01',
    p_new_avg: 30000,
    p_used_avg: 25000,
  },
];

beforeAll(async () => {
  backend = await startTestBackend();
  service = clientFor(backend, backend.serviceKey);
  anon = clientFor(backend);
  user = await signUp(backend);
  const seeded = await service.from('live_market_prices').insert(PRICES);
  // The client returns errors instead of throwing them, so without this line a failed seed would
  // show up later as puzzling test failures.
  if (seeded.error) throw seeded.error;
});
afterAll(() => backend?.stop());

describe('select', () => {
  test('the latest app version: order by id descending, limit 1, maybe-single', async () => {
    // Must run before any version is inserted: it shows that no row at all gives null data without
    // an error.
    const empty = await anon
      .from('app_versions')
      .select('*')
      .order('id', { ascending: false })
      .limit(1)
      .maybeSingle();
    expect(empty).toMatchObject({ data: null, error: null });
    const { error } = await service.from('app_versions').insert([
      { version_name: '1.0.0', download_url: 'https://example.test/1', is_force_update: false },
      { version_name: '1.1.0', download_url: 'https://example.test/2', is_force_update: null },
    ]);
    expect(error).toBeNull();
    const latest = await anon
      .from('app_versions')
      .select('*')
      .order('id', { ascending: false, nullsFirst: false })
      .limit(1)
      .maybeSingle();
    expect(latest.error).toBeNull();
    expect(latest.data).toMatchObject({ version_name: '1.1.0', is_force_update: null });
    // Compares the key order too, so `*` has to return the columns in this sequence.
    expect(Object.keys(latest.data!)).toEqual([
      'id',
      'version_name',
      'download_url',
      'is_force_update',
      'created_at',
    ]);
  });

  test('eq filters and ascending order give the price history, oldest first', async () => {
    const all = await anon
      .from('live_market_prices')
      .select('*')
      .eq('item_type', 'minifig')
      .eq('item_id', 'sw0001')
      .order('update_cycle', { ascending: true, nullsFirst: false });
    expect(all.error).toBeNull();
    expect(all.data!.map((row) => row.update_cycle)).toEqual(['2024-01', '2024-02', '2024-03']);
    expect(all.data![1]).toMatchObject({ color_id: 5, p_new_avg: 95.5 });
    // Only the February row has colour 5; the rows whose colour is null do not match an eq filter.
    const oneColour = await anon
      .from('live_market_prices')
      .select('update_cycle')
      .eq('item_id', 'sw0001')
      .eq('color_id', 5);
    expect(oneColour.data).toEqual([{ update_cycle: '2024-02' }]);
  });

  // The used prices for sw0001 are 60, null and 55. The four cases pair both directions with both
  // null placements, so a server that ignored `nullsFirst` would fail two of them.
  test.each([
    [{ ascending: true, nullsFirst: true }, [null, 55, 60]],
    [{ ascending: true, nullsFirst: false }, [55, 60, null]],
    [{ ascending: false, nullsFirst: true }, [null, 60, 55]],
    [{ ascending: false, nullsFirst: false }, [60, 55, null]],
  ])('order %o puts the nulls where asked', async (order, expected) => {
    const { data } = await anon
      .from('live_market_prices')
      .select('p_used_avg')
      .eq('item_id', 'sw0001')
      .order('p_used_avg', order);
    expect(data!.map((row) => row.p_used_avg)).toEqual(expected);
  });

  test('range and exact count', async () => {
    // Sorted, the cycles are 2024-01 twice, then 2024-02 and 2024-03. Positions 1 and 2, counted
    // from zero, are therefore the second January row and the February one, while the count still
    // covers all four rows.
    const page = await anon
      .from('live_market_prices')
      .select('update_cycle', { count: 'exact' })
      .order('update_cycle')
      .order('item_id')
      .range(1, 2);
    expect(page.error).toBeNull();
    expect(page.count).toBe(4);
    expect(page.data).toEqual([{ update_cycle: '2024-01' }, { update_cycle: '2024-02' }]);
    // With `head` the client asks for no rows, so the count has to arrive without a body.
    const head = await anon
      .from('live_market_prices')
      .select('*', { count: 'exact', head: true })
      .eq('item_type', 'set');
    expect(head).toMatchObject({ count: 1, data: null, error: null });
  });

  test('single answers 406 PGRST116 unless exactly one row matches', async () => {
    const none = await anon.from('live_market_prices').select().eq('item_id', 'nothing').single();
    expect(none.status).toBe(406);
    expect(none.error).toMatchObject({ code: 'PGRST116' });
    // maybeSingle accepts zero rows, but sw0001 has three and that is still an error.
    const many = await anon.from('live_market_prices').select().eq('item_id', 'sw0001').maybeSingle();
    expect(many.error).toMatchObject({ code: 'PGRST116' });
    const one = await anon.from('live_market_prices').select('item_id').eq('item_type', 'set').single();
    expect(one.data).toEqual({ item_id: '75192-1' });
  });

  test.each([
    ['an unknown table', '/rest/v1/secrets?select=*', 404, 'PGRST205'],
    ['an unknown column', '/rest/v1/profiles?select=password', 400, '42703'],
    ['an unknown filter column', '/rest/v1/profiles?select=*&password=eq.x', 400, '42703'],
    ['an embedded resource', '/rest/v1/profiles?select=*,app_usage_logs(*)', 400, 'PGRST100'],
    ['an unsupported operator', '/rest/v1/profiles?select=*&email=like.*', 400, 'PGRST100'],
    ['SQL in an order term', '/rest/v1/profiles?order=id;drop%20table%20profiles', 400, 'PGRST100'],
    ['a value of the wrong type', '/rest/v1/app_usage_logs?select=*&user_id=eq.not-a-uuid', 400, '22P02'],
    ['another schema', '/rest/v1/profiles', 406, 'PGRST106'],
  ])('refuses %s', async (name, path, status, code) => {
    // The case name doubles as a switch here: renaming 'another schema' in the table would drop
    // the header, and the plain path would no longer be refused.
    const headers: Record<string, string> = name === 'another schema' ? { 'Accept-Profile': 'auth' } : {};
    const res = await rawFetch(backend, path, { headers });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
    // Reads the table directly after each refusal. The user from the setup has a profile, so a
    // count above zero shows that the `drop table` text was not run.
    expect(
      (await backend.query<{ n: number }>('select count(*)::int as n from public.profiles'))[0].n,
    ).toBeGreaterThan(0);
  });

  test('filter values are bound, never spliced into SQL', async () => {
    // Spliced into a quoted literal, this value would close the quote and add a condition that is
    // true for every row. Bound as a value it is just an id that no price has.
    const { data, error } = await anon
      .from('live_market_prices')
      .select('item_id')
      .eq('item_id', "x' or '1'='1");
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });
});

describe('writes', () => {
  test('insert, update with representation, delete', async () => {
    const admin = await signUp(backend);
    await makeAdmin(backend, admin);
    const inserted = await user.client
      .from('app_usage_logs')
      .insert({ user_id: user.id, screen_name: 'Profile', duration_seconds: 12 });
    // Without a select() call the insert returns no rows, hence null data beside status 201.
    expect(inserted).toMatchObject({ error: null, status: 201, data: null });
    // The admin reads the log back because the user who wrote it has no select scope on this
    // table.
    const logs = await admin.client
      .from('app_usage_logs')
      .select('user_id, screen_name, duration_seconds, created_at')
      .eq('user_id', user.id);
    expect(logs.data).toEqual([
      { user_id: user.id, screen_name: 'Profile', duration_seconds: 12, created_at: expect.any(String) },
    ]);

    // The added select() asks for the changed rows in the answer, which saves a second request.
    const renamed = await user.client
      .from('profiles')
      .update({ username: 'renamed' })
      .eq('id', user.id)
      .select();
    expect(renamed.error).toBeNull();
    expect(renamed.data).toMatchObject([{ id: user.id, username: 'renamed' }]);

    const deleted = await admin.client.from('app_usage_logs').delete().eq('user_id', user.id);
    expect(deleted).toMatchObject({ error: null, status: 204 });
    // The 204 carries no rows, so a further read confirms that the user's logs are gone.
    expect((await admin.client.from('app_usage_logs').select().eq('user_id', user.id)).data).toEqual([]);
  });

  // The text must come back unchanged, milliseconds included and with no Z or offset appended, so
  // no step on the way may convert it to another time zone.
  test('last_seen keeps the local time as written, without a zone', async () => {
    const written = '2024-05-01T10:11:12.345';
    expect(
      (await user.client.from('profiles').update({ last_seen: written }).eq('id', user.id)).error,
    ).toBeNull();
    const { data } = await user.client.from('profiles').select('last_seen').eq('id', user.id).single();
    expect(data).toEqual({ last_seen: written });
  });

  test('a taken username answers 409 with code 23505 and changes nothing', async () => {
    // Claims the name first, so the update below collides with the unique username.
    const other = await signUp(backend, { username: 'first_owner' });
    const { error, status } = await user.client
      .from('profiles')
      .update({ username: 'first_owner' })
      .eq('id', user.id);
    expect(status).toBe(409);
    expect(error).toMatchObject({ code: '23505' });
    // Finding exactly one holder shows that the refused update did not store the name a second
    // time.
    const rows = await backend.query<{ username: string }>(
      'select username from public.profiles where username = $1',
      ['first_owner'],
    );
    expect(rows).toHaveLength(1);
    expect(other.id).toBeTruthy();
  });

  test('the service key upserts prices on their natural key', async () => {
    // The natural key includes a null colour. Under SQL's default rule nulls are distinct in a
    // unique key, so a plain constraint would let this row in as a second one. `p_used_avg` is
    // left out on purpose.
    const row = {
      item_type: 'set',
      item_id: '75192-1',
      color_id: null,
      update_cycle: '2024-01',
      p_new_avg: 31000,
    };
    const { error } = await service
      .from('live_market_prices')
      .upsert(row, { onConflict: 'item_type,item_id,color_id,update_cycle' });
    expect(error).toBeNull();
    const { data } = await anon
      .from('live_market_prices')
      .select('p_new_avg, p_used_avg')
      .eq('item_id', '75192-1');
    // A single row shows that the null colour matched the seeded row. The new price went from
    // 30000 to 31000, while the omitted used price kept its 25000.
    expect(data).toEqual([{ p_new_avg: 31000, p_used_avg: 25000 }]);
  });

  test('a bulk insert with missing=default fills absent values from the defaults', async () => {
    // The second row has no `is_read`. With `defaultToNull` off, the client asks for column
    // defaults in such gaps, so the value becomes false instead of null.
    const { data, error } = await service
      .from('error_logs')
      .insert(
        [
          { user_id: user.id, error_message: 'boom', is_read: true },
          { user_id: user.id, error_message: 'bang' },
        ],
        {
          defaultToNull: false,
        },
      )
      .select('error_message, is_read');
    expect(error).toBeNull();
    expect(data).toEqual([
      { error_message: 'boom', is_read: true },
      { error_message: 'bang', is_read: false },
    ]);
  });
});
