// The checklist's reads and writes in the user database: the `checklist_state` table, the stock
// lists it cross-references, a member's inherited state and the card's completeness word.

import { now } from '../../lib/clock';
import { debugLog, errorText } from '../../lib/debug_log';
import type { Row, SqlExecutor } from '../../platform/sqlite/types';
import { idKey, STOCK_TYPES } from '../../model/item_kinds';
import { textOrEmpty } from '../../model/values';
import type { RowMap } from '../../model/row';
import { memberCompleteBy } from '../../model/checklist_counts';
import { addStockEntry, toStockEntry, type StockEntries } from '../../model/stock_entries';

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS checklist_state (
  inventory_id TEXT,
  part_key TEXT,
  qty INTEGER DEFAULT 0,
  price REAL DEFAULT 0,
  condition TEXT DEFAULT 'ไม่ระบุ',
  PRIMARY KEY (inventory_id, part_key)
)`;

// Tables made by older versions lack these; on a current table each fails and changes nothing.
const LATER_COLUMNS = [
  'ALTER TABLE checklist_state ADD COLUMN qty INTEGER DEFAULT 0',
  'ALTER TABLE checklist_state ADD COLUMN price REAL DEFAULT 0',
  "ALTER TABLE checklist_state ADD COLUMN condition TEXT DEFAULT 'ไม่ระบุ'",
];

/** Makes `checklist_state` exist with all its columns. Never fails. */
export async function ensureChecklistStateTable(db: SqlExecutor): Promise<void> {
  try {
    await db.execute(CREATE_TABLE);
  } catch {
    return;
  }
  for (const statement of LATER_COLUMNS) {
    try {
      await db.execute(statement);
    } catch {
      // The column is there already.
    }
  }
}

export function readChecklistRows(db: SqlExecutor, inventoryId: string): Promise<Row[]> {
  return db.rawQuery('SELECT * FROM checklist_state WHERE inventory_id = ?', [inventoryId]);
}

export interface ChecklistRow {
  inventory_id: string;
  part_key: string;
  qty: number;
  price: number;
  condition: string;
}

export async function writeChecklistRow(db: SqlExecutor, row: ChecklistRow): Promise<void> {
  await db.insert('checklist_state', { ...row }, { conflictAlgorithm: 'replace' });
}

export async function writeClampedQty(
  db: SqlExecutor,
  inventoryId: string,
  partKey: string,
  qty: number,
): Promise<void> {
  await db.rawUpdate('UPDATE checklist_state SET qty = ? WHERE inventory_id = ? AND part_key = ?', [
    qty,
    inventoryId,
    partKey,
  ]);
}

const STOCK_ROWS_SQL = `SELECT p.id AS part_id, p.part_num, p.color_id, p.qty, p.description, p.img_url,
  p.custom_img_path_1, m.name AS stock_name
FROM my_minifig_parts p
JOIN my_minifigs m ON p.minifig_id = m.id
WHERE m.type = 'Stock_Parts'`;

/** Every lot of every "Stock_Parts" list, grouped by part and colour. A failure is logged. */
export async function readStockEntries(db: SqlExecutor): Promise<StockEntries> {
  const entries: StockEntries = new Map();
  try {
    for (const row of await db.rawQuery(STOCK_ROWS_SQL)) addStockEntry(entries, toStockEntry(row));
  } catch (error) {
    debugLog(`Cross-Ref Error: ${errorText(error)}`);
  }
  return entries;
}

export interface InheritedFlags {
  inheritedStock: boolean;
  inheritedComplete: boolean;
}

/**
 * A member of a list takes its parent's stock kind, or counts as complete when the parent's
 * checklist holds all of it: under the member's id, else under its part key in the parent.
 */
export async function readInheritance(db: SqlExecutor, item: RowMap): Promise<InheritedFlags> {
  const flags: InheritedFlags = {
    inheritedStock: item.inherited_stock === true,
    inheritedComplete: item.inherited_complete === true,
  };
  const group = textOrEmpty(item.group_id);
  if (flags.inheritedStock || flags.inheritedComplete || group === '' || group === idKey(item)) return flags;
  try {
    const parents = await db.rawQuery('SELECT * FROM my_minifigs WHERE id = ?', [group]);
    if (parents.length === 0) return flags;
    const parent = parents[0];
    if (STOCK_TYPES.includes(textOrEmpty(parent.type))) {
      flags.inheritedStock = true;
      return flags;
    }
    const parentId = textOrEmpty(parent.id);
    for (const key of [idKey(item), `${textOrEmpty(item.fig_num)}__0`]) {
      const stored = await db.rawQuery(
        'SELECT * FROM checklist_state WHERE inventory_id = ? AND part_key = ?',
        [parentId, key],
      );
      if (stored.length > 0) {
        flags.inheritedComplete = memberCompleteBy(stored[0], item);
        break;
      }
    }
  } catch (error) {
    debugLog(`Inheritance Check Error: ${errorText(error)}`);
  }
  return flags;
}

/** What the card's completeness write needs of the user database helper. */
export interface MinifigStore {
  getMyMinifigs(): Promise<Row[]>;
  upsertMyMinifig(row: Row): Promise<void>;
}

/** Stores the word in the current user's row of the card; nothing when the user has no such row. */
export async function writeCompleteness(store: MinifigStore, cardId: string, word: string): Promise<void> {
  const row = (await store.getMyMinifigs()).find((candidate) => textOrEmpty(candidate.id) === cardId);
  if (!row) return;
  await store.upsertMyMinifig({ ...row, completeness: word, updated_at: now() });
}
