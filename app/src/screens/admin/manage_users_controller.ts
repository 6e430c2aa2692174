// The state of the administrators' user list: the loaded profiles with their usage averages
// and unread reports, the chips and the search, the stats dialog, and what keeps the list
// current (a coalesced reload on every profile change, a repaint every 30 seconds).

import { now } from '../../lib/clock';
import { describeError } from '../../services/backend';
import { AdminService, type UserStatsData, type UsersData } from '../../services/admin_service';
import type { ChangeEvent, ChannelHandle } from '../../services/profile_rows';
import type { BarTone } from '../../ui/message_bar';
import { Generation, ScreenController } from '../common/screen_controller';
import { ReloadCoalescer } from './reload_coalescer';
import {
  _calculateStatusColor,
  _formatDuration,
  averageUsagePerDay,
  FILTER_ALL,
  filterAndSortUsers,
  hasUnansweredMessage,
  isAdministratorRole,
  SORT_DAILY_USE,
  sortChipsOf,
  textOf,
  unreadErrorUsersOf,
  userStatsOf,
  userSubtitle,
  userTitle,
  type ProfileRow,
  type StatusColor,
} from './user_rules';

/**
 * About the longest a card's dot can lag behind the clock; the repaint reads no rows again.
 */
export const STATUS_REPAINT_MS = 30_000;

/**
 * Any object with these four methods can be passed to the controller; AdminService.instance is
 * used when none is given.
 */
export interface AdminUsersBackend {
  loadUsersData(): Promise<UsersData>;
  loadUserStats(userId: string): Promise<UserStatsData>;
  acknowledgeErrors(userId: string): Promise<void>;
  watchAllProfiles(onChange: (event: ChangeEvent) => void): ChannelHandle;
}

export interface StatsDialogContent {
  title: string;
  firstUseLine: string;
  /** "- <screen>: <time>" per screen, or the one line that says there is nothing. */
  usageLines: string[];
  /** Unread reports' messages, newest first; empty when there are none. */
  errors: string[];
  canAcknowledge: boolean;
}

export interface DialogHandle {
  close(): void;
}

/** What the controller asks of its view: bars, dialogs and the editor page. */
export interface AdminUsersView {
  showBar(text: string, tone: BarTone, durationMs?: number): void;
  showProgress(): DialogHandle;
  showStats(content: StatsDialogContent, onAcknowledge: () => void): DialogHandle;
  /** Opens the editor for the row; true when it closed after a save. */
  openEditor(row: ProfileRow): Promise<boolean>;
}

/**
 * One profile prepared for display. The whole row travels along because openEditor takes it, while
 * the stats dialog needs only the id and the email.
 */
export interface UserCard {
  key: string;
  row: ProfileRow;
  id: string;
  email: string;
  title: string;
  subtitle: string;
  isAdmin: boolean;
  hasMessage: boolean;
  status: StatusColor;
}

export interface AdminUsersSnapshot {
  isLoading: boolean;
  filter: string;
  sort: string;
  sortChips: readonly string[];
  searchText: string;
  cards: readonly UserCard[];
}

export class AdminManageUsersController extends ScreenController<AdminUsersSnapshot> {
  private _users: ProfileRow[] = [];
  private _unreadErrorUsers: ReadonlyMap<string, boolean> = new Map();
  /**
   * Average seconds per day by user id. A user without usage rows has no entry, so a lookup can
   * come back undefined.
   */
  private _avgUsagePerDay: ReadonlyMap<string, number> = new Map();
  /**
   * Starts true, so a snapshot made before the first load reports loading rather than a finished,
   * empty list.
   */
  private _isLoading = true;
  private _selectedFilter = FILTER_ALL;
  private _selectedSort = SORT_DAILY_USE;
  private _searchText = '';
  /**
   * Numbers every load, visible or silent, so that only the most recently started one may replace
   * the lists.
   */
  private readonly _loads = new Generation();
  /**
   * Numbers visible loads alone. When a silent load starts during a visible one, the visible one
   * may no longer store its rows but can still end the ring.
   */
  private readonly _visibleLoads = new Generation();
  private _channel: ChannelHandle | null = null;
  private _statusTimer: ReturnType<typeof setInterval> | null = null;
  private _coalescer: ReloadCoalescer | null = null;

  constructor(
    private readonly _view: AdminUsersView,
    private readonly _backend: AdminUsersBackend = AdminService.instance,
  ) {
    super();
  }

  protected makeSnapshot(): AdminUsersSnapshot {
    // One clock reading serves the whole pass, so all cards are judged against the same moment.
    const nowMs = now();
    const shown = filterAndSortUsers(
      this._users,
      { filter: this._selectedFilter, sort: this._selectedSort, search: this._searchText },
      this._avgUsagePerDay,
    );
    return {
      isLoading: this._isLoading,
      filter: this._selectedFilter,
      sort: this._selectedSort,
      sortChips: sortChipsOf(this._selectedFilter),
      searchText: this._searchText,
      cards: shown.map((row, index) => {
        const id = textOf(row.id) ?? '';
        // The key uses || because a missing id is already '' here, which ?? would let through. The
        // fallback is the position in the filtered and sorted list, so it changes when the order
        // does.
        return {
          key: id || `row-${index}`,
          row,
          id,
          email: textOf(row.email) ?? 'No Email',
          title: userTitle(row),
          subtitle: userSubtitle(row),
          isAdmin: isAdministratorRole(row.role),
          hasMessage: hasUnansweredMessage(row),
          status: _calculateStatusColor(row.last_seen, id, this._unreadErrorUsers, nowMs),
        };
      }),
    };
  }

  protected override onAttach(): void {
    // Every attach builds a new coalescer, since a stopped one ignores requests for good. The
    // callback below holds this constant because the field is set to null on detach.
    const coalescer = new ReloadCoalescer(() => this._loadUsersData({ showLoading: false }));
    this._coalescer = coalescer;
    void this._loadUsersData({ showLoading: true });
    this._channel = this._backend.watchAllProfiles(() => {
      if (this.mounted) coalescer.request();
    });
    // Only redraws: a last-seen time ages without any change event, so an online dot would
    // otherwise stay green after its user has gone quiet.
    this._statusTimer = setInterval(() => this.redraw(), STATUS_REPAINT_MS);
  }

  protected override onDetach(): void {
    // Stopping cancels a waiting reload. One already running goes on, and its result is dropped by
    // the shown check in _loadUsersData.
    this._coalescer?.stop();
    this._coalescer = null;
    if (this._statusTimer !== null) clearInterval(this._statusTimer);
    this._statusTimer = null;
    const channel = this._channel;
    this._channel = null;
    void channel?.remove();
  }

  /** Reloads the lists; a visible load shows the ring and reports a failure. */
  async _loadUsersData({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    // The ticket is taken before the backend call, so loads rank by when they started, not by when
    // they answer. If load 1 answers after load 2 has started, its rows are discarded.
    const ticket = { generation: this._loads, value: this._loads.next() };
    const visibleTicket = showLoading ? this._visibleLoads.next() : null;
    if (showLoading) {
      this._isLoading = true;
      this.redraw();
    }
    // A silent load holds no visible ticket and leaves the ring alone; of two overlapping visible
    // loads only the later one ends it.
    const endVisible = () => {
      if (visibleTicket !== null && this._visibleLoads.isCurrent(visibleTicket)) this._isLoading = false;
    };
    try {
      const step = await this.stillShownAfter(this._backend.loadUsersData());
      if (!step.shown) return;
      const { profiles, unreadErrors, usage } = step.value;
      // Computed before any field is assigned, because it throws on seconds that are not whole
      // numbers. The previous lists then stay as they were.
      const averages = averageUsagePerDay(usage, now());
      if (ticket.generation.isCurrent(ticket.value)) {
        this._users = profiles;
        this._unreadErrorUsers = unreadErrorUsersOf(unreadErrors);
        this._avgUsagePerDay = averages;
      }
      endVisible();
      this.redraw();
    } catch (error) {
      // A silent failure goes back to the caller, and both callers swallow it: ReloadCoalescer in
      // its flush and _silentLoad in its catch.
      if (!showLoading) throw error;
      if (!this.mounted) return;
      endVisible();
      this.redraw();
      this._view.showBar(`Error: ${describeError(error)}`, 'error');
    }
  }

  selectFilter(filter: string): void {
    this._selectedFilter = filter;
    // The sort falls back to the new chip's first entry, because the chips do not share their
    // sorts: the unanswered chip offers only 'All'. A sort picked earlier is not remembered.
    this._selectedSort = sortChipsOf(filter)[0] ?? '';
    this.redraw();
  }

  selectSort(sort: string): void {
    this._selectedSort = sort;
    this.redraw();
  }

  setSearchText(text: string): void {
    this._searchText = text;
    this.redraw();
  }

  /** The title bar's refresh: an empty search and a visible load. */
  refresh(): void {
    // Needs no redraw here: the visible load redraws before its first await, so the emptied search
    // and the ring appear together.
    this._searchText = '';
    void this._loadUsersData({ showLoading: true });
  }

  async openEditor(row: ProfileRow): Promise<void> {
    const step = await this.stillShownAfter(this._view.openEditor(row));
    // The list is read again only after a save. Closing the editor any other way leaves the rows
    // untouched.
    if (step.shown && step.value === true) await this._silentLoad();
  }

  async _showUserStatsDialog(userId: string, email: string): Promise<void> {
    const progress = this._view.showProgress();
    let data: UserStatsData;
    try {
      const step = await this.stillShownAfter(this._backend.loadUserStats(userId));
      if (!step.shown) {
        progress.close();
        return;
      }
      data = step.value;
    } catch (error) {
      // The progress dialog is closed even when the screen is gone, but the bar is shown only
      // while mounted.
      progress.close();
      if (this.mounted) this._view.showBar(`ดึงข้อมูลล้มเหลว: ${describeError(error)}`, 'error');
      return;
    }
    let content: StatsDialogContent;
    // Building the texts can throw too, on malformed seconds for instance. Nothing is awaited
    // between the shown check and this point, so no second mounted check is needed.
    try {
      content = statsDialogContent(email, data, now());
    } catch (error) {
      progress.close();
      this._view.showBar(`ดึงข้อมูลล้มเหลว: ${describeError(error)}`, 'error');
      return;
    }
    progress.close();
    // The callback reads the constant that this same statement assigns, so the view must not call
    // it before showStats has returned.
    const dialog = this._view.showStats(content, () => void this._acknowledge(userId, dialog));
  }

  private async _acknowledge(userId: string, dialog: DialogHandle): Promise<void> {
    try {
      const step = await this.stillShownAfter(this._backend.acknowledgeErrors(userId));
      if (!step.shown) return;
    } catch {
      return; // the dialog stays open and the reports stay unread
    }
    dialog.close();
    // Not awaited, so the confirmation appears at once while the reload brings the new unread
    // state to the card's dot.
    void this._silentLoad();
    this._view.showBar('✅ เคลียร์การแจ้งเตือนแล้ว', 'success', 4000);
  }

  private async _silentLoad(): Promise<void> {
    try {
      await this._loadUsersData({ showLoading: false });
    } catch {
      // a silent load fails without a word
    }
  }
}

/** The stats dialog's texts from one user's rows. */
export function statsDialogContent(email: string, data: UserStatsData, nowMs: number): StatsDialogContent {
  // Sums the seconds per screen: 3600 and 125 for Checklist become 3725, shown as "- Checklist: 62
  // นาที 5 วินาที".
  const stats = userStatsOf(data.usage, nowMs);
  // The errors keep the order in which the backend delivered them. Acknowledging depends on the
  // number of rows, not on their texts, so a report without a message still enables it.
  return {
    title: `สถิติ: ${email}`,
    firstUseLine: stats.firstUseLine,
    usageLines:
      stats.byScreen.length === 0
        ? ['- ยังไม่มีข้อมูล']
        : stats.byScreen.map((entry) => `- ${entry.screenName}: ${_formatDuration(entry.seconds)}`),
    errors: data.unreadErrors.map((row) => textOf(row.error_message) ?? ''),
    canAcknowledge: data.unreadErrors.length > 0,
  };
}
