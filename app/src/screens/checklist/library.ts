// The checklist library's loading rules over plain rows: what a saved row becomes, which rows a
// search keeps, how rows of one list are grouped, and how groups and rows are ordered.

import { compareCodeUnits, parseWholeNumber } from '../../lib/text';
import { wholeNumber } from '../../model/values';
import { textOrEmpty } from '../../model/values';
import type { Row, RowMap, RowValue, SavedItemRow } from '../../model/row';

export type SortBy = 'edit_time' | 'create_time' | 'name' | 'qty' | 'type';
export type SearchMode = 'part' | 'name' | 'date';

/** What a load reads of the screen's state at the moment it runs. */
export interface LoadOptions {
  sortBy: SortBy;
  sortReversed: boolean;
  searchQuery: string;
  searchMode: SearchMode;
  selectedMonth: string;
  /** Counted totals of list cards, by list id (the card statics). */
  parentQtys: ReadonlyMap<string, number>;
}

const present = (value: RowValue): boolean => value !== null && value !== undefined;

// ---- the saved row ----

/** Adds what a card expects of a saved row: `piece_count`, a type and, for a set, `set_num`. */
function completeSavedRow(item: RowMap): SavedItemRow {
  item.piece_count = present(item.num_parts) ? item.num_parts : null;
  if (!present(item.type)) {
    const figNum = present(item.fig_num) ? String(item.fig_num) : null;
    item.type = figNum !== null && figNum.startsWith('fig-') ? 'Minifigures' : 'Set';
  }
  if (item.type === 'Set') item.set_num = item.fig_num;
  return item as SavedItemRow;
}

/** A stored row as the library hands it to a card: a copy with `piece_count`, a type and `set_num`. */
export function toSavedItemRow(row: Row): SavedItemRow {
  return completeSavedRow({ ...row });
}

// ---- groups ----

/** The group a row loads under: its `group_id` text when it has one (even empty), else its id. */
export function groupKey(row: RowMap): string {
  return present(row.group_id) ? String(row.group_id) : textOrEmpty(row.id);
}

/** The group a row is drawn in: its `group_id` when not empty, else its id. */
export function getRenderGroup(row: RowMap): string {
  const group = textOrEmpty(row.group_id);
  return group !== '' ? group : textOrEmpty(row.id);
}

export const isGroupHeader = (row: RowMap): boolean => textOrEmpty(row.id) === groupKey(row);

const ID_TIME_FLOOR = 1_500_000_000_000;
// No text shorter than this can read as a number above the floor.
const ID_TIME_MIN_LENGTH = String(ID_TIME_FLOOR).length;

/** The epoch-ms time an id or group key carries in one of its "_" pieces (the last such), else 0. */
export function idTime(text: string): number {
  let end = text.length;
  for (;;) {
    const start = text.lastIndexOf('_', end - 1) + 1;
    if (end - start >= ID_TIME_MIN_LENGTH) {
      const value = parseWholeNumber(text.slice(start, end));
      if (value !== null && value > ID_TIME_FLOOR) return value;
    }
    if (start === 0) return 0;
    end = start - 1;
  }
}

/** `updated_at` as a whole number; 0 when missing or not one. */
export function updatedAtOf(row: RowMap): number {
  return present(row.updated_at) ? wholeNumber(row.updated_at) : 0;
}

// ---- months ----

/** The local year and month of an epoch-ms time: "2024-03". */
export function monthKey(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** The month key of the row's edit time, or null when it has none. */
export function rowMonthKey(row: RowMap): string | null {
  return present(row.updated_at) ? monthKey(updatedAtOf(row)) : null;
}

/** The months of the month dialog: every row's month once, newest first. */
export function monthChoices(rows: readonly RowMap[]): string[] {
  const months = new Set<string>();
  for (const row of rows) {
    const key = rowMonthKey(row);
    if (key !== null) months.add(key);
  }
  return [...months].sort((a, b) => compareCodeUnits(b, a));
}

// ---- search ----

const lower = (value: RowValue) => textOrEmpty(value).toLowerCase();

/**
 * Whether a row passes the search: a name search tests the name, theme, year and set text; a
 * month search the edit month; every other case lets the row through.
 */
export function rowMatchesSearch(
  row: RowMap,
  mode: SearchMode,
  query: string,
  selectedMonth: string,
): boolean {
  if (mode === 'name' && query !== '') {
    const needle = query.toLowerCase();
    return [row.name, row.theme_name, row.mfg_year, row.set_info].some((value) =>
      lower(value).includes(needle),
    );
  }
  if (mode === 'date' && selectedMonth !== '') return rowMonthKey(row) === selectedMonth;
  return true;
}

/** While a search is set, only the headers of groups in which some row matches are kept. */
export function narrowForSearch(rows: readonly SavedItemRow[], options: LoadOptions): SavedItemRow[] {
  if (options.searchQuery === '' && options.selectedMonth === '') return [...rows];
  const matched = new Set<string>();
  for (const row of rows) {
    if (rowMatchesSearch(row, options.searchMode, options.searchQuery, options.selectedMonth)) {
      matched.add(groupKey(row));
    }
  }
  return rows.filter((row) => isGroupHeader(row) && matched.has(groupKey(row)));
}

// ---- group summaries ----

export interface GroupSummary {
  /** The time in the group key, 0 when it has none. */
  keyTime: number;
  latestEdit: number;
  creationTime: number;
  nameKey: string;
  quantity: number;
  type: string;
  /** Name, quantity and type came from the header (not from a first row standing in). */
  fromHeader: boolean;
}

const BRACKETED = /\[[^\]]*\]/g;
const NOT_NAME_CHAR = /[^a-zA-Z0-9ก-ฮะ-๙เแโใไาำ]/g;

/** The name as the name order compares it: no bracketed runs, letters and digits only, lower case. */
export function nameKey(name: string): string {
  return name.replace(BRACKETED, '').replace(NOT_NAME_CHAR, '').toLowerCase();
}

const TYPE_WEIGHTS: Readonly<Record<string, number>> = {
  Stock_Parts: 1,
  Stock_Minifig: 2,
  Stock_Set: 3,
  CSV: 4,
  Custom_Fig_List: 5,
  Custom_Set_List: 6,
  Stock_List: 7,
  Part: 8,
  Minifigures: 9,
  Set: 10,
};

export function _getTypeSortWeight(type: string): number {
  return TYPE_WEIGHTS[type] ?? 99;
}

/** A header's own count: `num_parts`, or `qty` when that is null; 0 when it does not parse. */
function ownQuantity(row: RowMap): number {
  const value = present(row.num_parts) ? row.num_parts : row.qty;
  return present(value) ? wholeNumber(value) : 0;
}

function describe(summary: GroupSummary, key: string, row: RowMap, parentQtys: ReadonlyMap<string, number>) {
  summary.nameKey = nameKey(textOrEmpty(row.name));
  const counted = parentQtys.get(key);
  summary.quantity = counted !== undefined && counted >= 1 ? counted : ownQuantity(row);
  summary.type = textOrEmpty(row.type);
}

interface Entry {
  row: SavedItemRow;
  key: string;
  id: string;
  header: boolean;
  /** Sets and part lists come first inside a list. */
  leads: boolean;
  /** The time in the row's own id; -1 until a comparison between members needs it. */
  ownTime: number;
  summary: GroupSummary;
}

/**
 * Each row read once: its keys, and its group's summary (edit and creation times from every
 * row; name, quantity and type from the header, else from the group's first row).
 */
function entriesOf(rows: readonly SavedItemRow[], parentQtys: ReadonlyMap<string, number>): Entry[] {
  const summaries = new Map<string, GroupSummary>();
  const firstRows = new Map<GroupSummary, SavedItemRow>();
  const entries = rows.map((row): Entry => {
    const key = groupKey(row);
    const id = textOrEmpty(row.id);
    const type = textOrEmpty(row.type);
    const edit = updatedAtOf(row);
    let summary = summaries.get(key);
    if (!summary) {
      const keyTime = idTime(key);
      summary = {
        keyTime,
        latestEdit: edit,
        creationTime: keyTime > 0 ? keyTime : edit,
        nameKey: '',
        quantity: 0,
        type: '',
        fromHeader: false,
      };
      summaries.set(key, summary);
      firstRows.set(summary, row);
    } else {
      if (edit > summary.latestEdit) summary.latestEdit = edit;
      if (summary.keyTime === 0 && edit < summary.creationTime) summary.creationTime = edit;
    }
    const header = id === key;
    if (header && !summary.fromHeader) {
      describe(summary, key, row, parentQtys);
      summary.fromHeader = true;
    }
    return { row, key, id, header, leads: type === 'Set' || type === 'CSV', ownTime: -1, summary };
  });
  for (const [summary, row] of firstRows) {
    if (!summary.fromHeader) describe(summary, groupKey(row), row, parentQtys);
  }
  return entries;
}

/** Groups by the chosen order, before reversal; 0 when the order sees them as equal. */
export function compareGroups(a: GroupSummary, b: GroupSummary, sortBy: SortBy): number {
  switch (sortBy) {
    case 'edit_time':
      return Math.sign(b.latestEdit - a.latestEdit);
    case 'create_time':
      return Math.sign(a.creationTime - b.creationTime);
    case 'name':
      return compareCodeUnits(a.nameKey, b.nameKey);
    case 'qty':
      return Math.sign(b.quantity - a.quantity);
    case 'type':
      return Math.sign(_getTypeSortWeight(a.type) - _getTypeSortWeight(b.type));
    default:
      return 0;
  }
}

// ---- ordering ----

/** The rows with every list's rows together, header first, groups in the chosen order. */
export function orderRows(
  rows: readonly SavedItemRow[],
  options: Pick<LoadOptions, 'sortBy' | 'sortReversed' | 'parentQtys'>,
): SavedItemRow[] {
  const entries = entriesOf(rows, options.parentQtys);
  const ownTime = (entry: Entry) => {
    if (entry.ownTime < 0) entry.ownTime = idTime(entry.id);
    return entry.ownTime;
  };
  const { sortBy, sortReversed } = options;
  entries.sort((a, b) => {
    if (a.key === b.key) {
      if (a.header !== b.header) return a.header ? -1 : 1;
      if (a.leads !== b.leads) return a.leads ? -1 : 1;
      const ta = ownTime(a);
      const tb = ownTime(b);
      if (ta > 0 && tb > 0 && ta !== tb) return tb - ta;
      return compareCodeUnits(a.id, b.id);
    }
    const order = compareGroups(a.summary, b.summary, sortBy);
    if (order !== 0) return sortReversed ? -order : order;
    return compareCodeUnits(b.key, a.key);
  });
  return entries.map((entry) => entry.row);
}

/**
 * The whole load over the rows as read (newest edit first): map, narrow, group and order. The
 * rows are the load's own, just read: each becomes its saved row in place (a copy of 12,000
 * rows is a good part of a load's time).
 */
export function _loadChecklist(rows: Row[], options: LoadOptions): SavedItemRow[] {
  return orderRows(narrowForSearch(rows.map(completeSavedRow), options), options);
}
