/*
 * Pins down the pure rules behind the administrators' user list: roles, filtering and sorting,
 * card texts, the status dot, text forms and usage sums. Most cases are table rows that pair an
 * input with the exact expected result. Rules that depend on time receive a fixed nowMs instead of
 * reading the clock, and the process zone is set to Bangkok first, because several results depend
 * on the local calendar day.
 */
import {
  _calculateStatusColor,
  _formatDate,
  _formatDuration,
  averageUsagePerDay,
  filterAndSortUsers,
  getNormalizedRole,
  isAdministratorRole,
  sortChipsOf,
  userStatsOf,
  userSubtitle,
  userTitle,
  type ProfileRow,
} from './user_rules';

// Local times are Thailand's in these cases, whatever zone the machine has (set before any
// case's time is made).
const savedZone = process.env.TZ;
// Bangkok is seven hours ahead of UTC all year, with no daylight saving to shift the expected
// times.
process.env.TZ = 'Asia/Bangkok';
afterAll(() => {
  process.env.TZ = savedZone;
});

/**
 * A date and time without an offset is parsed as local time, so these moments follow the zone set
 * above.
 */
const local = (text: string) => new Date(text).getTime();

describe('the administrator role', () => {
  it.each([
    ['admin', 'admin', true],
    ['Admin', 'admin', true],
    [' ADMIN ', 'admin', true],
    ['\tadmin\n', 'admin', true],
    ['user', 'user', false],
    ['administrator', 'administrator', false],
    ['ad min', 'ad min', false],
    ['', '', false],
    [null, '', false],
    [undefined, '', false],
  ])('%j normalises to %j (administrator: %s)', (role, normalised, admin) => {
    // Only outer whitespace and letter case are removed. 'ad min' keeps its inner space, and
    // 'administrator' does not count as 'admin' because the whole word must match.
    expect(getNormalizedRole(role)).toBe(normalised);
    expect(isAdministratorRole(role)).toBe(admin);
  });
});

describe('the shown list', () => {
  // The rows cover the awkward inputs: a null username, email and role, a missing and an
  // unreadable creation time, a role with a leading space, and a reply made of spaces only.
  const users: ProfileRow[] = [
    {
      id: 'u1',
      username: 'Anna',
      email: 'anna@shop.th',
      role: 'user',
      created_at: '2026-01-02T10:00:00+00:00',
    },
    {
      id: 'u2',
      username: 'bob',
      email: 'Bob@Mail.com',
      role: ' Admin',
      created_at: null,
      user_message: 'ช่วยด้วย',
    },
    { id: 'u3', username: null, email: 'abc@x.io', role: 'admin', created_at: '2026-03-01T00:00:00+00:00' },
    { id: 'u4', username: 'anne', email: null, role: null, created_at: 'not a time', user_message: '   ' },
    {
      id: 'u5',
      username: 'zed',
      email: 'zed@x.io',
      role: 'user',
      created_at: '2025-12-31',
      user_message: 'hi',
    },
  ];
  // u4 and u5 are left out on purpose of the test: they must sort after u1's 10 and keep their
  // given order.
  const averages = new Map([
    ['u1', 10],
    ['u2', 50],
    ['u3', 30],
  ]);
  const ids = (filter: string, sort: string, search: string) =>
    filterAndSortUsers(users, { filter, sort, search }, averages).map((row) => row.id);

  it.each([
    // chip, sort, search, expected ids
    ['All', 'ใช้ต่อวันมากสุด', '', ['u2', 'u3', 'u1', 'u4', 'u5']],
    ['All', 'สมัครใหม่', '', ['u3', 'u1', 'u5', 'u2', 'u4']],
    ['Admin', 'ใช้ต่อวันมากสุด', '', ['u2', 'u3']],
    ['Admin', 'สมัครใหม่', '', ['u3', 'u2']],
    ['ยังไม่ได้ตอบ', 'All', '', ['u2', 'u5']],
    ['All', 'ใช้ต่อวันมากสุด', 'an', ['u1', 'u4']],
    ['All', 'ใช้ต่อวันมากสุด', '  AN  ', ['u1', 'u4']],
    ['All', 'ใช้ต่อวันมากสุด', 'nn', []],
    ['All', 'ใช้ต่อวันมากสุด', '@', ['u2', 'u3', 'u1', 'u4', 'u5']],
    ['All', 'ใช้ต่อวันมากสุด', '@ABC', ['u3']],
    ['All', 'สมัครใหม่', '@bob@mail', ['u2']],
    ['All', 'ใช้ต่อวันมากสุด', 'abc', []],
    ['Admin', 'สมัครใหม่', 'b', ['u2']],
    ['ยังไม่ได้ตอบ', 'All', 'z', ['u5']],
    ['All', 'something else', '', ['u1', 'u2', 'u3', 'u4', 'u5']],
  ])('%s × %s × %j → %j', (filter, sort, search, expected) => {
    // The comparison includes the order of the ids, so each row tests the filter and the sort
    // together.
    expect(ids(filter, sort, search)).toEqual(expected);
  });

  // The first entry matters as well as the set, since the list controller selects it whenever the
  // filter changes.
  it('offers the sorts of each chip, and "All" alone under the unanswered chip', () => {
    expect(sortChipsOf('All')).toEqual(['ใช้ต่อวันมากสุด', 'สมัครใหม่']);
    expect(sortChipsOf('Admin')).toEqual(['ใช้ต่อวันมากสุด', 'สมัครใหม่']);
    expect(sortChipsOf('ยังไม่ได้ตอบ')).toEqual(['All']);
  });

  // A blank username leaves the email alone as the title, without brackets. A missing role reads
  // as USER, and even an empty row gives complete texts.
  it.each([
    [{ username: 'bob', email: 'b@x.io', role: 'admin' }, 'bob (b@x.io)', 'สถานะ: ADMIN'],
    [{ username: '  ', email: 'b@x.io', role: 'user' }, 'b@x.io', 'สถานะ: USER'],
    [{ username: 'bob', email: null, role: null }, 'bob (No Email)', 'สถานะ: USER'],
    [{}, 'No Email', 'สถานะ: USER'],
  ])('card texts of %j', (row, title, subtitle) => {
    expect(userTitle(row)).toBe(title);
    expect(userSubtitle(row)).toBe(subtitle);
  });
});

describe('the status dot', () => {
  const nowMs = local('2026-06-01T12:00:00');
  const errors = new Map([['sick', true]]);
  // Online means less than three minutes from now in either direction, so exactly three minutes is
  // already grey. The zone is ignored: 12:00Z would be 19:00 in Bangkok, yet it counts as 12:00
  // and gives green. Unread errors turn the dot red even when the last-seen time is missing.
  it.each([
    ['2026-06-01T12:00:00', 'u', 'green'],
    ['2026-06-01T11:57:01', 'u', 'green'], // 2 min 59 s ago
    ['2026-06-01T11:57:00', 'u', 'grey'], // 3 min
    ['2026-06-01T12:02:59', 'u', 'green'], // 2 min 59 s ahead of this clock
    ['2026-06-01T12:03:00', 'u', 'grey'],
    ['2026-06-01T12:00:00Z', 'u', 'green'], // read as local, the zone dropped
    ['2026-06-01T12:00:00+07:00', 'u', 'green'],
    ['2026-06-01T05:00:00+07:00', 'u', 'grey'],
    ['2026-06-01T12:00:00.123456', 'u', 'green'],
    ['2026-06-01T12:00:00', 'sick', 'red'], // unread errors win over online
    [null, 'sick', 'red'],
    [null, 'u', 'grey'],
    ['', 'u', 'grey'],
    ['yesterday', 'u', 'grey'],
  ])('last seen %j of %s → %s', (lastSeen, id, color) => {
    expect(_calculateStatusColor(lastSeen, id, errors, nowMs)).toBe(color);
  });
});

describe('text forms', () => {
  // Minutes are not carried over into hours: 3725 is 62 × 60 + 5. Below 60 seconds the minutes
  // part is left out.
  it.each([
    [0, '0 วินาที'],
    [59, '59 วินาที'],
    [60, '1 นาที 0 วินาที'],
    [3725, '62 นาที 5 วินาที'],
    [7200, '120 นาที 0 วินาที'],
  ])('_formatDuration(%i) = %j', (seconds, text) => {
    expect(_formatDuration(seconds)).toBe(text);
  });

  // Years are shown in the Buddhist era, 2026 + 543 = 2569. Unlike the status dot, offsets count
  // here: 20:00-07:00 is 03:00 UTC the next day, 10:00 in Bangkok, hence 1/2. 16:59:59.999 UTC is
  // the last millisecond of the 31st there. An impossible month or hour gives '-'.
  it.each([
    ['2026-05-01T10:00:00', '1/5/2569'],
    ['2026-12-31', '31/12/2569'],
    // 20:00 UTC is already the next day in Thailand.
    ['2026-01-31T20:00:00+00:00', '1/2/2569'],
    ['2026-01-31T20:00:00Z', '1/2/2569'],
    ['2026-01-31 16:59:59.999+00', '31/1/2569'],
    ['2026-01-31T20:00:00-07:00', '1/2/2569'],
    ['2026-01-31T20:00:00.5+0700', '31/1/2569'],
    ['2026-13-01', '-'],
    ['2026-01-01T25:00:00', '-'],
    ['31/01/2026', '-'],
    ['', '-'],
    [null, '-'],
  ])('_formatDate(%j) = %j', (text, shown) => {
    expect(_formatDate(text)).toBe(shown);
  });
});

describe('usage summaries', () => {
  const nowMs = local('2026-06-11T12:00:00');

  // The total is divided by whole days since the first use, at least one: 10 days 5 hours count as
  // 10, so 600 / 10 = 60, while 5 hours count as 1. In the third case the earlier row is 4 days
  // old, so 200 / 4 = 50. Seconds of a row without a time still enter the total: 600 / 3 = 200.
  it.each([
    ['first row 10 days 5 hours old', [[600, '2026-06-01T07:00:00']], 60],
    ['first row 5 hours old', [[600, '2026-06-11T07:00:00']], 600],
    [
      'the earliest row counts, in any order',
      [
        [100, '2026-06-09T12:00:00'],
        [100, '2026-06-07T12:00:00'],
      ],
      50,
    ],
    [
      'a row without a time is skipped for the start',
      [
        [300, '2026-06-08T12:00:00'],
        [300, null],
      ],
      200,
    ],
    [
      'a first row without a time keeps the user at one day',
      [
        [300, null],
        [300, '2026-06-01T12:00:00'],
      ],
      600,
    ],
    [
      'null seconds count as 0',
      [
        [null, '2026-06-09T12:00:00'],
        [90, '2026-06-10T12:00:00'],
      ],
      45,
    ],
  ])('%s', (_name, rows, average) => {
    // The cast is needed because the table mixes row shapes; each pair then becomes a usage row of
    // the same user.
    const usage = (rows as [number | null, string | null][]).map(([seconds, at]) => ({
      user_id: 'u',
      duration_seconds: seconds,
      created_at: at,
    }));
    expect(averageUsagePerDay(usage, nowMs).get('u')).toBe(average);
  });

  it('keeps users apart and gives no entry to a user without rows', () => {
    const averages = averageUsagePerDay(
      [
        { user_id: 'a', duration_seconds: 10, created_at: '2026-06-11T11:00:00' },
        { user_id: 'b', duration_seconds: 20, created_at: '2026-06-11T11:00:00' },
        { user_id: 'a', duration_seconds: 5, created_at: '2026-06-11T11:30:00' },
      ],
      nowMs,
    );
    // All rows are under a day old, so the divisor is 1 and user a gets 10 + 5 = 15. Spreading the
    // map also checks the order of first appearance.
    expect([...averages]).toEqual([
      ['a', 15],
      ['b', 20],
    ]);
  });

  it('fails on seconds that are not a whole number', () => {
    // The text '12' is refused even though it looks numeric; adding it with + would join strings
    // instead of summing. In the list controller this error ends a visible load with an error bar.
    expect(() => averageUsagePerDay([{ user_id: 'a', duration_seconds: '12' }], nowMs)).toThrow(TypeError);
    expect(() => averageUsagePerDay([{ user_id: 'a', duration_seconds: 1.5 }], nowMs)).toThrow(TypeError);
  });

  it("sums one user's time per screen in first-seen order and dates the first use", () => {
    // Checklist adds up to 3600 + 125 = 3725, and the null screen name is listed as 'Unknown'. The
    // earliest readable time is in the second row: from 1 June 13:00 to 11 June 12:00 is one hour
    // short of ten days, so the line says 9.
    const stats = userStatsOf(
      [
        { screen_name: 'Checklist', duration_seconds: 3600, created_at: '2026-06-09T09:00:00' },
        { screen_name: 'Profile', duration_seconds: 59, created_at: '2026-06-01T13:00:00' },
        { screen_name: null, duration_seconds: 4, created_at: 'garbage' },
        { screen_name: 'Checklist', duration_seconds: 125, created_at: null },
      ],
      nowMs,
    );
    expect(stats.byScreen).toEqual([
      { screenName: 'Checklist', seconds: 3725 },
      { screenName: 'Profile', seconds: 59 },
      { screenName: 'Unknown', seconds: 4 },
    ]);
    expect(stats.firstUseLine).toBe('เริ่มใช้งานเมื่อ: 1/6/2569 (รวม 9 วัน)');
    // A usage row without a readable time cannot date the first use, so the line reads as if there
    // were no history.
    expect(
      userStatsOf([{ screen_name: 'Store', duration_seconds: 1, created_at: null }], nowMs).firstUseLine,
    ).toBe('ยังไม่มีประวัติการใช้งาน');
  });
});
