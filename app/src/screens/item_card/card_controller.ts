// The state of one card and every load it makes, apart from the view: created with the card,
// attached while it is shown, detached when it goes. A load that ends after the card has gone
// changes nothing of it.

import { debugLog, errorText } from '../../lib/debug_log';
import { ScreenController } from '../common/screen_controller';
import { globalTabChangeNotifier } from '../../notifiers';
import { type FulfilmentSettings, NO_FULFILMENT } from '../../model/fulfilment';
import {
  fetchBlId,
  loadChildCount,
  loadCsvTotal,
  loadDetails,
  loadFulfilmentSettings,
  loadLocalPhoto,
  loadSetChildMinifigs,
} from './loaders';
import { cardStateKey, detailsCacheKey, displayCode } from './keys';
import { cardType, hasId, idKey, isItemList, isListType, isPartList, itemCode } from '../../model/item_kinds';
import { scrollIntoViewTop } from './scroll_into_view';
import {
  chooseSortOption,
  effectiveSortOption,
  INITIAL_SORT_CHOICE,
  SORT_YEAR,
  positionsById,
  sortDetailRows,
  type SortChoice,
} from './sorting';
import { cardSources, type CardSources } from './sources';
import {
  bump,
  cardKeys,
  childIndexNotifier,
  globalChildIndices,
  globalExpandedState,
  globalParentQtys,
  globalSortOptions,
  globalSortReverse,
  globalYearSortDesc,
  hiddenGroups,
  suppressTabRefresh,
} from './statics';
import type { DetailRow, RowMap } from '../../model/row';
import type { ExpandableItemCardProps, StatusFilter } from './types';

export interface CardState {
  details: DetailRow[] | null;
  isLoadingDetails: boolean;
  blId: string | null;
  isExpanded: boolean;
  localPhotoPath: string | null;
  statusFilter: StatusFilter;
  showLocalPhoto: boolean;
  sort: SortChoice;
  isLoadingChildren: boolean;
  childMinifigs: RowMap[] | null;
  fulfilment: FulfilmentSettings;
  childTotal: number;
  childCount: number;
  allColors: RowMap[];
  /** Raised when a shared set the card draws from (the shown groups) changes. */
  revision: number;
}

export interface FetchOptions {
  forceRefresh?: boolean;
  isInit?: boolean;
}

const OPEN_SCROLL_DELAY_MS = 300;
const CLOSE_SCROLL_DELAY_MS = 100;
const SCROLL_MS = 300;

/** The sort choice the statics remember under the id key, over the given one. */
function restoredSort(id: string, base: SortChoice): SortChoice {
  return {
    option: globalSortOptions.get(id) ?? base.option,
    yearDesc: globalYearSortDesc.get(id) ?? base.yearDesc,
    reverse: globalSortReverse.get(id) ?? base.reverse,
  };
}

export class CardController extends ScreenController<CardState> {
  /** The card's outer frame; registered in `cardKeys`. */
  readonly frameRef: { current: HTMLElement | null } = { current: null };
  private _props: ExpandableItemCardProps;
  private _state: CardState;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /** Aborted when the card goes: what it asked to read as it appeared is then not read. */
  private _shown = new AbortController();

  constructor(
    props: ExpandableItemCardProps,
    private readonly _sources: CardSources = cardSources(),
  ) {
    super();
    this._props = props;
    const item = props.item;
    const isExpanded = props.initiallyExpanded || globalExpandedState.has(itemCode(item));
    const cached = isExpanded ? props.detailsCache.get(detailsCacheKey(item)) : undefined;
    this._state = {
      details: cached ?? null,
      isLoadingDetails: false,
      blId: null,
      isExpanded,
      localPhotoPath: null,
      statusFilter: 'All',
      showLocalPhoto: true,
      sort: this._normalised(restoredSort(idKey(item), INITIAL_SORT_CHOICE)),
      isLoadingChildren: false,
      childMinifigs: null,
      fulfilment: NO_FULFILMENT,
      childTotal: 0,
      childCount: 0,
      allColors: [],
      revision: 0,
    };
    this.listenWhileShown(globalTabChangeNotifier, this._onTabChanged);
  }

  get props(): ExpandableItemCardProps {
    return this._props;
  }

  get item(): RowMap {
    return this._props.item;
  }

  get state(): CardState {
    return this._state;
  }

  get sources(): CardSources {
    return this._sources;
  }

  protected makeSnapshot(): CardState {
    return this._state;
  }

  /** A state change; ignored once the card has gone. */
  setState(patch: Partial<CardState>): void {
    if (!this.mounted) return;
    this._state = { ...this._state, ...patch };
    this.redraw();
  }

  // ---- lifecycle ----

  /** The card is shown: its loads start. */
  protected override onAttach(): void {
    const item = this.item;
    this._shown = new AbortController();
    void this.loadChildCount();
    cardKeys.set(cardStateKey(item), this.frameRef);
    void this.loadLocalPhoto();
    void this.loadCsvStats();
    void this.loadFulfilmentSettings();
    if (this._state.isExpanded && this._state.details === null) {
      const cached = this._props.detailsCache.get(detailsCacheKey(item));
      if (cached) this.setState({ details: cached });
      else void this.fetchData(true, { isInit: true });
    }
    if (cardType(item) === 'Set')
      void this.fetchSetChildMinifigs(itemCode(item), hasId(item) ? idKey(item) : '');
    void this.fetchBlIdIfNeeded();
  }

  /** The card is gone; its entry in `cardKeys` stays. */
  protected override onDetach(): void {
    this._shown.abort();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  /** The screen rebuilt the card: a different row reloads what depends on it. */
  updateProps(next: ExpandableItemCardProps): void {
    const previous = this._props;
    this._props = next;
    if (!this.mounted || rowText(previous.item) === rowText(next.item)) return;
    const item = next.item;
    const sort = this._normalised(this._state.sort);
    if (sort.option !== this._state.sort.option) this.setState({ sort });
    void this.loadChildCount();
    if (this._state.isExpanded) void this.fetchData(true, { forceRefresh: true });
    else this.setState({ details: null });
    const code = itemCode(item);
    if (cardType(item) === 'Set' && hiddenGroups.has(code)) {
      void this.fetchSetChildMinifigs(code, hasId(item) ? idKey(item) : '');
    }
  }

  private readonly _onTabChanged = (): void => {
    if (suppressTabRefresh.value || !this.mounted) return;
    const item = this.item;
    if (isListType(item)) {
      void this.loadCsvStats();
      void this.loadChildCount();
      if (this._state.isExpanded) {
        void this.fetchData(true, { forceRefresh: true });
      } else {
        this._props.detailsCache.delete(detailsCacheKey(item));
        this.setState({ details: null });
      }
    } else if (this._props.isStoreMode) {
      this._props.detailsCache.clear();
      if (this._state.isExpanded) void this.fetchData(true, { forceRefresh: true });
    }
  };

  // ---- contents ----

  /** Loads the contents when the card is being opened and has none, or when forced. */
  async fetchData(
    opening: boolean,
    { forceRefresh = false, isInit = false }: FetchOptions = {},
  ): Promise<void> {
    if (!opening) return;
    if (this._state.details !== null && !forceRefresh) return;
    const item = this.item;
    const { detailsCache, isStoreMode } = this._props;
    const key = detailsCacheKey(item);
    if (this._state.details === null && !isInit) this.setState({ isLoadingDetails: true });

    const isList = isItemList(item) || isPartList(item);
    if (!isList) {
      const cached = detailsCache.get(key);
      if (cached) {
        this.setState({ details: cached, isLoadingDetails: false });
        return;
      }
    }

    let load;
    try {
      load = await loadDetails(this._sources, item, isStoreMode);
    } catch (error) {
      debugLog(`Load details error: ${errorText(error)}`);
      this.setState({ isLoadingDetails: false });
      return;
    }
    if (load.kind === 'empty') {
      this.setState({ details: [], isLoadingDetails: false });
      return;
    }
    if (load.kind === 'own-row') {
      if (!this.mounted) return;
      detailsCache.set(key, load.rows);
      this.setState({ details: load.rows, isLoadingDetails: false });
      return;
    }
    const rows = load.rows;
    // List positions are shared with the other screens, so they are kept even when the card is gone.
    if (!isList && !this.mounted) return;
    this.sortDetails(rows);
    this._storePositions(rows);
    if (!this.mounted) return;
    this.setState({ details: rows, isLoadingDetails: false });
    detailsCache.set(key, rows);
  }

  /** Sorts the rows in place by the card's current choice. */
  sortDetails(rows: DetailRow[]): void {
    sortDetailRows(rows, this._state.sort);
  }

  private _storePositions(rows: readonly DetailRow[]): void {
    for (const [id, position] of positionsById(rows)) globalChildIndices.set(id, position);
    bump(childIndexNotifier);
  }

  /** The minifigures of a set card. */
  async fetchSetChildMinifigs(code: string, ownId: string): Promise<void> {
    this.setState({ isLoadingChildren: true });
    try {
      const rows = await loadSetChildMinifigs(
        this._sources,
        this.item,
        code,
        ownId,
        this._props.isChecklistMode,
        this._shown.signal,
      );
      this.setState({ childMinifigs: rows, isLoadingChildren: false });
    } catch (error) {
      debugLog(`Load set minifigures error: ${errorText(error)}`);
      this.setState({ isLoadingChildren: false });
    }
  }

  // ---- counts, ids, settings, photo ----

  async loadChildCount(): Promise<void> {
    const item = this.item;
    try {
      const counts = await loadChildCount(item);
      if (!counts || !this.mounted) return;
      this.setState({ childCount: counts.count, childTotal: counts.total });
      globalParentQtys.set(idKey(item), counts.total);
    } catch (error) {
      debugLog(`Load list counts error: ${errorText(error)}`);
    }
  }

  async loadCsvStats(): Promise<void> {
    try {
      const total = await loadCsvTotal(this.item);
      if (total !== null) this.setState({ childTotal: total });
    } catch (error) {
      debugLog(`Load list total error: ${errorText(error)}`);
    }
  }

  async fetchBlIdIfNeeded(): Promise<void> {
    const blId = await fetchBlId(this._sources, this.item, this._shown.signal);
    if (blId !== undefined) this.setState({ blId });
  }

  async loadFulfilmentSettings(): Promise<void> {
    try {
      const settings = await loadFulfilmentSettings(this.item);
      if (settings) this.setState({ fulfilment: settings });
    } catch (error) {
      debugLog(`Load fulfilment settings error: ${errorText(error)}`);
    }
  }

  async loadLocalPhoto(): Promise<void> {
    try {
      const path = await loadLocalPhoto(this._sources, this.item, this._shown.signal);
      if (path !== null) this.setState({ localPhotoPath: path, showLocalPhoto: true });
    } catch (error) {
      debugLog(`Load master photo error: ${errorText(error)}`);
    }
  }

  // ---- sorting ----

  /** The choice with an option the card's type offers. */
  private _normalised(choice: SortChoice): SortChoice {
    const option = effectiveSortOption(cardType(this._props.item), choice.option);
    return option === choice.option ? choice : { ...choice, option };
  }

  /** A pick from the sort menu: remembered for the id key, rows re-sorted and renumbered. */
  chooseSortOption(option: string): void {
    const id = idKey(this.item);
    const sort = chooseSortOption(this._state.sort, option);
    if (option === SORT_YEAR) globalYearSortDesc.set(id, sort.yearDesc);
    else globalSortReverse.set(id, sort.reverse);
    globalSortOptions.set(id, option);
    const patch: Partial<CardState> = { sort };
    const details = this._state.details;
    if (details) {
      const sorted = [...details];
      sortDetailRows(sorted, sort);
      patch.details = sorted;
      for (const [rowId, position] of positionsById(sorted)) globalChildIndices.set(rowId, position);
    }
    this.setState(patch);
    if (details) bump(childIndexNotifier);
  }

  /** Back from the details screen, which writes the same statics: take them and re-sort. */
  rereadSortStatics(): void {
    if (!this.mounted) return;
    const sort = this._normalised(restoredSort(idKey(this.item), this._state.sort));
    const details = this._state.details;
    if (!details) {
      this.setState({ sort });
      return;
    }
    const sorted = [...details];
    sortDetailRows(sorted, sort);
    this.setState({ sort, details: sorted });
  }

  // ---- opening, groups, jumps ----

  /** Opens or closes the card. */
  handleExpansion(code: string): void {
    const open = !this._state.isExpanded;
    this.setState({ isExpanded: open });
    if (open) globalExpandedState.add(code);
    else globalExpandedState.delete(code);
    this._later(open ? OPEN_SCROLL_DELAY_MS : CLOSE_SCROLL_DELAY_MS, () =>
      this._scrollTo(this.frameRef.current),
    );
    this._props.onExpansionChanged(open);
    if (!open || this._state.details === null) void this.fetchData(open);
  }

  /** Whether the set card shows its minifigures. */
  get groupShown(): boolean {
    return cardType(this.item) === 'Set' && hiddenGroups.has(displayCode(this.item));
  }

  /** Shows or hides the minifigures of a set card. */
  toggleGroup(code: string): void {
    if (!hiddenGroups.has(code)) {
      hiddenGroups.add(code);
      this.setState({ revision: this._state.revision + 1 });
      this._later(CLOSE_SCROLL_DELAY_MS, () => this._scrollTo(this.frameRef.current));
    } else {
      hiddenGroups.delete(code);
      this.setState({ revision: this._state.revision + 1 });
    }
    this._props.onGroupChanged(code);
  }

  /** Shows the member's list and brings it into view. */
  jumpToParent(): void {
    const groupId = String(this.item.group_id);
    hiddenGroups.add(groupId);
    this._props.onGroupChanged(groupId);
    this._later(CLOSE_SCROLL_DELAY_MS, () => this._scrollTo(cardKeys.get(groupId)?.current ?? null));
  }

  setStatusFilter(statusFilter: StatusFilter): void {
    this.setState({ statusFilter });
  }

  private _scrollTo(element: HTMLElement | null): void {
    if (element) scrollIntoViewTop(element, SCROLL_MS);
  }

  /** Runs the step after a delay, only while the card is shown. */
  private _later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this.mounted) step();
    }, ms);
    this._timers.add(timer);
  }
}

/** A row as text, to tell a rebuilt card whether its row changed. */
function rowText(row: RowMap): string {
  return JSON.stringify(row, (_key, value: unknown) => (value instanceof Uint8Array ? [...value] : value));
}
