// The state of one card's parts list and everything it loads and writes, apart from the view.
// Created with the list, attached while it is shown; a load that ends after the list has gone
// changes nothing.

import { checklistState } from '../../database/checklist_state';
import { currentUserId } from '../../database/connection';
import { DatabaseHelper } from '../../database/database_helper';
import { savedItems } from '../../database/lists';
import { storeLots } from '../../database/store_lots';
import { debugLog, errorText } from '../../lib/debug_log';
import { qtyChange, type UpdateQtyOptions } from '../common/qty_change';
import { ScreenController } from '../common/screen_controller';
import { parseDecimal, parseWholeNumber } from '../../lib/text';
import { globalTabChangeNotifier, raiseTabChange } from '../../notifiers';
import type { Row, DetailRow, RowMap } from '../../model/row';
import { appCatalogue as catalogue } from '../../services/catalogue_reads';
import type { BarTone } from '../../ui/message_bar';
import { cardType, idKey, SELF_COUNTING_TYPES } from '../../model/item_kinds';
import { textOrEmpty } from '../../model/values';
import { activeEditCardId, globalChildIndices, visibleSingleChildCards } from '../item_card/statics';
import type { InnerListProps } from '../item_card/types';
import { checklistMaps, completenessWord, settleOwnedCounts } from '../../model/checklist_counts';
import { readInheritance, readStockEntries } from './checklist_store';
import {
  CALM,
  isScrollingFast,
  nextScrollLevels,
  SCROLL_IDLE_MS,
  type FastScrollLevels,
} from './fast_scroll';
import { listStateKey, lotPriceText, lotQtyText } from './forms';
import {
  addPartToList,
  deleteListRow,
  groupLotsByItem,
  MARKET_PART_PORTFOLIO,
  marketItemRow,
  nextLotCondition,
  type AddPartOutcome,
  type LotChoice,
} from './list_writes';
import { loadBlIds, loadLocalPhotoPaths } from './loaders';
import { ItemPositionsListener, ItemScrollController, type VisibleRange } from './positioned_list';
import { keyContext } from '../../model/part_keys';
import type { StockEntries } from '../../model/stock_entries';
import { buildAlternateParts, buildColorNames } from './substitutes';

/** What the controller asks of the screen it is shown on. */
export interface InnerListUi {
  showBar(text: string, tone: BarTone, durationMs: number): void;
  confirmDelete(partNum: string): Promise<boolean>;
  chooseLot(): Promise<LotChoice>;
  /** The chosen portfolio, or null when the sheet was closed. */
  choosePortfolio(portfolios: readonly Row[]): Promise<Row | null>;
}

export const TEXTS = {
  added: (part: string) => `✅ เพิ่มชิ้นส่วน ${part} สำเร็จ!`,
  alreadyThere: '⚠️ ชิ้นส่วนนี้มีอยู่ใน Checklist แล้ว',
  merged: '✅ อัปเดตจำนวนใน Lot เดิมสำเร็จ!',
  newLot: '✅ สร้าง Lot ใหม่สำเร็จ!',
  newLotUnmatched: '✅ สภาพ/ราคาไม่ตรงกับของเดิม -> สร้าง Lot ใหม่แยกสำเร็จ!',
  imported: '📈 นำเข้าชิ้นส่วนสู่พอร์ตเรียบร้อย!',
  // The error itself goes to the debug log only.
  saveFailed: 'บันทึกไม่สำเร็จ',
};

/** The list's own memory of where each card's list was scrolled to, for the life of the process. */
export const savedScrollPositions = new Map<string, number>();

const NEW_ROWS_SCROLL_MIN = 5;

export class InnerListController extends ScreenController<number> {
  readonly _itemScrollController = new ItemScrollController();
  readonly _itemPositionsListener = new ItemPositionsListener();

  _localPhotoPaths = new Map<string, string>();
  _useLocalPhoto = new Map<string, boolean>();
  _storeLots = new Map<string, Row[]>();
  readonly _lotPriceControllers = new Map<string, string>();
  readonly _lotQtyControllers = new Map<string, string>();
  _searchQuery = '';
  _locationFilter = 'All';
  _scrollLevels: FastScrollLevels = CALM;
  /** Level 1: rows show an icon in place of their picture. */
  get _isFastScrolling(): boolean {
    return this._scrollLevels.isFastScrolling;
  }
  /** Level 2: rows are empty placeholders. */
  get _isVeryFastScrolling(): boolean {
    return this._scrollLevels.isVeryFastScrolling;
  }
  private _scrollIdleTimer: ReturnType<typeof setTimeout> | null = null;
  _ownedQtys = new Map<string, number>();
  _partPrices = new Map<string, number>();
  _partConditions = new Map<string, string>();
  _stockEntries: StockEntries = new Map();
  _selectedStockNames: string[] = [];
  _colorNames = new Map<string, string>();
  _alternateParts = new Map<string, string[]>();
  _isInheritedStock = false;
  _isInheritedComplete = false;
  _isSelectionMode = false;
  _selectedIndexes = new Set<number>();
  _blIds = new Map<string, string>();
  /** The type of the list in edit mode, once read; null while unknown. */
  _editListType: { id: string; type: string } | null = null;

  private _props: InnerListProps;
  private _ui: InnerListUi;
  private _version = 0;
  private _lastRowCount: number;

  constructor(props: InnerListProps, ui: InnerListUi) {
    super();
    this._props = props;
    this._ui = ui;
    this._lastRowCount = props.listRows.length;
    this._isInheritedStock = props.item.inherited_stock === true;
    this._isInheritedComplete = props.item.inherited_complete === true;
    this.listenWhileShown(this._itemPositionsListener, this._onPositions);
    this.listenWhileShown(globalTabChangeNotifier, this._onTabChange);
    this.listenWhileShown(activeEditCardId, this._onEditCardChange);
  }

  // ---- view plumbing ----

  get props(): InnerListProps {
    return this._props;
  }

  get item(): RowMap {
    return this._props.item;
  }

  get details(): DetailRow[] {
    return this._props.listRows;
  }

  get stateKey(): string {
    return listStateKey(this.item);
  }

  /** The views draw the list's fields; the snapshot only tells them that something changed. */
  protected makeSnapshot(): number {
    return this._version;
  }

  /** The tools change the list's fields and then ask for a redraw. */
  override redraw(): void {
    this._version += 1;
    super.redraw();
  }

  setUi(ui: InnerListUi): void {
    this._ui = ui;
  }

  /** The card hands over new fields at every redraw of the card. */
  receiveProps(next: InnerListProps): void {
    this._props = next;
  }

  /** After a redraw: when the card's rows grew, a list of 5 rows or more goes back to its top. */
  afterDraw(): void {
    const count = this.details.length;
    const grew = count > this._lastRowCount;
    this._lastRowCount = count;
    if (!grew || !this.mounted || !this._itemScrollController.isAttached || count < NEW_ROWS_SCROLL_MIN)
      return;
    this._itemScrollController.scrollTo(0);
    savedScrollPositions.set(this.stateKey, 0);
  }

  private readonly _onTabChange = () => {
    void this._loadStoreInventory();
    void this._loadChecklistState();
    void this._refreshEditListType();
  };

  private readonly _onEditCardChange = () => {
    void this._refreshEditListType();
  };

  private readonly _onPositions = () => this._saveScrollPosition(this._itemPositionsListener.value);

  protected override onAttach(): void {
    void this._loadBlIds();
    void this._loadLocalPhotos().then(() => this._loadStoreInventory());
    void this._loadChecklistState();
    void this._refreshEditListType();
  }

  protected override onDetach(): void {
    this._stopIdleTimer();
  }

  // ---- loads ----

  async _loadBlIds(): Promise<void> {
    try {
      const blIds = await loadBlIds(this.details);
      if (!this.mounted) return;
      this._blIds = blIds;
      this.redraw();
    } catch (error) {
      debugLog(`Load BL IDs Error: ${errorText(error)}`);
    }
  }

  async _loadLocalPhotos(): Promise<void> {
    try {
      const paths = await loadLocalPhotoPaths(currentUserId(), this.details);
      if (!this.mounted) return;
      this._localPhotoPaths = paths;
      this.redraw();
    } catch {
      // The rows show the catalogue's pictures.
    }
  }

  async _loadStoreInventory(): Promise<void> {
    try {
      const lots = groupLotsByItem(await storeLots.read({ order: 'stored' }));
      if (!this.mounted) return;
      this._storeLots = lots;
      this.redraw();
    } catch {
      // The lots stay as they were.
    }
  }

  async _loadChecklistState(): Promise<void> {
    if (!this._props.isChecklistMode) return;
    const item = this.item;
    const cardId = idKey(item);
    const flags = await readInheritance(item);
    if (this._colorNames.size === 0) {
      try {
        const colours = buildColorNames(await catalogue.getAllColors());
        if (this.mounted) {
          this._colorNames = colours;
          this.redraw();
        }
      } catch {
        // Tried again at the next load.
      }
    }
    if (this._alternateParts.size === 0) {
      try {
        const alternates = buildAlternateParts(await catalogue.getAllAlternateParts());
        if (this.mounted) {
          this._alternateParts = alternates;
          this.redraw();
        }
      } catch {
        // Tried again at the next load.
      }
    }
    let rows: Row[];
    try {
      rows = await checklistState.rowsOf(cardId);
    } catch {
      return;
    }
    const maps = checklistMaps(rows);
    const stock = SELF_COUNTING_TYPES.includes(cardType(item)) ? new Map() : await readStockEntries();
    if (!this.mounted) return;
    this._isInheritedStock = flags.inheritedStock;
    this._isInheritedComplete = flags.inheritedComplete;
    this._ownedQtys = maps.ownedQtys;
    this._partPrices = maps.partPrices;
    this._partConditions = maps.partConditions;
    this._stockEntries = stock;
    for (const update of settleOwnedCounts(this.details, keyContext(item), this._ownedQtys)) {
      checklistState
        .writeClampedQty(cardId, update.partKey, update.qty)
        .catch((error: unknown) => debugLog(`Clamp Error: ${errorText(error)}`));
    }
    this.redraw();
  }

  async _refreshEditListType(): Promise<void> {
    const editId = activeEditCardId.value;
    if (editId === null || editId === '') {
      if (this._editListType !== null) {
        this._editListType = null;
        this.redraw();
      }
      return;
    }
    try {
      const type = (await savedItems.listType(editId)) ?? '';
      if (!this.mounted || activeEditCardId.value !== editId) return;
      this._editListType = { id: editId, type };
      this.redraw();
    } catch {
      // The button stays hidden.
    }
  }

  // ---- checklist counts ----

  /**
   * Stores a new owned count (held to 0..maxQty) with its price and condition, then the card's
   * completeness. A failed write puts the shown values back and says so; answers whether the
   * count was stored.
   */
  async _updatePartQty(
    partKey: string,
    newQty: number,
    maxQty: number,
    options: UpdateQtyOptions = {},
  ): Promise<boolean> {
    const change = qtyChange(
      () => ({ qtys: this._ownedQtys, prices: this._partPrices, conditions: this._partConditions }),
      partKey,
      newQty,
      maxQty,
      options,
    );
    if (this.mounted) {
      change.apply();
      this.redraw();
    }
    try {
      await checklistState.write(change.row(idKey(this.item)));
    } catch (error) {
      debugLog(`Update Part Qty Error: ${errorText(error)}`);
      if (this.mounted) {
        change.undo();
        this.redraw();
        this._ui.showBar(TEXTS.saveFailed, 'error', 3000);
      }
      return false;
    }
    try {
      await this._checkCompleteness();
    } catch (error) {
      debugLog(`Check Completeness Error: ${errorText(error)}`);
    }
    return true;
  }

  async _checkCompleteness(): Promise<void> {
    if (!this._props.isChecklistMode) return;
    const word = completenessWord(this.details, this.item, keyContext(this.item), this._ownedQtys);
    await savedItems.writeCompleteness({ id: idKey(this.item), word, userId: currentUserId() });
  }

  // ---- scrolling ----

  _saveScrollPosition(range: VisibleRange | null): void {
    if (range === null || range.endIndex < range.startIndex) return;
    savedScrollPositions.set(this.stateKey, range.startIndex);
  }

  /** A scroll update of the list form, `delta` pixels. */
  handleScrollUpdate(delta: number, rowCount: number): void {
    this._stopIdleTimer();
    const next = nextScrollLevels(this._scrollLevels, delta, rowCount);
    if (next !== this._scrollLevels) {
      this._scrollLevels = next;
      this.redraw();
    }
    if (isScrollingFast(this._scrollLevels)) {
      this._scrollIdleTimer = setTimeout(() => {
        this._scrollIdleTimer = null;
        if (!this.mounted) return;
        this._scrollLevels = CALM;
        this.redraw();
      }, SCROLL_IDLE_MS);
    }
  }

  handleScrollEnd(): void {
    this._stopIdleTimer();
    if (isScrollingFast(this._scrollLevels)) {
      this._scrollLevels = CALM;
      this.redraw();
    }
  }

  private _stopIdleTimer(): void {
    if (this._scrollIdleTimer !== null) clearTimeout(this._scrollIdleTimer);
    this._scrollIdleTimer = null;
  }

  // ---- selection and filters ----

  setSelected(position: number, selected: boolean): void {
    if (selected) this._selectedIndexes.add(position);
    else this._selectedIndexes.delete(position);
    this.redraw();
  }

  setSelectedStockNames(names: string[]): void {
    this._selectedStockNames = names;
    this.redraw();
  }

  setSearchQuery(query: string): void {
    this._searchQuery = query;
    this.redraw();
  }

  // ---- row actions ----

  /** Double tap on an entry row: the member shows (or no longer shows) as a card of its own. */
  toggleMemberCard(row: RowMap, position: number): void {
    const type = cardType(this.item);
    if (row.is_custom_list_item !== true && type !== 'Stock_Minifig' && type !== 'Stock_Set') return;
    const id = idKey(row);
    if (visibleSingleChildCards.has(id)) {
      visibleSingleChildCards.delete(id);
    } else {
      visibleSingleChildCards.add(id);
      globalChildIndices.set(id, position + 1);
    }
    raiseTabChange();
  }

  /** The delete mark of a list in edit mode: after a yes, the row leaves the list and the database. */
  async deleteRow(row: RowMap): Promise<void> {
    const confirmed = await this._ui.confirmDelete(textOrEmpty(row.part_num));
    if (!confirmed || row.id === null || row.id === undefined) return;
    const id = String(row.id);
    await deleteListRow(idKey(this.item), row);
    const details = this.details;
    for (let i = details.length - 1; i >= 0; i--) {
      if (textOrEmpty(details[i].id) === id) details.splice(i, 1);
    }
    this._lastRowCount = details.length;
    if (this.mounted) this.redraw();
    raiseTabChange();
  }

  async toggleLotCondition(lot: RowMap): Promise<void> {
    const next = nextLotCondition(lot);
    await storeLots.writeCondition(textOrEmpty(lot.id), next);
    lot.condition = next;
    if (this.mounted) this.redraw();
  }

  /** A lot row's field was submitted or left: a valid new value is stored, anything else put back. */
  async commitLotField(lot: RowMap, field: 'price' | 'qty'): Promise<void> {
    const lotId = textOrEmpty(lot.id);
    const texts = field === 'price' ? this._lotPriceControllers : this._lotQtyControllers;
    const shownText = () => (field === 'price' ? lotPriceText(lot) : lotQtyText(lot));
    const typed = texts.get(lotId) ?? '';
    const value = field === 'price' ? parseDecimal(typed) : parseWholeNumber(typed);
    if (value === null || value < 0) {
      texts.set(lotId, shownText());
      this.redraw();
      return;
    }
    if (typed === shownText()) return;
    try {
      if (field === 'price') await storeLots.writePrice(lotId, value);
      else await storeLots.writeQty(lotId, value);
      lot[field] = value;
    } catch (error) {
      debugLog(`Lot Save Error: ${errorText(error)}`);
      texts.set(lotId, shownText());
      if (this.mounted) this._ui.showBar(TEXTS.saveFailed, 'error', 3000);
    }
    if (this.mounted) this.redraw();
  }

  setLotText(lotId: string, field: 'price' | 'qty', text: string): void {
    (field === 'price' ? this._lotPriceControllers : this._lotQtyControllers).set(lotId, text);
    this.redraw();
  }

  /** The "Market" button: the row goes into a part portfolio the user picks. */
  async importToPortfolio(row: RowMap): Promise<void> {
    const portfolios = (await DatabaseHelper.instance.getMarketPortfolios()).filter(
      (portfolio) => portfolio.type === MARKET_PART_PORTFOLIO,
    );
    if (!this.mounted) return;
    const chosen = await this._ui.choosePortfolio(portfolios);
    if (!chosen) return;
    await DatabaseHelper.instance.insertMarketItem(marketItemRow(textOrEmpty(chosen.id), row, this.item));
    if (this.mounted) this._ui.showBar(TEXTS.imported, 'market', 1000);
  }

  /** The add button of a colour row while a list is in edit mode. */
  async _addPartToActiveCsv(partNum: string, colorId: string, name: string): Promise<void> {
    const outcome: AddPartOutcome = await addPartToList({
      activeEditCardId: activeEditCardId.value,
      partNum,
      colorId,
      name,
      userId: currentUserId(),
      chooseLot: () => this._ui.chooseLot(),
    });
    const bar = (text: string, tone: BarTone, ms: number) => {
      if (this.mounted) this._ui.showBar(text, tone, ms);
    };
    switch (outcome.kind) {
      case 'added':
        bar(TEXTS.added(outcome.partNum), 'success', 1000);
        break;
      case 'already-there':
        bar(TEXTS.alreadyThere, 'warning', 1000);
        return;
      case 'merged':
        bar(TEXTS.merged, 'success', 1000);
        break;
      case 'new-lot':
        bar(TEXTS.newLot, 'success', 1000);
        break;
      case 'new-lot-unmatched':
        bar(TEXTS.newLotUnmatched, 'success', 2000);
        break;
      default:
        return;
    }
    raiseTabChange();
  }
}
