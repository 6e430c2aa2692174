// The state of the display and storage settings page: the two photo preferences, the image
// cache's measure, the daily download statistics, and the operations that change them.

import { debugLog, errorText } from '../../lib/debug_log';
import type { Row } from '../../model/row';
import type { BarTone } from '../../ui/message_bar';
import { Generation, ScreenController } from '../common/screen_controller';
import { masterModeBar, MODE_BAR_MS } from '../photos/master_mode';
import { coverModeBar, INFO_TEXTS } from './info_rules';

/** What the page reads and writes outside itself. */
export interface InfoSources {
  getUseUserPhotoAsMaster(): Promise<boolean>;
  setUseUserPhotoAsMaster(value: boolean): Promise<void>;
  getUseSubPhotoAsCover(): Promise<boolean>;
  setUseSubPhotoAsCover(value: boolean): Promise<void>;
  /** Every row of the statistics, newest date first. */
  readImageStats(): Promise<Row[]>;
  /** Every master photo of the signed-in user shown, or hidden, in one batch. */
  setAllDisplayPrefs(showLocal: boolean): Promise<void>;
  cacheCount(): Promise<number>;
  cacheBytes(): Promise<number>;
  emptyCache(): Promise<void>;
  /** Every account's own photos: rows, references and files. */
  wipeOwnPhotos(): Promise<void>;
}

/**
 * What the controller asks of the page: a message bar and two yes/no questions. Both questions
 * gate a deletion, so an implementation must resolve to true only when the user agreed.
 */
export interface InfoView {
  showBar(text: string, tone: BarTone, durationMs?: number): void;
  confirmClearCache(): Promise<boolean>;
  confirmWipe(): Promise<boolean>;
}

/**
 * What the page draws from. Byte and file counts stay raw numbers here and become text only when
 * they are drawn.
 */
export interface InfoSnapshot {
  readonly isLoading: boolean;
  readonly useUserPhotoAsMaster: boolean;
  readonly useSubPhotoAsCover: boolean;
  readonly imageStats: readonly Row[];
  readonly cacheBytes: number;
  readonly cacheFileCount: number;
}

/**
 * Used while no page is attached. Bars are dropped and both questions answer false, so a cache
 * clear or a wipe called in that state returns before it deletes anything.
 */
const noView: InfoView = {
  showBar: () => undefined,
  confirmClearCache: async () => false,
  confirmWipe: async () => false,
};

export class InfoController extends ScreenController<InfoSnapshot> {
  /**
   * Starts true, so the first snapshot already says loading and the defaults below are not drawn
   * as if they had been read. They do show if the first load fails.
   */
  private _isLoading = true;
  private _useUserPhotoAsMaster = false;
  private _useSubPhotoAsCover = true;
  private _imageStats: Row[] = [];
  private _cacheBytes = 0;
  private _cacheFileCount = 0;
  /**
   * Numbers the loads, so that the result of an earlier one can be told from that of the latest.
   */
  private readonly _loads = new Generation();
  private _view: InfoView = noView;

  constructor(private readonly _io: InfoSources) {
    super();
  }

  /**
   * Null puts the silent fallback back, so the other methods can call the view without a null
   * check.
   */
  setView(view: InfoView | null): void {
    this._view = view ?? noView;
  }

  /**
   * The statistics array is handed out without copying. That works because a load replaces the
   * whole array and nothing here changes it in place.
   */
  protected makeSnapshot(): InfoSnapshot {
    return {
      isLoading: this._isLoading,
      useUserPhotoAsMaster: this._useUserPhotoAsMaster,
      useSubPhotoAsCover: this._useSubPhotoAsCover,
      imageStats: this._imageStats,
      cacheBytes: this._cacheBytes,
      cacheFileCount: this._cacheFileCount,
    };
  }

  protected override onAttach(): void {
    void this._loadData();
  }

  private _setLoading(): void {
    this._isLoading = true;
    this.redraw();
  }

  /** The cache as its manager counts it; what a failure leaves is what was measured so far. */
  private async _measureCache(): Promise<{ bytes: number; count: number }> {
    const measure = { bytes: 0, count: 0 };
    try {
      // The count is stored before the bytes are asked for. If the second call fails after a count
      // of 40, the result is 40 files and 0 bytes; if the first fails, both stay 0.
      measure.count = await this._io.cacheCount();
      measure.bytes = await this._io.cacheBytes();
    } catch (error) {
      debugLog(`Calculate Cache Error: ${errorText(error)}`);
    }
    return measure;
  }

  readonly _loadData = async (): Promise<void> => {
    this._setLoading();
    // Taking a new number before the reads start makes any load still under way outdated, so two
    // overlapping calls can't let the older result overwrite the newer one.
    const ticket = { generation: this._loads, value: this._loads.next() };
    let read;
    try {
      read = await this.stillShownAfter(this._read(), ticket);
    } catch (error) {
      debugLog(`Load Info Error: ${errorText(error)}`);
      // A rejection skips the result of the shown check, so the same two conditions are tested
      // here by hand. The null value means nothing was read: the fields keep their previous
      // values, but the loading state still ends.
      read = { shown: this.mounted && this._loads.isCurrent(ticket.value), value: null } as const;
    }
    // An outdated load leaves without clearing the loading flag, because the newer load that
    // replaced it is still running and will clear it.
    if (!read.shown) return;
    this._isLoading = false;
    const loaded = read.value;
    if (loaded !== null) {
      this._useUserPhotoAsMaster = loaded.master;
      this._useSubPhotoAsCover = loaded.cover;
      this._imageStats = loaded.stats;
      this._cacheBytes = loaded.cache.bytes;
      this._cacheFileCount = loaded.cache.count;
    }
    this.redraw();
    // Only a statistics failure reaches the user as a bar. It comes after the redraw, when the
    // preferences and cache numbers that did load are already in the snapshot.
    if (loaded?.statsError) {
      const text = errorText(loaded.statsError);
      debugLog(`Load Image Stats Error: ${text}`);
      this._view.showBar(`${INFO_TEXTS.statsFailed}${text}`, 'error');
    }
  };

  /**
   * Reads one source after the other. A failing preference rejects the whole read and ends in the
   * caller's catch, while a statistics failure is carried back as a value beside the rest.
   */
  private async _read() {
    const master = await this._io.getUseUserPhotoAsMaster();
    const cover = await this._io.getUseSubPhotoAsCover();
    let stats: Row[] = [];
    let statsError: unknown = null;
    try {
      stats = await this._io.readImageStats();
    } catch (error) {
      // The rest of the page still shows; the bar says what failed.
      statsError = error ?? new Error('unknown');
    }
    return { master, cover, stats, statsError, cache: await this._measureCache() };
  }

  readonly _toggleMasterMode = async (value: boolean): Promise<void> => {
    // The field changes only after the save has resolved. The switch is drawn from the snapshot,
    // so until then it keeps its old position.
    const step = await this.stillShownAfter(this._io.setUseUserPhotoAsMaster(value));
    if (!step.shown) return;
    this._useUserPhotoAsMaster = value;
    this.redraw();
    const bar = masterModeBar(value, { on: 'amberDark', off: 'blueDark' });
    this._view.showBar(bar.text, bar.tone, MODE_BAR_MS);
  };

  readonly _toggleSubPhotoMode = async (value: boolean): Promise<void> => {
    const step = await this.stillShownAfter(this._io.setUseSubPhotoAsCover(value));
    if (!step.shown) return;
    this._useSubPhotoAsCover = value;
    this.redraw();
    const bar = coverModeBar(value);
    this._view.showBar(bar.text, bar.tone, MODE_BAR_MS);
  };

  /**
   * True makes every master photo show the user's own picture, false the one from the web. A
   * failure is only logged, and the outcome bar appears before the reload starts.
   */
  readonly _handleBulkResetMaster = async (showLocal: boolean): Promise<void> => {
    this._setLoading();
    try {
      const step = await this.stillShownAfter(this._io.setAllDisplayPrefs(showLocal));
      if (step.shown) {
        this._view.showBar(
          showLocal ? INFO_TEXTS.forcedOwn : INFO_TEXTS.forcedWeb,
          showLocal ? 'success' : 'info',
        );
      }
    } catch (error) {
      debugLog(`Bulk Display Prefs Error: ${errorText(error)}`);
    }
    // Needed after a failure as well as a success, since this reload is what ends the loading
    // state set at the top.
    void this._loadData();
  };

  readonly _clearCache = async (): Promise<void> => {
    // The question can stay open for any length of time, so the page may be gone by the time it is
    // answered. A confirmed answer counts only while the controller is still mounted.
    if (!(await this._view.confirmClearCache()) || !this.mounted) return;
    this._setLoading();
    try {
      await this._io.emptyCache();
    } catch (error) {
      debugLog(`Clear Cache Error: ${errorText(error)}`);
    }
    // Measures the cache again and ends the loading state. Waiting for it puts the bar after the
    // new numbers.
    await this._loadData();
    if (this.mounted) this._view.showBar(INFO_TEXTS.cacheCleared, 'success');
  };

  readonly _clearAllCustomPhotos = async (): Promise<void> => {
    if (!(await this._view.confirmWipe()) || !this.mounted) return;
    this._setLoading();
    try {
      const step = await this.stillShownAfter(this._io.wipeOwnPhotos());
      if (step.shown) this._view.showBar(INFO_TEXTS.wiped, 'success');
    } catch (error) {
      // Unlike the other operations that change data, a failed wipe tells the user the error text
      // instead of only logging it.
      if (this.mounted) this._view.showBar(`${INFO_TEXTS.wipeFailed}${errorText(error)}`, 'error');
    }
    // Runs on both outcomes, because a wipe that failed must also leave the loading state.
    await this._loadData();
  };
}
