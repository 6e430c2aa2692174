// The state of one set details screen and every step it awaits: the loads of its entries and of
// what is shown beside them, the owned-count writes, deletions, sorting, the filters and the
// fulfilment settings. The views draw its snapshot and call its methods.

import { checklistState } from '../../database/checklist_state';
import { currentUserId } from '../../database/connection';
import { DatabaseHelper } from '../../database/database_helper';
import { listParts } from '../../database/list_parts';
import { savedItems } from '../../database/lists';
import { photos } from '../../database/photos';
import { setDetailsRows } from '../../database/set_details';
import { stock } from '../../database/stock';
import { debugLog, errorText } from '../../lib/debug_log';
import { checklistMaps } from '../../model/checklist_counts';
import type { FulfilmentSettings } from '../../model/fulfilment';
import { cardType, hasId } from '../../model/item_kinds';
import type { DetailRow, Row, RowMap } from '../../model/row';
import type { StockEntries } from '../../model/stock_entries';
import { isPresent, textOrEmpty } from '../../model/values';
import { globalTabChangeNotifier, raiseTabChange } from '../../notifiers';
import { appCatalogue } from '../../services/catalogue_reads';
import type { BarTone } from '../../ui/message_bar';
import { qtyChange, type UpdateQtyOptions } from '../common/qty_change';
import { Generation, ScreenController } from '../common/screen_controller';
import { ScrollLevelTracker, type FastScrollLevels } from '../inner_list/fast_scroll';
import { TEXTS as LIST_TEXTS } from '../inner_list/inner_list_controller';
import { loadBlIds } from '../inner_list/loaders';
import { ItemPositionsListener, ItemScrollController } from '../inner_list/positioned_list';
import { buildAlternateParts, buildColorNames, type CrossReferenceContext } from '../inner_list/substitutes';
import { collectPopupEntries, type PopupEntry } from '../inner_list/tools/stock_popup';
import { partColorKey } from '../item_card/detail_rows';
import { chooseSortOption, SORT_TIME, SORT_YEAR, type SortChoice } from '../item_card/sorting';
import {
  activeEditCardId,
  bump,
  childIndexNotifier,
  globalChildIndices,
  globalChildQtys,
  globalSortOptions,
  globalSortReverse,
  globalYearSortDesc,
} from '../item_card/statics';
import {
  readStockTable,
  TOP10_NO_ROWS,
  top10Colours,
  type Top10Result,
} from '../item_card/tools/stock_analyses';
import { completenessOf, countsLine, shownCounts } from './counts';
import {
  detailsCode,
  entryPhotoKey,
  entrySource,
  listPartEntries,
  memberEntries,
  resolveAllOwned,
  staticsKey,
  stockMapOf,
  stockPair,
} from './entries';
import { filterEntries, type StatusFilter } from './filters';
import { indexBadge, isStockView, stockQtyLine } from './header';
import { editorSave, isStockEditing, type EditorValues } from './qty_editor';
import { offeredSortOption, setDetailsSortOptions, sortEntries } from './sorting';

/** What the controller asks of the screen it is shown on. */
export interface SetDetailsUi {
  showBar(text: string, tone: BarTone, durationMs: number): void;
}

export interface SetDetailsSnapshot {
  item: RowMap;
  isStockMode: boolean;
  inventoryId: string | null;
  isLoading: boolean;
  /** The first load has applied its entries: a reload draws its ring over the list. */
  hasEntries: boolean;
  /** The entries that pass the filters, sorted. */
  shown: DetailRow[];
  countsLine: string;
  sortChoice: SortChoice;
  sortOptions: readonly string[];
  partQtys: ReadonlyMap<string, number>;
  stockMap: StockEntries;
  selectedStockNames: readonly string[];
  crossReference: CrossReferenceContext;
  useAlternateColor: boolean;
  searchText: string;
  statusFilter: StatusFilter;
  showStockOnly: boolean;
  stockView: boolean;
  /** Rows carry the delete icon: a part list in edit mode. */
  editable: boolean;
  scrollLevels: FastScrollLevels;
  userMasterPhotoPath: string | null;
  showUserMasterPhoto: boolean;
  partMasterPhotos: ReadonlyMap<string, string>;
  partShowUserPhoto: ReadonlyMap<string, boolean>;
  blIds: ReadonlyMap<string, string>;
  itemBlId: string | null;
  indexBadge: number | null;
  stockQtyLine: string | null;
}

const PART_LIST_TYPES: readonly string[] = ['CSV', 'Stock_Parts'];

export class _SetDetailsScreenState extends ScreenController<SetDetailsSnapshot> {
  readonly item: RowMap;
  readonly isStockMode: boolean;
  readonly _scrollController = new ItemScrollController();
  readonly _positionsListener = new ItemPositionsListener();

  _parts: DetailRow[] = [];
  _isLoading = true;
  _hasEntries = false;
  _sortOption = SORT_TIME;
  _sortReverse = false;
  _yearSortDesc = true;
  _partQtys = new Map<string, number>();
  _partPrices = new Map<string, number>();
  _partConditions = new Map<string, string>();
  readonly _inventoryId: string | null;
  _stockMap: StockEntries = new Map();
  _selectedStockNames: string[] = [];
  _colorNames = new Map<string, string>();
  _alternateParts = new Map<string, string[]>();
  _allColors: RowMap[] = [];
  _useExactMatch = true;
  _useAlternatePart = false;
  _useAlternateColor = false;
  _isAnyColorAllowed = true;
  _selectedAllowedColors: string[] = [];
  _showStockOnly = false;
  _searchText = '';
  _statusFilter: StatusFilter = 'All';
  _userMasterPhotoPath: string | null = null;
  _showUserMasterPhoto = true;
  _partMasterPhotos = new Map<string, string>();
  _partShowUserPhoto = new Map<string, boolean>();
  _blIds = new Map<string, string>();
  _itemBlId: string | null = null;

  private readonly _ui: SetDetailsUi;
  private readonly _loads = new Generation();
  private readonly _blIdLoads = new Generation();
  private readonly _photoLoads = new Generation();
  private readonly _scroll = new ScrollLevelTracker(() => this.redraw());
  /** Raised at every change of the owned counts (the map is changed in place). */
  private _qtyVersion = 0;
  /** Raised when the entries are sorted in place. */
  private _partsVersion = 0;
  private _shownCache: { inputs: readonly unknown[]; shown: DetailRow[]; countsLine: string } | null = null;
  /** The catalogue's picture of each part and colour seen so far (null: it has none). */
  private readonly _pictures = new Map<string, string | null>();

  constructor(item: RowMap, isStockMode: boolean, ui: SetDetailsUi) {
    super();
    this.item = item;
    this.isStockMode = isStockMode;
    this._ui = ui;
    const key = staticsKey(item);
    this._sortOption = globalSortOptions.get(key) ?? this._sortOption;
    this._sortReverse = globalSortReverse.get(key) ?? this._sortReverse;
    this._yearSortDesc = globalYearSortDesc.get(key) ?? this._yearSortDesc;
    // A restored option this type does not offer shows and sorts as "เวลา"; the statics keep theirs.
    this._sortOption = offeredSortOption(cardType(item), this._sortOption);
    this._inventoryId = hasId(item) ? String(item.id) : null;
    this.listenWhileShown(globalTabChangeNotifier, this._onGlobalDataChanged);
    this.listenWhileShown(childIndexNotifier, () => this.redraw());
    this.listenWhileShown(activeEditCardId, () => this.redraw());
  }

  protected override onAttach(): void {
    void this._initChecklistTableAndLoad();
  }

  protected override onDetach(): void {
    this._scroll.stop();
  }

  get sortChoice(): SortChoice {
    return { option: this._sortOption, reverse: this._sortReverse, yearDesc: this._yearSortDesc };
  }

  get crossReferenceContext(): CrossReferenceContext {
    return {
      stockEntries: this._stockMap,
      alternateParts: this._alternateParts,
      colorNames: this._colorNames,
      rules: this.fulfilmentSettings,
    };
  }

  get fulfilmentSettings(): FulfilmentSettings {
    return {
      useExactMatch: this._useExactMatch,
      useAlternatePart: this._useAlternatePart,
      useAlternateColor: this._useAlternateColor,
      isAnyColorAllowed: this._isAnyColorAllowed,
      selectedAllowedColors: this._selectedAllowedColors,
    };
  }

  /**
   * The shown rows, worked out again only when something they depend on changed: a tick of a
   * long list redraws without filtering and sorting every row again.
   */
  private _shownRows(): { shown: DetailRow[]; countsLine: string } {
    const inputs: readonly unknown[] = [
      this._parts,
      this._partsVersion,
      this._searchText,
      this._statusFilter,
      // Owned counts matter only to the status filter.
      this._statusFilter === 'All' ? null : this._qtyVersion,
      this._selectedStockNames,
      this._showStockOnly,
      this._stockMap,
      this._sortOption,
      this._sortReverse,
      this._yearSortDesc,
    ];
    const cached = this._shownCache;
    if (cached && cached.inputs.every((value, i) => value === inputs[i])) return cached;
    const shown = filterEntries(this._parts, {
      searchText: this._searchText,
      statusFilter: this._statusFilter,
      selectedStockNames: this._selectedStockNames,
      showStockOnly: this._showStockOnly,
      ownedQtys: this._partQtys,
      stockMap: this._stockMap,
    });
    sortEntries(shown, this.sortChoice);
    this._shownCache = { inputs, shown, countsLine: countsLine(shownCounts(shown)) };
    return this._shownCache;
  }

  protected makeSnapshot(): SetDetailsSnapshot {
    const key = staticsKey(this.item);
    const { shown, countsLine: counts } = this._shownRows();
    return {
      item: this.item,
      isStockMode: this.isStockMode,
      inventoryId: this._inventoryId,
      isLoading: this._isLoading,
      hasEntries: this._hasEntries,
      shown,
      countsLine: counts,
      sortChoice: this.sortChoice,
      sortOptions: setDetailsSortOptions(cardType(this.item)),
      partQtys: this._partQtys,
      stockMap: this._stockMap,
      selectedStockNames: this._selectedStockNames,
      crossReference: { ...this.crossReferenceContext, rules: { ...this.fulfilmentSettings } },
      useAlternateColor: this._useAlternateColor,
      searchText: this._searchText,
      statusFilter: this._statusFilter,
      showStockOnly: this._showStockOnly,
      stockView: isStockView(this.item, this.isStockMode),
      editable: PART_LIST_TYPES.includes(cardType(this.item)) && activeEditCardId.value === key,
      scrollLevels: this._scroll.levels,
      userMasterPhotoPath: this._userMasterPhotoPath,
      showUserMasterPhoto: this._showUserMasterPhoto,
      partMasterPhotos: this._partMasterPhotos,
      partShowUserPhoto: this._partShowUserPhoto,
      blIds: this._blIds,
      itemBlId: this._itemBlId,
      indexBadge: indexBadge(globalChildIndices, key),
      stockQtyLine: stockQtyLine(this.isStockMode, globalChildQtys, key),
    };
  }

  // ---- loads ----

  private readonly _onGlobalDataChanged = () => {
    if (this.mounted) void this._loadData();
  };

  /** Every open of the user database makes the checklist table; the load's read makes sure again. */
  async _initChecklistTableAndLoad(): Promise<void> {
    await this._loadData();
  }

  /** The entries; the catalogue's pictures of parts come afterwards (`_loadPictures`). */
  private async _readEntries(): Promise<DetailRow[]> {
    const id = textOrEmpty(this.item.id);
    switch (entrySource(this.item)) {
      case 'members':
        return memberEntries(await savedItems.members(id), this.item);
      case 'list-parts': {
        const parts = await listParts.ofList(id);
        return listPartEntries(parts, await appCatalogue.getElementFactsOfPairs(parts, { pictures: false }));
      }
      case 'minifig-inventory':
      case 'set-inventory':
        return copies(await appCatalogue.getInventoryWithoutPictures(detailsCode(this.item)));
    }
  }

  /** The entries that take the catalogue's picture of their part and colour: those with a `part_img` key. */
  private _pictureEntries(): DetailRow[] {
    if (entrySource(this.item) === 'members') return [];
    return this._parts.filter((entry) => 'part_img' in entry);
  }

  /** Puts the pictures already known into the entries. */
  private _fillKnownPictures(): void {
    for (const entry of this._pictureEntries()) {
      const known = this._pictures.get(partColorKey(entry.part_num, entry.color_id));
      if (known !== undefined) entry.part_img = known;
    }
  }

  /** The pictures of the parts and colours not seen yet, drawn as they arrive. */
  async _loadPictures(): Promise<void> {
    const missing = new Map<string, Row>();
    for (const entry of this._pictureEntries()) {
      const key = partColorKey(entry.part_num, entry.color_id);
      if (!this._pictures.has(key))
        missing.set(key, { part_num: textOrEmpty(entry.part_num), color_id: textOrEmpty(entry.color_id) });
    }
    if (missing.size === 0) return;
    const found = await appCatalogue.getPicturesOfPairs([...missing.values()]);
    for (const key of missing.keys()) this._pictures.set(key, null);
    for (const row of found) {
      this._pictures.set(
        partColorKey(row.part_num, row.color_id),
        isPresent(row.part_img) ? String(row.part_img) : null,
      );
    }
    if (!this.mounted) return;
    this._fillKnownPictures();
    this.redraw();
  }

  /**
   * Loads the entries and what is shown beside them. The list stays on screen under a ring while
   * a reload runs; a load that a newer one has overtaken applies nothing.
   */
  async _loadData(): Promise<void> {
    const ticket = { generation: this._loads, value: this._loads.next() };
    this._isLoading = true;
    this.redraw();
    try {
      const read = await this.stillShownAfter(this._readEntries(), ticket);
      if (!read.shown) return;
      let maps = {
        ownedQtys: this._partQtys,
        partPrices: this._partPrices,
        partConditions: this._partConditions,
      };
      if (this._inventoryId !== null) {
        const stored = await this.stillShownAfter(checklistState.rowsOf(this._inventoryId), ticket);
        if (!stored.shown) return;
        maps = checklistMaps(stored.value);
        void this._loadColourNames();
        if (this._useAlternatePart) void this._loadAlternateParts();
        await this._loadStockMap();
        if (!this.mounted || !this._loads.isCurrent(ticket.value)) return;
      }
      this._parts = read.value.map((entry) => ({ ...entry }));
      this._fillKnownPictures();
      resolveAllOwned(this._parts, maps.ownedQtys);
      this._partQtys = maps.ownedQtys;
      this._partPrices = maps.partPrices;
      this._partConditions = maps.partConditions;
      this._qtyVersion += 1;
      this._isLoading = false;
      this._hasEntries = true;
      this.redraw();
      void this._checkCompleteness().catch((error: unknown) =>
        debugLog(`Check Completeness Error: ${errorText(error)}`),
      );
      void this._loadPictures().catch((error: unknown) =>
        debugLog(`Load Pictures Error: ${errorText(error)}`),
      );
      void this._loadLocalPhotos();
      void this._loadBlIds();
    } catch (error) {
      debugLog(`Load Data Error: ${errorText(error)}`);
      if (this.mounted && this._loads.isCurrent(ticket.value)) {
        this._isLoading = false;
        this.redraw();
      }
    }
  }

  /** Colour names, read while they are still unknown; a failure waits for the next load. */
  private async _loadColourNames(): Promise<void> {
    if (this._colorNames.size > 0) return;
    try {
      const names = buildColorNames(await appCatalogue.getAllColors());
      if (!this.mounted) return;
      this._colorNames = names;
      this.redraw();
    } catch {
      // Tried again at the next load.
    }
  }

  /** Alternate part numbers, read once the setting that uses them is on. */
  private async _loadAlternateParts(): Promise<void> {
    if (this._alternateParts.size > 0) return;
    try {
      const alternates = buildAlternateParts(await appCatalogue.getAllAlternateParts());
      if (!this.mounted) return;
      this._alternateParts = alternates;
      this.redraw();
    } catch {
      // Tried again at the next load.
    }
  }

  /** The lots of every account's "Stock_Parts" lists; a failure keeps the map as it was. */
  private async _loadStockMap(): Promise<void> {
    try {
      const map = stockMapOf(await stock.lots());
      if (!this.mounted) return;
      this._stockMap = map;
      this.redraw();
    } catch (error) {
      debugLog(`Stock Map Error: ${errorText(error)}`);
    }
  }

  async _loadBlIds(): Promise<void> {
    const ticket = { generation: this._blIdLoads, value: this._blIdLoads.next() };
    try {
      const mapping = await appCatalogue.getMappingData(detailsCode(this.item));
      const blIds = await loadBlIds(this._parts);
      if (!this.mounted || !this._blIdLoads.isCurrent(ticket.value)) return;
      if (mapping && isPresent(mapping.bl_id)) this._itemBlId = String(mapping.bl_id);
      this._blIds = blIds;
      this.redraw();
    } catch (error) {
      debugLog(`Load BL IDs Error: ${errorText(error)}`);
    }
  }

  async _loadLocalPhotos(): Promise<void> {
    const ticket = { generation: this._photoLoads, value: this._photoLoads.next() };
    try {
      const own = await DatabaseHelper.instance.getUserMasterPhoto(detailsCode(this.item));
      if (!this.mounted || !this._photoLoads.isCurrent(ticket.value)) return;
      if (own !== null) {
        this._userMasterPhotoPath = own;
        this._showUserMasterPhoto = true;
        this.redraw();
      }
      const wanted = new Set(this._parts.map(entryPhotoKey));
      const found = new Map<string, string>();
      for (const row of await photos.masterPhotoPaths(currentUserId())) {
        const key = textOrEmpty(row.item_id);
        if (wanted.has(key) && isPresent(row.local_photo_path)) found.set(key, String(row.local_photo_path));
      }
      if (!this.mounted || !this._photoLoads.isCurrent(ticket.value)) return;
      this._partMasterPhotos = found;
      this.redraw();
    } catch (error) {
      debugLog(`Load Photos Error: ${errorText(error)}`);
    }
  }

  // ---- owned counts ----

  /**
   * The one way to change an owned count: held to 0..maxQty, shown at once, then stored with the
   * item's completeness and announced. A failed write puts the shown values back and says so;
   * answers whether the count was stored (always true without an id: memory only).
   */
  async _updatePartQty(
    partKey: string,
    newQty: number,
    maxQty: number,
    options: UpdateQtyOptions = {},
  ): Promise<boolean> {
    const change = qtyChange(
      () => ({ qtys: this._partQtys, prices: this._partPrices, conditions: this._partConditions }),
      partKey,
      newQty,
      maxQty,
      options,
    );
    change.apply();
    this._qtyVersion += 1;
    this.redraw();
    if (this._inventoryId === null) return true;
    // A load that read the stored counts before this write would put the old count back; the
    // announcement below starts the load that shows it.
    this._loads.next();
    try {
      await checklistState.write(change.row(this._inventoryId));
    } catch (error) {
      debugLog(`Update Part Qty Error: ${errorText(error)}`);
      change.undo();
      this._qtyVersion += 1;
      this.redraw();
      if (this.mounted) this._ui.showBar(LIST_TEXTS.saveFailed, 'error', 3000);
      if (this._isLoading) void this._loadData();
      return false;
    }
    try {
      await this._checkCompleteness();
    } catch (error) {
      debugLog(`Check Completeness Error: ${errorText(error)}`);
    }
    raiseTabChange();
    return true;
  }

  /** Writes "ครบ" or "ไม่ครบ" into the signed-in user's row of the item. */
  async _checkCompleteness(): Promise<void> {
    if (this._inventoryId === null || this._parts.length === 0) return;
    const word = completenessOf(this._parts, this._partQtys);
    await savedItems.writeCompleteness({ id: this._inventoryId, word, userId: currentUserId() });
  }

  /** The photo dialogs changed an own master photo or its flag: new maps, so the rows draw again. */
  masterPhotosChanged(): void {
    this._partMasterPhotos = new Map(this._partMasterPhotos);
    this._partShowUserPhoto = new Map(this._partShowUserPhoto);
    this.redraw();
  }

  /** The toggle of a row: an incomplete row fills, a full one empties. */
  toggleRow(partKey: string, have: number, required: number): void {
    void this._updatePartQty(partKey, have === required ? 0 : required, required);
  }

  async _deleteCsvPart(id: string): Promise<void> {
    try {
      await listParts.deleteRow(id);
    } catch (error) {
      debugLog(`Delete Part Error: ${errorText(error)}`);
      if (this.mounted) this._ui.showBar(LIST_TEXTS.saveFailed, 'error', 3000);
      return;
    }
    raiseTabChange();
    void this._loadData();
  }

  /** The row's delete icon, after a yes: rows without an id are never deleted. */
  async deleteRow(row: RowMap): Promise<void> {
    if (!hasId(row)) return;
    await this._deleteCsvPart(String(row.id));
  }

  // ---- quantity editor and stock list ----

  /**
   * The editor's "บันทึก": the checklist write starts (not awaited), then the row's own table row.
   * Answers false when that update failed: the editor stays open.
   */
  async saveEditor(
    row: RowMap,
    partKey: string,
    forceStockMode: boolean,
    values: EditorValues,
  ): Promise<boolean> {
    const save = editorSave(row, values, isStockEditing(this.item, forceStockMode));
    void this._updatePartQty(partKey, save.checklist.qty, save.checklist.maxQty, {
      newPrice: save.checklist.price,
      newCond: save.checklist.condition,
    });
    const table = save.table;
    if (table === null) return true;
    try {
      if (table.kind === 'member') await setDetailsRows.writeMember(table.id, table);
      else await setDetailsRows.writePart(table.id, table);
    } catch (error) {
      debugLog(`Qty Row Save Error: ${errorText(error)}`);
      return false;
    }
    void this._loadData();
    raiseTabChange();
    return true;
  }

  /** The lots the stock list shows for a row: of its own colour, or the allowed substitutes. */
  stockPopupEntries(row: RowMap, substitutes: boolean): PopupEntry[] {
    const { partNum, colourId } = stockPair(row);
    return collectPopupEntries(row, partNum, colourId, substitutes, this.crossReferenceContext);
  }

  // ---- sort, filters, scrolling ----

  chooseSort(option: string): void {
    const key = staticsKey(this.item);
    const next = chooseSortOption(this.sortChoice, option);
    this._yearSortDesc = next.yearDesc;
    this._sortReverse = next.reverse;
    if (option === SORT_YEAR) globalYearSortDesc.set(key, next.yearDesc);
    else globalSortReverse.set(key, next.reverse);
    this._sortOption = next.option;
    globalSortOptions.set(key, next.option);
    sortEntries(this._parts, next);
    this._partsVersion += 1;
    bump(childIndexNotifier);
    this.redraw();
  }

  setSearchText(text: string): void {
    this._searchText = text;
    this.redraw();
  }

  setStatusFilter(filter: StatusFilter): void {
    this._statusFilter = filter;
    this.redraw();
  }

  toggleStockOnly(): void {
    this._showStockOnly = !this._showStockOnly;
    this.redraw();
  }

  setSelectedStockNames(names: string[]): void {
    this._selectedStockNames = names;
    this.redraw();
  }

  handleScrollUpdate(delta: number, rowCount: number): void {
    this._scroll.update(delta, rowCount);
  }

  handleScrollEnd(): void {
    this._scroll.end();
  }

  // ---- fulfilment settings ----

  /** The settings dialog edits the fields at once; the screen shows them at its next redraw. */
  setFulfilment(patch: Partial<FulfilmentSettings>): void {
    if (patch.useExactMatch !== undefined) this._useExactMatch = patch.useExactMatch;
    if (patch.useAlternatePart !== undefined) this._useAlternatePart = patch.useAlternatePart;
    if (patch.useAlternateColor !== undefined) this._useAlternateColor = patch.useAlternateColor;
    if (patch.isAnyColorAllowed !== undefined) this._isAnyColorAllowed = patch.isAnyColorAllowed;
    if (patch.selectedAllowedColors !== undefined) this._selectedAllowedColors = patch.selectedAllowedColors;
  }

  /** "บันทึก" of the settings: the status column counts with them. */
  applyFulfilment(): void {
    if (this._useAlternatePart && this._inventoryId !== null) void this._loadAlternateParts();
    this.redraw();
  }

  /** The catalogue's colours, read by the first dialog that finds none. */
  async ensureAllColors(): Promise<RowMap[]> {
    if (this._allColors.length > 0) return this._allColors;
    try {
      this._allColors = await appCatalogue.getAllColors();
    } catch (error) {
      debugLog(`Load colours error: ${errorText(error)}`);
    }
    return this._allColors;
  }

  /** The Top-10 analysis over every entry of the screen, unfiltered. */
  async top10(): Promise<Top10Result | typeof TOP10_NO_ROWS> {
    const parts = this._parts;
    if (parts.length === 0) return TOP10_NO_ROWS;
    const table = await readStockTable();
    return top10Colours(parts, table, await this.ensureAllColors());
  }
}

function copies(rows: readonly RowMap[]): DetailRow[] {
  return rows.map((row) => ({ ...row }) as DetailRow);
}
