// The checklist counts as every feature reads them: stored rows into maps (a NULL count means
// every needed piece is owned), the corrections after a load, the bounds of a new count and the
// completeness word.

import { cardType, SELF_COUNTING_TYPES } from './item_kinds';
import { neededQty, partKey, rowOwnQty, type KeyContext } from './part_keys';
import type { RowMap } from './row';
import { isPresent } from './values';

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

/**
 * The card's stored rows as owned counts (NULL as ALL_OWNED), prices (NULL as 0) and conditions
 * (NULL or empty as "ไม่ระบุ"); a later row of a key replaces an earlier one.
 */
export function checklistMaps(rows: readonly RowMap[]): ChecklistMaps {
  const maps: ChecklistMaps = { ownedQtys: new Map(), partPrices: new Map(), partConditions: new Map() };
  for (const row of rows) {
    const key = String(row.part_key);
    maps.ownedQtys.set(key, isPresent(row.qty) ? Math.trunc(numberOr(row.qty, 0)) : ALL_OWNED);
    maps.partPrices.set(key, numberOr(row.price, 0));
    const condition = isPresent(row.condition) ? String(row.condition) : '';
    maps.partConditions.set(key, condition === '' ? NO_CONDITION : condition);
  }
  return maps;
}

/** What a row owns under its key: "all owned" reads as the need, a key without a row as 0. */
export function ownedCount(owned: ReadonlyMap<string, number>, key: string, need: number): number {
  const have = owned.get(key);
  if (have === undefined) return 0;
  return have === ALL_OWNED ? need : have;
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

/** The parent's stored row for a member makes the member complete; a NULL count owns it all. */
export function memberCompleteBy(stored: RowMap | undefined, member: RowMap): boolean {
  if (!stored) return false;
  const need = memberNeed(member);
  const have = isPresent(stored.qty) ? Math.trunc(numberOr(stored.qty, 0)) : need;
  return need > 0 && have >= need;
}
