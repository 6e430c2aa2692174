// Copying or moving rows of one list into another list of the same type. Everything one
// operation writes happens in one transaction: an error leaves both lists as they were.

import { parseDecimal } from '../lib/text';
import type { RowMap, RowValue } from '../model/row';
import { firstPresent, isPresent, textOrEmpty } from '../model/values';
import type { Database, Row, SqlValue } from '../platform/sqlite/types';
import { deletePartRow, insertListPart } from './list_parts';
import { insertSavedItemRow, moveMember, stampList } from './lists';
import { onUserDatabase } from './connection';

/** The values one selected row hands its copy. */
export interface CopyValues {
  code: string;
  name: string;
  image: string;
  colour: string;
  quantity: number;
  price: number;
  condition: string;
  description: string;
  photos: [SqlValue, SqlValue, SqlValue];
  isMember: boolean;
  oldId: string;
}

const textOr = (value: RowValue, fallback: string): string => (isPresent(value) ? String(value) : fallback);
const photoOrNull = (value: RowValue): SqlValue => {
  const text = textOrEmpty(value);
  return text === '' ? null : text;
};

export function copyValues(row: RowMap): CopyValues {
  const quantity = parseDecimal(textOr(firstPresent(row.total_quantity, row.qty), '1'));
  const price = parseDecimal(textOr(row.price, '0'));
  return {
    code: textOr(firstPresent(row.part_num, row.fig_num, row.set_num), 'Unknown'),
    name: textOr(row.name, 'Unknown'),
    image: textOrEmpty(firstPresent(row.part_img, row.img_url, row.custom_img_path_1)),
    colour: textOr(row.color_id, '0'),
    quantity: Math.trunc(quantity ?? 1),
    price: price ?? 0,
    condition: textOr(row.condition, 'New'),
    description: textOrEmpty(row.description),
    photos: [
      photoOrNull(firstPresent(row.custom_img_path_1, row.photo_1)),
      photoOrNull(firstPresent(row.custom_img_path_2, row.photo_2)),
      photoOrNull(firstPresent(row.custom_img_path_3, row.photo_3)),
    ],
    isMember: row.is_custom_list_item === true,
    oldId: textOrEmpty(row.id),
  };
}

/** The new `my_minifig_parts` row of a copied part row. */
export function copiedPartRow(
  values: CopyValues,
  targetId: string,
  ms: number,
  index: number,
  userId: string,
): Row {
  return {
    id: `${targetId}_${values.code}_${values.colour}_${ms}_${index}`,
    user_id: userId,
    minifig_id: targetId,
    part_num: values.code,
    color_id: values.colour,
    name: values.name,
    qty: values.quantity,
    img_url: values.image,
    price: values.price,
    condition: values.condition,
    description: values.description,
    is_custom: 1,
    custom_img_path_1: values.photos[0],
    custom_img_path_2: values.photos[1],
    custom_img_path_3: values.photos[2],
  };
}

/** The new `my_minifigs` row of a copied member card. */
export function copiedMemberRow(
  values: CopyValues,
  row: RowMap,
  targetId: string,
  ms: number,
  index: number,
  userId: string,
): Row {
  const numParts = isPresent(row.num_parts) ? (row.num_parts as SqlValue) : values.quantity;
  return {
    id: `child_${ms}_${index}`,
    user_id: userId,
    fig_num: values.code,
    name: values.name,
    type: textOr(row.type, 'Part'),
    img_url: values.image,
    qty: values.quantity,
    num_parts: numParts,
    price: values.price,
    condition: values.condition,
    description: values.description,
    group_id: targetId,
    photo_1: values.photos[0],
    photo_2: values.photos[1],
    photo_3: values.photos[2],
    updated_at: ms,
  };
}

export interface CopyMoveRequest {
  isMove: boolean;
  sourceId: string;
  targetId: string;
  rows: readonly RowMap[];
  /** Taken once when the operation starts; in every new id and stamp. */
  ms: number;
  userId: string;
}

export interface CopyMoveResult {
  /** Id of each processed row in the target, in the order processed. */
  targetIds: string[];
  /** Ids the source list no longer holds. */
  movedIds: string[];
}

/**
 * Writes the rows into the target and, for a move, takes them out of the source, then stamps
 * the source. A moved member card keeps its id (only its list changes), so its own parts,
 * checklist and photos go with it. All or nothing.
 */
export function copyOrMoveRows(db: Database, request: CopyMoveRequest): Promise<CopyMoveResult> {
  const { isMove, sourceId, targetId, rows, ms, userId } = request;
  return db.transaction(async (txn) => {
    const result: CopyMoveResult = { targetIds: [], movedIds: [] };
    for (const [index, row] of rows.entries()) {
      const values = copyValues(row);
      const moving = isMove && values.oldId !== '';
      if (values.isMember && moving) {
        const changed = await moveMember(txn, values.oldId, targetId, ms);
        if (changed !== 1) throw new Error(`no member card ${values.oldId}`);
        result.targetIds.push(values.oldId);
        result.movedIds.push(values.oldId);
        continue;
      }
      const copy = values.isMember
        ? copiedMemberRow(values, row, targetId, ms, index, userId)
        : copiedPartRow(values, targetId, ms, index, userId);
      if (values.isMember) await insertSavedItemRow(txn, copy);
      else await insertListPart(txn, copy);
      result.targetIds.push(String(copy.id));
      if (moving) {
        await deletePartRow(txn, values.oldId);
        result.movedIds.push(values.oldId);
      }
    }
    await stampList(txn, sourceId, ms);
    return result;
  });
}

/** The same operation for screens, on the user database's one handle. */
export const listCopies = {
  copyOrMoveRows: onUserDatabase(copyOrMoveRows),
};
