// The state of the checklist tab: the loaded library and how it is searched, filtered, ordered
// and coloured, and the awaited steps of its dialogs (new lists, imports, deletes). Views draw
// the snapshot and call these methods; nothing here touches the page.

import { now, uniqueStamp } from '../../lib/clock';
import { debugLog, errorText } from '../../lib/debug_log';
import type { Observable } from '../../lib/observable';
import { decodeUtf8, readFileText } from '../../platform/file_picker';
import type { BarTone } from '../../ui/message_bar';
import { activeEditCardId, globalParentQtys, visibleSingleChildCards } from '../item_card/statics';
import type { RowMap, SavedItemRow } from '../../model/row';
import type { DetailsCache } from '../item_card/types';
import { Generation, ScreenController } from '../common/screen_controller';
import { AddDialogState } from './add_dialog_state';
import {
  defaultListName,
  emptyListRow,
  LINK_LIST_NAME,
  nameWithoutExtension,
  planImport,
} from './csv_import';
import * as library from './library';
import type { SearchMode, SortBy } from './library';
import { csvSourceUrl } from './link_source';
import { chooseSort } from './menus';
import { _fixDatabaseNames, _syncLegacyData } from './repairs';
import { _importZipBackup } from './zip_restore';
import type { ChecklistSources } from './sources';
import {
  APP_BAR_DEFAULT,
  bodyRows,
  EVEN_STRIPE_DEFAULT,
  filterTypeWords,
  ODD_STRIPE_DEFAULT,
  type BodyRow,
} from './visibility';

export const TEXTS = {
  emptyLibrary: 'ยังไม่มีรายการใน Checklist',
  nothingMatches: 'ไม่พบรายการที่ตรงกับการค้นหา',
  noValidData: '❌ ไม่พบข้อมูลชิ้นส่วนที่ถูกต้อง',
  imported: '✅ นำเข้ารายการสำเร็จ!',
  fileRead: '✅ ดึงข้อมูลจากไฟล์สำเร็จ!',
  fileFailed: '❌ ไม่สามารถอ่านไฟล์ CSV ได้',
  fetching: 'กำลังดึงข้อมูล...',
  linkRead: '✅ ดึงข้อมูลจากลิงก์สำเร็จ!',
  linkRefused: '❌ ไม่สามารถดึงข้อมูลได้ (เว็บปฏิเสธ)',
  linkFailed: '❌ เกิดข้อผิดพลาด: ไม่สามารถเข้าถึงลิงก์ได้',
  groupDeleted: '🗑️ ลบรายการทั้งชุดเรียบร้อยแล้ว',
} as const;

export const createdText = (name: string) => `✅ สร้าง "${name}" เรียบร้อย! กดปุ่มแก้ไขเพื่อเพิ่มรายการได้เลย`;

export type MonthChoice = { month: string } | 'all';

export interface StripeColors {
  even: number;
  odd: number;
}

export interface DialogHandle {
  close(): void;
}

/** What the controller asks of the screen: bars and dialogs. */
export interface ChecklistView {
  showBar(text: string, tone: BarTone): void;
  openAddDialog(dialog: AddDialogState): void;
  /** The link dialog: a trimmed, non-empty address, or undefined when cancelled. */
  askLinkAddress(): Promise<string | undefined>;
  showProgress(text: string): DialogHandle;
  chooseMonth(months: readonly string[]): Promise<MonthChoice | undefined>;
  openTypeFilter(): void;
  openDeleteDialog(row: SavedItemRow): void;
  pickStripeColors(colors: StripeColors): Promise<StripeColors | undefined>;
  pickAppBarColor(color: number): Promise<number | undefined>;
}

export interface ChecklistSnapshot {
  readonly items: readonly SavedItemRow[];
  readonly body: readonly BodyRow[];
  readonly isLoading: boolean;
  readonly sortBy: SortBy;
  readonly sortReversed: boolean;
  readonly searchQuery: string;
  readonly searchMode: SearchMode;
  readonly selectedMonth: string;
  readonly hiddenTypes: ReadonlySet<string>;
  /** The filter dialog's type words. */
  readonly typeWords: readonly string[];
  readonly evenStripe: number;
  readonly oddStripe: number;
  readonly appBarColor: number;
}

const noView: ChecklistView = {
  showBar: () => undefined,
  openAddDialog: () => undefined,
  askLinkAddress: async () => undefined,
  showProgress: () => ({ close: () => undefined }),
  chooseMonth: async () => undefined,
  openTypeFilter: () => undefined,
  openDeleteDialog: () => undefined,
  pickStripeColors: async () => undefined,
  pickAppBarColor: async () => undefined,
};

export class ChecklistController extends ScreenController<ChecklistSnapshot> {
  /** Detail rows the cards load, shared by every card of the tab. */
  readonly _detailsCache: DetailsCache = new Map();
  /** Handed to every card; this tab stages nothing. */
  readonly _stagedParts = new Map<string, RowMap>();
  readonly _stagedSourceIds = new Set<string>();

  private _checklistItems: SavedItemRow[] = [];
  private _isLoading = true;
  private _sortBy: SortBy = 'edit_time';
  private _sortReversed = false;
  private _searchQuery = '';
  private _searchMode: SearchMode = 'part';
  private _selectedMonth = '';
  private _hiddenTypes: ReadonlySet<string> = new Set();
  private _evenStripeColor = EVEN_STRIPE_DEFAULT;
  private _oddStripeColor = ODD_STRIPE_DEFAULT;
  private _appBarColor = APP_BAR_DEFAULT;
  private _started = false;
  private readonly _loads = new Generation();
  private _view: ChecklistView = noView;

  constructor(
    private readonly _io: ChecklistSources,
    private readonly _tabChange: Observable<number>,
  ) {
    super();
    this.listenWhileShown(_tabChange, () => void this._loadChecklist());
    // The edit frame follows the card's edit toggle at once.
    this.listenWhileShown(activeEditCardId, () => this.redraw());
  }

  setView(view: ChecklistView | null): void {
    this._view = view ?? noView;
  }

  protected makeSnapshot(): ChecklistSnapshot {
    const items = this._checklistItems;
    return {
      items,
      body: bodyRows(items, {
        hiddenTypes: this._hiddenTypes,
        searchMode: this._searchMode,
        searchQuery: this._searchQuery,
        selectedMonth: this._selectedMonth,
        visibleSingles: visibleSingleChildCards,
        activeEditId: activeEditCardId.value,
        evenStripe: this._evenStripeColor,
        oddStripe: this._oddStripeColor,
      }),
      isLoading: this._isLoading,
      sortBy: this._sortBy,
      sortReversed: this._sortReversed,
      searchQuery: this._searchQuery,
      searchMode: this._searchMode,
      selectedMonth: this._selectedMonth,
      hiddenTypes: this._hiddenTypes,
      typeWords: filterTypeWords(items),
      evenStripe: this._evenStripeColor,
      oddStripe: this._oddStripeColor,
      appBarColor: this._appBarColor,
    };
  }

  /** After the first frame: the first load and the two repairs, once for this state. */
  startAfterFirstFrame(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    void this._loadChecklist();
    void this._syncLegacyData();
    void this._fixDatabaseNames();
  }

  // ---- loading ----

  /** Reads every row again and orders it by the state of this moment; the newest load wins. */
  readonly _loadChecklist = async (): Promise<void> => {
    if (!this.mounted) return;
    if (this._checklistItems.length === 0 && !this._isLoading) {
      this._isLoading = true;
      this.redraw();
    }
    const options: library.LoadOptions = {
      sortBy: this._sortBy,
      sortReversed: this._sortReversed,
      searchQuery: this._searchQuery,
      searchMode: this._searchMode,
      selectedMonth: this._selectedMonth,
      parentQtys: globalParentQtys,
    };
    const ticket = { generation: this._loads, value: this._loads.next() };
    let read;
    try {
      read = await this.stillShownAfter(this._io.readLibraryRows(), ticket);
    } catch (error) {
      // The rows on screen stay; a first load that fails keeps its ring until one succeeds.
      debugLog(`Load Checklist Error: ${errorText(error)}`);
      return;
    }
    if (!read.shown) return;
    this._checklistItems = library._loadChecklist(read.value, options);
    this._isLoading = false;
    this.redraw();
  };

  readonly _fixDatabaseNames = async (): Promise<void> => {
    try {
      const step = await this.stillShownAfter(_fixDatabaseNames(this._io));
      if (step.shown && step.value) void this._loadChecklist();
    } catch (error) {
      debugLog(`Fix Names Error: ${errorText(error)}`);
    }
  };

  readonly _syncLegacyData = async (): Promise<void> => {
    try {
      const step = await this.stillShownAfter(_syncLegacyData(this._io));
      if (step.shown && step.value) void this._loadChecklist();
    } catch (error) {
      debugLog(`Sync Legacy Error: ${errorText(error)}`);
    }
  };

  // ---- search, filters and order (no reload, except the order) ----

  readonly setSearchText = (text: string): void => {
    this._searchQuery = text;
    this.redraw();
  };

  readonly clearSearch = (): void => this.setSearchText('');

  /** The mode buttons: "date" asks for a month first. */
  readonly _buildModeBtn = (mode: SearchMode): void => {
    if (mode === 'date') {
      void this._showDateFilterDialog();
      return;
    }
    this._searchMode = mode;
    this._selectedMonth = '';
    this.redraw();
  };

  readonly _showDateFilterDialog = async (): Promise<void> => {
    const choice = await this._view.chooseMonth(library.monthChoices(this._checklistItems));
    if (choice === undefined || !this.mounted) return;
    if (choice === 'all') {
      this._selectedMonth = '';
      if (this._searchMode === 'date') this._searchMode = 'part';
    } else {
      this._selectedMonth = choice.month;
      this._searchMode = 'date';
      this._searchQuery = '';
    }
    this.redraw();
  };

  readonly _showCardTypeFilterDialog = (): void => this._view.openTypeFilter();

  readonly setAllTypesShown = (shown: boolean): void => {
    this._hiddenTypes = shown ? new Set() : new Set(filterTypeWords(this._checklistItems));
    this.redraw();
  };

  readonly setTypeShown = (word: string, shown: boolean): void => {
    const hidden = new Set(this._hiddenTypes);
    if (shown) hidden.delete(word);
    else hidden.add(word);
    this._hiddenTypes = hidden;
    this.redraw();
  };

  readonly chooseSortOption = (value: SortBy): void => {
    const next = chooseSort({ sortBy: this._sortBy, sortReversed: this._sortReversed }, value);
    this._sortBy = next.sortBy;
    this._sortReversed = next.sortReversed;
    // The rows on screen take the new order at once; the reload then brings any change.
    this._checklistItems = library.orderRows(this._checklistItems, { ...next, parentQtys: globalParentQtys });
    this.redraw();
    void this._loadChecklist();
  };

  /** A card hid its minifigure group or jumped to its list: it is no longer a card of its own. */
  readonly onGroupChanged = (row: RowMap): void => {
    visibleSingleChildCards.delete(String(row.id));
    this.redraw();
  };

  /** Pull-to-refresh waits for the load. */
  readonly refresh = (): Promise<void> => this._loadChecklist();

  // ---- deletes ----

  readonly _showDeleteOptionDialog = (row: SavedItemRow): void => this._view.openDeleteDialog(row);

  /** Every row of the row's list and what hangs from them; the dialog closes only on success. */
  async deleteWholeGroup(row: SavedItemRow, close: () => void): Promise<void> {
    const groupId = row.group_id;
    if (groupId === null || groupId === undefined) return;
    try {
      const step = await this.stillShownAfter(this._io.deleteWholeGroup(String(groupId)));
      if (activeEditCardId.value === String(groupId)) activeEditCardId.value = null;
      if (!step.shown) return;
    } catch (error) {
      debugLog(`Delete Group Error: ${errorText(error)}`);
      return;
    }
    close();
    await this._loadChecklist();
    if (this.mounted) this._view.showBar(TEXTS.groupDeleted, 'warning');
  }

  async deleteSingleRow(row: SavedItemRow, close: () => void): Promise<void> {
    const id = String(row.id);
    try {
      const step = await this.stillShownAfter(this._io.deleteSingleRow(id));
      if (activeEditCardId.value === id) activeEditCardId.value = null;
      if (!step.shown) return;
    } catch (error) {
      debugLog(`Delete Row Error: ${errorText(error)}`);
      return;
    }
    close();
    await this._loadChecklist();
  }

  // ---- colours (kept for this run only) ----

  readonly _pickStripesThemeColor = async (): Promise<void> => {
    const colors = await this._view.pickStripeColors({
      even: this._evenStripeColor,
      odd: this._oddStripeColor,
    });
    if (colors === undefined || !this.mounted) return;
    this._evenStripeColor = colors.even;
    this._oddStripeColor = colors.odd;
    this.redraw();
  };

  readonly _pickAppBarThemeColor = async (): Promise<void> => {
    const color = await this._view.pickAppBarColor(this._appBarColor);
    if (color === undefined || !this.mounted) return;
    this._appBarColor = color;
    this.redraw();
  };

  // ---- new lists and imports ----

  readonly _showImportCSVDialog = (): void => {
    this._view.openAddDialog(new AddDialogState(defaultListName(now())));
  };

  /** One of the six empty-list buttons. */
  async _createNewEmptyList(type: string, dialog: AddDialogState): Promise<void> {
    const row = emptyListRow({
      type,
      listName: dialog.listName.value,
      stamp: uniqueStamp(),
      updatedAt: uniqueStamp(),
    });
    try {
      const step = await this.stillShownAfter(this._io.createEmptyList(row));
      if (!step.shown) return;
    } catch (error) {
      // Nothing is written; the dialog stays for another try.
      debugLog(`Create List Error: ${errorText(error)}`);
      return;
    }
    dialog.close();
    void this._loadChecklist();
    this._view.showBar(createdText(String(row.name)), 'success');
  }

  /** The dialog's import button: nothing for blank text; closes once the import has ended. */
  async importFromDialog(dialog: AddDialogState): Promise<void> {
    const text = dialog.importText.value.trim();
    if (text === '') return;
    const ended = await this._processCSV(text, dialog.listName.value.trim());
    if (ended && this.mounted) dialog.close();
  }

  /**
   * Makes the list from the text. Answers true when the import ended (list made, or nothing
   * valid to make one from), false when the write failed and nothing was stored.
   */
  async _processCSV(text: string, listName: string): Promise<boolean> {
    const plan = await planImport({
      text,
      listName,
      stamp: uniqueStamp(),
      userId: this._io.currentUserId(),
      lookUp: this._io.lookUpCatalogueItem,
    });
    if (plan === null) {
      if (this.mounted) this._view.showBar(TEXTS.noValidData, 'error');
      return true;
    }
    try {
      await this._io.storeImportedList(plan);
    } catch (error) {
      debugLog(`Import CSV Error: ${errorText(error)}`);
      return false;
    }
    void this._loadChecklist();
    if (this.mounted) this._view.showBar(TEXTS.imported, 'success');
    return true;
  }

  /** "เลือกไฟล์ CSV จากเครื่อง": the file's text and name fill the dialog. */
  async pickCsvFile(dialog: AddDialogState): Promise<void> {
    let picked: { text: string; name: string } | null;
    try {
      const file = await this._io.pickCsvFile();
      picked = file ? { text: await readFileText(file), name: nameWithoutExtension(file.name) } : null;
    } catch (error) {
      debugLog(`Read CSV File Error: ${errorText(error)}`);
      if (this.mounted) this._view.showBar(TEXTS.fileFailed, 'error');
      return;
    }
    if (picked === null || !this.mounted) return;
    dialog.fill(picked.text, picked.name);
    this._view.showBar(TEXTS.fileRead, 'success');
  }

  /** "ดึงข้อมูลจากลิงก์ (URL)": the link dialog, then the fetch behind a progress dialog. */
  async _showFetchUrlDialog(dialog: AddDialogState): Promise<void> {
    const address = await this._view.askLinkAddress();
    if (address === undefined || !this.mounted) return;
    const progress = this._view.showProgress(TEXTS.fetching);
    let text: string | null;
    try {
      const result = await this._io.linkFetcher
        .fetchLink(csvSourceUrl(address), { purpose: 'csv' })
        .finally(() => progress.close());
      text = result.status === 200 ? decodeUtf8(result.bytes) : null;
    } catch (error) {
      debugLog(`Fetch Link Error: ${errorText(error)}`);
      if (this.mounted) this._view.showBar(TEXTS.linkFailed, 'error');
      return;
    }
    if (!this.mounted) return;
    if (text === null) {
      this._view.showBar(TEXTS.linkRefused, 'warning');
      return;
    }
    dialog.fill(text, LINK_LIST_NAME);
    this._view.showBar(TEXTS.linkRead, 'success');
  }

  /**
   * "นำเข้าไฟล์ Backup (.zip)": the add dialog closes first, then the picker opens (still within
   * the tap, which a browser needs for its file chooser) and the archive is restored.
   */
  importZipBackup(dialog: AddDialogState): Promise<boolean> {
    dialog.close();
    return _importZipBackup({
      pickZipFile: () => this._io.pickZipFile(),
      restore: (bytes) => this._io.restoreBackup(bytes),
      showProgress: (text) => this._view.showProgress(text),
      showBar: (text, tone) => this._view.showBar(text, tone),
      isShown: () => this.mounted,
      afterRestore: () => {
        void this._loadChecklist();
        this._tabChange.value += 1;
      },
    });
  }
}
