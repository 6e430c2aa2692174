// The status column at a row's right end in checklist mode: owned and needed counts, the pill,
// the tick mark, the stock badges and their filter arrows.

import { cardType } from '../../model/item_kinds';
import type { RowMap } from '../../model/row';
import { truncatedDecimal } from '../../model/values';

/** Lists whose rows count once; other cards multiply by the item's own quantity. */
const SINGLE_COUNT_TYPES: readonly string[] = [
  'Stock_List',
  'Stock_Parts',
  'Custom_Fig_List',
  'Custom_Set_List',
  'CSV',
  'Stock_Minifig',
  'Stock_Set',
];

/** M: how many of the item the card stands for. */
export function quantityMultiplier(item: RowMap): number {
  if (SINGLE_COUNT_TYPES.includes(cardType(item))) return 1;
  const found = [truncatedDecimal(item.total_quantity), truncatedDecimal(item.qty)].find((n) => n >= 1);
  return found ?? 1;
}

export interface RowStatusInput {
  partKey: string;
  need: number;
  stockMode: boolean;
  isInheritedComplete: boolean;
  multiplier: number;
  ownedQtys: ReadonlyMap<string, number>;
}

export interface RowStatus {
  have: number;
  need: number;
  complete: boolean;
  missing: number;
}

export function rowStatus(input: RowStatusInput): RowStatus {
  const { need } = input;
  let have: number;
  if (input.stockMode) have = input.multiplier * need;
  else if (input.isInheritedComplete) have = need;
  else have = input.ownedQtys.get(input.partKey) ?? 0;
  const complete = input.stockMode || have >= need;
  return { have, need, complete, missing: have < need ? need - have : 0 };
}

export function pillText(status: RowStatus, stockMode: boolean): string {
  if (stockMode) return `มี ${status.have}`;
  if (status.complete) return `${status.have}/${status.need} (ครบ)`;
  return `${status.have}/${status.need} (ขาด ${status.missing})`;
}

export interface PillLook {
  color: string;
  background: string;
  border: string;
}

const BLUE_PILL: PillLook = { color: '#1565C0', background: '#E3F2FD', border: 'transparent' };
const RED_PILL: PillLook = { color: '#C62828', background: '#FFEBEE', border: '#E53935' };

export function pillLook(status: RowStatus, stockMode: boolean): PillLook {
  return stockMode || status.complete ? BLUE_PILL : RED_PILL;
}

export type TickMark = 'done' | 'partial' | 'none';

export function tickMark(status: RowStatus): TickMark {
  if (status.have >= status.need && status.need >= 1) return 'done';
  return status.have !== 0 ? 'partial' : 'none';
}

/** A tick fills the row, a tick on a full row empties it. */
export function tickTarget(status: RowStatus): number {
  return status.have === status.need ? 0 : status.need;
}

export type BadgeKind = 'exact' | 'substitute';

export const BADGE_GREY = '#9E9E9E';
const BADGE_COLOURS: Record<BadgeKind, string> = { exact: '#1E88E5', substitute: '#00897B' };
const ARROW_ON = '#FB8C00';

export function badgeColour(kind: BadgeKind, count: number): string {
  return count < 1 ? BADGE_GREY : BADGE_COLOURS[kind];
}

/** A badge's filter is on when the chosen stock names hold its first name. */
export function badgeFilterOn(names: readonly string[], selected: readonly string[]): boolean {
  return names.length > 0 && selected.includes(names[0]);
}

export function arrowColour(kind: BadgeKind, count: number, filterOn: boolean): string {
  if (count < 1) return BADGE_GREY;
  return filterOn ? ARROW_ON : BADGE_COLOURS[kind];
}

/** The stock-name filter after an arrow tap. */
export function arrowTapNames(names: readonly string[], selected: readonly string[]): string[] {
  return badgeFilterOn(names, selected) ? [] : [...names];
}

export type RowKind = 'entry' | 'colour';

export interface BadgeTapInput {
  kind: BadgeKind;
  rowKind: RowKind;
  entries: number;
  count: number;
  names: readonly string[];
}

/** Whether a tap on a badge opens the stock popup. */
export function badgeTapActs({ kind, rowKind, entries, count, names }: BadgeTapInput): boolean {
  if (rowKind === 'colour') return count > 0;
  return kind === 'exact' ? entries > 0 : names.length > 0;
}

/** Whether a tap on a badge's arrow changes the stock-name filter. */
export function arrowTapActs({ rowKind, count, names }: BadgeTapInput): boolean {
  return rowKind === 'colour' ? count > 0 : names.length > 0;
}

/** The exact badge's label differs by row kind. */
export function exactBadgeText(rowKind: RowKind, count: number): string {
  return rowKind === 'entry' ? `คลัง ${count}` : `มี ${count}`;
}

export function substituteBadgeText(count: number): string {
  return `แทน ${count}`;
}
