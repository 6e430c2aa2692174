// The texts and colours of one entry row: title, spare mark, colour dot, element ids, the
// BrickLink line and the status column's pill and badges.

import type { RowMap, RowValue } from '../../model/row';
import { asText, textOrEmpty } from '../../model/values';
import { itemNumber } from '../../model/part_keys';

/** "<part_num> : <name>" (missing values as "null"). */
export function rowTitle(row: RowMap): string {
  return `${asText(row.part_num)} : ${asText(row.name)}`;
}

/** The " (อะไหล่)" mark follows the text of `is_spare`. */
export function showsSpareMark(row: RowMap): boolean {
  const value = textOrEmpty(row.is_spare);
  return value === '1' || value === 't' || value === 'true';
}

const GREY = '#CCCCCC';

/** The dot's colour: six hex digits drawn opaque; anything else, or nothing, grey. */
export function dotColour(rgb: RowValue): string {
  const value = textOrEmpty(rgb);
  return /^[0-9a-fA-F]{6}$/.test(value) ? `#${value.toUpperCase()}` : GREY;
}

/** "<colour name> " and, with element ids, "(Element ID: <ids>)". */
export function colourLine(row: RowMap): string {
  const elements = textOrEmpty(row.element_ids);
  return `${textOrEmpty(row.color_name)} ${elements !== '' ? `(Element ID: ${elements})` : ''}`;
}

/** "BL: <id>": the looked-up id, else the row's `bl_id`, else its own code; none without a code. */
export function rowBlLine(row: RowMap, blIds: ReadonlyMap<string, string>): string | null {
  const code = itemNumber(row);
  if (code === '') return null;
  const looked = blIds.get(code) ?? '';
  const own = textOrEmpty(row.bl_id);
  return `BL: ${looked !== '' ? looked : own !== '' ? own : code}`;
}

export type PillKind = 'complete' | 'missing';

export interface Pill {
  kind: PillKind;
  text: string;
}

/** "ครบ <required>" when the row has what it needs, else "ขาด <required − have>". */
export function pillOf(have: number, required: number): Pill {
  return have >= required
    ? { kind: 'complete', text: `ครบ ${required}` }
    : { kind: 'missing', text: `ขาด ${required - have}` };
}

export const stockBadgeText = (count: number) => `มี ${count}`;
export const substituteBadgeText = (count: number) => `แทน ${count}`;
