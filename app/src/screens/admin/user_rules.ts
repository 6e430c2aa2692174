// The administrators' rules over profile rows: the role test, the chips, search and sorts of
// the user list, the online dot, the usage summaries and the text forms of times.

export type ProfileRow = Readonly<Record<string, unknown>>;

/** A column's text form; null stays null. */
export function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/** A role trimmed and lower-cased; no role is the empty text. */
export function getNormalizedRole(role: unknown): string {
  return (textOf(role) ?? '').trim().toLowerCase();
}

/** The one administrator test of the app, the same as the backend's. */
export function isAdministratorRole(role: unknown): boolean {
  return getNormalizedRole(role) === 'admin';
}

export const FILTER_ALL = 'All';
export const FILTER_ADMIN = 'Admin';
export const FILTER_UNANSWERED = 'ยังไม่ได้ตอบ';
export const SORT_DAILY_USE = 'ใช้ต่อวันมากสุด';
export const SORT_NEWEST = 'สมัครใหม่';

export const FILTER_CHIPS: readonly string[] = [FILTER_ALL, FILTER_ADMIN, FILTER_UNANSWERED];

export const _sortOptionsByFilter: Readonly<Record<string, readonly string[]>> = {
  [FILTER_ALL]: [SORT_DAILY_USE, SORT_NEWEST],
  [FILTER_ADMIN]: [SORT_DAILY_USE, SORT_NEWEST],
  [FILTER_UNANSWERED]: [FILTER_ALL],
};

export function sortChipsOf(filter: string): readonly string[] {
  return _sortOptionsByFilter[filter] ?? [];
}

export function hasUnansweredMessage(row: ProfileRow): boolean {
  return (textOf(row.user_message) ?? '').trim() !== '';
}

const BACKEND_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/**
 * Epoch milliseconds of a time as the backend prints it (ISO-8601, with or without a zone); a
 * text without a zone is local time. Anything else is null. One pattern and plain arithmetic:
 * the list reads this for every usage row.
 */
export function parseBackendMs(value: unknown): number | null {
  const text = textOf(value);
  if (!text) return null;
  const m = BACKEND_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const millis = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  if (m[8] === undefined && m[9] === undefined) {
    return new Date(year, month - 1, day, hour, minute, second, millis).getTime();
  }
  const offsetMinutes = m[9] ? (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0;
  return Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000;
}

export function parseBackendTime(value: unknown): Date | null {
  const ms = parseBackendMs(value);
  return ms === null ? null : new Date(ms);
}

export interface ListChoice {
  filter: string;
  sort: string;
  search: string;
}

/** The rows the list shows: filtered by the chip, searched by prefix, then sorted. */
export function filterAndSortUsers(
  users: readonly ProfileRow[],
  choice: ListChoice,
  avgUsagePerDay: ReadonlyMap<string, number>,
): ProfileRow[] {
  let rows = [...users];
  if (choice.filter === FILTER_UNANSWERED) rows = rows.filter(hasUnansweredMessage);
  else if (choice.filter === FILTER_ADMIN) rows = rows.filter((row) => isAdministratorRole(row.role));

  const search = choice.search.trim();
  if (search !== '') {
    if (search.startsWith('@')) {
      const query = search.slice(1).toLowerCase();
      rows = rows.filter((row) => (textOf(row.email) ?? '').toLowerCase().startsWith(query));
    } else {
      const query = search.toLowerCase();
      rows = rows.filter((row) => (textOf(row.username) ?? '').toLowerCase().startsWith(query));
    }
  }

  if (choice.filter === FILTER_UNANSWERED) return rows;
  if (choice.sort === SORT_DAILY_USE) {
    const average = (row: ProfileRow) => avgUsagePerDay.get(textOf(row.id) ?? '') ?? 0;
    return rows.sort((a, b) => average(b) - average(a));
  }
  if (choice.sort === SORT_NEWEST) {
    const created = (row: ProfileRow) => parseBackendMs(row.created_at);
    return rows.sort((a, b) => {
      const left = created(a);
      const right = created(b);
      if (left === null) return right === null ? 0 : 1;
      if (right === null) return -1;
      return right - left;
    });
  }
  return rows;
}

export type StatusColor = 'red' | 'green' | 'grey';

/** Red for unread error reports; green when last seen less than three minutes from now. */
export function _calculateStatusColor(
  lastSeen: unknown,
  userId: string,
  unreadErrorUsers: ReadonlyMap<string, boolean>,
  nowMs: number,
): StatusColor {
  if (unreadErrorUsers.get(userId) === true) return 'red';
  const text = textOf(lastSeen);
  if (!text) return 'grey';
  // The app writes local wall-clock time; a zone that crept in is dropped, not applied.
  const seen = parseBackendMs(text.split('+')[0].replaceAll('Z', ''));
  if (seen === null) return 'grey';
  const minutes = Math.trunc((nowMs - seen) / 60_000);
  return minutes >= -2 && minutes <= 2 ? 'green' : 'grey';
}

const DAY_MS = 86_400_000;

/** Whole days between two times, truncated toward zero. */
export function wholeDaysBetween(fromMs: number, toMs: number): number {
  return Math.trunc((toMs - fromMs) / DAY_MS);
}

export interface UsageRow {
  user_id?: unknown;
  screen_name?: unknown;
  duration_seconds?: unknown;
  created_at?: unknown;
}

/** `duration_seconds` as the load takes it: 0 when missing, an error when not a whole number. */
function secondsOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`duration_seconds is not a whole number: ${JSON.stringify(value)}`);
  }
  return value;
}

interface UsageSummary {
  totalSec: number;
  firstSeen: number | null;
}

/** Average seconds of use per day for every user with usage rows. */
export function averageUsagePerDay(rows: readonly UsageRow[], nowMs: number): Map<string, number> {
  const summaries = new Map<string, UsageSummary>();
  for (const row of rows) {
    const id = textOf(row.user_id) ?? 'null';
    const seconds = secondsOf(row.duration_seconds);
    const time = parseBackendMs(row.created_at);
    let summary = summaries.get(id);
    if (!summary) {
      summary = { totalSec: 0, firstSeen: time };
      summaries.set(id, summary);
    }
    summary.totalSec += seconds;
    // A first row without a time keeps the summary without one.
    if (time !== null && summary.firstSeen !== null && time < summary.firstSeen) summary.firstSeen = time;
  }
  const averages = new Map<string, number>();
  for (const [id, summary] of summaries) {
    const days = wholeDaysBetween(summary.firstSeen ?? nowMs, nowMs);
    averages.set(id, summary.totalSec / (days >= 1 ? days : 1));
  }
  return averages;
}

/** The user ids with at least one unread error report. */
export function unreadErrorUsersOf(rows: readonly { user_id?: unknown }[]): Map<string, boolean> {
  const users = new Map<string, boolean>();
  for (const row of rows) {
    const id = textOf(row.user_id);
    if (id !== null) users.set(id, true);
  }
  return users;
}

export interface UserStats {
  /** Seconds per screen name, in the order the names first appear. */
  byScreen: { screenName: string; seconds: number }[];
  firstUseLine: string;
}

export function userStatsOf(rows: readonly UsageRow[], nowMs: number): UserStats {
  const totals = new Map<string, number>();
  let earliest: number | null = null;
  for (const row of rows) {
    const name = textOf(row.screen_name) ?? 'Unknown';
    totals.set(name, (totals.get(name) ?? 0) + secondsOf(row.duration_seconds));
    const time = parseBackendMs(row.created_at);
    if (time !== null && (earliest === null || time < earliest)) earliest = time;
  }
  const firstUseLine =
    earliest !== null
      ? `เริ่มใช้งานเมื่อ: ${formatLocalDate(new Date(earliest))} (รวม ${wholeDaysBetween(earliest, nowMs)} วัน)`
      : 'ยังไม่มีประวัติการใช้งาน';
  return {
    byScreen: [...totals].map(([screenName, seconds]) => ({ screenName, seconds })),
    firstUseLine,
  };
}

/** Minutes and seconds; minutes are not split into hours. */
export function _formatDuration(totalSeconds: number): string {
  const minutes = Math.trunc(totalSeconds / 60);
  const rest = totalSeconds % 60;
  return minutes !== 0 ? `${minutes} นาที ${rest} วินาที` : `${rest} วินาที`;
}

function formatLocalDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear() + 543}`;
}

/** Day/month/Buddhist year of the local calendar date; "-" for a text that is not a time. */
export function _formatDate(text: unknown): string {
  const date = parseBackendTime(text);
  return date ? formatLocalDate(date) : '-';
}

/** The card's title: "name (e-mail)", or the e-mail alone without a name. */
export function userTitle(row: ProfileRow): string {
  const email = textOf(row.email) ?? 'No Email';
  const username = (textOf(row.username) ?? '').trim();
  return username !== '' ? `${textOf(row.username)} (${email})` : email;
}

/** The card's subtitle; a user without a role is an ordinary user. */
export function userSubtitle(row: ProfileRow): string {
  return `สถานะ: ${(textOf(row.role) ?? 'user').toUpperCase()}`;
}
