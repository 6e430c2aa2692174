// What the library's body draws from the loaded rows: which rows are shown, how the rows of one
// list are framed together, the stripe and edit colours, and the stock flag members inherit.

import { textOrEmpty } from '../../model/values';
import type { RowMap, SavedItemRow } from '../../model/row';
import { _getTypeSortWeight, getRenderGroup, rowMatchesSearch, type SearchMode } from './library';

export const EVEN_STRIPE_DEFAULT = 0xff7df7ff;
export const ODD_STRIPE_DEFAULT = 0xfff1ff93;
export const APP_BAR_DEFAULT = 0xff4caf50;
/** The block of the list in edit mode. */
export const EDIT_BACKGROUND = 0xffffd6d6;

const TYPE_NAMES: Readonly<Record<string, string>> = {
  Minifigures: 'มินิฟิกเกอร์',
  Set: 'ชุดเลโก้',
  Stock_Minifig: 'คลังมินิฟิก',
  Stock_Set: 'คลังชุดเลโก้',
  Stock_Parts: 'คลังชิ้นส่วน',
  Stock_List: 'รายการคลังรวม',
  Custom_Fig_List: 'รายการมินิฟิก',
  Custom_Set_List: 'รายการชุดเลโก้',
  CSV: 'ชุดชิ้นส่วนนำเข้า (CSV)',
};

export function _getTypeName(type: string): string {
  return TYPE_NAMES[type] ?? type;
}

/** The type word the card-type filter knows a row by. */
export function typeWord(row: RowMap): string {
  return row.type === null || row.type === undefined ? 'Unknown' : String(row.type);
}

/** The filter dialog's type words: each once, lightest type first. */
export function filterTypeWords(rows: readonly RowMap[]): string[] {
  const words = [...new Set(rows.map(typeWord))];
  return words.sort((a, b) => _getTypeSortWeight(a) - _getTypeSortWeight(b));
}

export interface VisibilityState {
  hiddenTypes: ReadonlySet<string>;
  searchMode: SearchMode;
  searchQuery: string;
  selectedMonth: string;
  /** Members the user asked to see as cards of their own. */
  visibleSingles: ReadonlySet<string>;
}

/** Outside a search a list shows as its header alone; members only when asked for. */
export function isRowVisible(row: RowMap, state: VisibilityState): boolean {
  if (state.hiddenTypes.has(typeWord(row))) return false;
  if (!rowMatchesSearch(row, state.searchMode, state.searchQuery, state.selectedMonth)) return false;
  if (state.searchQuery !== '' || state.selectedMonth !== '') return true;
  const id = textOrEmpty(row.id);
  return id === getRenderGroup(row) || state.visibleSingles.has(id);
}

export interface BodyLayout extends VisibilityState {
  activeEditId: string | null;
  evenStripe: number;
  oddStripe: number;
}

/** One drawn row: the card's item and the frame around it. */
export interface BodyRow {
  /** The card's identity in the list. */
  key: string;
  item: SavedItemRow;
  group: string;
  /** A list member (drawn as a nested card). */
  isMember: boolean;
  /** First and last row of its block: the frame's top and bottom. */
  first: boolean;
  last: boolean;
  inEdit: boolean;
  /** ARGB. */
  background: number;
}

const STOCK_ITEM_LISTS: readonly string[] = ['Stock_Minifig', 'Stock_Set'];

export function bodyRows(items: readonly SavedItemRow[], layout: BodyLayout): BodyRow[] {
  const visible = items.filter((row) => isRowVisible(row, layout));
  const groups = visible.map(getRenderGroup);
  const position = new Map<string, number>();
  const headers = new Map<string, SavedItemRow>();
  visible.forEach((row, index) => {
    const group = groups[index];
    if (!position.has(group)) position.set(group, position.size);
    const id = textOrEmpty(row.id);
    if (!headers.has(id)) headers.set(id, row);
  });
  return visible.map((row, index) => {
    const group = groups[index];
    const isMember = textOrEmpty(row.id) !== group;
    const header = isMember ? headers.get(group) : undefined;
    const inherits = header !== undefined && STOCK_ITEM_LISTS.includes(textOrEmpty(header.type));
    const inEdit = layout.activeEditId !== null && group === layout.activeEditId;
    const odd = (position.get(group) as number) % 2 === 1;
    return {
      key: `chk_${textOrEmpty(row.id)}`,
      item: inherits ? { ...row, inherited_stock: true } : row,
      group,
      isMember,
      first: index === 0 || groups[index - 1] !== group,
      last: index === visible.length - 1 || groups[index + 1] !== group,
      inEdit,
      background: inEdit ? EDIT_BACKGROUND : odd ? layout.oddStripe : layout.evenStripe,
    };
  });
}
