// The backend on a PostgreSQL server. Runs only when TEST_DATABASE_URL names a database that
// may be written to (e.g. postgres://velmora_test:velmora_test@127.0.0.1:5432/velmora_test).

import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startBackend, type RunningBackend } from '../index';
import { clientFor, nextEvent, profileRow, signUp } from '../test_support';

const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)('on a PostgreSQL server', () => {
  let backend: RunningBackend;

  beforeAll(async () => {
    // A second start on the same database finds its migrations applied.
    const first = await startBackend({ databaseUrl: url });
    await first.stop();
    backend = await startBackend({ databaseUrl: url });
  });
  afterAll(() => backend?.stop());

  test('signs up, keeps the rules, and announces changes', async () => {
    const user = await signUp(backend);
    expect(await profileRow(backend, user.id)).toMatchObject({ role: 'user' });
    const refused = await user.client.from('profiles').update({ role: 'admin' }).eq('id', user.id);
    expect(refused.error).toMatchObject({ code: '42501' });

    let deliver: (change: RealtimePostgresChangesPayload<Record<string, unknown>>) => void = () => {};
    const received = new Promise<RealtimePostgresChangesPayload<Record<string, unknown>>>((resolve) => {
      deliver = resolve;
    });
    const channel = user.client
      .channel('public:profiles_user_main')
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'profiles', filter: `id=eq.${user.id}` },
        (change) => deliver(change),
      );
    expect(await nextEvent<string>((done) => channel.subscribe((status) => done(status)))).toBe('SUBSCRIBED');
    await user.client.from('profiles').update({ user_message: 'hi' }).eq('id', user.id);
    expect((await received).new).toMatchObject({ id: user.id, user_message: 'hi' });
    await user.client.removeAllChannels();

    const upload = await clientFor(backend, backend.serviceKey)
      .storage.from('assets')
      .upload(`test/${user.id}.bin`, new Uint8Array([1, 2, 3]), { upsert: true });
    expect(upload.error).toBeNull();
  });
});
