/*
 * Checks which row changes reach which account, using Supabase clients, and raw sockets where
 * single frames or the handshake matter, against one running backend. Changes are made through the
 * API or by direct SQL and come back through `watch`, which records them and lets a test wait for
 * one. To show that something was not delivered, a test makes a later marker change, waits for it
 * and then looks at what was recorded. The accounts are shared and the tests run in order, so a
 * test that changes a role or a token puts it back.
 */
import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningBackend } from '../index';
import { makeAdmin, nextEvent, signUp, type TestUser, startTestBackend } from '../test_support';

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

let backend: RunningBackend;
let alice: TestUser;
let bob: TestUser;
let admin: TestUser;
/**
 * Clients whose channels are closed at the end. A test that signs up another account adds its
 * client here.
 */
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  alice = await signUp(backend);
  bob = await signUp(backend);
  admin = await signUp(backend);
  await makeAdmin(backend, admin);
  clients.push(alice.client, bob.client, admin.client);
});
afterAll(async () => {
  // Channels go before the backend does, so that no client is left trying to reconnect to a server
  // that has stopped.
  for (const client of clients) await client.removeAllChannels();
  await backend?.stop();
});

/**
 * An open channel with everything it has received so far. `changes` is not cleared, so it also
 * serves to prove that something did not arrive.
 */
interface Watch {
  channel: RealtimeChannel;
  changes: Change[];
  /** Resolves when a change arrives for which `match` is true. */
  waitFor(match: (change: Change) => boolean): Promise<Change>;
}

/**
 * Subscribes and returns only once the server has accepted the channel, so a change made after the
 * await is covered. A refused join throws, with the server's reason in the message.
 */
async function watch(
  client: SupabaseClient,
  name: string,
  binding: { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; filter?: string },
  table = 'profiles',
): Promise<Watch> {
  const changes: Change[] = [];
  const waiters: { match: (change: Change) => boolean; resolve: (change: Change) => void }[] = [];
  const channel = client
    .channel(name)
    .on('postgres_changes' as never, { schema: 'public', table, ...binding }, (change: Change) => {
      // Recorded before the waiters are told: when `waitFor` resolves, `changes` already holds
      // that change and all that came before it.
      changes.push(change);
      for (const waiter of waiters.filter((w) => w.match(change))) waiter.resolve(change);
    });
  // The error text is joined to the state because the tests of refused joins match the reason in
  // it.
  const status = await nextEvent<string>((deliver) =>
    channel.subscribe((state, error) => deliver(error ? `${state}: ${error.message}` : state)),
  );
  if (status !== 'SUBSCRIBED') throw new Error(status);
  return {
    channel,
    changes,
    waitFor: (match) => {
      // Looks at past changes first, since the change may arrive while the caller still awaits its
      // own update. A test therefore needs a value not seen before on the channel, or an old
      // change will satisfy it.
      const seen = changes.find(match);
      if (seen) return Promise.resolve(seen);
      return nextEvent<Change>((deliver) => waiters.push({ match, resolve: deliver }));
    },
  };
}

/** Re-authorises the client's channels and waits until the server has taken the token. */
async function setToken(client: SupabaseClient, token: string): Promise<void> {
  await client.realtime.setAuth(token);
  // Frames of one socket are handled in order: once a later join is answered, the token is in.
  const sync = await watch(client, `sync-${Date.now()}`, { event: 'DELETE', filter: 'id=eq.0' });
  // Only the answer to the join was wanted; the channel itself has no further use.
  await client.removeChannel(sync.channel);
}

/**
 * A deletion has an empty `new`, so the id comparison fails and the field is not looked at. The
 * optional access covers a change without `new` in the same way.
 */
const isRow = (id: string, field: string, value: unknown) => (change: Change) =>
  (change.new as Record<string, unknown>)?.id === id &&
  (change.new as Record<string, unknown>)[field] === value;

describe('a user watching its own profile', () => {
  test('receives the updates of its row, from the API and from direct SQL', async () => {
    const own = await watch(alice.client, 'public:profiles_user_main', {
      event: '*',
      filter: `id=eq.${alice.id}`,
    });
    await alice.client.from('profiles').update({ user_message: 'ping' }).eq('id', alice.id);
    const first = await own.waitFor(isRow(alice.id, 'user_message', 'ping'));
    expect(first).toMatchObject({
      eventType: 'UPDATE',
      schema: 'public',
      table: 'profiles',
      old: { id: alice.id },
    });
    // The update touched only `user_message`, yet role and e-mail are there: the whole row is
    // delivered, not just the changed columns.
    expect(first.new).toMatchObject({ role: 'user', email: alice.email });

    // Goes past the API, so its arrival shows that changes are picked up in the database and not
    // in the request handling.
    await backend.query(
      `update public.profiles set admin_message = 'from the admin', role = 'admin' where id = $1::text::uuid`,
      [alice.id],
    );
    const second = await own.waitFor(isRow(alice.id, 'admin_message', 'from the admin'));
    expect(second.new).toMatchObject({ role: 'admin' });
    // Alice has to be an ordinary user again: the next test expects her not to see Bob's row,
    // while an administrator sees every row.
    await backend.query(`update public.profiles set role = 'user' where id = $1::text::uuid`, [alice.id]);
    await own.waitFor(isRow(alice.id, 'role', 'user'));
    await alice.client.removeChannel(own.channel);
  });

  test('never receives changes of another user’s row, even when it asks for them', async () => {
    // Two attempts to overhear: one channel without a filter, and one aimed straight at Bob's row.
    const everything = await watch(alice.client, 'alice-everything', { event: '*' });
    const aimed = await watch(alice.client, 'alice-aimed', { event: 'UPDATE', filter: `id=eq.${bob.id}` });
    await bob.client.from('profiles').update({ user_message: 'secret from bob' }).eq('id', bob.id);
    await backend.query(
      `update public.profiles set admin_message = 'for bob only' where id = $1::text::uuid`,
      [bob.id],
    );
    // Changes arrive in commit order: once alice's own change is in, bob's would have come first.
    await alice.client.from('profiles').update({ user_message: 'marker' }).eq('id', alice.id);
    await everything.waitFor(isRow(alice.id, 'user_message', 'marker'));
    // The marker is already in the list, so this cannot pass on an empty one.
    expect(everything.changes.every((change) => (change.new as { id?: string }).id === alice.id)).toBe(true);
    expect(aimed.changes).toEqual([]);
    await alice.client.removeChannel(everything.channel);
    await alice.client.removeChannel(aimed.channel);
  });

  test('receives nothing more once its token is replaced by the publishable key (sign-out)', async () => {
    const own = await watch(alice.client, 'alice-before-sign-out', {
      event: 'UPDATE',
      filter: `id=eq.${alice.id}`,
    });
    // The channel stays joined; only the identity behind it changes, from Alice to nobody.
    await setToken(alice.client, backend.publishableKey);
    await backend.query(
      `update public.profiles set admin_message = 'after sign-out' where id = $1::text::uuid`,
      [alice.id],
    );
    // Alice's channel should now be silent, so it cannot show when the change has been handled.
    // The administrator may see her row and receives the marker in her place.
    const marker = await watch(admin.client, 'admin-marker', {
      event: 'UPDATE',
      filter: `id=eq.${alice.id}`,
    });
    await backend.query(`update public.profiles set admin_message = 'marker' where id = $1::text::uuid`, [
      alice.id,
    ]);
    await marker.waitFor(isRow(alice.id, 'admin_message', 'marker'));
    // The marker was committed after the sign-out change, so by now that one has had its turn as
    // well.
    expect(own.changes).toEqual([]);

    // With her token back, the same channel has to deliver again without a new join.
    await setToken(alice.client, alice.session.access_token);
    await backend.query(
      `update public.profiles set admin_message = 'signed in again' where id = $1::text::uuid`,
      [alice.id],
    );
    await own.waitFor(isRow(alice.id, 'admin_message', 'signed in again'));
    await alice.client.removeChannel(own.channel);
    await admin.client.removeChannel(marker.channel);
  });
});

describe('an administrator watching all profiles', () => {
  test('receives inserts, updates and deletes of every row', async () => {
    const all = await watch(admin.client, 'public:profiles_admin_manage', { event: '*' });
    const newcomer = await signUp(backend, { username: 'newcomer' });
    clients.push(newcomer.client);
    // The first insert on this channel is the newcomer's, as no other account is created while it
    // is open.
    const inserted = await all.waitFor((change) => change.eventType === 'INSERT');
    expect(inserted.new).toMatchObject({ id: newcomer.id, username: 'newcomer', role: 'user' });
    await newcomer.client.from('profiles').update({ last_seen: '2024-05-01T10:00:00' }).eq('id', newcomer.id);
    const updated = await all.waitFor(isRow(newcomer.id, 'last_seen', '2024-05-01T10:00:00'));
    expect(updated.eventType).toBe('UPDATE');
    // Deletes the account, not the profile; the profile row goes with it, and that deletion is
    // what gets announced.
    await backend.query('delete from auth.users where id = $1::text::uuid', [newcomer.id]);
    const deleted = await all.waitFor((change) => change.eventType === 'DELETE');
    // A deletion carries only the old side: the key is in `old`, and `new` is an empty object.
    expect(deleted).toMatchObject({ old: { id: newcomer.id }, new: {} });
    await admin.client.removeChannel(all.channel);
  });

  test('a message too long for one notification still arrives whole', async () => {
    const chat = await watch(admin.client, `public:admin_chat_${bob.id}`, {
      event: '*',
      filter: `id=eq.${bob.id}`,
    });
    // About 10 kB in UTF-8; a user's own message is kept shorter than that.
    const long = 'ข้อความยาว '.repeat(300);
    // Ten Thai characters of 3 bytes and a space make 31 bytes, times 300 is 9300, above the 8000
    // bytes PostgreSQL allows a notification by default. The change is then announced by its key
    // and the row is read back from the table.
    await admin.client.from('profiles').update({ admin_message: long }).eq('id', bob.id);
    // Matches on the full text, so a message cut short would not satisfy it.
    const change = await chat.waitFor(isRow(bob.id, 'admin_message', long));
    expect(change.eventType).toBe('UPDATE');
    await admin.client.removeChannel(chat.channel);
  });
});

describe('the profile and administration channels together', () => {
  test('the administrator hears a user’s message; the user hears the answer and nobody else’s row', async () => {
    const carol = await signUp(backend);
    clients.push(carol.client);
    const adminList = await watch(admin.client, 'public:profiles_admin_manage', { event: '*' });
    const bobsOwn = await watch(bob.client, 'public:profiles_user_main', {
      event: 'UPDATE',
      filter: `id=eq.${bob.id}`,
    });
    await bob.client.from('profiles').update({ user_message: 'ช่วยด้วย' }).eq('id', bob.id);
    await adminList.waitFor(isRow(bob.id, 'user_message', 'ช่วยด้วย'));
    await carol.client.from('profiles').update({ user_message: 'carol only' }).eq('id', carol.id);
    // The administrator hearing Carol's change proves that it was announced, so its absence from
    // Bob's channel is due to what he may see and what he asked for.
    await adminList.waitFor(isRow(carol.id, 'user_message', 'carol only'));
    const answer = await admin.client
      .from('profiles')
      .update({ admin_message: 'โปรดอัปเดต' })
      .eq('id', bob.id)
      .select('id');
    // An update that row policies filter out gives no error, just no rows. The returned id proves
    // that Bob's row was really written.
    expect(answer.data).toEqual([{ id: bob.id }]);
    await bobsOwn.waitFor(isRow(bob.id, 'admin_message', 'โปรดอัปเดต'));
    // Carol's change was committed before the answer, so it would have arrived first.
    expect(bobsOwn.changes.every((change) => (change.new as { id?: string }).id === bob.id)).toBe(true);
    await admin.client.removeChannel(adminList.channel);
    await bob.client.removeChannel(bobsOwn.channel);
  });
});

describe('joining', () => {
  // Each case gives the binding, the table and a pattern for the reason the server must name.
  test.each<[string, { event: '*'; filter?: string }, string, RegExp]>([
    ['a table that is not announced', { event: '*' }, 'app_usage_logs', /not enabled for realtime/],
    ['a filter other than eq', { event: '*' as const, filter: 'id=neq.1' }, 'profiles', /unsupported filter/],
    [
      'an unknown filter column',
      { event: '*' as const, filter: 'password=eq.1' },
      'profiles',
      /unsupported filter/,
    ],
  ])('refuses %s', async (_name, binding, table, reason) => {
    // The filter is part of the channel name to keep the two cases on `profiles` apart.
    await expect(watch(alice.client, `bad-${table}-${binding.filter ?? ''}`, binding, table)).rejects.toThrow(
      reason,
    );
  });

  test('caps channels per socket and bindings per channel with an error reply', async () => {
    const { default: WebSocket } = await import('ws');
    const socket = new WebSocket(
      `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.publishableKey}&vsn=2.0.0`,
    );
    await nextEvent<void>((done) => socket.on('open', () => done()));
    // Replies by the ref of the join they answer. Refs travel as strings, hence the keys '0' and
    // '101'.
    const replies = new Map<string, { status: string; response: { reason?: string } }>();
    socket.on('message', (data) => {
      // A frame is an array of join ref, ref, topic, event and payload; the first and third are
      // skipped here.
      const [, ref, , event, payload] = JSON.parse(data.toString());
      if (event === 'phx_reply') replies.set(ref, payload);
    });
    const binding = { event: 'UPDATE', schema: 'public', table: 'profiles', filter: `id=eq.${alice.id}` };
    // Sends one join on a topic of its own, with the same binding repeated `bindings` times, and
    // does not wait for the reply.
    const join = (ref: number, bindings: number) =>
      socket.send(
        JSON.stringify([
          String(ref),
          String(ref),
          `realtime:cap-${ref}`,
          'phx_join',
          {
            config: { postgres_changes: Array(bindings).fill(binding) },
            access_token: alice.session.access_token,
          },
        ]),
      );
    // One binding more than the 20 allowed. It goes first to show that a refused join takes up no
    // channel.
    join(0, 21);
    for (let ref = 1; ref <= 101; ref++) join(ref, 1);
    // Waits for the reply to the last join only; frames of one socket are handled in order, so the
    // earlier replies are in by then.
    await nextEvent<void>((done) => {
      const check = setInterval(() => {
        if (replies.has('101')) {
          clearInterval(check);
          done();
        }
      }, 10);
    });
    expect(replies.get('0')).toMatchObject({
      status: 'error',
      response: { reason: expect.stringMatching(/at most 20/) },
    });
    // Joins 1 to 100 fill the cap exactly. Had the refused join 0 counted, this one would be the
    // 101st and fail.
    expect(replies.get('100')?.status).toBe('ok');
    expect(replies.get('101')).toMatchObject({
      status: 'error',
      response: { reason: expect.stringMatching(/at most 100/) },
    });
    socket.close();
  });

  test('refuses a connection without a key of ours', async () => {
    const { default: WebSocket } = await import('ws');
    const socket = new WebSocket(
      `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=wrong&vsn=2.0.0`,
    );
    // `ws` raises `unexpected-response` when the server answers the upgrade with an ordinary HTTP
    // response. The other two events are reported as well, so a wrong outcome shows up by name in
    // the assertion.
    const outcome = await nextEvent<string>((deliver) => {
      socket.on('unexpected-response', (_req, res) => deliver(`status ${res.statusCode}`));
      socket.on('open', () => deliver('open'));
      socket.on('error', () => deliver('error'));
    });
    // The key is checked before the upgrade, so the caller gets a plain 401 and no socket is
    // opened.
    expect(outcome).toBe('status 401');
  });
});
