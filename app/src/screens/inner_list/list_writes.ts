// The user-database writes the rows start: adding a part to the list in edit mode, deleting a
// row, grouping the store lots of a row, and a portfolio import.

import { makeId, uniqueStamp } from '../../lib/clock';
import { parseDecimal } from '../../lib/text';
import { listParts } from '../../database/list_parts';
import { savedItems } from '../../database/lists';
import { textOrEmpty, firstPresent, isPresent } from '../../model/values';
import type { Row, RowMap } from '../../model/row';
import { SELF_COUNTING_TYPES } from '../../model/item_kinds';

// ---- adding a part to the list in edit mode ----

/** The edited lists that offer the add button. */
export const ADDABLE_LIST_TYPES: readonly string[] = ['Stock_Parts', 'CSV'];

/** A lot that a new piece may join: condition "New" (or none) and no price. */
export function isPlainLot(row: RowMap): boolean {
  const condition = isPresent(row.condition) ? String(row.condition) : 'New';
  const price = isPresent(row.price) ? (parseDecimal(String(row.price)) ?? 0) : 0;
  return condition === 'New' && price === 0;
}

export interface NewPartRow {
  listId: string;
  partNum: string;
  colorId: string;
  name: string;
  stockKind: boolean;
  userId: string;
}

/** The `my_minifig_parts` row of a new part or lot; stock lots carry a stamp in their id. */
export function newPartRow(part: NewPartRow): Row {
  const base = `${part.listId}_${part.partNum}_${part.colorId}`;
  return {
    id: part.stockKind ? `${base}_${uniqueStamp()}` : base,
    minifig_id: part.listId,
    part_num: part.partNum,
    color_id: part.colorId,
    name: part.name,
    qty: 1,
    condition: 'New',
    price: 0.0,
    is_custom: 1,
    user_id: part.userId,
  };
}

export type LotChoice = 'merge' | 'new' | 'cancel';

export type AddPartOutcome =
  | { kind: 'no-list' }
  | { kind: 'added'; partNum: string }
  | { kind: 'already-there' }
  | { kind: 'merged' }
  | { kind: 'new-lot' }
  | { kind: 'new-lot-unmatched' }
  | { kind: 'cancelled' };

export interface AddPartInput {
  activeEditCardId: string | null;
  partNum: string;
  colorId: string;
  name: string;
  userId: string;
  /** Asked when the stock list holds a lot the piece could join. */
  chooseLot: () => Promise<LotChoice>;
}

/** Adds one piece of a part in a colour to the list in edit mode. */
export async function addPartToList(input: AddPartInput): Promise<AddPartOutcome> {
  const listId = input.activeEditCardId;
  if (listId === null || listId === '') return { kind: 'no-list' };
  const partNum = input.partNum === '' ? 'Unknown' : input.partNum;
  const stockKind = SELF_COUNTING_TYPES.includes((await savedItems.listType(listId)) ?? '');
  const existing = await listParts.inColour(listId, partNum, input.colorId);
  const insert = () =>
    listParts.insert(
      newPartRow({
        listId,
        partNum,
        colorId: input.colorId,
        name: input.name,
        stockKind,
        userId: input.userId,
      }),
    );
  if (existing.length === 0) {
    await insert();
    return { kind: 'added', partNum };
  }
  if (!stockKind) return { kind: 'already-there' };
  const plain = existing.filter(isPlainLot);
  if (plain.length === 0) {
    await insert();
    return { kind: 'new-lot-unmatched' };
  }
  const choice = await input.chooseLot();
  if (choice === 'merge') {
    const lot = plain[0];
    const qty = isPresent(lot.qty) ? Number(lot.qty) : 0;
    await listParts.writeQty(textOrEmpty(lot.id), qty + 1);
    return { kind: 'merged' };
  }
  if (choice === 'new') {
    await insert();
    return { kind: 'new-lot' };
  }
  return { kind: 'cancelled' };
}

// ---- row deletion ----

/** Removes a member card's own row, or a part row of a list, and stamps the list. */
export async function deleteListRow(listId: string, row: RowMap): Promise<void> {
  const id = textOrEmpty(row.id);
  if (row.is_custom_list_item === true) await savedItems.deleteRow(id);
  else await listParts.deleteRow(id);
  await savedItems.stamp(listId, uniqueStamp());
}

// ---- store lots ----

export function nextLotCondition(lot: RowMap): string {
  return lot.condition === 'New' ? 'Used' : 'New';
}

/** Store lots grouped by `item_id`, in the order read; each a copy. */
export function groupLotsByItem(rows: readonly Row[]): Map<string, Row[]> {
  const lots = new Map<string, Row[]>();
  for (const row of rows) {
    const key = textOrEmpty(row.item_id);
    const list = lots.get(key);
    if (list) list.push({ ...row });
    else lots.set(key, [{ ...row }]);
  }
  return lots;
}

// ---- portfolio import ----

export const MARKET_PART_PORTFOLIO = 'Market_Part';

/** The `my_market_items` row of a row imported into a portfolio. */
export function marketItemRow(portfolioId: string, row: RowMap, item: RowMap): Row {
  return {
    id: makeId('m_item_'),
    portfolio_id: portfolioId,
    item_id: textOrEmpty(firstPresent(row.part_num, item.part_num, item.fig_num, item.set_num)),
    item_name: textOrEmpty(firstPresent(row.name, item.name)),
    item_type: 'part',
    color_id: isPresent(row.color_id) ? String(row.color_id) : null,
    img_url: textOrEmpty(firstPresent(row.part_img, item.img_url)),
    buy_price: 0.0,
    target_price: 0.0,
    added_at: uniqueStamp(),
  };
}
