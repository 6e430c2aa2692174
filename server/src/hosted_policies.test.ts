// The access rules twice: once through the local backend (supabase-js), once as row-level
// security of supabase/migrations applied to Postgres with a small stand-in for a hosted
// project's auth and storage schemas. Both must allow and refuse the same things.

import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isDatabaseError, type Database, type Param } from './db/database';
import { PgDatabase } from './db/pg_database';
import { PgliteDatabase } from './db/pglite_database';
import type { RunningBackend } from './index';
import { deleteScope, insertRule, selectScope, updateScope, type Caller } from './rest/policies';
import { findTable, TABLES, typedParam } from './rest/schema';
import {
  clientFor,
  signUp,
  type TestUser,
  startTestBackend,
  freshTestDatabase,
  TEST_DATABASE_URL,
} from './test_support';

const HOSTED_MIGRATIONS = fileURLToPath(new URL('../../supabase/migrations/', import.meta.url));

// What a hosted project provides before any migration of ours runs.
const PLATFORM = `
  do $$ begin
    -- Roles belong to the whole server: a PostgreSQL test server may have them from an earlier run.
    if not exists (select from pg_roles where rolname = 'anon') then create role anon nologin; end if;
    if not exists (select from pg_roles where rolname = 'authenticated') then create role authenticated nologin; end if;
    if not exists (select from pg_roles where rolname = 'service_role') then create role service_role nologin bypassrls; end if;
  end $$;
  create schema auth;
  create table auth.users (
    id uuid primary key default gen_random_uuid(),
    email text,
    raw_user_meta_data jsonb not null default '{}'
  );
  create function auth.uid() returns uuid language sql stable as
    $$ select nullif(current_setting('request.jwt.claim.sub', true), '')::uuid $$;
  create function auth.role() returns text language sql stable as
    $$ select nullif(current_setting('request.jwt.claim.role', true), '') $$;
  create schema storage;
  create table storage.buckets (
    id text primary key, name text not null, public boolean default false, file_size_limit bigint,
    allowed_mime_types text[]
  );
  create table storage.objects (
    id uuid primary key default gen_random_uuid(),
    bucket_id text references storage.buckets (id),
    name text not null,
    owner uuid,
    unique (bucket_id, name)
  );
  alter table storage.objects enable row level security;
  create function storage.foldername(name text) returns text[] language sql immutable as
    $$ select (string_to_array(name, '/'))[1:array_length(string_to_array(name, '/'), 1) - 1] $$;
  grant usage on schema public, auth, storage to anon, authenticated, service_role;
  grant all on storage.objects, storage.buckets to anon, authenticated, service_role;
  alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
  alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
  alter default privileges in schema public grant execute on functions to anon, authenticated, service_role;
  create publication supabase_realtime;
`;

// `chief` is an administrator whose role was typed " Admin ", which counts the same.
const PEOPLE = ['alice', 'bob', 'admin', 'chief'] as const;
type Person = (typeof PEOPLE)[number];
type Actor = Person | 'anon';
/** A plain value, a person's id, or the address of a picture in that person's avatar folder. */
type Value = string | number | boolean | null | { id: Person } | { avatarOf: Person };

/**
 * One access attempt, run on both sides. Insert and update take their columns from values; select,
 * update and delete find their row through where. A row named in a refused case should exist on
 * both sides, since a missing row also counts as not allowed and the case would pass without
 * trying any rule.
 */
interface Case {
  actor: Actor;
  op: 'select' | 'insert' | 'update' | 'delete';
  table: string;
  values?: Record<string, Value>;
  where?: Record<string, Value>;
  /**
   * True means at least one row was read or written. False covers both ways a rule can say no: an
   * error, or a policy that hides the row so that zero rows match.
   */
  allowed: boolean;
}

/**
 * Ids are made when the accounts are created and differ between the two databases, so the cases
 * name people and valueOn fills in each side's id later.
 */
const alice = { id: 'alice' } as const;
const bob = { id: 'bob' } as const;
const adminRef = { id: 'admin' } as const;

/**
 * The order counts: locally a case's write stays for later ones, while the hosted side rolls back.
 * Chief deletes alice's usage log early on, and alice's insert puts one back before her refused
 * select, update and delete aim at it. Bob becomes an administrator locally partway through, so a
 * case with bob as actor belongs before that. The long values mark the edges: 64 characters of
 * three UTF-8 bytes each pass for username and 65 do not; user_message passes at 2000 and stops at
 * 2001.
 */
const CASES: Case[] = [
  { actor: 'chief', op: 'select', table: 'profiles', where: { id: bob }, allowed: true },
  { actor: 'chief', op: 'select', table: 'error_logs', where: { user_id: bob }, allowed: true },
  {
    actor: 'chief',
    op: 'update',
    table: 'profiles',
    values: { admin_message: 'from chief' },
    where: { id: bob },
    allowed: true,
  },
  { actor: 'chief', op: 'delete', table: 'app_usage_logs', where: { user_id: alice }, allowed: true },
  {
    actor: 'bob',
    op: 'update',
    table: 'profiles',
    values: { role: ' Admin ' },
    where: { id: bob },
    allowed: false,
  },
  { actor: 'alice', op: 'select', table: 'profiles', where: { id: alice }, allowed: true },
  { actor: 'alice', op: 'select', table: 'profiles', where: { id: bob }, allowed: false },
  { actor: 'admin', op: 'select', table: 'profiles', where: { id: bob }, allowed: true },
  { actor: 'anon', op: 'select', table: 'profiles', where: { id: alice }, allowed: false },
  {
    actor: 'alice',
    op: 'update',
    table: 'profiles',
    values: { username: 'alice_2' },
    where: { id: alice },
    allowed: true,
  },
  {
    actor: 'alice',
    op: 'update',
    table: 'profiles',
    values: { avatar_url: { avatarOf: 'alice' } },
    where: { id: alice },
    allowed: true,
  },
  {
    actor: 'alice',
    op: 'update',
    table: 'profiles',
    values: { avatar_url: 'https://elsewhere.example/a.jpg' },
    where: { id: alice },
    allowed: false,
  },
  {
    actor: 'alice',
    op: 'update',
    table: 'profiles',
    values: { last_seen: '2024-01-02T03:04:05' },
    where: { id: alice },
    allowed: true,
  },
  {
    actor: 'alice',
    op: 'update',
    table: 'profiles',
    values: { user_message: 'help' },
    where: { id: alice },
    allowed: true,
  },
  {
    actor: 'alice',
    op: 'update',
    table: 'profiles',
    values: { role: 'admin' },
    where: { id: alice },
    allowed: false,
  },
  {
    actor: 'alice',
    op: 'update',
    table: 'profiles',
    values: { admin_message: 'ok' },
    where: { id: alice },
    allowed: false,
  },
  {
    actor: 'alice',
    op: 'update',
    table: 'profiles',
    values: { email: 'x@example.test' },
    where: { id: alice },
    allowed: false,
  },
  {
    actor: 'alice',
    op: 'update',
    table: 'profiles',
    values: { username: 'bob_2' },
    where: { id: bob },
    allowed: false,
  },
  {
    actor: 'alice',
    op: 'update',
    table: 'profiles',
    values: { user_message: null },
    where: { id: bob },
    allowed: false,
  },
  {
    actor: 'admin',
    op: 'update',
    table: 'profiles',
    values: { role: 'admin' },
    where: { id: bob },
    allowed: true,
  },
  {
    actor: 'admin',
    op: 'update',
    table: 'profiles',
    values: { admin_message: 'note' },
    where: { id: bob },
    allowed: true,
  },
  {
    actor: 'admin',
    op: 'update',
    table: 'profiles',
    values: { user_message: null },
    where: { id: bob },
    allowed: true,
  },
  {
    actor: 'admin',
    op: 'update',
    table: 'profiles',
    values: { username: 'bob_3' },
    where: { id: bob },
    allowed: false,
  },
  {
    actor: 'admin',
    op: 'update',
    table: 'profiles',
    values: { last_seen: '2024-01-02T03:04:05' },
    where: { id: bob },
    allowed: false,
  },
  {
    actor: 'admin',
    op: 'update',
    table: 'profiles',
    values: { username: 'boss' },
    where: { id: adminRef },
    allowed: true,
  },
  {
    actor: 'anon',
    op: 'update',
    table: 'profiles',
    values: { username: 'x' },
    where: { id: alice },
    allowed: false,
  },
  {
    actor: 'alice',
    op: 'update',
    table: 'profiles',
    values: { username: 'ก'.repeat(65) },
    where: { id: alice },
    allowed: false,
  },
  {
    actor: 'alice',
    op: 'update',
    table: 'profiles',
    values: { user_message: 'x'.repeat(2001) },
    where: { id: alice },
    allowed: false,
  },
  {
    actor: 'alice',
    op: 'update',
    table: 'profiles',
    values: { last_seen: 'infinity' },
    where: { id: alice },
    allowed: false,
  },
  {
    actor: 'alice',
    op: 'update',
    table: 'profiles',
    values: { username: 'ก'.repeat(64), user_message: 'x'.repeat(2000) },
    where: { id: alice },
    allowed: true,
  },
  { actor: 'alice', op: 'insert', table: 'profiles', values: { id: bob, username: 'twin' }, allowed: false },
  { actor: 'alice', op: 'delete', table: 'profiles', where: { id: alice }, allowed: false },
  { actor: 'admin', op: 'delete', table: 'profiles', where: { id: bob }, allowed: false },
  {
    actor: 'alice',
    op: 'insert',
    table: 'app_usage_logs',
    values: { user_id: alice, screen_name: 'Store', duration_seconds: 4 },
    allowed: true,
  },
  {
    actor: 'alice',
    op: 'insert',
    table: 'app_usage_logs',
    values: { user_id: bob, screen_name: 'Store', duration_seconds: 4 },
    allowed: false,
  },
  {
    actor: 'anon',
    op: 'insert',
    table: 'app_usage_logs',
    values: { user_id: alice, screen_name: 'Store', duration_seconds: 4 },
    allowed: false,
  },
  { actor: 'alice', op: 'select', table: 'app_usage_logs', where: { user_id: alice }, allowed: false },
  { actor: 'admin', op: 'select', table: 'app_usage_logs', where: { user_id: bob }, allowed: true },
  {
    actor: 'alice',
    op: 'update',
    table: 'app_usage_logs',
    values: { duration_seconds: 1 },
    where: { user_id: alice },
    allowed: false,
  },
  {
    actor: 'admin',
    op: 'update',
    table: 'app_usage_logs',
    values: { duration_seconds: 1 },
    where: { user_id: bob },
    allowed: false,
  },
  { actor: 'alice', op: 'delete', table: 'app_usage_logs', where: { user_id: alice }, allowed: false },
  { actor: 'admin', op: 'delete', table: 'app_usage_logs', where: { user_id: bob }, allowed: true },
  { actor: 'alice', op: 'select', table: 'error_logs', where: { user_id: alice }, allowed: false },
  { actor: 'admin', op: 'select', table: 'error_logs', where: { user_id: bob }, allowed: true },
  {
    actor: 'alice',
    op: 'update',
    table: 'error_logs',
    values: { is_read: true },
    where: { user_id: alice },
    allowed: false,
  },
  {
    actor: 'admin',
    op: 'update',
    table: 'error_logs',
    values: { is_read: true },
    where: { user_id: bob },
    allowed: true,
  },
  {
    actor: 'admin',
    op: 'update',
    table: 'error_logs',
    values: { error_message: 'x' },
    where: { user_id: bob },
    allowed: false,
  },
  {
    actor: 'admin',
    op: 'insert',
    table: 'error_logs',
    values: { user_id: bob, error_message: 'x' },
    allowed: false,
  },
  { actor: 'admin', op: 'delete', table: 'error_logs', where: { user_id: bob }, allowed: false },
  { actor: 'anon', op: 'select', table: 'app_versions', where: { version_name: '1.0.0' }, allowed: true },
  { actor: 'alice', op: 'insert', table: 'app_versions', values: { version_name: '9.9.9' }, allowed: false },
  {
    actor: 'admin',
    op: 'update',
    table: 'app_versions',
    values: { download_url: 'x' },
    where: { version_name: '1.0.0' },
    allowed: false,
  },
  { actor: 'anon', op: 'select', table: 'live_market_prices', where: { item_id: '10497-1' }, allowed: true },
  {
    actor: 'admin',
    op: 'insert',
    table: 'live_market_prices',
    values: { item_type: 'set', item_id: 'y', update_cycle: '2024-02' },
    allowed: false,
  },
  {
    actor: 'alice',
    op: 'delete',
    table: 'live_market_prices',
    where: { item_id: '10497-1' },
    allowed: false,
  },
];

interface Upload {
  name: string;
  actor: Actor;
  bucket: string;
  /**
   * A function because the path holds ids, which differ per side; each test calls it once with the
   * hosted ids and once with the local ones.
   */
  key: (ids: Record<Person, string>) => string;
  allowed: boolean;
}

const UPLOADS: Upload[] = [
  {
    name: 'alice into her folder',
    actor: 'alice',
    bucket: 'avatars',
    // storage.foldername splits this into one folder, alice's id, and drops the file name. The
    // next case puts bob's id in that segment and must be refused.
    key: (ids) => `${ids.alice}/${ids.alice}_1.jpg`,
    allowed: true,
  },
  {
    name: 'alice into bob’s folder',
    actor: 'alice',
    bucket: 'avatars',
    key: (ids) => `${ids.bob}/x.jpg`,
    allowed: false,
  },
  {
    name: 'alice as a file named like her folder',
    actor: 'alice',
    bucket: 'avatars',
    // Without a slash foldername returns an empty array: one element, sliced from 1 to 0. The key
    // still equals alice's id, so a rule that compared just the start of the name would let it in.
    key: (ids) => ids.alice,
    allowed: false,
  },
  {
    name: 'alice into assets',
    actor: 'alice',
    bucket: 'assets',
    key: () => 'v2/lego_master_complete.db.gz.part1',
    allowed: false,
  },
  {
    name: 'an administrator into assets',
    actor: 'admin',
    bucket: 'assets',
    // The role that opens other people's profiles gives no right to write to this bucket.
    key: () => 'v2/lego_master_complete.db.gz.part2',
    allowed: false,
  },
  {
    name: 'nobody into avatars',
    actor: 'anon',
    bucket: 'avatars',
    key: (ids) => `${ids.alice}/anon.jpg`,
    allowed: false,
  },
];

const describeCase = (c: Case) =>
  `${c.actor} ${c.op} ${c.table} ${JSON.stringify(c.values ?? {})} where ${JSON.stringify(c.where ?? {})}`;

// Local backend ------------------------------------------------------------------------------

let backend: RunningBackend;
const users = {} as Record<Person, TestUser>;
let anonClient: SupabaseClient;

/** A case's value on one side: `ids` and `origin` are that side's. */
function valueOn(
  value: Value,
  ids: Record<Person, string>,
  origin: string,
): string | number | boolean | null {
  // null has to leave here as well: its typeof is 'object', and the in check below would throw on
  // it.
  if (typeof value !== 'object' || value === null) return value;
  if ('id' in value) return ids[value.id];
  const id = ids[value.avatarOf];
  return `${origin}/storage/v1/object/public/avatars/${id}/${id}_1.jpg`;
}

const HOSTED_ORIGIN = 'https://project.supabase.test';

function localIds(): Record<Person, string> {
  return Object.fromEntries(PEOPLE.map((person) => [person, users[person].id])) as Record<Person, string>;
}

function resolve(value: Value): string | number | boolean | null {
  return valueOn(value, localIds(), backend.url);
}

function resolved(values: Record<string, Value> = {}): Record<string, string | number | boolean | null> {
  return Object.fromEntries(Object.entries(values).map(([key, value]) => [key, resolve(value)]));
}

async function throughBackend(c: Case): Promise<boolean> {
  const client = c.actor === 'anon' ? anonClient : users[c.actor].client;
  const table = client.from(c.table);
  let query;
  // A select is judged by the rows that come back. The writes ask for an exact count, since
  // without it count would be null and each write would look refused.
  if (c.op === 'select') query = table.select('*');
  else if (c.op === 'insert') query = table.insert(resolved(c.values), { count: 'exact' });
  else if (c.op === 'update') query = table.update(resolved(c.values), { count: 'exact' });
  else query = table.delete({ count: 'exact' });
  for (const [column, value] of Object.entries(resolved(c.where))) query = query.eq(column, value as string);
  const { data, count, error } = await query;
  if (error) return false;
  // A policy that filters rows raises no error, so an empty list or a count of 0 is the sign of a
  // refusal.
  return c.op === 'select' ? (data as unknown[]).length > 0 : (count ?? 0) > 0;
}

// Hosted schema under row-level security -------------------------------------------------------

let hosted: Database;
let dropHosted = async () => {};
const hostedIds = {} as Record<Person, string>;
/**
 * One shared object, told apart by identity: asActor throws it to leave the transaction and
 * swallows exactly this one. Any other error that gets out fails the test instead of passing for a
 * refusal.
 */
const ROLLBACK = new Error('rollback');

/** Runs `sql` as the actor would reach the database through a hosted project, then rolls back. */
async function asActor(actor: Actor, sql: string, params: Param[]): Promise<number | 'refused'> {
  let outcome: number | 'refused' = 'refused';
  try {
    await hosted.transaction(async (tx) => {
      // Administrators get authenticated too. What sets them apart is the role column of their
      // profile, not a database role.
      const role = actor === 'anon' ? 'anon' : 'authenticated';
      // The third argument, true, limits both settings to this transaction. auth.uid() reads the
      // first one; for anon it is an empty string, which nullif turns into null, so no id matches.
      await tx.query(
        `select set_config('request.jwt.claim.sub', $1, true), set_config('request.jwt.claim.role', $2, true)`,
        [actor === 'anon' ? '' : hostedIds[actor], role],
      );
      // Row-level security does not bind a superuser, nor by default a table's owner, so without
      // this switch the policies might not be tried at all. It has to come before the statement
      // under test, and local ends it with the transaction. SET takes no parameters, hence the
      // interpolation; role is one of two fixed words.
      await tx.exec(`set local role ${role}`);
      try {
        const [row] = await tx.query<{ n: number }>(sql, params);
        outcome = row.n;
      } catch (error) {
        // Refused by a rule (42501) or by a constraint on the value (23514).
        if (!isDatabaseError(error) || !['42501', '23514'].includes(error.code)) throw error;
      }
      // Thrown after a success and after a known refusal alike, so that no case leaves a trace for
      // the next one.
      throw ROLLBACK;
    });
  } catch (error) {
    if (error !== ROLLBACK) throw error;
  }
  return outcome;
}

/**
 * Builds a statement that reports as n how many rows it saw or wrote. For alice's change of
 * username, the where clause comes first and takes parameter 1 (her id), the set takes parameter 2
 * ('alice_2'), and the update ends up inside the with clause.
 */
function hostedSql(c: Case): { sql: string; params: Param[] } {
  const table = findTable(c.table)!;
  const params: Param[] = [];
  // Appends the value and returns the placeholder for its place in the list, so number and value
  // stay in step whatever order the clauses are built in. Each call adds a parameter, so call it
  // once per use.
  const typed = (column: string, value: Value) => {
    const found = table.columns.find((col) => col.name === column)!;
    const v = valueOn(value, hostedIds, HOSTED_ORIGIN);
    // Values travel as text, and typedParam is given the column's type. null must not go through
    // String, or it would arrive as the word "null".
    params.push(v === null ? null : String(v));
    return typedParam(params.length, found.type);
  };
  // Built before the branches, so its parameters get the lowest numbers. With no conditions the
  // join gives an empty string, which is falsy, and the clause becomes a plain true. Insert cases
  // carry no where: its parameters would be sent without being named in the statement.
  const where =
    Object.entries(c.where ?? {})
      .map(([column, value]) => `"${column}" = ${typed(column, value)}`)
      .join(' and ') || 'true';
  const values = Object.entries(c.values ?? {});
  const target = `public."${c.table}"`;
  let write: string;
  if (c.op === 'select') return { sql: `select count(*)::int as n from ${target} where ${where}`, params };
  if (c.op === 'insert') {
    const columns = values.map(([column]) => `"${column}"`).join(', ');
    write = `insert into ${target} (${columns}) values (${values.map(([column, value]) => typed(column, value)).join(', ')})`;
  } else if (c.op === 'update') {
    const sets = values.map(([column, value]) => `"${column}" = ${typed(column, value)}`).join(', ');
    write = `update ${target} set ${sets} where ${where}`;
  } else {
    write = `delete from ${target} where ${where}`;
  }
  // The with clause is there to count rows: a policy that hides the row leaves 0. It returns the
  // constant 1 and no column, because returning a column would also call for the right to read the
  // row, and alice may insert a usage log that she may not select.
  return { sql: `with _w as (${write} returning 1) select count(*)::int as n from _w`, params };
}

async function seedHosted(): Promise<void> {
  if (TEST_DATABASE_URL) {
    const database = await freshTestDatabase();
    dropHosted = database.drop;
    hosted = await PgDatabase.open(database.url);
  } else {
    hosted = await PgliteDatabase.open(null);
  }
  await hosted.exec(PLATFORM);
  // readdir promises no order, while later migrations can build on earlier ones, so the names are
  // sorted and the files run one by one.
  const files = (await readdir(HOSTED_MIGRATIONS)).filter((name) => name.endsWith('.sql')).sort();
  for (const file of files) await hosted.exec(await readFile(`${HOSTED_MIGRATIONS}/${file}`, 'utf8'));
  // seedCommon updates profiles and never inserts one, so a profile has to exist once its
  // auth.users row does. That falls to the migrations, as nothing here creates it.
  for (const person of PEOPLE) {
    const [row] = await hosted.query<{ id: string }>(
      `insert into auth.users (email, raw_user_meta_data) values ($1, $2::text::jsonb) returning id::text`,
      [`${person}@example.test`, JSON.stringify({ username: person })],
    );
    hostedIds[person] = row.id;
  }
  await seedCommon((sql, params) => hosted.query(sql, params), hostedIds);
}

/**
 * Runs the same statements on both sides, each with its own ids, so a difference in outcome comes
 * from the rules and not from the data.
 */
async function seedCommon(
  run: (sql: string, params: Param[]) => Promise<unknown>,
  ids: Record<Person, string>,
): Promise<void> {
  await run(`update public.profiles set role = 'admin' where id = $1::text::uuid`, [ids.admin]);
  // Has to keep its spaces and capital: the chief cases check that both sides treat this spelling
  // like 'admin'.
  await run(`update public.profiles set role = ' Admin ' where id = $1::text::uuid`, [ids.chief]);
  await run(`update public.profiles set user_message = 'hello' where id = $1::text::uuid`, [ids.bob]);
  // Both people get rows because the cases need them: alice's for her own refused attempts, bob's
  // for what the administrator may read, mark as read or delete.
  for (const id of [ids.alice, ids.bob]) {
    await run(
      `insert into public.app_usage_logs (user_id, screen_name, duration_seconds) values ($1::text::uuid, 'Profile', 10)`,
      [id],
    );
    await run(`insert into public.error_logs (user_id, error_message) values ($1::text::uuid, 'crash')`, [
      id,
    ]);
  }
  await run(`insert into public.app_versions (version_name) values ('1.0.0')`, []);
  await run(
    `insert into public.live_market_prices (item_type, item_id, update_cycle) values ('set', '10497-1', '2024-01')`,
    [],
  );
}

beforeAll(async () => {
  const [local] = await Promise.all([startTestBackend(), seedHosted()]);
  backend = local;
  anonClient = clientFor(backend);
  for (const person of PEOPLE) users[person] = await signUp(backend, { username: person });
  // Comes after the sign-ups, since localIds needs all four accounts and the updates need their
  // profiles.
  await seedCommon((sql, params) => backend.query(sql, params), localIds());
});
afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed halfway. The hosted connection
  // closes before the drop, since PostgreSQL does not normally drop a database that still has
  // connections.
  await backend?.stop();
  await hosted?.close();
  await dropHosted();
});

describe('the local backend and the hosted policies agree', () => {
  test.each(CASES.map((c) => [describeCase(c), c] as const))('%s', async (_name, c) => {
    const { sql, params } = hostedSql(c);
    const hostedOutcome = await asActor(c.actor, sql, params);
    expect(hostedOutcome !== 'refused' && hostedOutcome > 0, 'hosted policies').toBe(c.allowed);
    // The local backend writes for real, so it runs after the hosted check of the same case.
    expect(await throughBackend(c), 'local backend').toBe(c.allowed);
  });

  test.each(UPLOADS.map((u) => [u.name, u] as const))('upload: %s', async (_name, u) => {
    const key = u.key(hostedIds);
    // An upload is reduced to its database part, a row in storage.objects, which is where the
    // hosted policies apply. Bytes and content type play no part on this side.
    const hostedOutcome = await asActor(
      u.actor,
      'with _w as (insert into storage.objects (bucket_id, name) values ($1, $2) returning 1) select count(*)::int as n from _w',
      [u.bucket, key],
    );
    expect(hostedOutcome !== 'refused' && hostedOutcome > 0, 'hosted policies').toBe(u.allowed);
    const client = u.actor === 'anon' ? anonClient : users[u.actor].client;
    const localKey = u.key(localIds());
    // With upsert, a file already at that key is no reason to fail. The type has to be one the
    // avatars bucket takes, or alice's allowed upload would be turned down for a reason other than
    // access.
    const { error } = await client.storage
      .from(u.bucket)
      .upload(localKey, new Uint8Array([1]), { upsert: true, contentType: 'image/jpeg' });
    expect(error === null, 'local backend').toBe(u.allowed);
  });

  test('both sides take the same kinds of file into each bucket', async () => {
    // The size is cast to int and the types become JSON text, so both sides give plain numbers and
    // strings to compare, whatever a driver does with bigint and arrays.
    const buckets = `select id, public, file_size_limit::int as size, array_to_json(allowed_mime_types)::text as types
      from storage.buckets order by id`;
    expect(await hosted.query(buckets)).toEqual(await backend.query(buckets));
  });

  test('both schemas have the same tables and columns, and match the server’s list', async () => {
    const columnsQuery = `select table_name::text as t, column_name::text as c, data_type::text as type
      from information_schema.columns where table_schema = 'public' order by table_name, ordinal_position`;
    const local = await backend.query(columnsQuery);
    expect(await hosted.query(columnsQuery)).toEqual(local);
    const listed = ['profiles', 'app_versions', 'app_usage_logs', 'live_market_prices', 'error_logs']
      .flatMap((name) => findTable(name)!.columns.map((column) => `${name}.${column.name}`))
      .sort();
    // Both lists are sorted here in JavaScript, so the database's collation has no say. An extra
    // table in the public schema, or a column that findTable does not list, makes them differ.
    expect(local.map((row) => `${row.t}.${row.c}`).sort()).toEqual(listed);
  });

  test('both schemas have the same constraints, defaults and indexes', async () => {
    // Flattens four kinds of facts into one text column, each line starting with its kind, so a
    // failure names what differs. The names of constraints and indexes are part of the text and
    // must match too.
    const shapeQuery = `
      select 'constraint ' || conrelid::regclass::text || ' ' || conname || ': ' || pg_get_constraintdef(oid) as item
        from pg_constraint where connamespace = 'public'::regnamespace
      union all
      select 'default ' || table_name || '.' || column_name || ': ' || column_default
        from information_schema.columns where table_schema = 'public' and column_default is not null
      union all
      select 'nullable ' || table_name || '.' || column_name || ': ' || is_nullable
        from information_schema.columns where table_schema = 'public'
      union all
      select 'index ' || indexdef from pg_indexes where schemaname = 'public'
      order by 1`;
    expect(await hosted.query(shapeQuery)).toEqual(await backend.query(shapeQuery));
  });

  test('both sides have rules for the same actions, tables and roles', async () => {
    // Gives one line per policy and role. A second policy for the same table, action and role
    // would add a duplicate line, and a policy for all commands would read 'all'; neither has a
    // match in the list built below.
    const hostedRules = await hosted.query<{ rule: string }>(
      `select format('%s %s %s', tablename, lower(cmd), role) as rule
         from pg_policies, unnest(roles) as role where schemaname = 'public' order by 1`,
    );
    const user = (isAdmin: boolean): Caller => ({ kind: 'user', userId: 'x', isAdmin, expiresAt: 0 });
    // Administrators and ordinary users share one database role on the hosted side, so
    // authenticated holds both here and counts as allowed if either of them is.
    const roles: Record<string, Caller[]> = {
      anon: [{ kind: 'anon' }],
      authenticated: [user(false), user(true)],
    };
    // Asks the local policy functions whether there is a rule at all: a scope of kind 'none' or a
    // null insert rule means there is not.
    const actions: Record<string, (caller: Caller, table: string) => boolean> = {
      select: (caller, table) => selectScope(caller, table).kind !== 'none',
      insert: (caller, table) => insertRule(caller, table, []) !== null,
      update: (caller, table) => updateScope(caller, table, []).kind !== 'none',
      delete: (caller, table) => deleteScope(caller, table).kind !== 'none',
    };
    // Goes through tables, actions and roles and writes a line for each allowed combination in the
    // same form as the SQL, for example 'profiles select authenticated'.
    const localRules = TABLES.flatMap((table) =>
      Object.entries(actions).flatMap(([action, allows]) =>
        Object.entries(roles)
          .filter(([, callers]) => callers.some((caller) => allows(caller, table.name)))
          .map(([role]) => `${table.name} ${action} ${role}`),
      ),
    ).sort();
    expect(hostedRules.map((row) => row.rule)).toEqual(localRules);
  });
});
