// The state of the store tab: its searches over the stored lots, history and colour. A run
// that ends after the tab has gone, or after a newer run began, changes nothing.

import { debugLog, errorText } from '../../lib/debug_log';
import { Observable } from '../../lib/observable';
import type { BarTone } from '../../ui/message_bar';
import type { DetailsCache, SearchLink } from '../item_card/types';
import type { RowMap } from '../../model/row';
import { ALL, subCategoriesOf } from './categories';
import { STORE_THEME_DEFAULT } from './colors';
import {
  emptyHistory,
  recordView,
  redoStep,
  undoStep,
  type HistoryStacks,
  type StoreHistory,
} from './history';
import type { SearchParams } from './search_plan';
import type { StoreSources } from './sources';
import { KeyedCallbacks } from '../common/keyed_callbacks';
import { Generation, ScreenController } from '../common/screen_controller';
import { crossSwitchQuery, runStoreSearch, storeFocusAfter, type StoreSearchInput } from './store_search';

export const STORE_SEARCH_FAILED = 'ค้นหาในสโตร์ไม่สำเร็จ กรุณาลองใหม่อีกครั้ง';
/**
 * How long the failure bar stays, in milliseconds: four seconds.
 */
const ERROR_BAR_MS = 4000;

/**
 * What the controller asks of the screen. pickColor resolves to null when no colour was chosen,
 * and the current one is then kept.
 */
export interface StoreView {
  showBar(text: string, tone: BarTone, durationMs: number): void;
  pickColor(color: number): Promise<number | null>;
}

export interface StoreSnapshot {
  readonly results: readonly RowMap[];
  readonly isLoading: boolean;
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  readonly expandedIds: ReadonlySet<string>;
  readonly selectedId: string | null;
  readonly themeColor: number;
  readonly selectedCat: string;
  readonly selectedSubCat: string;
  /**
   * Raised only by an undo or redo, not by a search or a card opening.
   */
  readonly listVersion: number;
}

/**
 * Used until a view is set and again after it is removed, so callers need no null check: bars go
 * nowhere and a colour pick changes nothing.
 */
const noView: StoreView = { showBar: () => undefined, pickColor: async () => null };

export class StoreController extends ScreenController<StoreSnapshot> {
  readonly searchText = new Observable<string>('');
  readonly detailsCache: DetailsCache = new Map();
  /** The store tab stages nothing; the cards are handed these empty ones. */
  readonly stagedParts = new Map<string, RowMap>();
  readonly stagedSourceIds = new Set<string>();

  private _results: RowMap[] = [];
  private _isLoading = false;
  private _history: HistoryStacks<StoreHistory> = emptyHistory();
  /**
   * Replaced by a new set on each change, never altered in place, so a snapshot already handed out
   * keeps its own contents.
   */
  private _expandedIds: ReadonlySet<string> = new Set();
  private _listVersion = 0;
  /**
   * The focused code outlives a search: it feeds the cross-switch query and is weighed again
   * against the new rows.
   */
  private _selectedId: string | null = null;
  private _themeColor = STORE_THEME_DEFAULT;
  private _selectedCat = ALL;
  private _selectedSubCat = ALL;
  /**
   * Numbers the searches. Each one takes the next number, which makes the tickets of those before
   * it out of date.
   */
  private readonly _searches = new Generation();
  private _view: StoreView = noView;

  constructor(
    private readonly _sources: StoreSources,
    tabChange: Observable<number>,
  ) {
    super();
    // Every data change searches again.
    this.listenWhileShown(tabChange, () => void this._onSearch({ skipHistory: true }));
  }

  /**
   * The view is looked up at the moment it is needed, so a search that fails after a change of
   * view reports to the new one.
   */
  setView(view: StoreView | null): void {
    this._view = view ?? noView;
  }

  /** Shown: the first search runs. */
  protected override onAttach(): void {
    // If rows are already loaded when the tab is shown, skipHistory keeps that view from becoming
    // an undo step.
    void this._onSearch({ skipHistory: true });
  }

  protected makeSnapshot(): StoreSnapshot {
    return {
      results: this._results,
      isLoading: this._isLoading,
      canUndo: this._history.undo.length > 0,
      canRedo: this._history.redo.length > 0,
      expandedIds: this._expandedIds,
      selectedId: this._selectedId,
      themeColor: this._themeColor,
      selectedCat: this._selectedCat,
      selectedSubCat: this._selectedSubCat,
      listVersion: this._listVersion,
    };
  }

  /**
   * Null when no rows are shown, which includes the time a search is loading, since _onSearch
   * empties the list first. The set and the rows are copied, so the stored view does not share its
   * containers with the live one.
   */
  private _currentHistory(): StoreHistory | null {
    if (this._results.length === 0) return null;
    return {
      searchText: this.searchText.value,
      category: this._selectedCat,
      subCategory: this._selectedSubCat,
      expanded: new Set(this._expandedIds),
      rows: [...this._results],
      focusedId: this._selectedId,
    };
  }

  /** The tab's search; also every store card's `onSearch`. */
  readonly _onSearch = async (params: SearchParams = {}): Promise<void> => {
    if (!this.mounted) return;
    // Taken before anything is awaited, so the order of the calls decides which run counts, not
    // the order in which they finish.
    const ticket = { generation: this._searches, value: this._searches.next() };
    // Each missing part keeps its current value on its own: from Set/Set, a category "Minifigures"
    // alone gives Minifigures/Set.
    const category = params.customCat ?? this._selectedCat;
    const subCategory = params.customSubCat ?? this._selectedSubCat;
    // A query from the cross switch wins over the caller's, and the field's text comes last. Only
    // null or undefined passes on to the next source, so an empty custom query searches empty
    // text. This must run before the fields below are overwritten, as it compares the old pair
    // with the new one.
    const query =
      crossSwitchQuery(
        { category: this._selectedCat, subCategory: this._selectedSubCat },
        { category, subCategory },
        this._selectedId,
      ) ??
      params.customQuery ??
      this.searchText.value;

    // Must come before the assignments below, which replace the pair and text and empty the rows
    // that the recorded view is made of.
    if (params.skipHistory !== true) this._history = recordView(this._history, this._currentHistory());
    this._selectedCat = category;
    this._selectedSubCat = subCategory;
    this.searchText.value = query;
    this._isLoading = true;
    // The old rows go at once, so the redraw shows the loading state under the new chips and not
    // the previous result.
    this._results = [];
    this.redraw();

    const run = this._run({ query, category, subCategory, selectedId: this._selectedId });
    // _run turns its failures into null, so an outdated run ends at the check below whether it
    // failed or not, and shows no bar.
    const step = await this.stillShownAfter(run, ticket);
    if (!step.shown) return;
    const rows = step.value;
    // Null means failure, while an empty list is a valid result. The list stays empty here and the
    // focus is left as it was.
    if (rows === null) {
      this._isLoading = false;
      this.redraw();
      this._view.showBar(STORE_SEARCH_FAILED, 'error', ERROR_BAR_MS);
      return;
    }
    this._results = rows;
    // Decided from the new rows and the old focus. With nothing focused and the rows 60215-1 and
    // 3177-1, the focus becomes 60215-1.
    this._selectedId = storeFocusAfter(rows, this._selectedId);
    this._isLoading = false;
    this.redraw();
  };

  /** The rows of one run; null when it failed (logged). */
  private async _run(input: StoreSearchInput): Promise<RowMap[] | null> {
    try {
      // Both are opened at the same time, and a failure of either one lands in the catch below.
      const [lots, catalogue] = await Promise.all([
        this._sources.storeLots(),
        this._sources.storeCatalogue(),
      ]);
      // The await matters: without it a rejected search would leave this method past the catch
      // instead of becoming null.
      return await runStoreSearch(input, lots, catalogue);
    } catch (error) {
      debugLog(`🚨 Store Search Error: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Takes no argument, so an event passed by a button cannot be mistaken for search parameters.
   */
  readonly search = (): void => void this._onSearch();

  readonly onCardSearch = (request: SearchLink): void => void this._onSearch(request);

  /** The clear button empties the field and searches everything again. */
  readonly clearField = (): void => {
    // Must come first, because _onSearch reads the field as soon as it is called.
    this.searchText.value = '';
    void this._onSearch();
  };

  readonly onCategoryChip = (category: string): void => {
    // The first sub-category is passed explicitly, since a category alone would keep the current
    // one. If the list were empty, the value would be undefined and the current one would stay.
    void this._onSearch({ customCat: category, customSubCat: subCategoriesOf(category)[0] });
  };

  readonly onSubCategoryChip = (subCategory: string): void => {
    void this._onSearch({ customCat: this._selectedCat, customSubCat: subCategory });
  };

  readonly refresh = (): void => void this._onSearch({ skipHistory: true });

  readonly _undo = (): void => this._step(undoStep);

  readonly _redo = (): void => this._step(redoStep);

  /**
   * Shared by undo and redo, which differ only in the function passed in. The view on screen goes
   * along with the stacks, and a null answer means there is no step to take. The stored rows are
   * put back as they were, without a new search.
   */
  private _step(move: typeof undoStep<StoreHistory>): void {
    const step = move(this._history, this._currentHistory());
    if (!step) return;
    this._history = step.stacks;
    const entry = step.restored;
    this.searchText.value = entry.searchText;
    this._selectedCat = entry.category;
    this._selectedSubCat = entry.subCategory;
    // Copied again, so the history entry and the live view do not share a set or a row list.
    this._expandedIds = new Set(entry.expanded);
    this._results = [...entry.rows];
    this._selectedId = entry.focusedId;
    this._listVersion++;
    this.redraw();
  }

  /** Each card's `onExpansionChanged`, the same function for the same code. */
  readonly expansionOf = new KeyedCallbacks((code) => (open: boolean) => this.onExpansionChanged(code, open));

  readonly onExpansionChanged = (code: string, expanded: boolean): void => {
    // Works on a copy so that the redraw hands out a different set and earlier snapshots stay
    // unchanged.
    const next = new Set(this._expandedIds);
    if (expanded) next.add(code);
    else next.delete(code);
    this._expandedIds = next;
    this.redraw();
  };

  readonly onCardTap = (code: string): void => {
    // No search starts here, but the next one uses this code as its focus.
    this._selectedId = code;
    this.redraw();
  };

  async _pickThemeColor(): Promise<void> {
    const chosen = await this._view.pickColor(this._themeColor);
    // The picker may still be open when the tab goes, so mounted is checked after the wait, not
    // before.
    if (chosen === null || !this.mounted) return;
    this._themeColor = chosen;
    this.redraw();
  }
}
