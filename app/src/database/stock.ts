// The user's loose stock: the part rows of stock lists, as the checklist's cross-reference and
// the analyses read them, and taking pieces out of a lot. The reads take every account's stock
// lists on the device, as the checklist always has.

import type { Database, Row, SqlExecutor } from '../platform/sqlite/types';
import { ensureChecklistStateTable, writeChecklistRow, type ChecklistRow } from './checklist_state';
import { writePartQty } from './list_parts';
import { onUserDatabase } from './connection';

const STOCK_LOTS_SQL = `SELECT p.id AS part_id, p.part_num, p.color_id, p.qty, p.description, p.img_url,
  p.custom_img_path_1, m.name AS stock_name
FROM my_minifig_parts p
JOIN my_minifigs m ON p.minifig_id = m.id
WHERE m.type = 'Stock_Parts'`;

/** Every lot of every "Stock_Parts" list of any account, with the list's name as `stock_name`. */
export function readStockLots(db: SqlExecutor): Promise<Row[]> {
  return db.rawQuery(STOCK_LOTS_SQL);
}

// The analyses count "CSV" lists as stock too.
const ANALYSED_STOCK_FROM = `FROM my_minifig_parts p
JOIN my_minifigs m ON p.minifig_id = m.id
WHERE m.type IN ('Stock_Parts', 'CSV')`;

/** Pieces by part and colour over every "Stock_Parts" and "CSV" list of any account. */
export function readStockTotals(db: SqlExecutor): Promise<Row[]> {
  return db.rawQuery(
    `SELECT p.part_num AS part_num, p.color_id AS color_id, SUM(p.qty) AS stock_qty ${ANALYSED_STOCK_FROM}
     GROUP BY p.part_num, p.color_id`,
  );
}

/** Pieces by list name, box, part and colour over the same lists. */
export function readStockBoxes(db: SqlExecutor): Promise<Row[]> {
  return db.rawQuery(
    `SELECT m.name AS card_name, p.description AS box_name, p.part_num AS part_num, p.color_id AS color_id,
       SUM(p.qty) AS qty ${ANALYSED_STOCK_FROM}
     GROUP BY m.name, p.description, p.part_num, p.color_id`,
  );
}

export interface TakeOut {
  partId: string;
  newBoxQty: number;
  /** The checklist row the pieces go to. */
  owned: ChecklistRow;
}

/** Lowers the lot and raises the owned count in one transaction; a missing lot undoes both. */
export async function takeOutOfStock(db: Database, takeOut: TakeOut): Promise<void> {
  await ensureChecklistStateTable(db);
  await db.transaction(async (txn) => {
    const changed = await writePartQty(txn, takeOut.partId, takeOut.newBoxQty);
    if (changed !== 1) throw new Error(`no stock row ${takeOut.partId}`);
    await writeChecklistRow(txn, takeOut.owned);
  });
}

/** The same operations for screens, each on the user database's one handle. */
export const stock = {
  lots: onUserDatabase(readStockLots),
  totals: onUserDatabase(readStockTotals),
  boxes: onUserDatabase(readStockBoxes),
  takeOut: onUserDatabase(takeOutOfStock),
};
