// Store lots of one item: the editable state of each lot and the rows a save writes (the save
// deletes and writes them in one transaction, so that a failure leaves no half save).
import { parseDecimal, parseWholeNumber } from '../../../lib/text';
import type { LotsSave } from '../../../database/store_lots';
import type { Row, SqlValue, RowMap } from '../../../model/row';
import { asText } from '../../../model/values';

export type PhotoSlots = [string | null, string | null, string | null];

/** One lot as the popup edits it. `key` tells lots apart while positions shift. */
export interface LotState {
  key: number;
  /** The stored row's id; null for a lot first saved now. */
  id: string | null;
  location: string;
  description: string;
  qty: string;
  price: string;
  condition: string;
  photos: PhotoSlots;
}

/** The proposed values of a new lot (each may be absent). */
export interface LotPrefill {
  price: string | null;
  qty: string | null;
  condition: string | null;
}

let nextKey = 1;

function textOf(value: SqlValue | undefined): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** A stored price without a trailing ".0": 10.0 shows "10", 12.5 shows "12.5". */
export function priceFieldText(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return '0.00';
  const text = typeof value === 'number' && Number.isInteger(value) ? `${value}.0` : String(value);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

/** The lot id the title aims the proposed values at: "[ID:<id>]". */
export function targetedLotId(titleText: string | null): string | null {
  if (titleText === null || !titleText.includes('[ID:')) return null;
  const match = /\[ID:(.*?)\]/.exec(titleText);
  return match ? match[1] : null;
}

function hasPrefill(prefill: LotPrefill): boolean {
  return prefill.price !== null || prefill.qty !== null || prefill.condition !== null;
}

/** The state of a stored lot, or of a new one (row null); proposed values as the rules say. */
export function lotState(row: Row | null, prefill: LotPrefill, titleText: string | null): LotState {
  let qty = row ? (textOf(row.qty) ?? '1') : '1';
  let price = row ? priceFieldText(row.price) : '0.00';
  let condition = (row ? textOf(row.condition) : null) ?? 'New';
  const takesPrefill = row === null || targetedLotId(titleText) === textOf(row.id);
  if (hasPrefill(prefill) && takesPrefill) {
    qty = prefill.qty ?? qty;
    price = prefill.price ?? price;
    condition = prefill.condition ?? condition;
  }
  return {
    key: nextKey++,
    id: row ? textOf(row.id) : null,
    location: (row ? textOf(row.location_tag) : null) ?? '',
    description: (row ? textOf(row.description) : null) ?? '',
    qty,
    price,
    condition,
    photos: row ? [textOf(row.photo_1), textOf(row.photo_2), textOf(row.photo_3)] : [null, null, null],
  };
}

/** "New" stays "New" only until tapped; any other condition shows and toggles as "Used". */
export function toggledCondition(condition: string): string {
  return condition === 'New' ? 'Used' : 'New';
}

export const MISSING_LOCATION_TEXT = 'กรุณาใส่แท็กสถานที่ให้ครบทุก Lot';

export function everyLotHasLocation(lots: readonly LotState[]): boolean {
  return lots.every((lot) => lot.location.trim() !== '');
}

export interface LotSaveRequest {
  itemId: string;
  itemType: string;
  userId: string;
  lots: readonly LotState[];
  /** Ids of stored lots the user removed. */
  removedIds: readonly string[];
}

/** The row of the lot at position j; a new lot gets "<item>_<ms>_<j>". */
export function lotRow(request: LotSaveRequest, lot: LotState, position: number, stamp: number): Row {
  return {
    id: lot.id ?? `${request.itemId}_${stamp}_${position}`,
    user_id: request.userId,
    item_id: request.itemId,
    item_type: request.itemType,
    location_tag: lot.location.trim(),
    description: lot.description.trim(),
    qty: parseWholeNumber(lot.qty.trim()) ?? 1,
    price: parseDecimal(lot.price.trim()) ?? 0,
    condition: lot.condition,
    photo_1: lot.photos[0],
    photo_2: lot.photos[1],
    photo_3: lot.photos[2],
    updated_at: stamp,
  };
}

/** What a save writes: the removed lots go, every shown lot is written again. */
export function lotsSave(request: LotSaveRequest): LotsSave {
  return {
    removedIds: request.removedIds,
    rows: request.lots.map((lot, position) => (stamp: number) => lotRow(request, lot, position, stamp)),
  };
}

/** The card's cached contents that a save makes stale. */
export function storeDetailsCacheKey(cardItem: RowMap, itemId: string): string {
  const colour = cardItem.matched_color_id;
  return `${asText(cardItem.type)}_${itemId}_${colour === null || colour === undefined ? 'none' : String(colour)}`;
}
