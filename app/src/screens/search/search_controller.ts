// The state of the catalogue search tab and every search, page, history step, clipboard check
// and staging poll it makes, apart from the view. A result that arrives after the tab has gone,
// or after a newer search began, changes nothing.

import { debugLog, errorText } from '../../lib/debug_log';
import { Observable } from '../../lib/observable';
import type { Row, RowMap } from '../../model/row';
import type { BarTone } from '../../ui/message_bar';
import type { DetailsCache, SearchRequest } from '../item_card/types';
import { copyRows, focusAfter } from './apply_rows';
import { ALL, itemCodeOf, searchSubCategory, subCategoriesOf, viewKey } from './categories';
import { clipboardQuery, pastedBarText } from './clipboard_search';
import { SEARCH_EXPANDED_DEFAULT, SEARCH_THEME_DEFAULT } from './colors';
import {
  emptyHistory,
  recordView,
  redoStep,
  undoStep,
  type HistoryStacks,
  type SearchHistory,
} from './history';
import { ALL_THEMES_ENTRY, ALL_THEMES_LABEL, ALL_YEARS_LABEL, noThemesText, type ThemeEntry } from './labels';
import { planSearch, viewToRestore, type SearchParams, type ViewEntry, type ViewPlan } from './search_plan';
import type { SearchSources } from './sources';
import { readStagedRows, sourceKeyPrefix, stagedDataDiffers, wholeItemRow } from './staging';

export const PAGE_SIZE = 50;
const PAGE_TRIGGER_PX = 100;
const CHIP_SCROLL_DELAY_MS = 200;
const CLIPBOARD_DELAY_MS = 400;
const HISTORY_SCROLL_DELAY_MS = 50;
const SYNC_INTERVAL_MS = 1000;
const CROSS_BAR_MS = 4000;
const PASTE_BAR_MS = 1500;

export const NO_MINIFIG_SELECTED = 'กรุณาคลิกเลือกมินิฟิกเกอร์ในรายการก่อน';
export const NO_SET_SELECTED = 'กรุณาคลิกเลือกชุด (Set) ในรายการก่อน';

export type ImportModeValue = 'none' | 'market';

/** What the screen does for the state: bars, dialogs, sheets and scrolling. */
export interface SearchView {
  showBar(text: string, tone: BarTone, durationMs: number): void;
  /** The theme dialog of a year/theme code; null when cancelled. */
  chooseYearTheme(year: string, themes: readonly Row[]): Promise<Row | null>;
  chooseYear(years: readonly string[]): Promise<string | null>;
  chooseTheme(themes: readonly ThemeEntry[]): Promise<ThemeEntry | null>;
  pickColors(colors: {
    theme: number;
    expanded: number;
  }): Promise<{ theme: number; expanded: number } | null>;
  /** Brings the selected chips into view (centred, animated). */
  scrollChipsIntoView(): void;
  /** The result list's scroll position, 0 while it is not on screen. */
  scrollOffset(): number;
  /** After the next frame, jumps the result list (when on screen) to this position. */
  jumpToScroll(offset: number, delayMs: number): void;
}

/** What the screen draws; a new object on every change. */
export interface SearchSnapshot {
  readonly results: readonly RowMap[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly importMode: ImportModeValue;
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  readonly expandedIds: ReadonlySet<string>;
  readonly selectedId: string | null;
  readonly themeColor: number;
  readonly expandedCardColor: number;
  readonly selectedCat: string;
  readonly selectedSubCat: string;
  readonly selectedYear: string;
  readonly selectedThemeName: string;
  readonly listVersion: number;
  /** Raised when the staged rows change (the maps themselves are changed in place). */
  readonly stagingVersion: number;
}

const noView: SearchView = {
  showBar: () => undefined,
  chooseYearTheme: async () => null,
  chooseYear: async () => null,
  chooseTheme: async () => null,
  pickColors: async () => null,
  scrollChipsIntoView: () => undefined,
  scrollOffset: () => 0,
  jumpToScroll: () => undefined,
};

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function themeEntries(rows: readonly Row[]): ThemeEntry[] {
  return rows.map((row) => ({ id: String(row.id), name: row.name === null ? '' : String(row.name) }));
}

export class SearchController {
  /** The search field's text; typing changes it without redrawing the tab. */
  readonly searchText = new Observable<string>('');
  readonly detailsCache: DetailsCache = new Map();
  readonly stagedParts = new Map<string, RowMap>();
  readonly stagedSourceIds = new Set<string>();

  private _results: RowMap[] = [];
  private _isLoading = false;
  private _isLoadingMore = false;
  private _importMode: ImportModeValue = 'none';
  private _offset = 0;
  /** Whether a further page may follow: plain views whose last page was full. */
  private _hasMore = false;
  /** The text the shown plain view was searched with; its further pages use it too. */
  private _pageQuery = '';
  private _history: HistoryStacks<SearchHistory> = emptyHistory();
  private _expandedIds: ReadonlySet<string> = new Set();
  private _listVersion = 0;
  private _stagingVersion = 0;
  private _searchGeneration = 0;
  /** Raised whenever the shown list is replaced; a page for an earlier list is dropped. */
  private _viewGeneration = 0;
  private _lastClipboardText = '';
  private _selectedId: string | null = null;
  private readonly _viewCache = new Map<string, ViewEntry>();
  private readonly _crossViewSourceIds = new Map<string, string | null>();
  private _themeColor = SEARCH_THEME_DEFAULT;
  private _expandedCardColor = SEARCH_EXPANDED_DEFAULT;
  private _selectedCat = ALL;
  private _selectedSubCat = ALL;
  private _selectedYear = ALL_YEARS_LABEL;
  private _selectedThemeId = ALL;
  private _selectedThemeName = ALL_THEMES_LABEL;
  private _years: string[] = [ALL_YEARS_LABEL];
  private _themes: ThemeEntry[] = [ALL_THEMES_ENTRY];

  private _mounted = false;
  private _view: SearchView = noView;
  private _syncTimer: ReturnType<typeof setInterval> | null = null;
  private _snapshot: SearchSnapshot;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _sources: SearchSources,
    private readonly _tabChange: Observable<number>,
    private readonly _colorTrigger: Observable<number>,
  ) {
    this._snapshot = this._makeSnapshot();
  }

  // --- view plumbing ---------------------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): SearchSnapshot => this._snapshot;

  get isMounted(): boolean {
    return this._mounted;
  }

  get years(): readonly string[] {
    return this._years;
  }

  get themes(): readonly ThemeEntry[] {
    return this._themes;
  }

  setView(view: SearchView | null): void {
    this._view = view ?? noView;
  }

  /** The tab is shown: timers and listeners start. */
  attach(): void {
    if (this._mounted) return;
    this._mounted = true;
    void this._loadYearsAndThemes();
    this._syncTimer = setInterval(() => void this._syncWithDatabase(), SYNC_INTERVAL_MS);
    this._tabChange.addListener(this._checkClipboardAndSearch);
    this._colorTrigger.addListener(this._onTriggerColorPicker);
  }

  detach(): void {
    if (!this._mounted) return;
    this._mounted = false;
    if (this._syncTimer !== null) clearInterval(this._syncTimer);
    this._syncTimer = null;
    this._tabChange.removeListener(this._checkClipboardAndSearch);
    this._colorTrigger.removeListener(this._onTriggerColorPicker);
  }

  private _makeSnapshot(): SearchSnapshot {
    return {
      results: this._results,
      isLoading: this._isLoading,
      isLoadingMore: this._isLoadingMore,
      importMode: this._importMode,
      canUndo: this._history.undo.length > 0,
      canRedo: this._history.redo.length > 0,
      expandedIds: this._expandedIds,
      selectedId: this._selectedId,
      themeColor: this._themeColor,
      expandedCardColor: this._expandedCardColor,
      selectedCat: this._selectedCat,
      selectedSubCat: this._selectedSubCat,
      selectedYear: this._selectedYear,
      selectedThemeName: this._selectedThemeName,
      listVersion: this._listVersion,
      stagingVersion: this._stagingVersion,
    };
  }

  private _redraw(): void {
    this._snapshot = this._makeSnapshot();
    for (const listener of [...this._listeners]) listener();
  }

  // --- the current view ------------------------------------------------------------------

  private _currentViewEntry(): ViewEntry {
    return {
      results: [...this._results],
      expandedIds: new Set(this._expandedIds),
      offset: this._offset,
      selectedId: this._selectedId,
      query: this.searchText.value,
      hasMore: this._hasMore,
      pageQuery: this._pageQuery,
    };
  }

  private _currentHistory(): SearchHistory | null {
    if (this._results.length === 0) return null;
    return {
      searchText: this.searchText.value,
      category: this._selectedCat,
      subCategory: this._selectedSubCat,
      expanded: new Set(this._expandedIds),
      rows: [...this._results],
      pageOffset: this._offset,
      scrollOffset: this._view.scrollOffset(),
      focusedId: this._selectedId,
      hasMore: this._hasMore,
      pageQuery: this._pageQuery,
    };
  }

  private _scrollToActiveCategories(): void {
    setTimeout(() => {
      if (this._mounted) this._view.scrollChipsIntoView();
    }, CHIP_SCROLL_DELAY_MS);
  }

  private _showBar(text: string, tone: BarTone, durationMs: number): void {
    if (this._mounted) this._view.showBar(text, tone, durationMs);
  }

  // --- searching -------------------------------------------------------------------------

  /** The tab's search; also every card's `onSearch`. */
  readonly _onSearch = async (params: SearchParams = {}): Promise<void> => {
    this._searchGeneration++;
    const generation = this._searchGeneration;
    const plan = planSearch(
      {
        selectedCat: this._selectedCat,
        selectedSubCat: this._selectedSubCat,
        selectedId: this._selectedId,
        fieldText: this.searchText.value,
        hasResults: this._results.length > 0,
        crossViewSourceIds: this._crossViewSourceIds,
      },
      params,
    );
    if (plan.kind === 'yearTheme') {
      await this._handleYearThemeSearch(plan.year, plan.isMinifig, plan.query);
      return;
    }

    if (plan.cacheCurrentView) this._viewCache.set(plan.oldKey, this._currentViewEntry());
    if (plan.recordHistory) this._history = recordView(this._history, this._currentHistory());

    const cached = viewToRestore(plan, this._viewCache);
    if (cached) {
      this._selectedCat = plan.category;
      this._selectedSubCat = plan.subCategory;
      this._restoreView(cached);
      this._isLoading = false;
      this._redraw();
      this._scrollToActiveCategories();
      return;
    }

    this._selectedCat = plan.category;
    this._selectedSubCat = plan.subCategory;
    this.searchText.value = plan.query;
    this._pageQuery = plan.query;
    this._isLoading = true;
    this._offset = 0;
    this._hasMore = false;
    this._replaceList([]);
    if (plan.clearCards) {
      this._expandedIds = new Set();
      this.detailsCache.clear();
    }
    this._redraw();
    this._scrollToActiveCategories();

    const rows = await this._fetchView(plan);
    if (!this._mounted || generation !== this._searchGeneration) return;
    this._results = copyRows(rows);
    this._selectedId = focusAfter(this._results, this._selectedId, plan.isJump ? plan.query : null);
    this._hasMore = plan.fetch === 'smartSearch' && this._results.length >= PAGE_SIZE;
    this._isLoading = false;
    this._redraw();
    this._viewCache.set(plan.newKey, this._currentViewEntry());
  };

  /** The search field's submit and the search button. */
  readonly search = (): void => void this._onSearch();

  /** A card's search link. */
  readonly onCardSearch = (request: SearchRequest): void => void this._onSearch(request);

  private async _fetchView(plan: ViewPlan): Promise<readonly unknown[]> {
    const selectedId = this._selectedId;
    try {
      switch (plan.fetch) {
        case 'setsOfMinifig':
          if (selectedId === null) {
            this._showBar(NO_MINIFIG_SELECTED, 'default', CROSS_BAR_MS);
            return [];
          }
          this._crossViewSourceIds.set(plan.newKey, selectedId);
          return await this._sources.getSetsByMinifig(selectedId);
        case 'minifigsOfSet':
          if (selectedId === null) {
            this._showBar(NO_SET_SELECTED, 'default', CROSS_BAR_MS);
            return [];
          }
          this._crossViewSourceIds.set(plan.newKey, selectedId);
          return await this._sources.getMinifigsBySet(selectedId);
        case 'smartSearch':
          return await this._sources.smartSearch(
            plan.query,
            plan.category,
            searchSubCategory(plan.category, plan.subCategory),
            subCategoriesOf(plan.category),
            0,
            this._selectedThemeId,
            this._selectedYear,
          );
      }
    } catch (error) {
      // The catalogue's open and the BrickLink lookup may fail: shown as no rows.
      debugLog(`🚨 Search Error: ${errorText(error)}`);
      return [];
    }
  }

  /** A new list takes the screen: any page still on its way belongs to the old one. */
  private _replaceList(results: RowMap[]): void {
    this._viewGeneration++;
    this._isLoadingMore = false;
    this._results = results;
  }

  private _restoreView(entry: ViewEntry): void {
    this._replaceList([...entry.results]);
    this._expandedIds = new Set(entry.expandedIds);
    this._offset = entry.offset;
    this._selectedId = entry.selectedId;
    this.searchText.value = entry.query;
    this._hasMore = entry.hasMore;
    this._pageQuery = entry.pageQuery;
  }

  /** A year/theme code: pick one of the year's themes, then list its sets or minifigures. */
  async _handleYearThemeSearch(year: string, isMinifig: boolean, query: string): Promise<void> {
    this._searchGeneration++;
    const generation = this._searchGeneration;
    const current = () => this._mounted && generation === this._searchGeneration;

    this._isLoading = true;
    this._redraw();
    const themes = await this._sources.getThemesByYear(year).catch(() => [] as Row[]);
    if (!current()) return;
    this._isLoading = false;
    this._redraw();
    if (themes.length === 0) {
      this._showBar(noThemesText(year), 'default', CROSS_BAR_MS);
      return;
    }
    const theme = await this._view.chooseYearTheme(year, themes);
    if (!theme || !current()) return;

    this._isLoading = true;
    const category = isMinifig ? 'Minifigures' : 'Set';
    this._selectedCat = category;
    this._selectedSubCat = category;
    this.searchText.value = query;
    this._offset = 0;
    this._hasMore = false;
    this._replaceList([]);
    this._expandedIds = new Set();
    this.detailsCache.clear();
    this._redraw();

    const themeId = String(theme.id);
    const fetch = isMinifig ? this._sources.getMinifigsByYearAndTheme : this._sources.getSetsByYearAndTheme;
    const rows = await fetch.call(this._sources, year, themeId).catch(() => [] as unknown[]);
    if (!current()) return;
    this._results = copyRows(rows);
    if (this._results.length > 0) this._selectedId = itemCodeOf(this._results[0]);
    this._isLoading = false;
    this._redraw();
    this._scrollToActiveCategories();
  }

  /** The result list's scroll listener: near the end of a plain view, the next page. */
  readonly onListScrolled = (position: number, maxExtent: number): void => {
    if (position >= maxExtent - PAGE_TRIGGER_PX) void this._loadMore();
  };

  async _loadMore(): Promise<void> {
    if (this._isLoading || this._isLoadingMore || !this._hasMore) return;
    const generation = this._viewGeneration;
    this._isLoadingMore = true;
    this._offset += PAGE_SIZE;
    this._redraw();
    let rows: readonly unknown[] = [];
    try {
      rows = await this._sources.smartSearch(
        this._pageQuery,
        this._selectedCat,
        searchSubCategory(this._selectedCat, this._selectedSubCat),
        subCategoriesOf(this._selectedCat),
        this._offset,
        this._selectedThemeId,
        this._selectedYear,
      );
    } catch (error) {
      debugLog(`🚨 Search Error: ${errorText(error)}`);
    }
    if (!this._mounted || generation !== this._viewGeneration) return;
    const page = copyRows(rows);
    this._results = [...this._results, ...page];
    this._hasMore = page.length >= PAGE_SIZE;
    this._isLoadingMore = false;
    this._redraw();
  }

  // --- history ---------------------------------------------------------------------------

  readonly _undo = (): void => this._step(undoStep);

  readonly _redo = (): void => this._step(redoStep);

  private _step(move: typeof undoStep<SearchHistory>): void {
    const step = move(this._history, this._currentHistory());
    if (!step) return;
    this._history = step.stacks;
    const entry = step.restored;
    this.searchText.value = entry.searchText;
    this._selectedCat = entry.category;
    this._selectedSubCat = entry.subCategory;
    this._expandedIds = new Set(entry.expanded);
    this._replaceList([...entry.rows]);
    this._selectedId = entry.focusedId;
    this._offset = entry.pageOffset;
    this._hasMore = entry.hasMore;
    this._pageQuery = entry.pageQuery;
    this._listVersion++;
    this._viewCache.set(
      viewKey(this._selectedCat, this._selectedSubCat, this._selectedId),
      this._currentViewEntry(),
    );
    this._redraw();
    this._scrollToActiveCategories();
    if (this._mounted) this._view.jumpToScroll(entry.scrollOffset, HISTORY_SCROLL_DELAY_MS);
  }

  // --- controls --------------------------------------------------------------------------

  readonly toggleImportMode = (): void => {
    this._importMode = this._importMode === 'market' ? 'none' : 'market';
    this._redraw();
  };

  /** The clear button: empties the field, no search. */
  readonly clearField = (): void => {
    this.searchText.value = '';
    this._redraw();
  };

  readonly onCategoryChip = (category: string): void => {
    void this._onSearch({ customCat: category, customSubCat: subCategoriesOf(category)[0] });
  };

  readonly onSubCategoryChip = (subCategory: string): void => {
    void this._onSearch({ customCat: this._selectedCat, customSubCat: subCategory });
  };

  /** Pull-to-refresh: the same view again, keeping open cards and history. */
  readonly refresh = (): void => void this._onSearch({ skipHistory: true });

  // --- card callbacks --------------------------------------------------------------------

  readonly onGroupChanged = (code: string): void => {
    if (this.searchText.value === code) return;
    this.searchText.value = code;
    this._redraw();
  };

  readonly onExpansionChanged = (code: string, expanded: boolean): void => {
    const next = new Set(this._expandedIds);
    if (expanded) next.add(code);
    else next.delete(code);
    this._expandedIds = next;
    this._redraw();
  };

  readonly onCardTap = (code: string): void => {
    this._selectedId = code;
    this._redraw();
  };

  readonly onStagedPartChanged = (key: string, entry: RowMap, add: boolean): void => {
    if (add) this.stagedParts.set(key, entry);
    else this.stagedParts.delete(key);
    this._stagingChanged();
  };

  readonly onStagedPartsAdded = (entries: ReadonlyMap<string, RowMap>): void => {
    for (const [key, entry] of entries) this.stagedParts.set(key, entry);
    this._stagingChanged();
  };

  readonly onStagedSourceCleared = (sourceId: string): void => {
    const prefix = sourceKeyPrefix(sourceId, this._selectedCat);
    for (const key of [...this.stagedParts.keys()]) if (key.startsWith(prefix)) this.stagedParts.delete(key);
    this._stagingChanged();
  };

  /** The whole-item staging toggle of a card. */
  readonly onWholeItemStaged = async (sourceId: string, add: boolean): Promise<void> => {
    try {
      const { staging } = this._sources;
      if (add) await staging.add(wholeItemRow(sourceId, this._selectedCat));
      else await staging.removeWholeItem(sourceId);
    } catch (error) {
      debugLog(`🚨 Staging Error: ${errorText(error)}`);
      return;
    }
    await this._syncWithDatabase();
  };

  /** Does nothing: catalogue cards have no custom parts. */
  readonly _addCustomPartToMinifig = async (): Promise<void> => undefined;

  private _stagingChanged(): void {
    this._stagingVersion++;
    this._redraw();
  }

  // --- background work -------------------------------------------------------------------

  async _loadYearsAndThemes(): Promise<void> {
    const [years, themes] = await Promise.all([
      this._sources.getAllYears({}).catch(() => [] as string[]),
      this._sources.getAllThemes({}).catch(() => [] as Row[]),
    ]);
    if (!this._mounted) return;
    this._years = [ALL_YEARS_LABEL, ...years];
    this._themes = [ALL_THEMES_ENTRY, ...themeEntries(themes)];
    this._redraw();
  }

  /** The staging poll: the staged rows are replaced only when their keys change. */
  async _syncWithDatabase(): Promise<void> {
    if (!this._mounted) return;
    try {
      const rows = await this._sources.staging.readAll();
      const next = readStagedRows(rows);
      if (!stagedDataDiffers({ parts: this.stagedParts, sourceIds: this.stagedSourceIds }, next)) return;
      if (!this._mounted) return;
      this.stagedParts.clear();
      this.stagedSourceIds.clear();
      for (const [key, row] of next.parts) this.stagedParts.set(key, row);
      for (const id of next.sourceIds) this.stagedSourceIds.add(id);
      this._stagingChanged();
    } catch {
      // the next tick tries again
    }
  }

  /** After a tab switch or a data edit: a short new clipboard text is pasted and searched. */
  readonly _checkClipboardAndSearch = (): void => {
    if (!this._mounted) return;
    void (async () => {
      await delay(CLIPBOARD_DELAY_MS);
      if (!this._mounted) return;
      let clip: string;
      try {
        clip = await this._sources.readClipboard();
      } catch {
        return;
      }
      if (!this._mounted) return;
      const text = clipboardQuery(clip, this._lastClipboardText, this.searchText.value);
      if (text === null) return;
      this._lastClipboardText = text;
      this.searchText.value = text;
      this._redraw();
      void this._onSearch();
      this._showBar(pastedBarText(text), 'success', PASTE_BAR_MS);
    })();
  };

  // --- pickers and colours ---------------------------------------------------------------

  async _showYearPicker(): Promise<void> {
    const years = await this._sources
      .getAllYears({ themeId: this._selectedThemeId })
      .catch(() => [] as string[]);
    if (!this._mounted) return;
    this._years = [ALL_YEARS_LABEL, ...years];
    this._redraw();
    const chosen = await this._view.chooseYear(this._years);
    if (chosen === null || !this._mounted) return;
    this._selectedYear = chosen;
    this._redraw();
    void this._onSearch();
  }

  async _showThemePicker(): Promise<void> {
    const themes = await this._sources.getAllThemes({ year: this._selectedYear }).catch(() => [] as Row[]);
    if (!this._mounted) return;
    this._themes = [ALL_THEMES_ENTRY, ...themeEntries(themes)];
    this._redraw();
    const chosen = await this._view.chooseTheme(this._themes);
    if (chosen === null || !this._mounted) return;
    this._selectedThemeId = chosen.id;
    this._selectedThemeName = chosen.name;
    this._redraw();
    void this._onSearch();
  }

  async _pickThemeColor(): Promise<void> {
    const chosen = await this._view.pickColors({
      theme: this._themeColor,
      expanded: this._expandedCardColor,
    });
    if (!chosen || !this._mounted) return;
    this._themeColor = chosen.theme;
    this._expandedCardColor = chosen.expanded;
    this._redraw();
  }

  private readonly _onTriggerColorPicker = (): void => {
    if (this._mounted && this._colorTrigger.value > 0) void this._pickThemeColor();
  };
}
