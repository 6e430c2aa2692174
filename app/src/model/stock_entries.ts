// One lot of one part in the user's stock lists, as the checklist's cross-reference reads it.

import type { RowMap } from './row';
import { textOrEmpty, truncatedDecimal } from './values';

export const NO_NOTE = 'ไม่มี Note';
export const NO_BOX = 'ไม่ระบุกล่อง';
export const DEFAULT_STOCK_NAME = 'คลังชิ้นส่วน';

export interface StockEntry {
  part_id: string;
  qty: number;
  note: string;
  stock_name: string;
  img_url: string;
  custom_img_path_1: string;
  part_num: string;
  color_id: string;
}

export type StockEntries = Map<string, StockEntry[]>;

/** A joined stock row (`part_id`, part columns, the list's `stock_name`) as an entry. */
export function toStockEntry(row: RowMap): StockEntry {
  const description = textOrEmpty(row.description);
  const stockName = row.stock_name;
  return {
    part_id: textOrEmpty(row.part_id),
    qty: truncatedDecimal(row.qty),
    note: description !== '' ? description : NO_NOTE,
    stock_name: stockName === null || stockName === undefined ? DEFAULT_STOCK_NAME : String(stockName),
    img_url: textOrEmpty(row.img_url),
    custom_img_path_1: textOrEmpty(row.custom_img_path_1),
    part_num: textOrEmpty(row.part_num).trim(),
    color_id: textOrEmpty(row.color_id).trim(),
  };
}

/** Appends the entry under "<part_num>_<color_id>", keeping the order of reading. */
export function addStockEntry(entries: StockEntries, entry: StockEntry): void {
  const key = `${entry.part_num}_${entry.color_id}`;
  const list = entries.get(key);
  if (list) list.push(entry);
  else entries.set(key, [entry]);
}

/** A box name as the filters compare it: the two "no box" words count as empty. */
export function boxName(note: string): string {
  return note === NO_NOTE || note === NO_BOX ? '' : note;
}
