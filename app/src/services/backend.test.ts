/*
 * Runs the backend client against a live test server and checks the headers it sends, the token
 * realtime holds as the session changes, and the delivery of row updates. One harness and one
 * account serve the whole run, and each test signs in afresh with a client of its own. Header
 * checks point clients at a small local HTTP server that records requests, while their tokens come
 * from the real sign-in. Realtime tokens change in the background, so those tests poll for the
 * result rather than await it.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RealtimePostgresUpdatePayload } from '@supabase/supabase-js';
import { clearDebugLines, debugLines } from '../lib/debug_log';
import { MemorySessionStorage, TEST_PASSWORD, TestBackend, type TestAccount } from './test_backend';

let harness: TestBackend;
let carol: TestAccount;

beforeAll(async () => {
  harness = await TestBackend.start();
  carol = await harness.createAccount();
});

afterAll(async () => {
  await harness.stop();
});

/** Waits until `check` holds, for changes the client makes in the background. */
async function eventually(check: () => boolean, ms = 3000): Promise<void> {
  // The condition is tested before the deadline, so one that already holds passes at once; one
  // that stays false ends in an error rather than a hanging test.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('request headers', () => {
  let recorder: Server;
  let recorderUrl: string;
  const seen: IncomingHttpHeaders[] = [];

  beforeAll(async () => {
    recorder = createServer((req, res) => {
      // Node lowercases incoming header names, which is why the assertion reads `apikey` and
      // `authorization`.
      seen.push(req.headers);
      res.writeHead(200, { 'content-type': 'application/json' }).end('[]');
    });
    // Port 0 lets the system pick a free port, so the URL can only be built once listening has
    // begun.
    await new Promise<void>((resolve) => recorder.listen(0, '127.0.0.1', resolve));
    recorderUrl = `http://127.0.0.1:${(recorder.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => recorder.close(() => resolve())));

  it('sends the publishable key, and the user token once signed in, keeping a header of its own', async () => {
    const key = harness.server.publishableKey;
    const storage = new MemorySessionStorage();
    const signedIn = harness.makeBackend(storage);
    const { data } = await signedIn.client.auth.signInWithPassword({
      email: carol.email,
      password: TEST_PASSWORD,
    });
    const token = data.session!.access_token;

    const signedOut = harness.makeBackend(new MemorySessionStorage(), recorderUrl);
    await signedOut.client.from('app_versions').select();
    // Same host, so the same stored session: this client is carol's.
    const restored = harness.makeBackend(storage, recorderUrl);
    // Without this wait the test would not first confirm that the stored session has been loaded.
    await restored.ready();
    await restored.client.from('app_versions').select();
    await restored.client.from('app_versions').select().setHeader('Authorization', 'Bearer own');

    // Each request is awaited before the next, so the recorded order is fixed: signed out,
    // restored session, then the header set on the request itself.
    expect(seen.map((h) => [h.apikey, h.authorization])).toEqual([
      [key, `Bearer ${key}`],
      [key, `Bearer ${token}`],
      [key, 'Bearer own'],
    ]);
  });
});

describe('realtime authorisation', () => {
  it('follows the session: restored, signed in and signed out', async () => {
    const key = harness.server.publishableKey;
    const storage = new MemorySessionStorage();
    const backend = harness.makeBackend(storage);
    const { data } = await backend.client.auth.signInWithPassword({
      email: carol.email,
      password: TEST_PASSWORD,
    });
    // The auth listener starts `setAuth` without awaiting it, so the token may arrive after
    // sign-in has returned.
    await eventually(() => backend.client.realtime.accessTokenValue === data.session!.access_token);

    // This client never signs in; its token can only come from the session the first one stored.
    const restored = harness.makeBackend(storage);
    await restored.ready();
    await eventually(() => restored.client.realtime.accessTokenValue === data.session!.access_token);

    await backend.client.auth.signOut();
    await eventually(() => backend.client.realtime.accessTokenValue === key);
  });

  it('logs a failed re-authorisation instead of leaving it unhandled, and ignores an expired token', async () => {
    clearDebugLines();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const backend = harness.makeBackend();
      // The first call fails as an expired token, which the backend drops, and later calls fail
      // with an error it must log.
      const setAuth = vi
        .spyOn(backend.client.realtime, 'setAuth')
        .mockRejectedValueOnce(new Error('InvalidJWTToken: expired'))
        .mockRejectedValue(new Error('socket closed'));
      await backend.client.auth.signInWithPassword({ email: carol.email, password: TEST_PASSWORD });
      await backend.client.auth.refreshSession();
      await backend.client.auth.signOut();
      await eventually(() => setAuth.mock.calls.length >= 3);
      // Reaching three calls does not mean their rejections have been handled; the pause lets the
      // handlers run and any unhandled one surface.
      await new Promise((r) => setTimeout(r, 50));
      // The client library re-authorises on its own as well; each of our calls is logged.
      const logged = debugLines().filter((line) => line.startsWith('Realtime Auth Error: '));
      expect(logged.length).toBeGreaterThanOrEqual(2);
      // The set ignores how often the line was logged and shows that the expired-token error is
      // not among the lines.
      expect(new Set(logged)).toEqual(new Set(['Realtime Auth Error: socket closed']));
      expect(unhandled).toEqual([]);
    } finally {
      // The listener is process-wide, so it has to go even when an assertion fails.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('delivers changes of the own profile row to a channel joined after sign-in', async () => {
    const backend = harness.makeBackend();
    await backend.client.auth.signInWithPassword({ email: carol.email, password: TEST_PASSWORD });
    const received: RealtimePostgresUpdatePayload<Record<string, unknown>>[] = [];
    const channel = backend.client
      .channel('public:profiles_user_main')
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'profiles', filter: `id=eq.${carol.id}` },
        (payload) => received.push(payload as RealtimePostgresUpdatePayload<Record<string, unknown>>),
      );
    // The update must wait for SUBSCRIBED, since a change made before the channel has joined would
    // not be delivered to it.
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status, error) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(error ?? new Error(status));
      }),
    );
    await harness.server.query(
      `update public.profiles set admin_message = 'hello' where id = $1::text::uuid`,
      [carol.id],
    );
    await eventually(() => received.length > 0, 5000);
    expect(received[0].new).toMatchObject({ id: carol.id, admin_message: 'hello' });
    await backend.client.removeChannel(channel);
  });
});
