/*
 * Runs the auth service against a started test backend, checking results both through the service
 * and by SQL on the tables behind it. `harness.install` decides which backend the service
 * singleton uses; a case can swap it midway, keeping the same session storage, to move a signed-in
 * user onto an address that no longer answers. The accounts `alice` and `bob` are created once and
 * shared, so rows and names written by one case are still there for the next.
 */
import type { AuthChangeEvent } from '@supabase/supabase-js';
import { setClockForTests } from '../lib/clock';
import { clearDebugLines, debugLines } from '../lib/debug_log';
import { resetMemoryFiles, files } from '../platform/files';
import { AuthService, signUpWithEmail } from './auth_service';
import { Backend } from './backend';
import { MemorySessionStorage, TEST_PASSWORD, TestBackend, type TestAccount } from './test_backend';

let harness: TestBackend;
let alice: TestAccount;
let bob: TestAccount;
/** An address where nothing listens: every request fails like a lost network. */
let deadUrl: string;

beforeAll(async () => {
  harness = await TestBackend.start();
  alice = await harness.createAccount();
  bob = await harness.createAccount();
  // The spare backend runs only long enough to get an address. It has to be stopped before the
  // cases use `deadUrl`, or their requests would be answered.
  const spare = await TestBackend.start();
  deadUrl = spare.server.url;
  await spare.stop();
});

afterAll(async () => {
  setClockForTests(null);
  await harness.stop();
});

beforeEach(() => {
  clearDebugLines();
  resetMemoryFiles();
  // Installing anew before each case keeps a backend on `deadUrl` from reaching the next one.
  harness.install(harness.makeBackend());
});

/**
 * A function and not a constant, because `install` changes which service is current; a kept
 * reference would go on using the client of the previous backend.
 */
const auth = () => AuthService.instance;
const signInAs = (account: TestAccount) => auth().signInWithEmail(account.email, TEST_PASSWORD);

/**
 * Reads the row by SQL instead of through the service, so a check sees what was stored and not
 * what `cachedProfile` holds.
 */
async function profileOf(id: string): Promise<Record<string, unknown>> {
  const rows = await harness.server.query<{ row: Record<string, unknown> }>(
    'select to_jsonb(p) as row from public.profiles p where id = $1::text::uuid',
    [id],
  );
  return rows[0].row;
}

describe('signing in and out', () => {
  it('signs in, and the session is seen at once and persisted', async () => {
    const storage = new MemorySessionStorage();
    harness.install(harness.makeBackend(storage));
    const events: AuthChangeEvent[] = [];
    // Subscribed before the sign-in so that its event is caught. The client may report an initial
    // session as well, hence `toContain` and not an exact list.
    auth().client.auth.onAuthStateChange((event) => events.push(event));

    const data = await signInAs(alice);
    expect(data.user.id).toBe(alice.id);
    expect(auth().currentUser?.id).toBe(alice.id);
    expect(events).toContain('SIGNED_IN');
    // The client names its key after the first label of the backend's host, so a host starting
    // with `127.` gives `sb-127-auth-token`.
    expect([...storage.values.keys()]).toEqual(['sb-127-auth-token']);

    // A later start with the same store restores the session in the background.
    const restarted = harness.makeBackend(storage);
    // Restoring is asynchronous: until `ready()` resolves, a user with a stored session looks
    // signed out.
    expect(restarted.currentUser).toBeNull();
    await restarted.ready();
    expect(restarted.currentUser?.id).toBe(alice.id);
  });

  // The attempts are functions because this table is built before `beforeAll` runs, when `alice`
  // is still undefined. The pattern is anchored at both ends, so the underlying error may not leak
  // into the text.
  it.each([
    ['a wrong password', () => auth().signInWithEmail(alice.email, 'wrong-password')],
    ['an address without an account', () => auth().signInWithEmail('nobody@example.test', TEST_PASSWORD)],
    [
      'no network',
      () => {
        harness.install(harness.makeBackend(new MemorySessionStorage(), deadUrl));
        return auth().signInWithEmail(alice.email, TEST_PASSWORD);
      },
    ],
  ])('answers %s with one text', async (_case, attempt) => {
    await expect(attempt()).rejects.toThrow(/^อีเมลหรือรหัสผ่านไม่ถูกต้อง$/);
    expect(auth().currentUser).toBeNull();
  });

  it('signs out: the cached profile goes first, then the session and its stored copy', async () => {
    const storage = new MemorySessionStorage();
    harness.install(harness.makeBackend(storage));
    await signInAs(alice);
    expect(await auth().getUserProfile()).toMatchObject({ id: alice.id, username: alice.username });
    expect(auth().cachedProfile).not.toBeNull();

    await auth().signOut();
    expect(auth().cachedProfile).toBeNull();
    expect(auth().currentUser).toBeNull();
    expect(storage.values.size).toBe(0);
  });

  it('reports a sign-out that cannot reach the backend, with the profile already cleared', async () => {
    const storage = new MemorySessionStorage();
    harness.install(harness.makeBackend(storage));
    await signInAs(alice);
    await auth().getUserProfile();
    // The same stored session, on a client whose backend is gone.
    harness.install(harness.makeBackend(storage, deadUrl));
    await Backend.instance.ready();
    // The newly installed service starts with an empty cache. Without a profile put in by hand,
    // the null check below would pass even if `signOut` cleared nothing.
    auth().cachedProfile = { id: alice.id };

    await expect(auth().signOut()).rejects.toThrow(/^เกิดข้อผิดพลาดในการออกจากระบบ$/);
    expect(auth().cachedProfile).toBeNull();
  });
});

describe('sign-up', () => {
  it('creates the account with its username in the profile', async () => {
    const account = await harness.createAccount('fresh_name');
    expect(await profileOf(account.id)).toMatchObject({ username: 'fresh_name', email: account.email });
  });

  it('reports an address that already has an account as a failure', async () => {
    const { data, error } = await signUpWithEmail(
      harness.makeBackend().client,
      alice.email,
      TEST_PASSWORD,
      'someone_else',
    );
    // Here the backend itself answers with an error, which `signUpWithEmail` passes on unchanged;
    // the next case covers the answer it has to convert.
    expect(error?.message).toBe('User already registered');
    expect(data.user).toBeNull();
  });

  it('reports the hidden duplicate of a backend that confirms addresses as a failure', async () => {
    const client = harness.makeBackend().client;
    // No error, no session and an empty `identities` list are the three signs `signUpWithEmail`
    // looks for together. The mocked answer carries them without a backend that confirms
    // addresses.
    vi.spyOn(client.auth, 'signUp').mockResolvedValue({
      data: { user: { id: 'fake', identities: [] } as never, session: null },
      error: null,
    });
    const { data, error } = await signUpWithEmail(client, alice.email, TEST_PASSWORD, 'x');
    expect(error?.message).toBe('User already registered');
    expect(data.user).toBeNull();
  });
});

describe('password reset mail', () => {
  it('sends a recovery link whose code this client turns into a recovery session', async () => {
    await auth().resetPassword(bob.email);
    const mail = (await harness.server.readOutbox()).filter(
      (m) => m.to === bob.email && m.kind === 'recovery',
    );
    expect(mail).toHaveLength(1);
    const code = new URL(mail[0].link).searchParams.get('code');
    expect(code).toBeTruthy();

    const events: AuthChangeEvent[] = [];
    auth().client.auth.onAuthStateChange((event) => events.push(event));
    // The code works only with the verifier this client kept when it asked for the mail, so no
    // other backend may be installed between the two steps.
    const { error } = await auth().client.auth.exchangeCodeForSession(code!);
    expect(error).toBeNull();
    expect(events).toContain('PASSWORD_RECOVERY');
    expect(auth().currentUser?.id).toBe(bob.id);
    await auth().signOut();
  });

  it('carries the client description of a failure', async () => {
    harness.install(harness.makeBackend(new MemorySessionStorage(), deadUrl));
    await expect(auth().resetPassword(bob.email)).rejects.toThrow(/^ไม่สามารถส่งอีเมลรีเซ็ตรหัสผ่านได้: .+/);
  });
});

describe('profile', () => {
  afterEach(async () => {
    if (auth().currentUser) await auth().signOut();
  });

  it('answers no profile while signed out and leaves the cached one alone', async () => {
    auth().cachedProfile = { username: 'kept' };
    expect(await auth().getUserProfile()).toBeNull();
    expect(auth().cachedProfile).toEqual({ username: 'kept' });
  });

  it('renames the user and patches the cached profile', async () => {
    await signInAs(alice);
    await auth().getUserProfile();
    const name = `alice_${Date.now()}`;
    await auth().updateUsername(name);
    expect(auth().cachedProfile?.username).toBe(name);
    expect((await profileOf(alice.id)).username).toBe(name);
    // The account object is shared, and the next case compares the stored name with
    // `alice.username`; left stale, that comparison would fail.
    alice.username = name;
  });

  it('says a taken username is taken, whatever the backend message', async () => {
    await signInAs(alice);
    // Bob's name breaks the unique constraint, and the service chooses this text by the code
    // 23505.
    await expect(auth().updateUsername(bob.username)).rejects.toThrow(/^ชื่อผู้ใช้นี้มีคนใช้แล้ว$/);
    expect((await profileOf(alice.id)).username).toBe(alice.username);
  });

  it('carries the backend message of another refusal', async () => {
    await signInAs(alice);
    // The throw comes before any request is made, so it takes the `catch` branch of
    // `updateUsername` and not the one for a returned error.
    vi.spyOn(auth().client, 'from').mockImplementationOnce(() => {
      throw new Error('offline');
    });
    await expect(auth().updateUsername('x')).rejects.toThrow(/^เปลี่ยนชื่อไม่สำเร็จ: offline$/);
  });

  it.each([
    ['updateUsername', () => auth().updateUsername('x')],
    ['updateProfileImage', () => auth().updateProfileImage('/documents/a.jpg')],
  ])('%s needs a signed-in user', async (_name, run) => {
    // The user check stands before the `try` in both methods, so the text arrives without the
    // "failed" prefix that later errors get.
    await expect(run()).rejects.toThrow(/^ไม่พบข้อมูลผู้ใช้$/);
  });

  it('uploads the avatar under the user folder and stores its public address', async () => {
    await signInAs(alice);
    await auth().getUserProfile();
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    await files.writeBytes('/temporary/crop/photo.jpeg', bytes);
    // A pinned clock makes the object name predictable: the stamp becomes 1717000000123. The
    // `finally` releases it even when the upload throws, since the clock is shared by the cases
    // that follow.
    setClockForTests(() => 1_717_000_000_123);
    let url: string;
    try {
      url = await auth().updateProfileImage('/temporary/crop/photo.jpeg');
    } finally {
      setClockForTests(null);
    }
    const objectPath = `${alice.id}/${alice.id}_1717000000123.jpeg`;
    expect(url).toBe(`${harness.server.url}/storage/v1/object/public/avatars/${objectPath}`);
    expect(auth().cachedProfile?.avatar_url).toBe(url);
    expect((await profileOf(alice.id)).avatar_url).toBe(url);

    // A plain request without the user's session shows that the address is public. The content
    // type was derived from the `jpeg` extension, as a path carries no type of its own.
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });

  it('uploads a picked file by its name', async () => {
    await signInAs(bob);
    // The file has no type, so `png` from its name decides. The clock runs freely here, so the
    // stamp is matched as digits.
    const url = await auth().updateProfileImage(new File([new Uint8Array([1, 2])], 'shot.png'));
    expect(url).toMatch(new RegExp(`/avatars/${bob.id}/${bob.id}_\\d+\\.png$`));
  });

  it('reports a failed upload with its cause', async () => {
    await signInAs(alice);
    await expect(auth().updateProfileImage('/documents/missing.jpg')).rejects.toThrow(/^อัปโหลดรูปไม่สำเร็จ: .+/);
  });
});

describe('usage records', () => {
  const usageRows = (userId: string) =>
    harness.server.query<{ screen_name: string; duration_seconds: number }>(
      'select screen_name, duration_seconds from public.app_usage_logs where user_id = $1::text::uuid order by id',
      [userId],
    );

  // The last case ends on `deadUrl`, where signing out fails; swallowing that keeps the hook from
  // failing a case that passed.
  afterEach(async () => {
    if (auth().currentUser)
      await auth()
        .signOut()
        .catch(() => undefined);
  });

  it('logs time on a page and stamps last seen with local time without a zone', async () => {
    await signInAs(bob);
    // Bob's rows outlive a case, so the earlier ones are counted first and cut off. Ordering by
    // `id` keeps the new row at the end.
    const before = await usageRows(bob.id);
    await auth().logScreenTime('Search Set', 42);
    expect((await usageRows(bob.id)).slice(before.length)).toEqual([
      { screen_name: 'Search Set', duration_seconds: 42 },
    ]);
    const rows = await harness.server.query<{ last_seen: string }>(
      'select to_char(last_seen, \'YYYY-MM-DD"T"HH24:MI:SS.MS\') as last_seen from public.profiles where id = $1::text::uuid',
      [bob.id],
    );
    // A stamp wrongly written in UTC would show up as the zone's offset: at UTC+7 the difference
    // would be 25,200,000 ms, far over the 60,000 allowed. On a machine running in UTC the two
    // cannot be told apart.
    const seen = new Date(rows[0].last_seen); // read as local time, like the app does
    expect(Math.abs(seen.getTime() - Date.now())).toBeLessThan(60_000);
    // `logScreenTime` swallows its failures, so an empty log is what shows that neither write
    // reported one.
    expect(debugLines()).toEqual([]);
  });

  it('sends nothing while signed out', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await auth().logScreenTime('Profile', 5);
    await auth().updateLastSeen();
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it('writes failures to the debug log and never raises', async () => {
    const storage = new MemorySessionStorage();
    harness.install(harness.makeBackend(storage));
    await signInAs(bob);
    // The sign-in needs a working backend, and the swap keeps its stored session. Without a
    // restored user both methods would return early and log nothing.
    harness.install(harness.makeBackend(storage, deadUrl));
    await Backend.instance.ready();
    await expect(auth().logScreenTime('Market', 3)).resolves.toBeUndefined();
    expect(debugLines().some((l) => l.startsWith('Log ScreenTime Error: '))).toBe(true);
    // `updateLastSeen` catches its own error, so `logScreenTime` sees only the failed insert, and
    // each write leaves its own line.
    expect(debugLines().some((l) => l.startsWith('Update LastSeen Error: '))).toBe(true);
  });
});
