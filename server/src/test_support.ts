// Helpers for the backend's own tests: real supabase-js clients against a running backend.

import { randomBytes } from 'node:crypto';
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { startBackend, type BackendOptions, type RunningBackend } from './index';

export const PASSWORD = 'secret-123';

/**
 * A PostgreSQL server to run the backend tests on instead of PGlite, e.g.
 * postgres://velmora:secret@127.0.0.1:5432/postgres; its user must be allowed to create
 * databases. Each backend a test starts gets a database of its own, dropped at stop.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || null;

/** A fresh, empty database on the TEST_DATABASE_URL server; `drop` removes it. */
export async function freshTestDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!TEST_DATABASE_URL) throw new Error('TEST_DATABASE_URL is not set');
  const name = `velmora_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`create database "${name}"`);
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    async drop() {
      const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await client.connect();
      try {
        await client.query(`drop database if exists "${name}" with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}

/**
 * The backend for a test: in-memory PGlite, or a fresh database of TEST_DATABASE_URL's server
 * when that is set, so that the same tests run on both.
 */
export async function startTestBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  if (!TEST_DATABASE_URL || options.databaseUrl) return startBackend(options);
  const database = await freshTestDatabase();
  try {
    const backend = await startBackend({ ...options, databaseUrl: database.url });
    return {
      ...backend,
      async stop() {
        await backend.stop();
        await database.drop();
      },
    };
  } catch (error) {
    await database.drop();
    throw error;
  }
}

export function clientFor(backend: RunningBackend, key = backend.publishableKey): SupabaseClient {
  return createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
    realtime: { transport: WebSocket as never },
  });
}

export interface TestUser {
  client: SupabaseClient;
  id: string;
  email: string;
  session: Session;
}

let counter = 0;

/** A fresh account, signed in on its own client. */
export async function signUp(
  backend: RunningBackend,
  options: { email?: string; username?: string | null } = {},
): Promise<TestUser> {
  const n = ++counter;
  const email = options.email ?? `user${n}-${Date.now()}@example.test`;
  const client = clientFor(backend);
  const username = options.username === undefined ? `user_${n}_${Date.now()}` : options.username;
  const { data, error } = await client.auth.signUp({
    email,
    password: PASSWORD,
    options: { data: username === null ? {} : { username } },
  });
  if (error || !data.session || !data.user) throw error ?? new Error('sign-up gave no session');
  return { client, id: data.user.id, email, session: data.session };
}

export async function makeAdmin(backend: RunningBackend, user: TestUser): Promise<void> {
  await backend.query(`update public.profiles set role = 'admin' where id = $1::text::uuid`, [user.id]);
}

/** The stored profile row, read past the access rules. */
export async function profileRow(backend: RunningBackend, id: string): Promise<Record<string, unknown>> {
  const rows = await backend.query<{ row: Record<string, unknown> }>(
    'select to_jsonb(p) as row from public.profiles p where id = $1::text::uuid',
    [id],
  );
  return rows[0].row;
}

/** Raw HTTP with the client's headers, for what supabase-js would not send. */
export function rawFetch(
  backend: RunningBackend,
  path: string,
  init: RequestInit & { token?: string } = {},
): Promise<Response> {
  const headers = new Headers(init.headers);
  if (!headers.has('apikey')) headers.set('apikey', backend.publishableKey);
  headers.set('Authorization', `Bearer ${init.token ?? backend.publishableKey}`);
  return fetch(`${backend.url}${path}`, { ...init, headers });
}

/** Resolves with the first value `register` hands to its callback, or fails after `ms`. */
export function nextEvent<T>(register: (deliver: (value: T) => void) => void, ms = 5000): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no event within ${ms} ms`)), ms);
    register((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}
