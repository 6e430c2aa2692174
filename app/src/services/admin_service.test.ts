// The admin and profile services against the local backend: whole reads through paging, writes
// that must store a row, the failures of the profile read, and the three change channels.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AdminService } from './admin_service';
import type { Backend } from './backend';
import { NOTHING_STORED, type ChangeEvent } from './profile_rows';
import { ProfileReadFailure, ProfileService } from './profile_service';
import { TEST_PASSWORD, TestBackend, type TestAccount } from './test_backend';

/**
 * Set up once and shared by the whole file, so rows written by one test are still there in the
 * next. Tests that count or expect null depend on that order.
 */
let harness: TestBackend;
let admin: TestAccount;
let bob: TestAccount;
let carol: TestAccount;
let adminClient: Backend;
let bobClient: Backend;

/**
 * Makes a separate backend per account, so the admin and Bob can be signed in side by side without
 * one session replacing the other. A failed sign-in is thrown, which stops the setup at once.
 */
async function signedIn(account: TestAccount): Promise<Backend> {
  const backend = harness.makeBackend();
  const { error } = await backend.client.auth.signInWithPassword({
    email: account.email,
    password: TEST_PASSWORD,
  });
  if (error) throw error;
  return backend;
}

/**
 * Goes directly to the harness's database and not through a signed-in client. Tests use it to
 * prepare rows and to check what was really stored, independent of the services under test.
 */
const sql = <T extends object>(text: string, params: unknown[] = []) =>
  harness.server.query<T>(text, params as never);

beforeAll(async () => {
  harness = await TestBackend.start();
  [admin, bob, carol] = await Promise.all([
    harness.createAccount(),
    harness.createAccount(),
    harness.createAccount(),
  ]);
  // The role is in place before the sign-in below, so the admin's session starts with it. Bob and
  // Carol keep the role their accounts were created with.
  await sql(`update public.profiles set role = 'admin' where id = $1::uuid`, [admin.id]);
  adminClient = await signedIn(admin);
  bobClient = await signedIn(bob);
});

afterAll(async () => {
  await harness.stop();
});

/** Resolves with the first event that passes the check. */
function nextEvent(check: (event: ChangeEvent) => boolean): {
  promise: Promise<ChangeEvent>;
  listener: (event: ChangeEvent) => void;
} {
  // The Promise constructor runs its callback at once, so resolve is already assigned when the
  // listener is returned; the `!` tells the compiler so.
  let resolve!: (event: ChangeEvent) => void;
  const promise = new Promise<ChangeEvent>((done) => (resolve = done));
  // A second matching event calls resolve again, which has no effect on a settled promise.
  return { promise, listener: (event) => check(event) && resolve(event) };
}

/** Waits until the channel has joined: a change made after it arrives. */
async function joined(): Promise<void> {
  // A fixed wait, not a signal from the channel. A change made before the channel has joined could
  // be missed, and the promise waiting for its event would never resolve.
  await new Promise((resolve) => setTimeout(resolve, 500));
}

describe('AdminService', () => {
  it('reads every usage row and profile, past any per-request cap, with the unread reports', async () => {
    // Durations run from 1 to 2500, so each row can be told apart and a faulty page boundary shows
    // up in the checks below.
    await sql(
      `insert into public.app_usage_logs (user_id, screen_name, duration_seconds)
       select $1::uuid, 'Checklist', n from generate_series(1, 2500) n`,
      [bob.id],
    );
    await sql(
      `insert into public.error_logs (user_id, error_message) values ($1::uuid, 'crash'), (null, 'anon')`,
      [bob.id],
    );
    const data = await AdminService.forClient(adminClient.client).loadUsersData();
    const bobRows = data.usage.filter((row) => row.user_id === bob.id);
    expect(bobRows).toHaveLength(2500);
    // The length alone would miss a page that was read twice in place of another. 2500 different
    // durations prove that no row is repeated or left out.
    expect(new Set(bobRows.map((row) => row.duration_seconds)).size).toBe(2500);
    // Pins the columns that are read: screen_name is stored above but must not come back here.
    expect(Object.keys(bobRows[0]).sort()).toEqual(['created_at', 'duration_seconds', 'user_id']);
    expect(data.profiles.map((row) => row.id)).toEqual(expect.arrayContaining([admin.id, bob.id, carol.id]));
    // The report without a user has to be in the list too, with a null user_id.
    expect(data.unreadErrors.map((row) => row.user_id)).toEqual(expect.arrayContaining([bob.id, null]));

    const stats = await AdminService.forClient(adminClient.client).loadUserStats(bob.id);
    expect(stats.usage).toHaveLength(2500);
    // The anonymous report 'anon' is unread as well, but it must not appear among Bob's.
    expect(stats.unreadErrors.map((row) => row.error_message)).toEqual(['crash']);
  });

  it("orders one user's unread reports newest first and acknowledges them", async () => {
    // 'old' is inserted first, so plain insertion order would give the wrong answer and cannot
    // pass for sorting by date.
    await sql(
      `insert into public.error_logs (user_id, error_message, created_at)
       values ($1::uuid, 'old', now() - interval '2 days'), ($1::uuid, 'new', now())`,
      [carol.id],
    );
    const service = AdminService.forClient(adminClient.client);
    expect((await service.loadUserStats(carol.id)).unreadErrors.map((row) => row.error_message)).toEqual([
      'new',
      'old',
    ]);
    await service.acknowledgeErrors(carol.id);
    // Reads again through the service: both reports must have left the unread list.
    expect((await service.loadUserStats(carol.id)).unreadErrors).toEqual([]);
  });

  it('a write that stores no row fails: an ordinary user, an unknown id, no id at all', async () => {
    const asBob = AdminService.forClient(bobClient.client);
    // Bob has no admin role, so writing to Carol's row must be rejected. The kind of error is left
    // open here.
    await expect(asBob.writeProfile(carol.id, { adminMessage: 'hi' })).rejects.toBeTruthy();
    const asAdmin = AdminService.forClient(adminClient.client);
    // The id is a well-formed UUID that belongs to no profile. The update therefore runs without a
    // database error but touches no row, which must still count as a failure.
    await expect(
      asAdmin.writeProfile('00000000-0000-4000-8000-000000000000', { adminMessage: 'hi' }),
    ).rejects.toThrow(NOTHING_STORED);
    await expect(asAdmin.writeProfile(null, { adminMessage: 'hi' })).rejects.toThrow('ไม่พบรหัสผู้ใช้');
    // Reads the row directly to show that the rejected write left nothing behind. It expects null,
    // so no earlier test may give Carol a message; the next test does.
    const [row] = await sql<{ admin_message: string | null }>(
      'select admin_message from public.profiles where id = $1::uuid',
      [carol.id],
    );
    expect(row.admin_message).toBeNull();
  });

  it("saves role and message, answers the reply, and deletes the user's usage rows", async () => {
    // Gives Carol an open message, so the null expected at the end shows that it was cleared and
    // had not simply been empty from the start.
    await sql(`update public.profiles set user_message = 'help' where id = $1::uuid`, [carol.id]);
    await sql(
      `insert into public.app_usage_logs (user_id, screen_name, duration_seconds) values ($1::uuid, 'Store', 5)`,
      [carol.id],
    );
    const service = AdminService.forClient(adminClient.client);
    await service.writeProfile(carol.id, { role: 'user', adminMessage: 'done' });
    await service.deleteUsage(carol.id);
    const [row] = await sql<{ role: string; admin_message: string; user_message: string | null; n: string }>(
      `select role, admin_message, user_message,
              (select count(*) from public.app_usage_logs where user_id = $1::uuid) as n
         from public.profiles where id = $1::uuid`,
      [carol.id],
    );
    // The count is typed as a string, so it is accepted as anything here and compared as a number
    // on the next line.
    expect(row).toEqual({ role: 'user', admin_message: 'done', user_message: null, n: expect.anything() });
    expect(Number(row.n)).toBe(0);
  });
});

describe('ProfileService', () => {
  it('reads the own row, stores the reply, and answers null for a row that is gone', async () => {
    const service = ProfileService.forClient(bobClient.client);
    await service.writeUserMessage(bob.id, 'ขอบคุณ');
    expect(await service.readOwnProfile(bob.id)).toMatchObject({ id: bob.id, user_message: 'ขอบคุณ' });
    await service.writeUserMessage(bob.id, null);
    // If the row itself were missing, `?.` would give undefined, which toBeNull does not accept.
    // The check thus proves that the row is there with its reply removed.
    expect((await service.readOwnProfile(bob.id))?.user_message).toBeNull();
    // Another user's row is hidden by the access rules: no row, and no reply stored there.
    expect(await service.readOwnProfile(carol.id)).toBeNull();
    await expect(service.writeUserMessage(carol.id, 'x')).rejects.toBeTruthy();
  });

  describe('failures of the read', () => {
    let silent: Server;
    let silentUrl: string;
    beforeAll(async () => {
      // Takes requests and never answers them.
      silent = createServer(() => undefined);
      // Port 0 lets the system choose a free port; the real one is read from address() once the
      // server is listening.
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      // close() waits for open connections to end, and this server leaves its requests unanswered,
      // so the connections are cut first.
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    });

    // The addresses are functions because the table is built while tests are being collected,
    // before beforeAll has set silentUrl. A plain value would be undefined.
    it.each([
      ['a server that never answers: over the limit', () => silentUrl, 'timeout'],
      ['nothing listening: no connection', () => 'http://127.0.0.1:9', 'offline'],
    ])('%s', async (_name, url, kind) => {
      const service = ProfileService.forClient(harness.makeBackend(undefined, url()).client);
      // The limit of 300 ms keeps the test of the silent server short. The promise is kept in a
      // variable so that both checks look at the same failure and not at two reads.
      const read = service.readOwnProfile(bob.id, 300);
      await expect(read).rejects.toBeInstanceOf(ProfileReadFailure);
      await expect(read).rejects.toMatchObject({ kind });
    });

    it("any other failure carries the backend's message", async () => {
      const service = ProfileService.forClient(bobClient.client);
      // The text is not a valid UUID, so the backend does answer, but with an error. That is
      // neither a timeout nor a lost connection and falls under 'other'.
      await expect(service.readOwnProfile('not-a-uuid')).rejects.toMatchObject({ kind: 'other' });
    });
  });
});

describe('the change channels', () => {
  it('the admin list hears every row, the user hears the note, the editor hears the reply', async () => {
    const adminService = AdminService.forClient(adminClient.client);
    const bobService = ProfileService.forClient(bobClient.client);
    // This listener hears changes to other profiles as well, so its check needs the id and the new
    // name together.
    const listHears = nextEvent(
      (event) => event.newRecord.id === bob.id && event.newRecord.username === 'bobby',
    );
    const bobHears = nextEvent((event) => event.newRecord.admin_message === 'โปรดอัปเดต');
    const editorHears = nextEvent((event) => event.newRecord.user_message === 'รับทราบ');
    const bobSeen: ChangeEvent[] = [];
    const channels = [
      adminService.watchAllProfiles(listHears.listener),
      bobService.watchOwnProfile(bob.id, (event) => {
        // Recorded before the check, so events that do not match the awaited note are kept for the
        // final test of whose rows Bob was shown.
        bobSeen.push(event);
        bobHears.listener(event);
      }),
      adminService.watchUserChat(bob.id, editorHears.listener),
    ];
    try {
      // The channels have to be joined before the first update, or its event could be lost.
      await joined();
      await sql(`update public.profiles set username = 'bobby' where id = $1::uuid`, [bob.id]);
      await listHears.promise;
      // A change to Carol's row while Bob is listening, made before his own note. If his channel
      // let other users' rows through, this one could turn up in bobSeen.
      await sql(`update public.profiles set last_seen = now() where id = $1::uuid`, [carol.id]);
      await adminService.writeProfile(bob.id, { adminMessage: 'โปรดอัปเดต' });
      await bobHears.promise;
      await bobService.writeUserMessage(bob.id, 'รับทราบ');
      await editorHears.promise;
      // `every` is true for an empty list, but bobSeen cannot be empty here: the awaited note was
      // added to it before bobHears resolved.
      expect(bobSeen.every((event) => event.newRecord.id === bob.id)).toBe(true);
    } finally {
      // Runs after a failed check too, so no subscription outlives the test.
      await Promise.all(channels.map((channel) => channel.remove()));
    }
  });
});
