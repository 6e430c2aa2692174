/*
 * Drives the two administrator controllers, the user list and the user editor, through fake
 * backends and views and compares their snapshots, recorded calls and message bars. The fakes keep
 * what they were asked in plain fields, and a test makes a call fail by putting an error in the
 * matching field. Both backends share one channel helper, through which a test plays a database
 * change. The list tests replace timers and clock, so reloads and repaints happen when the test
 * advances time; attach comes first, as it opens the channel and, for the list, starts the first
 * load.
 */
import { setClockForTests } from '../../lib/clock';
import type { AdminProfileWrite, UserStatsData, UsersData } from '../../services/admin_service';
import { NOTHING_STORED, type ChangeEvent } from '../../services/profile_rows';
import {
  AdminManageUsersController,
  STATUS_REPAINT_MS,
  statsDialogContent,
  type AdminUsersBackend,
  type AdminUsersView,
  type StatsDialogContent,
} from './manage_users_controller';
import { AdminUserEditController, type UserEditBackend, type UserEditView } from './user_edit_controller';
import type { ProfileRow } from './user_rules';

const savedZone = process.env.TZ;
// Timestamps without an offset are read as local time, so a fixed zone keeps the expected dates
// and day counts the same on any machine.
process.env.TZ = 'Asia/Bangkok';
afterAll(() => {
  process.env.TZ = savedZone;
});

const NOW = new Date('2026-06-11T12:00:00').getTime();

/**
 * Subscriptions stay in the list after removal with their flag set, so a test can still check that
 * a controller left its channel.
 */
class Channels {
  list: { onChange: (event: ChangeEvent) => void; removed: boolean; id: string | null }[] = [];
  open(id: string | null, onChange: (event: ChangeEvent) => void) {
    const channel = { id, onChange, removed: false };
    this.list.push(channel);
    return { remove: async () => void (channel.removed = true) };
  }
  push(record: Record<string, unknown>) {
    // A removed channel hears nothing more, so an event after detach doesn't reach the controller.
    for (const channel of this.list) if (!channel.removed) channel.onChange({ newRecord: record });
  }
}

/**
 * An error in a fail field makes the matching call throw until the field is set back to null.
 */
class FakeUsersBackend implements AdminUsersBackend {
  data: UsersData = { profiles: [], unreadErrors: [], usage: [] };
  stats: UserStatsData = { usage: [], unreadErrors: [] };
  loads = 0;
  failLoad: Error | null = null;
  failStats: Error | null = null;
  failAck: Error | null = null;
  acknowledged: string[] = [];
  readonly channels = new Channels();
  async loadUsersData() {
    // Counted before the failure check, so a load that fails counts too.
    this.loads += 1;
    if (this.failLoad) throw this.failLoad;
    return this.data;
  }
  async loadUserStats() {
    if (this.failStats) throw this.failStats;
    return this.stats;
  }
  async acknowledgeErrors(userId: string) {
    if (this.failAck) throw this.failAck;
    // Reached on success alone: a failed acknowledgement leaves no trace here.
    this.acknowledged.push(userId);
  }
  watchAllProfiles(onChange: (event: ChangeEvent) => void) {
    return this.channels.open(null, onChange);
  }
}

class FakeUsersView implements AdminUsersView {
  bars: [string, string][] = [];
  /**
   * Goes up on opening and down on closing, so 0 after an action means no progress display was
   * left behind.
   */
  progressOpen = 0;
  stats: { content: StatsDialogContent; onAcknowledge: () => void; open: boolean } | null = null;
  editorAnswer = false;
  showBar(text: string, tone: string) {
    this.bars.push([text, tone]);
  }
  showProgress() {
    this.progressOpen += 1;
    return { close: () => void (this.progressOpen -= 1) };
  }
  showStats(content: StatsDialogContent, onAcknowledge: () => void) {
    // The view and the close function share this object, so a close by the controller shows as
    // open: false on view.stats.
    const stats = { content, onAcknowledge, open: true };
    this.stats = stats;
    return { close: () => void (stats.open = false) };
  }
  async openEditor() {
    // True means the editor closed with a save.
    return this.editorAnswer;
  }
}

/**
 * Last seen 90 seconds before NOW, which counts as online.
 */
const ann: ProfileRow = {
  id: 'ann',
  email: 'ann@x.io',
  username: 'ann',
  role: 'user',
  last_seen: '2026-06-11T11:58:30',
  created_at: '2026-01-01T00:00:00+00:00',
};
/**
 * Covers the other cases: last seen ten days ago, a capitalised role, no username, so the email
 * becomes the card's title, and a message from the user.
 */
const bob: ProfileRow = {
  id: 'bob',
  email: 'bob@x.io',
  username: null,
  role: 'Admin',
  last_seen: '2026-06-01T10:00:00',
  created_at: '2026-05-01T00:00:00+00:00',
  user_message: 'ช่วยด้วย',
};

describe('AdminManageUsersController', () => {
  let backend: FakeUsersBackend;
  let view: FakeUsersView;

  beforeEach(() => {
    // Date is not among the faked functions; the controllers' time comes from setClockForTests, so
    // timers and clock move separately.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    setClockForTests(() => NOW);
    backend = new FakeUsersBackend();
    // The unread error turns bob's dot red, and the row without a user belongs to no card. With
    // 900 seconds against ann's 100, bob leads the sort by daily use.
    backend.data = {
      profiles: [ann, bob],
      unreadErrors: [{ user_id: 'bob' }, { user_id: null }],
      usage: [
        { user_id: 'ann', duration_seconds: 100, created_at: '2026-06-10T12:00:00' },
        { user_id: 'bob', duration_seconds: 900, created_at: '2026-06-10T12:00:00' },
      ],
    };
    view = new FakeUsersView();
  });
  afterEach(() => {
    // Timers and clock are replaced globally, so both must be put back or later tests would
    // inherit them.
    vi.useRealTimers();
    setClockForTests(null);
  });

  // Loading is already on when attach returns. Advancing by 0 ms moves no timer ahead but lets the
  // pending promises finish, which ends the load.
  async function opened() {
    const controller = new AdminManageUsersController(view, backend);
    controller.attach();
    expect(controller.getSnapshot().isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getSnapshot().isLoading).toBe(false);
    return controller;
  }

  const cards = (controller: AdminManageUsersController) =>
    controller.getSnapshot().cards.map((card) => [card.id, card.status, card.hasMessage, card.isAdmin]);

  it('shows every user with its dots, sorted by daily use, and follows the clock every 30 s', async () => {
    const controller = await opened();
    expect(cards(controller)).toEqual([
      ['bob', 'red', true, true],
      ['ann', 'green', false, false],
    ]);
    expect(controller.getSnapshot().cards[0]).toMatchObject({ title: 'bob@x.io', subtitle: 'สถานะ: ADMIN' });
    // The clock moves before the timer fires, so the repaint sees the new time: ann was last seen
    // 90 + 120 = 210 seconds ago and turns grey.
    setClockForTests(() => NOW + 120_000);
    await vi.advanceTimersByTimeAsync(STATUS_REPAINT_MS);
    expect(cards(controller)[1]).toEqual(['ann', 'grey', false, false]);
    expect(backend.loads).toBe(1); // the repaint fetches nothing
  });

  it('chips and search: a tap on the selected chip resets its sort; the refresh empties the search', async () => {
    const controller = await opened();
    // Newest registration first: bob joined in May, ann in January.
    controller.selectSort('สมัครใหม่');
    expect(controller.getSnapshot().cards.map((c) => c.id)).toEqual(['bob', 'ann']);
    // 'All' is the filter already selected, so this tap changes no filter and puts the sort back
    // to its default.
    controller.selectFilter('All');
    expect(controller.getSnapshot().sort).toBe('ใช้ต่อวันมากสุด');
    // This filter has a single sort chip, and bob is the one user with a message.
    controller.selectFilter('ยังไม่ได้ตอบ');
    expect(controller.getSnapshot()).toMatchObject({ sort: 'All', sortChips: ['All'] });
    expect(controller.getSnapshot().cards.map((c) => c.id)).toEqual(['bob']);
    controller.selectFilter('Admin');
    controller.setSearchText('@BOB');
    expect(controller.getSnapshot().cards.map((c) => c.id)).toEqual(['bob']);
    controller.refresh();
    // Checked before any promise runs: refresh empties the search and shows loading at once.
    expect(controller.getSnapshot()).toMatchObject({ searchText: '', isLoading: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.loads).toBe(2);
  });

  it('a failed visible load says so and keeps the last lists; a failed silent one says nothing', async () => {
    const controller = await opened();
    backend.failLoad = new Error('permission denied for table profiles');
    controller.refresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(view.bars).toEqual([['Error: permission denied for table profiles', 'error']]);
    expect(controller.getSnapshot().isLoading).toBe(false);
    // The lists of the last good load survive the failure.
    expect(cards(controller)).toHaveLength(2);
    // A profile change starts a silent reload, which fails as well. Two seconds is longer than its
    // delay, and the count of bars stays at one.
    backend.channels.push({ id: 'ann' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(view.bars).toHaveLength(1);
  });

  it('a burst of profile changes gives one silent reload; leaving removes channel and timers', async () => {
    const controller = await opened();
    // Thirty events at the same moment. Nothing has loaded after 900 ms and exactly one reload has
    // run after 1100 ms, so the burst is gathered into one.
    for (let i = 0; i < 30; i++) backend.channels.push({ id: 'ann', last_seen: 'x' });
    await vi.advanceTimersByTimeAsync(900);
    expect(backend.loads).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(backend.loads).toBe(2);
    expect(controller.getSnapshot().isLoading).toBe(false);

    controller.detach();
    expect(backend.channels.list[0].removed).toBe(true);
    // Counts the repaint interval too; a timer left running would keep working for a closed page.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reloads silently after the editor closes with a save, and not otherwise', async () => {
    const controller = await opened();
    // The fake editor answers false here, as when it is left without saving.
    await controller.openEditor(ann);
    expect(backend.loads).toBe(1);
    view.editorAnswer = true;
    await controller.openEditor(ann);
    expect(backend.loads).toBe(2);
  });

  it('the stats dialog: its texts, the acknowledgement, and the failures', async () => {
    const controller = await opened();
    // The two visits add up to 3600 + 125 = 3725 seconds, shown as 62 minutes 5 seconds. First use
    // on 1 June is ten days before NOW, and the year appears in the Buddhist era: 2026 + 543 =
    // 2569.
    backend.stats = {
      usage: [
        { screen_name: 'Checklist', duration_seconds: 3600, created_at: '2026-06-01T09:00:00' },
        { screen_name: 'Checklist', duration_seconds: 125, created_at: '2026-06-05T09:00:00' },
      ],
      unreadErrors: [{ error_message: 'crash B' }, { error_message: 'crash A' }],
    };
    await controller._showUserStatsDialog('bob', 'bob@x.io');
    // The progress display must be closed by the time the dialog is up.
    expect(view.progressOpen).toBe(0);
    expect(view.stats!.content).toEqual({
      title: 'สถิติ: bob@x.io',
      firstUseLine: 'เริ่มใช้งานเมื่อ: 1/6/2569 (รวม 10 วัน)',
      usageLines: ['- Checklist: 62 นาที 5 วินาที'],
      errors: ['crash B', 'crash A'],
      canAcknowledge: true,
    });

    backend.failAck = new Error('offline');
    view.stats!.onAcknowledge();
    // onAcknowledge returns no promise to wait for, so advancing by 0 ms lets its work settle.
    await vi.advanceTimersByTimeAsync(0);
    // After a failed acknowledgement the dialog stays open without a bar, and the same dialog can
    // be tried again below.
    expect(view.stats!.open).toBe(true);
    expect(view.bars).toEqual([]);

    backend.failAck = null;
    view.stats!.onAcknowledge();
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.acknowledged).toEqual(['bob']);
    expect(view.stats!.open).toBe(false);
    expect(view.bars).toEqual([['✅ เคลียร์การแจ้งเตือนแล้ว', 'success']]);
    // One load from opening and one from the acknowledgement, which refreshes the dots.
    expect(backend.loads).toBe(2);

    backend.failStats = new Error('timeout');
    await controller._showUserStatsDialog('bob', 'bob@x.io');
    // The progress display closes on the failing path too.
    expect(view.progressOpen).toBe(0);
    expect(view.bars.at(-1)).toEqual(['ดึงข้อมูลล้มเหลว: timeout', 'error']);
  });

  it('a user without rows: no history, no data, nothing to acknowledge', () => {
    // The content is computed from its arguments, with the time passed in, so no controller or
    // load is needed.
    expect(statsDialogContent('No Email', { usage: [], unreadErrors: [] }, NOW)).toEqual({
      title: 'สถิติ: No Email',
      firstUseLine: 'ยังไม่มีประวัติการใช้งาน',
      usageLines: ['- ยังไม่มีข้อมูล'],
      errors: [],
      canAcknowledge: false,
    });
  });
});

/**
 * Writes and deletions are recorded after the failure check, so the lists hold the calls that
 * succeeded.
 */
class FakeEditBackend implements UserEditBackend {
  writes: [string | null, AdminProfileWrite][] = [];
  deleted: string[] = [];
  failWrite: Error | null = null;
  failDelete: Error | null = null;
  readonly channels = new Channels();
  async writeProfile(userId: string | null, write: AdminProfileWrite) {
    if (this.failWrite) throw this.failWrite;
    this.writes.push([userId, write]);
  }
  async deleteUsage(userId: string) {
    if (this.failDelete) throw this.failDelete;
    this.deleted.push(userId);
  }
  watchUserChat(userId: string, onChange: (event: ChangeEvent) => void) {
    return this.channels.open(userId, onChange);
  }
}

describe('AdminUserEditController', () => {
  let backend: FakeEditBackend;
  let bars: [string, string][];
  // A list rather than a flag, so closing twice, or closing without a save, would be visible.
  let closed: boolean[];
  const view: UserEditView = {
    showBar: (text, tone) => void bars.push([text, tone]),
    close: (saved) => void closed.push(saved),
  };

  beforeEach(() => {
    backend = new FakeEditBackend();
    bars = [];
    closed = [];
  });

  function opened(user: ProfileRow) {
    const controller = new AdminUserEditController(user, view, backend);
    controller.attach();
    return controller;
  }

  it.each([
    [{ id: 'b', role: 'Admin' }, 'admin'],
    [{ id: 'b', role: ' admin ' }, 'admin'],
    [{ id: 'b', role: 'user' }, 'user'],
    [{ id: 'b', role: null }, 'user'],
  ])('opens %j with the role %s', (user, role) => {
    // The stored role is matched without regard to case or surrounding spaces, and a missing one
    // opens as an ordinary user.
    expect(opened(user).getSnapshot().selectedRole).toBe(role);
  });

  it('choosing the administrator entry empties the typed message; the ordinary entry keeps it', () => {
    const controller = opened({ id: 'b', admin_message: 'old note', role: 'user' });
    // The field starts with the message stored earlier.
    expect(controller.getSnapshot().message).toBe('old note');
    controller.setMessage('typed');
    // Choosing the role already selected must not cost the administrator the typed text.
    controller.selectRole('user');
    expect(controller.getSnapshot().message).toBe('typed');
    controller.selectRole('admin');
    expect(controller.getSnapshot()).toMatchObject({ message: '', selectedRole: 'admin' });
  });

  it('send writes the trimmed message alone, answers the reply and stays open', async () => {
    const controller = opened({ id: 'b', role: 'user', user_message: 'ช่วยด้วย' });
    controller.setMessage('  โปรดอัปเดต  ');
    await controller._sendMessageOnly();
    // Blank text is stored as null, which clears the message instead of saving spaces.
    controller.setMessage('   ');
    await controller._sendMessageOnly();
    // Neither write has a role key, so sending can't change the user's role.
    expect(backend.writes).toEqual([
      ['b', { adminMessage: 'โปรดอัปเดต' }],
      ['b', { adminMessage: null }],
    ]);
    expect(backend.deleted).toEqual([]);
    // A successful send counts as the answer, so the user's message disappears from the page.
    expect(controller.getSnapshot()).toMatchObject({ userMessage: null, isSending: false });
    expect(bars).toEqual([
      ['✅ ส่งข้อความสำเร็จ!', 'success'],
      ['✅ ส่งข้อความสำเร็จ!', 'success'],
    ]);
    expect(closed).toEqual([]);
  });

  it('save writes role and message, then deletes the usage rows, and closes with true', async () => {
    const controller = opened({ id: 'b', role: 'user', user_message: 'hi' });
    controller.setMessage('done');
    await controller._saveData();
    // Role and message go in one write, unlike the send above, which carries the message alone.
    expect(backend.writes).toEqual([['b', { role: 'user', adminMessage: 'done' }]]);
    expect(backend.deleted).toEqual(['b']);
    expect(bars).toEqual([['✅ บันทึกข้อมูลและเคลียร์สถิติสำเร็จ!', 'success']]);
    // The true tells the list that something was saved, which is what makes it reload.
    expect(closed).toEqual([true]);
  });

  it.each([
    [
      'the profile write stores nothing',
      'failWrite',
      new Error(NOTHING_STORED),
      `❌ เกิดข้อผิดพลาด: ${NOTHING_STORED}`,
      [],
    ],
    ['the usage delete fails', 'failDelete', new Error('offline'), '❌ เกิดข้อผิดพลาด: offline', []],
  ] as const)(
    'save fails when %s: red bar, page open, fields kept',
    async (_name, key, error, bar, deleted) => {
      const controller = opened({ id: 'b', role: 'user' });
      // The key is typed as one of the two field names through the as const on the table; as a
      // plain string it could not index the backend.
      backend[key] = error;
      controller.setMessage('typed');
      await controller._saveData();
      expect(bars).toEqual([[bar, 'error']]);
      // Empty in both rows: a failed write stops the save before the deletion, and a failed
      // deletion records nothing.
      expect(backend.deleted).toEqual(deleted);
      expect(closed).toEqual([]);
      expect(controller.getSnapshot()).toMatchObject({ message: 'typed', isSaving: false });
    },
  );

  it('a send that stores nothing is a red bar, never the green one', async () => {
    const controller = opened({ id: 'b', role: 'user', user_message: 'hi' });
    backend.failWrite = new Error(NOTHING_STORED);
    await controller._sendMessageOnly();
    expect(bars).toEqual([[`❌ ส่งข้อความล้มเหลว: ${NOTHING_STORED}`, 'error']]);
    // The user's message is cleared on success alone, so it is still there to be answered.
    expect(controller.getSnapshot().userMessage).toBe('hi');
  });

  it('shows a reply that arrives while open, and leaves its channel when closed', () => {
    const controller = opened({ id: 'b', role: 'user' });
    expect(backend.channels.list.map((c) => c.id)).toEqual(['b']);
    // The event's admin_message is left out, so a change arriving from the database can't
    // overwrite what the administrator is typing.
    backend.channels.push({ id: 'b', user_message: 'รับทราบ', admin_message: 'ignored' });
    expect(controller.getSnapshot()).toMatchObject({ userMessage: 'รับทราบ', message: '' });
    // A record without user_message clears the reply shown.
    backend.channels.push({});
    expect(controller.getSnapshot().userMessage).toBeNull();
    controller.detach();
    expect(backend.channels.list[0].removed).toBe(true);
  });
});
