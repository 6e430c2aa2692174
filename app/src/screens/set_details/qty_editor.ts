// The quantity editor's rules: what it opens with, its caption and count box, how the stepper
// moves, and what one save writes for each kind of row.

import { cardType } from '../../model/item_kinds';
import { NO_CONDITION } from '../../model/checklist_counts';
import type { RowMap } from '../../model/row';
import { firstPresent, isPresent, textOrEmpty } from '../../model/values';
import { priceFrom } from '../inner_list/tools/qty_edit';

const STOCK_TYPES: readonly string[] = ['Stock_Minifig', 'Stock_Set', 'Stock_Parts'];

export type EditorRowKind = 'catalogue' | 'list-part' | 'child-card';

export function editorRowKind(row: RowMap): EditorRowKind {
  if (row.is_custom_list_item === true) return 'child-card';
  return isPresent(row.id) ? 'list-part' : 'catalogue';
}

/** The count is a stock count: asked for by the stock badge, or the screen is a stock list. */
export function isStockEditing(item: RowMap, forceStockMode: boolean): boolean {
  return forceStockMode || STOCK_TYPES.includes(cardType(item));
}

/** An item opened from inside a minifigure or set stock list shows its count without a stepper. */
export function isReadOnlyCount(item: RowMap, isStockMode: boolean): boolean {
  const type = cardType(item);
  return isStockMode && (type === 'Minifigures' || type === 'Set');
}

export const editorCaption = (stockEditing: boolean) => (stockEditing ? 'ระบุจำนวนที่มีในคลัง' : 'ระบุจำนวนที่มีอยู่');

export function countBoxText(have: number, required: number, stockEditing: boolean): string {
  return stockEditing ? `${have}` : `${have} / ${required}`;
}

export interface EditorOpening {
  price: number;
  condition: string;
  description: string;
  photos: [string, string, string];
  pictureUrl: string;
}

/**
 * The values the editor opens with: the row's own price unless it is 0 (then the checklist's),
 * the row's condition unless it is "New" or "ไม่ระบุ" (then the checklist's, else "New").
 */
export function editorOpening(
  row: RowMap,
  partKey: string,
  partPrices: ReadonlyMap<string, number>,
  partConditions: ReadonlyMap<string, string>,
): EditorOpening {
  const rowPrice = textOrEmpty(row.price);
  const price =
    !isPresent(row.price) || rowPrice === '0' || rowPrice === '0.0'
      ? (partPrices.get(partKey) ?? 0)
      : priceFrom(rowPrice);
  const rowCondition = isPresent(row.condition) ? String(row.condition) : 'New';
  const condition =
    rowCondition === 'New' || rowCondition === NO_CONDITION
      ? (partConditions.get(partKey) ?? 'New')
      : rowCondition;
  const photo = (n: 1 | 2 | 3) => textOrEmpty(firstPresent(row[`custom_img_path_${n}`], row[`photo_${n}`]));
  return {
    price,
    condition,
    description: textOrEmpty(row.description),
    photos: [photo(1), photo(2), photo(3)],
    pictureUrl: textOrEmpty(firstPresent(row.part_img, row.img_url)),
  };
}

export interface EditorValues {
  have: number;
  required: number;
  condition: string;
  priceText: string;
  description: string;
  photos: readonly [string, string, string];
}

/** The checklist write every save starts: the count is held to 0..required by the write itself. */
export interface ChecklistSave {
  qty: number;
  maxQty: number;
  price: number;
  condition: string;
}

export interface MemberSave {
  kind: 'member';
  id: string;
  condition: string;
  price: number;
  description: string;
  photos: [string | null, string | null, string | null];
  qty: number;
  /** Owned-count editing only: the member's required count. */
  numParts: number | null;
}

export interface PartSave {
  kind: 'part';
  id: string;
  qty: number;
  condition: string;
  price: number;
  description: string;
  photos: [string | null, string | null, string | null];
}

export interface EditorSave {
  checklist: ChecklistSave;
  /** The row's own table row; none for a catalogue row, whose description and photos are dropped. */
  table: MemberSave | PartSave | null;
}

const orNull = (path: string) => (path === '' ? null : path);

/** What "บันทึก" writes. */
export function editorSave(row: RowMap, values: EditorValues, stockEditing: boolean): EditorSave {
  const price = priceFrom(values.priceText);
  const checklist = { qty: values.have, maxQty: values.required, price, condition: values.condition };
  const kind = editorRowKind(row);
  if (kind === 'catalogue') return { checklist, table: null };
  const photos: [string | null, string | null, string | null] = [
    orNull(values.photos[0]),
    orNull(values.photos[1]),
    orNull(values.photos[2]),
  ];
  const description = values.description.trim();
  const id = String(row.id);
  if (kind === 'child-card') {
    return {
      checklist,
      table: {
        kind: 'member',
        id,
        condition: values.condition,
        price,
        description,
        photos,
        qty: values.have,
        numParts: stockEditing ? null : values.required,
      },
    };
  }
  return {
    checklist,
    table: {
      kind: 'part',
      id,
      qty: stockEditing ? values.have : values.required,
      condition: values.condition,
      price,
      description,
      photos,
    },
  };
}
