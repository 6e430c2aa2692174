// The rules of the checklist state that need no database: reading stored rows into maps, the
// "all owned" and over-count corrections after a load, the bounds of a new count, completeness.

import { cardType } from '../item_card/keys';
import type { RowMap } from '../item_card/types';
import { SELF_COUNTING_TYPES, isPresent, neededQty, partKey, rowOwnQty, type KeyContext } from './row_keys';

export const NO_CONDITION = 'ไม่ระบุ';
export const COMPLETE_WORD = 'ครบ';
export const INCOMPLETE_WORD = 'ไม่ครบ';
/** A stored NULL count: every needed piece is owned. */
export const ALL_OWNED = -1;

export interface ChecklistMaps {
  ownedQtys: Map<string, number>;
  partPrices: Map<string, number>;
  partConditions: Map<string, string>;
}

function numberOr(value: unknown, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** The card's stored rows as owned counts (NULL as -1), prices (NULL as 0) and conditions. */
export function checklistMaps(rows: readonly RowMap[]): ChecklistMaps {
  const maps: ChecklistMaps = { ownedQtys: new Map(), partPrices: new Map(), partConditions: new Map() };
  for (const row of rows) {
    const key = String(row.part_key);
    maps.ownedQtys.set(key, isPresent(row.qty) ? Math.trunc(numberOr(row.qty, 0)) : ALL_OWNED);
    maps.partPrices.set(key, numberOr(row.price, 0));
    maps.partConditions.set(key, isPresent(row.condition) ? String(row.condition) : NO_CONDITION);
  }
  return maps;
}

export interface ClampUpdate {
  partKey: string;
  qty: number;
}

/**
 * Walks the card's rows: an "all owned" count takes the row's need (in memory only), a count
 * above the need is brought down to it and must be written back. Changes `owned` in place.
 */
export function settleOwnedCounts(
  details: readonly RowMap[],
  keys: KeyContext,
  owned: Map<string, number>,
): ClampUpdate[] {
  const updates: ClampUpdate[] = [];
  for (const row of details) {
    const key = partKey(row, keys);
    const need = neededQty(row);
    if (owned.get(key) === ALL_OWNED) owned.set(key, need);
    if ((owned.get(key) ?? 0) > need) {
      owned.set(key, need);
      updates.push({ partKey: key, qty: need });
    }
  }
  return updates;
}

/** A new count held between 0 and the row's need. */
export function clampQty(newQty: number, maxQty: number): number {
  if (newQty < 0) return 0;
  return newQty > maxQty ? maxQty : newQty;
}

/** "ครบ" when every row owns what it needs, else "ไม่ครบ". */
export function completenessWord(
  details: readonly RowMap[],
  item: RowMap,
  keys: KeyContext,
  owned: ReadonlyMap<string, number>,
): string {
  const selfCounting = SELF_COUNTING_TYPES.includes(cardType(item));
  for (const row of details) {
    const have = selfCounting ? rowOwnQty(row) : (owned.get(partKey(row, keys)) ?? 0);
    if (have < neededQty(row)) return INCOMPLETE_WORD;
  }
  return COMPLETE_WORD;
}

/** What a member needs of itself in its parent list: `qty`, else `num_parts`, else 1. */
export function memberNeed(member: RowMap): number {
  const value = isPresent(member.qty) ? member.qty : isPresent(member.num_parts) ? member.num_parts : 1;
  return Math.trunc(numberOr(value, 0));
}

/** The parent's stored row for a member makes the member complete. */
export function memberCompleteBy(stored: RowMap | undefined, member: RowMap): boolean {
  if (!stored) return false;
  const have = isPresent(stored.qty) ? Math.trunc(numberOr(stored.qty, 0)) : 0;
  const need = memberNeed(member);
  return need > 0 && have >= need;
}
