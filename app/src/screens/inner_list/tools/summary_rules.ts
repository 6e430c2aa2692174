// What the summary bar under a list works out: which tools it offers, the box texts of its
// location menu, the go-to-row target and the selection's "select all" state.

import { parseWholeNumber } from '../../../lib/text';
import { cardType } from '../../../model/item_kinds';
import { textOrEmpty } from '../../../model/values';
import type { RowMap } from '../../../model/row';

/** Lists that count entries rather than pieces. */
const ENTRY_COUNTED_TYPES: readonly string[] = ['Stock_List', 'Custom_Fig_List', 'Custom_Set_List'];

export function piecesUnit(item: RowMap): string {
  return ENTRY_COUNTED_TYPES.includes(cardType(item)) ? 'รายการ' : 'ชิ้น';
}

export interface BarModes {
  isChecklistMode: boolean;
  isStoreMode: boolean;
}

/** A catalogue set or minifigure on the search tab has no tools. */
export function showsToolStrip(item: RowMap, modes: BarModes): boolean {
  const type = cardType(item);
  return !((type === 'Minifigures' || type === 'Set') && !modes.isChecklistMode && !modes.isStoreMode);
}

/** The search text as the filter compares it: lower case, no white space. */
export function searchQueryOf(text: string): string {
  return text.toLowerCase().replace(/\s+/g, '');
}

/** Every box text of the rows, trimmed, once each, in the order first met. */
export function boxTexts(details: readonly RowMap[]): string[] {
  const seen = new Set<string>();
  for (const row of details) {
    const box = textOrEmpty(row.description).trim();
    if (box !== '') seen.add(box);
  }
  return [...seen];
}

export interface LocationEntry {
  text: string;
  value: string;
  /** The colour of the entry while it is the current choice. */
  colour: string;
}

export const LOCATION_COLOURS = { all: '#3949AB', has: '#43A047', none: '#FB8C00', box: '#3949AB' };

export function fixedLocationEntries(): LocationEntry[] {
  return [
    { text: '📦 รายการทั้งหมด', value: 'All', colour: LOCATION_COLOURS.all },
    { text: '✅ รายการอยู่ในที่เก็บ', value: 'HasLocation', colour: LOCATION_COLOURS.has },
    { text: '⚠️ รายการไม่ระบุที่เก็บ', value: 'NoLocation', colour: LOCATION_COLOURS.none },
  ];
}

export function boxLocationEntries(details: readonly RowMap[]): LocationEntry[] {
  return boxTexts(details).map((box) => ({ text: `📍 ${box}`, value: box, colour: LOCATION_COLOURS.box }));
}

/** The row index "Go" scrolls to (held to the last shown row), or null for anything but n ≥ 1. */
export function goToRowIndex(text: string, shownCount: number): number | null {
  const n = parseWholeNumber(text.trim());
  if (n === null || n < 1 || shownCount === 0) return null;
  return Math.min(n - 1, shownCount - 1);
}

export function allSelected(selected: ReadonlySet<number>, shownCount: number): boolean {
  if (shownCount === 0) return false;
  for (let i = 0; i < shownCount; i++) if (!selected.has(i)) return false;
  return true;
}

export function everyPosition(shownCount: number): Set<number> {
  return new Set(Array.from({ length: shownCount }, (_, i) => i));
}
