// Statements on `my_minifigs`: saved items, list headers and list members. Rows are keyed by
// their id alone; an operation that filters by user says so in its arguments (`userId`), and
// one that reads or writes a row whoever owns it says "any account".

import { uniqueStamp } from '../lib/clock';
import type { FulfilmentSettings } from '../model/fulfilment';
import { wholeNumber } from '../model/values';
import type { Row, SqlExecutor } from '../platform/sqlite/types';
import { applyLateStep, CATEGORY_NAME_STEP, ITEM_NOTE_STEP } from './schema';
import { onUserDatabase } from './connection';

/** Insert-or-replace of a copy of the row, owned by `userId`. */
export async function upsertSavedItem(db: SqlExecutor, row: Row, userId: string): Promise<void> {
  await db.insert('my_minifigs', { ...row, user_id: userId }, { conflictAlgorithm: 'replace' });
}

/** A new row, as given (the caller stamps its owner). */
export async function insertSavedItemRow(db: SqlExecutor, row: Row): Promise<void> {
  await db.insert('my_minifigs', row);
}

/** The user's saved rows, last edited first. */
export function readSavedItems(db: SqlExecutor, userId: string): Promise<Row[]> {
  return db.rawQuery('SELECT * FROM my_minifigs WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC', [
    userId,
  ]);
}

/** The row with this id (any account), or null. */
export async function readSavedItem(db: SqlExecutor, id: string): Promise<Row | null> {
  const rows = await db.rawQuery('SELECT * FROM my_minifigs WHERE id = ? LIMIT 1', [id]);
  return rows[0] ?? null;
}

/** The type of the row with this id (any account); null when there is no row or it has no type. */
export async function readListType(db: SqlExecutor, listId: string): Promise<string | null> {
  const rows = await db.rawQuery('SELECT type FROM my_minifigs WHERE id = ?', [listId]);
  const type = rows[0]?.type;
  return type === null || type === undefined ? null : String(type);
}

/** Members of a list (any account), oldest first. */
export function readListMembers(db: SqlExecutor, listId: string): Promise<Row[]> {
  return db.rawQuery(
    'SELECT * FROM my_minifigs WHERE group_id = ? AND id != ? ORDER BY updated_at ASC, rowid ASC',
    [listId, listId],
  );
}

/** Members of a list (any account) in the order stored. */
export function readMembersAsStored(db: SqlExecutor, listId: string): Promise<Row[]> {
  return db.rawQuery('SELECT * FROM my_minifigs WHERE group_id = ? AND id != ?', [listId, listId]);
}

/** The minifigures saved under a set's own row (any account). */
export function readMinifigMembers(db: SqlExecutor, ownerId: string): Promise<Row[]> {
  return db.rawQuery('SELECT * FROM my_minifigs WHERE group_id = ? AND id != ? AND type = ?', [
    ownerId,
    ownerId,
    'Minifigures',
  ]);
}

/** Rows, pieces and parts of an item list's members (any account). */
export async function readMemberCounts(db: SqlExecutor, listId: string): Promise<Row> {
  const rows = await db.rawQuery(
    'SELECT COUNT(*) as cnt, SUM(qty) as total_qty, SUM(num_parts) as total_parts FROM my_minifigs WHERE group_id = ? AND id != ?',
    [listId, listId],
  );
  return rows[0] ?? {};
}

/** Top-level saved copies of an item (any account): rows that are their own group, or have none. */
export async function countTopLevelCopies(db: SqlExecutor, code: string): Promise<number> {
  const rows = await db.rawQuery(
    'SELECT COUNT(*) AS n FROM my_minifigs WHERE fig_num = ? AND (group_id = id OR group_id IS NULL)',
    [code],
  );
  return wholeNumber(rows[0]?.n ?? 0);
}

/** Members of the list (any account) that hold the same item. */
export function readSameItemMembers(db: SqlExecutor, listId: string, code: string): Promise<Row[]> {
  return db.rawQuery('SELECT * FROM my_minifigs WHERE group_id = ? AND fig_num = ? AND id != ?', [
    listId,
    code,
    listId,
  ]);
}

/** A member's new count, into both `qty` and `num_parts`. */
export async function writeMemberCount(
  db: SqlExecutor,
  id: string,
  count: number,
  stamp: number,
): Promise<void> {
  await db.rawUpdate('UPDATE my_minifigs SET qty = ?, num_parts = ?, updated_at = ? WHERE id = ?', [
    count,
    count,
    stamp,
    id,
  ]);
}

/** The user's other lists of one type, last edited first. */
export function readListsOfType(
  db: SqlExecutor,
  options: { type: string; exceptId: string; userId: string },
): Promise<Row[]> {
  return db.rawQuery(
    'SELECT * FROM my_minifigs WHERE type = ? AND id != ? AND user_id = ? ORDER BY updated_at DESC, rowid DESC',
    [options.type, options.exceptId, options.userId],
  );
}

/** Marks the list (any account) as edited at `ms`. */
export async function stampList(db: SqlExecutor, listId: string, ms: number = uniqueStamp()): Promise<void> {
  await db.rawUpdate('UPDATE my_minifigs SET updated_at = ? WHERE id = ?', [ms, listId]);
}

/** Moves a member (any account) into another list; answers the number of rows changed. */
export function moveMember(db: SqlExecutor, memberId: string, targetId: string, ms: number): Promise<number> {
  return db.rawUpdate('UPDATE my_minifigs SET group_id = ?, updated_at = ? WHERE id = ?', [
    targetId,
    ms,
    memberId,
  ]);
}

/** Deletes the row with this id, whoever owns it. */
export async function deleteSavedItemRow(db: SqlExecutor, id: string): Promise<number> {
  return db.rawDelete('DELETE FROM my_minifigs WHERE id = ?', [id]);
}

/** The user's card gets its completeness word (and counts as edited now); other rows stay. */
export async function writeCompleteness(
  db: SqlExecutor,
  options: { id: string; word: string; userId: string },
): Promise<void> {
  await db.rawUpdate('UPDATE my_minifigs SET completeness = ?, updated_at = ? WHERE id = ? AND user_id = ?', [
    options.word,
    uniqueStamp(),
    options.id,
    options.userId,
  ]);
}

const flag = (on: boolean) => (on ? 1 : 0);

/** Stores the settings in the card's row (any account). */
export async function saveFulfilmentSettings(
  db: SqlExecutor,
  id: string,
  settings: FulfilmentSettings,
): Promise<void> {
  await db.rawUpdate(
    `UPDATE my_minifigs SET use_exact_match = ?, use_alternate_part = ?, use_alternate_color = ?,
       is_any_color_allowed = ?, selected_allowed_colors = ? WHERE id = ?`,
    [
      flag(settings.useExactMatch),
      flag(settings.useAlternatePart),
      flag(settings.useAlternateColor),
      flag(settings.isAnyColorAllowed),
      settings.selectedAllowedColors.join(','),
      id,
    ],
  );
}

/** Makes sure `my_minifigs.category_name` exists; a cheap no-op once the file has it. */
export function ensureCategoryNameColumn(db: SqlExecutor): Promise<void> {
  return applyLateStep(db, CATEGORY_NAME_STEP);
}

/** Makes sure both tables have `item_note`; a cheap no-op once the file has it. */
export function ensureItemNoteColumns(db: SqlExecutor): Promise<void> {
  return applyLateStep(db, ITEM_NOTE_STEP);
}

/** The list's (any account) new name and category. */
export async function saveTitleAndCategory(
  db: SqlExecutor,
  id: string,
  name: string,
  category: string,
): Promise<void> {
  await ensureCategoryNameColumn(db);
  await db.rawUpdate('UPDATE my_minifigs SET name = ?, category_name = ? WHERE id = ?', [name, category, id]);
}

/** The catalogue facts a saved row keeps of itself. */
export interface ItemFacts {
  theme_name?: string;
  mfg_year?: string;
  set_info?: string;
}

const FACT_COLUMNS: readonly (keyof ItemFacts)[] = ['theme_name', 'mfg_year', 'set_info'];

/** Stores the given facts in the row (any account); facts not given stay. */
export async function writeItemFacts(db: SqlExecutor, id: string, facts: ItemFacts): Promise<void> {
  const columns = FACT_COLUMNS.filter((column) => facts[column] !== undefined);
  if (columns.length === 0) return;
  await db.rawUpdate(
    `UPDATE my_minifigs SET ${columns.map((column) => `"${column}" = ?`).join(', ')} WHERE id = ?`,
    [...columns.map((column) => facts[column] as string), id],
  );
}

/** What the quantity dialog stores in a member's own row (any account). */
export interface MemberEdit {
  price: number;
  condition: string;
  description: string;
  note: string;
  photos: readonly [string | null, string | null, string | null];
  /** `qty` for a stock count, else `num_parts`. */
  countColumn: 'qty' | 'num_parts';
  count: number;
}

export async function writeMemberEdit(db: SqlExecutor, id: string, edit: MemberEdit): Promise<void> {
  const column = edit.countColumn === 'qty' ? 'qty' : 'num_parts';
  await db.rawUpdate(
    `UPDATE my_minifigs SET price = ?, condition = ?, description = ?, item_note = ?, photo_1 = ?, photo_2 = ?, photo_3 = ?, ${column} = ? WHERE id = ?`,
    [edit.price, edit.condition, edit.description, edit.note, ...edit.photos, edit.count, id],
  );
}

/** The same operations for screens, each on the user database's one handle. */
export const savedItems = {
  item: onUserDatabase(readSavedItem),
  listType: onUserDatabase(readListType),
  members: onUserDatabase(readListMembers),
  minifigMembers: onUserDatabase(readMinifigMembers),
  memberCounts: onUserDatabase(readMemberCounts),
  countTopLevelCopies: onUserDatabase(countTopLevelCopies),
  sameItemMembers: onUserDatabase(readSameItemMembers),
  writeMemberCount: onUserDatabase(writeMemberCount),
  listsOfType: onUserDatabase(readListsOfType),
  stamp: onUserDatabase(stampList),
  deleteRow: onUserDatabase(deleteSavedItemRow),
  writeCompleteness: onUserDatabase(writeCompleteness),
  saveFulfilmentSettings: onUserDatabase(saveFulfilmentSettings),
  saveTitleAndCategory: onUserDatabase(saveTitleAndCategory),
  writeItemFacts: onUserDatabase(writeItemFacts),
  writeMemberEdit: onUserDatabase(async (db, id: string, edit: MemberEdit) => {
    await ensureItemNoteColumns(db);
    await writeMemberEdit(db, id, edit);
  }),
};
