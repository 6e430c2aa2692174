// Helpers for the backend's own tests: real supabase-js clients against a running backend.

import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { RunningBackend } from './index';

export const PASSWORD = 'secret-123';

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
