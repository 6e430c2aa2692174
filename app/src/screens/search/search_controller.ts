// The state of the catalogue search tab and the searches, history steps and pickers it runs,
// apart from the view; paging, the staging poll and the clipboard search are helpers of their
// own. A result that arrives after the tab has gone, or after a newer search began, changes
// nothing.

import { debugLog, errorText } from '../../lib/debug_log';
import { Observable } from '../../lib/observable';
import type { Row, RowMap } from '../../model/row';
import type { BarTone } from '../../ui/message_bar';
import { KeyedCallbacks } from '../common/keyed_callbacks';
import { Generation, ScreenController } from '../common/screen_controller';
import type { DetailsCache, SearchLink } from '../item_card/types';
import { copyRows, focusAfter } from './apply_rows';
import { ALL, itemCodeOf, searchSubCategory, subCategoriesOf, viewKey } from './categories';
import { pastedBarText } from './clipboard_search';
import { ClipboardWatch } from './clipboard_watch';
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
import { planSearch, type SearchParams, type ViewEntry, type ViewPlan } from './search_plan';
import type { SearchSources } from './sources';
import { PAGE_SIZE, ResultPages } from './result_pages';
import { StagingSync } from './staging_sync';
import { ViewCache } from './view_cache';

export { PAGE_SIZE } from './result_pages';

/**
 * Distance in pixels from the end of the list at which the next page is asked for: with a scroll
 * extent of 3000, any position from 2900 on counts.
 */
const PAGE_TRIGGER_PX = 100;
const CHIP_SCROLL_DELAY_MS = 200;
const HISTORY_SCROLL_DELAY_MS = 50;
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
  /**
   * Null means the picker was cancelled, here and in the two pickers below; the controller then
   * leaves its selection as it was.
   */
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
  /**
   * Raised by undo and redo only, not by an ordinary search or by a further page.
   */
  readonly listVersion: number;
  /** Raised when the staged rows change (the maps themselves are changed in place). */
  readonly stagingVersion: number;
}

/**
 * Stands in while no screen is attached, so the controller can call its view without null checks.
 * Its pickers answer null, which every caller treats as a cancel, and its scroll position is 0.
 */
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

/**
 * Ids become strings because the selected theme id is held and sent as one; a null name becomes an
 * empty string instead of the text "null".
 */
function themeEntries(rows: readonly Row[]): ThemeEntry[] {
  return rows.map((row) => ({ id: String(row.id), name: row.name === null ? '' : String(row.name) }));
}

/**
 * Handlers change the private fields and then call `redraw`, which shows the new state through
 * `makeSnapshot`. Work that waits goes through `stillShownAfter` and must check `shown` before
 * touching any field. Searches also carry a ticket from `_searches`, and further pages carry one
 * from the page lists, so an outdated answer is dropped.
 */
export class SearchController extends ScreenController<SearchSnapshot> {
  /** The search field's text; typing changes it without redrawing the tab. */
  readonly searchText = new Observable<string>('');
  readonly detailsCache: DetailsCache = new Map();
  private readonly _staging: StagingSync;
  private readonly _clipboard: ClipboardWatch;
  private readonly _pages = new ResultPages();

  /**
   * Replaced by a new array on every change, never pushed to: snapshots hand out this same array,
   * so an edit in place would alter what an earlier snapshot shows.
   */
  private _results: RowMap[] = [];
  private _isLoading = false;
  private _importMode: ImportModeValue = 'none';
  private _history: HistoryStacks<SearchHistory> = emptyHistory();
  private _expandedIds: ReadonlySet<string> = new Set();
  private _listVersion = 0;
  /**
   * Shared by plain and year/theme searches, so starting either kind outdates a running one of the
   * other kind.
   */
  private readonly _searches = new Generation();
  private _selectedId: string | null = null;
  /**
   * Views already loaded, kept by category, sub-category and selected item, so that going back to
   * one can skip the fetch.
   */
  private readonly _views = new ViewCache();
  private _themeColor = SEARCH_THEME_DEFAULT;
  private _expandedCardColor = SEARCH_EXPANDED_DEFAULT;
  private _selectedCat = ALL;
  private _selectedSubCat = ALL;
  private _selectedYear = ALL_YEARS_LABEL;
  /**
   * The id goes into the queries and the name is only shown; the two must change together, as
   * `_showThemePicker` does.
   */
  private _selectedThemeId = ALL;
  private _selectedThemeName = ALL_THEMES_LABEL;
  private _years: string[] = [ALL_YEARS_LABEL];
  private _themes: ThemeEntry[] = [ALL_THEMES_ENTRY];

  private _view: SearchView = noView;

  /**
   * The handlers passed to `listenWhileShown` are arrow-function fields. They exist by the time
   * this body runs, since fields are set right after `super()`, and they keep their `this` when
   * called as plain functions.
   */
  constructor(
    private readonly _sources: SearchSources,
    tabChange: Observable<number>,
    private readonly _colorTrigger: Observable<number>,
  ) {
    super();
    const shown = () => this.mounted;
    this._staging = new StagingSync(_sources.staging, shown, () => this.redraw());
    // Wrapped in an arrow so that `readClipboard` is still called on the sources object.
    this._clipboard = new ClipboardWatch(() => _sources.readClipboard(), shown);
    this.listenWhileShown(tabChange, this._checkClipboardAndSearch);
    this.listenWhileShown(_colorTrigger, this._onTriggerColorPicker);
  }

  // --- view plumbing ---------------------------------------------------------------------

  /** The staged rows by key; changed in place (`stagingVersion` tells the views). */
  get stagedParts(): Map<string, RowMap> {
    // This is the live map, not a copy, so comparing references tells a caller nothing about a
    // change.
    return this._staging.stagedParts;
  }

  get stagedSourceIds(): Set<string> {
    return this._staging.stagedSourceIds;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  get years(): readonly string[] {
    return this._years;
  }

  get themes(): readonly ThemeEntry[] {
    return this._themes;
  }

  setView(view: SearchView | null): void {
    // Passing null on unmount brings back the inert view, so late calls do not reach a screen that
    // is gone.
    this._view = view ?? noView;
  }

  /** The tab is shown: the pickers' lists load and the staging poll starts. */
  protected override onAttach(): void {
    // Not awaited: the poll starts without waiting for the lists, and a failed load ends as empty
    // lists, not as a rejection.
    void this._loadYearsAndThemes();
    this._staging.start();
  }

  protected override onDetach(): void {
    this._staging.stop();
  }

  /**
   * The undo and redo flags come from the stack depths, so they cannot drift from the history. The
   * field text and the pickers' lists are not included; they are read through `searchText`,
   * `years` and `themes`.
   */
  protected makeSnapshot(): SearchSnapshot {
    return {
      results: this._results,
      isLoading: this._isLoading,
      isLoadingMore: this._pages.isLoadingMore,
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
      stagingVersion: this._staging.version,
    };
  }

  // --- the current view ------------------------------------------------------------------

  private _currentViewEntry(): ViewEntry {
    // The array and the set are copied so that the kept entry does not share them with the screen;
    // the row maps inside are the same objects.
    return {
      results: [...this._results],
      expandedIds: new Set(this._expandedIds),
      offset: this._pages.offset,
      selectedId: this._selectedId,
      query: this.searchText.value,
      hasMore: this._pages.hasMore,
      pageQuery: this._pages.query,
    };
  }

  /**
   * An empty list gives null instead of an entry. Otherwise it takes everything `_step` needs to
   * rebuild the view without a fetch, including the scroll position, which must be read while the
   * old list is still on screen.
   */
  private _currentHistory(): SearchHistory | null {
    if (this._results.length === 0) return null;
    return {
      searchText: this.searchText.value,
      category: this._selectedCat,
      subCategory: this._selectedSubCat,
      expanded: new Set(this._expandedIds),
      rows: [...this._results],
      pageOffset: this._pages.offset,
      scrollOffset: this._view.scrollOffset(),
      focusedId: this._selectedId,
      hasMore: this._pages.hasMore,
      pageQuery: this._pages.query,
    };
  }

  private _scrollToActiveCategories(): void {
    // The delay lets the chips be redrawn with the new selection first. The timer is not cancelled
    // on leaving, so the check for a shown tab is made when it fires.
    setTimeout(() => {
      if (this.mounted) this._view.scrollChipsIntoView();
    }, CHIP_SCROLL_DELAY_MS);
  }

  private _showBar(text: string, tone: BarTone, durationMs: number): void {
    if (this.mounted) this._view.showBar(text, tone, durationMs);
  }

  /** A search of the current category and sub-category from `offset`. */
  private _request(query: string, offset: number) {
    // Theme and year come from the current selection at the time of the call; only the query and
    // the offset are the caller's choice.
    return {
      query,
      category: this._selectedCat,
      subCategory: searchSubCategory(this._selectedCat, this._selectedSubCat),
      subCategoryList: subCategoriesOf(this._selectedCat),
      offset,
      themeId: this._selectedThemeId,
      year: this._selectedYear,
    };
  }

  // --- searching -------------------------------------------------------------------------

  /** The tab's search; also every card's `onSearch`. */
  readonly _onSearch = async (params: SearchParams = {}): Promise<void> => {
    // Taken before anything else, so an older search still waiting is outdated even when this one
    // is answered from the cache.
    const ticket = { generation: this._searches, value: this._searches.next() };
    const plan = planSearch(
      {
        selectedCat: this._selectedCat,
        selectedSubCat: this._selectedSubCat,
        selectedId: this._selectedId,
        fieldText: this.searchText.value,
        hasResults: this._results.length > 0,
        crossViewSourceIds: this._views.crossViewSourceIds,
      },
      params,
    );
    if (plan.kind === 'yearTheme') {
      // This path takes a ticket of its own, which outdates the one above, and returns before the
      // current view is cached or recorded in the history.
      await this._handleYearThemeSearch(plan.year, plan.isMinifig, plan.query);
      return;
    }

    // This and the history step must come before the selection, text and rows are overwritten
    // below; afterwards the old view could no longer be captured.
    if (plan.cacheCurrentView) this._views.keep(plan.oldKey, this._currentViewEntry());
    if (plan.recordHistory) this._history = recordView(this._history, this._currentHistory());

    // A cached view needs no fetch. The category is set here because `_restoreView` brings back
    // rows, open cards, paging, focus and text, but not the chips.
    const cached = this._views.restoreFor(plan);
    if (cached) {
      this._selectedCat = plan.category;
      this._selectedSubCat = plan.subCategory;
      this._restoreView(cached);
      // Needed when this view replaces a search still loading: that search is outdated and returns
      // without clearing the flag itself.
      this._isLoading = false;
      this.redraw();
      this._scrollToActiveCategories();
      return;
    }

    this._selectedCat = plan.category;
    this._selectedSubCat = plan.subCategory;
    this.searchText.value = plan.query;
    this._isLoading = true;
    // Later pages ask with this stored query, not with the field's text, so typing after the
    // search cannot mix two queries in one list.
    this._pages.startAt(plan.query);
    this._replaceList([]);
    // When the plan does not ask for clearing, open cards and their loaded details survive the
    // reload.
    if (plan.clearCards) {
      this._expandedIds = new Set();
      this.detailsCache.clear();
    }
    this.redraw();
    this._scrollToActiveCategories();

    const step = await this.stillShownAfter(this._fetchView(plan), ticket);
    // The loading flag is left alone here: if a newer search took over, the flag now belongs to
    // that one.
    if (!step.shown) return;
    this._results = copyRows(step.value);
    // Only a jump passes its query as the item to focus; other searches pass null along with the
    // present selection.
    this._selectedId = focusAfter(this._results, this._selectedId, plan.isJump ? plan.query : null);
    // Only the smart search takes an offset; the two cross lists arrive whole. A first page that
    // is not full is also the last.
    this._pages.hasMore = plan.fetch === 'smartSearch' && ResultPages.isFull(this._results);
    this._isLoading = false;
    this.redraw();
    // Kept only once rows, focus and paging are final, since the entry copies them as they stand
    // now.
    this._views.keep(plan.newKey, this._currentViewEntry());
  };

  /** The search field's submit and the search button. */
  readonly search = (): void => void this._onSearch();

  /** A card's search link. */
  readonly onCardSearch = (request: SearchLink): void => void this._onSearch(request);

  /**
   * Resolves to rows and does not reject: a missing selection shows a bar and gives no rows, and a
   * failed lookup is logged and gives none either. The selected id is read once, before any wait,
   * so a tap during the fetch cannot change which item is looked up.
   */
  private async _fetchView(plan: ViewPlan): Promise<readonly unknown[]> {
    const selectedId = this._selectedId;
    try {
      switch (plan.fetch) {
        case 'setsOfMinifig':
          if (selectedId === null) {
            this._showBar(NO_MINIFIG_SELECTED, 'default', CROSS_BAR_MS);
            return [];
          }
          // Notes which item this cross view was opened from, before the wait; `planSearch` is
          // given these ids on the next search.
          this._views.noteCrossView(plan.newKey, selectedId);
          return await this._sources.getSetsByMinifig(selectedId);
        case 'minifigsOfSet':
          if (selectedId === null) {
            this._showBar(NO_SET_SELECTED, 'default', CROSS_BAR_MS);
            return [];
          }
          this._views.noteCrossView(plan.newKey, selectedId);
          return await this._sources.getMinifigsBySet(selectedId);
        case 'smartSearch':
          // The first page, so the offset is 0. The category fields come from the plan and
          // override those `_request` takes from the selection.
          return await this._sources.search({
            ...this._request(plan.query, 0),
            category: plan.category,
            subCategory: searchSubCategory(plan.category, plan.subCategory),
            subCategoryList: subCategoriesOf(plan.category),
          });
      }
    } catch (error) {
      // The catalogue's open and the BrickLink lookup may fail: shown as no rows.
      debugLog(`🚨 Search Error: ${errorText(error)}`);
      return [];
    }
  }

  /** A new list takes the screen: any page still on its way belongs to the old one. */
  private _replaceList(results: RowMap[]): void {
    // Outdates the running page request, whose ticket is tied to the list. Clearing the expansion
    // callbacks below keeps those of earlier rows from piling up.
    this._pages.replaceList();
    this._results = results;
    this.expansionOf.clear();
  }

  private _restoreView(entry: ViewEntry): void {
    // Rows and open ids are copied again on the way out, so the cached entry can be restored more
    // than once.
    this._replaceList([...entry.results]);
    this._expandedIds = new Set(entry.expandedIds);
    this._pages.restore(entry);
    this._selectedId = entry.selectedId;
    this.searchText.value = entry.query;
  }

  /** A year/theme code: pick one of the year's themes, then list its sets or minifigures. */
  async _handleYearThemeSearch(year: string, isMinifig: boolean, query: string): Promise<void> {
    // One ticket covers all three waits: the theme lookup, the dialog and the row fetch. A search
    // begun while the dialog is open therefore makes the later choice count for nothing.
    const ticket = { generation: this._searches, value: this._searches.next() };

    this._isLoading = true;
    this.redraw();
    const found = await this.stillShownAfter(
      this._sources.getThemesByYear(year).catch(() => [] as Row[]),
      ticket,
    );
    if (!found.shown) return;
    const themes = found.value;
    // Loading ends while the dialog is open. Rows, chips and field text are still untouched at
    // this point, so a cancel leaves the previous view as it was.
    this._isLoading = false;
    this.redraw();
    if (themes.length === 0) {
      this._showBar(noThemesText(year), 'default', CROSS_BAR_MS);
      return;
    }
    const picked = await this.stillShownAfter(this._view.chooseYearTheme(year, themes), ticket);
    if (!picked.shown || !picked.value) return;
    const theme = picked.value;

    this._isLoading = true;
    const category = isMinifig ? 'Minifigures' : 'Set';
    // Category and sub-category take the same value here, "Minifigures" or "Set", depending on the
    // kind of code.
    this._selectedCat = category;
    this._selectedSubCat = category;
    this.searchText.value = query;
    this._pages.startAt(this._pages.query);
    this._replaceList([]);
    this._expandedIds = new Set();
    this.detailsCache.clear();
    this.redraw();

    const themeId = String(theme.id);
    // Picking a method this way detaches it from its object, so it is run with
    // `fetch.call(this._sources, ...)`; a bare call would lose `this`.
    const fetch = isMinifig ? this._sources.getMinifigsByYearAndTheme : this._sources.getSetsByYearAndTheme;
    const rows = await this.stillShownAfter(
      fetch.call(this._sources, year, themeId).catch(() => [] as unknown[]),
      ticket,
    );
    if (!rows.shown) return;
    this._results = copyRows(rows.value);
    // The first row takes the focus; with no rows the earlier selection stays.
    if (this._results.length > 0) this._selectedId = itemCodeOf(this._results[0]);
    this._isLoading = false;
    this.redraw();
    this._scrollToActiveCategories();
  }

  /** The result list's scroll listener: near the end of a plain view, the next page. */
  readonly onListScrolled = (position: number, maxExtent: number): void => {
    // A list shorter than the screen also qualifies: with an extent of 0, position 0 is past -100.
    // Repeated scroll events are harmless because `_loadMore` turns away calls while a page is
    // loading.
    if (position >= maxExtent - PAGE_TRIGGER_PX) void this._loadMore();
  };

  async _loadMore(): Promise<void> {
    const pages = this._pages;
    // One page at a time, and none while a search is loading or after the last page. The flag is
    // set before the first wait, so a second scroll event in the same moment is already refused.
    if (this._isLoading || pages.isLoadingMore || !pages.hasMore) return;
    // A page asked for this list is dropped once another list takes its place.
    const ticket = { generation: pages.lists, value: pages.lists.current };
    pages.isLoadingMore = true;
    // The offset counts rows, not pages: the first search used 0, so the next request starts at
    // `PAGE_SIZE`, then at twice that.
    pages.offset += PAGE_SIZE;
    this.redraw();
    const fetched = this._sources
      .search(this._request(pages.query, pages.offset))
      .catch((error: unknown): readonly unknown[] => {
        debugLog(`🚨 Search Error: ${errorText(error)}`);
        // A failed page is handled as an empty one, which is not full, so paging stops for this
        // list.
        return [];
      });
    const step = await this.stillShownAfter(fetched, ticket);
    if (!step.shown) return;
    const page = copyRows(step.value);
    this._results = [...this._results, ...page];
    // Judged by the new page alone, not by the joined list: a short page means there is nothing
    // after it.
    pages.hasMore = ResultPages.isFull(page);
    pages.isLoadingMore = false;
    this.redraw();
  }

  // --- history ---------------------------------------------------------------------------

  readonly _undo = (): void => this._step(undoStep);

  readonly _redo = (): void => this._step(redoStep);

  /**
   * Shared by undo and redo, which differ only in `move`. It gets the stacks and the present view
   * and returns the new stacks with the entry to show, or a falsy value when there is no step to
   * take. The view is rebuilt from that entry without a fetch. The theme and year picks are not
   * part of an entry, so they stay as they are.
   */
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
    // Brings back the paging of the restored list, so scrolling on continues from its offset with
    // its own query instead of that of the view just left.
    this._pages.restore({ offset: entry.pageOffset, hasMore: entry.hasMore, pageQuery: entry.pageQuery });
    this._listVersion++;
    // Files the restored view under its own key, so returning to it through the chips can use the
    // cache. The key is built from the restored category and focus, so this has to follow the
    // assignments above.
    this._views.keep(
      viewKey(this._selectedCat, this._selectedSubCat, this._selectedId),
      this._currentViewEntry(),
    );
    this.redraw();
    this._scrollToActiveCategories();
    // Comes after the redraw, with a short delay, because the saved position only makes sense once
    // the restored rows are in the list.
    if (this.mounted) this._view.jumpToScroll(entry.scrollOffset, HISTORY_SCROLL_DELAY_MS);
  }

  // --- controls --------------------------------------------------------------------------

  readonly toggleImportMode = (): void => {
    this._importMode = this._importMode === 'market' ? 'none' : 'market';
    this.redraw();
  };

  /** The clear button: empties the field, no search. */
  readonly clearField = (): void => {
    this.searchText.value = '';
    this.redraw();
  };

  readonly onCategoryChip = (category: string): void => {
    // A new category opens on the first entry of its sub-category list.
    void this._onSearch({ customCat: category, customSubCat: subCategoriesOf(category)[0] });
  };

  readonly onSubCategoryChip = (subCategory: string): void => {
    void this._onSearch({ customCat: this._selectedCat, customSubCat: subCategory });
  };

  /** Pull-to-refresh: the same view again, keeping open cards and history. */
  readonly refresh = (): void => void this._onSearch({ skipHistory: true });

  // --- card callbacks --------------------------------------------------------------------

  readonly onGroupChanged = (code: string): void => {
    // Stops here when the text is already the same, which saves a redraw.
    if (this.searchText.value === code) return;
    this.searchText.value = code;
    this.redraw();
  };

  /** Each card's `onExpansionChanged`, the same function for the same code. */
  readonly expansionOf = new KeyedCallbacks((code) => (open: boolean) => this.onExpansionChanged(code, open));

  readonly onExpansionChanged = (code: string, expanded: boolean): void => {
    // Works on a copy, because earlier snapshots and the views reading them hold the old set.
    const next = new Set(this._expandedIds);
    if (expanded) next.add(code);
    else next.delete(code);
    this._expandedIds = next;
    this.redraw();
  };

  readonly onCardTap = (code: string): void => {
    // The selection does more than mark a card: it is the item that the cross searches look up,
    // and it is part of the key under which a view is cached.
    this._selectedId = code;
    this.redraw();
  };

  readonly onStagedPartChanged = (key: string, entry: RowMap, add: boolean): void => {
    this._staging.setPart(key, entry, add);
  };

  readonly onStagedPartsAdded = (entries: ReadonlyMap<string, RowMap>): void => {
    this._staging.addParts(entries);
  };

  readonly onStagedSourceCleared = (sourceId: string): void => {
    // The category is read at the time of the call, so it is that of the list now on screen.
    this._staging.clearSource(sourceId, this._selectedCat);
  };

  /** The whole-item staging toggle of a card. */
  readonly onWholeItemStaged = async (sourceId: string, add: boolean): Promise<void> => {
    await this._staging.stageWholeItem(sourceId, add, this._selectedCat);
  };

  /** The cards' `onWholeItemStaged`. */
  readonly stageWholeItem = (sourceId: string, add: boolean): void =>
    void this.onWholeItemStaged(sourceId, add);

  /** Does nothing: catalogue cards have no custom parts. */
  readonly _addCustomPartToMinifig = async (): Promise<void> => undefined;

  /** The cards' `onAddCustomPart`. */
  readonly addCustomPart = (): void => void this._addCustomPartToMinifig();

  // --- background work -------------------------------------------------------------------

  async _loadYearsAndThemes(): Promise<void> {
    // Both lists load side by side, each with its own fallback, so one failing leaves the other
    // intact. No ticket is passed: searches do not outdate this load, only leaving the tab does.
    const step = await this.stillShownAfter(
      Promise.all([
        this._sources.getAllYears({}).catch(() => [] as string[]),
        this._sources.getAllThemes({}).catch(() => [] as Row[]),
      ]),
    );
    if (!step.shown) return;
    const [years, themes] = step.value;
    // The "all" entry stays first in both lists, even when nothing was loaded, so the pickers can
    // always offer a way back to no filter.
    this._years = [ALL_YEARS_LABEL, ...years];
    this._themes = [ALL_THEMES_ENTRY, ...themeEntries(themes)];
    this.redraw();
  }

  /** The staging poll: the staged rows are replaced only when their keys change. */
  _syncWithDatabase(): Promise<void> {
    return this._staging.sync();
  }

  /** After a tab switch or a data edit: a short new clipboard text is pasted and searched. */
  readonly _checkClipboardAndSearch = (): void => {
    void (async () => {
      // The field's text is passed as a function so that the check can read it when needed, not as
      // it was at the start; null means there is nothing to paste.
      const text = await this._clipboard.check(() => this.searchText.value);
      if (text === null) return;
      // Must be set before the search below, which is called without parameters and takes its
      // query from the field.
      this.searchText.value = text;
      this.redraw();
      void this._onSearch();
      // Shown at once, without waiting for the search's results.
      this._showBar(pastedBarText(text), 'success', PASTE_BAR_MS);
    })();
  };

  // --- pickers and colours ---------------------------------------------------------------

  async _showYearPicker(): Promise<void> {
    // Offers the years of the selected theme, while `_showThemePicker` offers the themes of the
    // selected year, so each pick narrows the other list. A failed load leaves just the "all
    // years" entry.
    const found = await this.stillShownAfter(
      this._sources.getAllYears({ themeId: this._selectedThemeId }).catch(() => [] as string[]),
    );
    if (!found.shown) return;
    this._years = [ALL_YEARS_LABEL, ...found.value];
    this.redraw();
    const chosen = await this.stillShownAfter(this._view.chooseYear(this._years));
    // A cancel keeps the chosen year and starts no search, though the freshly loaded list of years
    // remains.
    if (!chosen.shown || chosen.value === null) return;
    this._selectedYear = chosen.value;
    this.redraw();
    void this._onSearch();
  }

  async _showThemePicker(): Promise<void> {
    const found = await this.stillShownAfter(
      this._sources.getAllThemes({ year: this._selectedYear }).catch(() => [] as Row[]),
    );
    if (!found.shown) return;
    this._themes = [ALL_THEMES_ENTRY, ...themeEntries(found.value)];
    this.redraw();
    const chosen = await this.stillShownAfter(this._view.chooseTheme(this._themes));
    if (!chosen.shown || chosen.value === null) return;
    // Id and name are set together before the search starts, since the request reads the id from
    // this field.
    this._selectedThemeId = chosen.value.id;
    this._selectedThemeName = chosen.value.name;
    this.redraw();
    void this._onSearch();
  }

  async _pickThemeColor(): Promise<void> {
    const chosen = await this.stillShownAfter(
      this._view.pickColors({ theme: this._themeColor, expanded: this._expandedCardColor }),
    );
    // On a cancel both colours stay; otherwise both are replaced at once. Colours affect only the
    // drawing, so no search follows.
    if (!chosen.shown || !chosen.value) return;
    this._themeColor = chosen.value.theme;
    this._expandedCardColor = chosen.value.expanded;
    this.redraw();
  }

  private readonly _onTriggerColorPicker = (): void => {
    // A trigger value of 0 opens nothing, so resetting it to 0 does not bring up the dialog.
    if (this.mounted && this._colorTrigger.value > 0) void this._pickThemeColor();
  };
}
