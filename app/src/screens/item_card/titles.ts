// The title and subtitle texts of a card: lists by name, tag, counts and date; items by code,
// name and the facts that suit their type.

import { displayCode } from './keys';
import { isListType, isStockCard } from '../../model/item_kinds';
import { textOrEmpty } from '../../model/values';
import type { RowMap, RowValue } from '../../model/row';

const pad = (n: number) => String(n).padStart(2, '0');

/** "2024-03-05 09:07:02" in local time. */
export function fullTimeText(epochMs: number): string {
  const d = new Date(epochMs);
  return `${dateText(epochMs)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "2024-03-05" in local time. */
export function dateText(epochMs: number): string {
  const d = new Date(epochMs);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const DEFAULT_NAME_STARTS = ['รายการใหม่', 'รายการที่ไม่มีชื่อ', 'custom_'];

export function isDefaultListName(name: string): boolean {
  return DEFAULT_NAME_STARTS.some((start) => name.startsWith(start));
}

const DEFAULT_NAME_PREFIX: Readonly<Record<string, string>> = {
  Custom_Fig_List: 'ชุดมินิฟิก ',
  Custom_Set_List: 'ชุด Set ',
  CSV: 'ชุดชิ้นส่วน ',
  Stock_Parts: 'คลังชิ้นส่วน ',
  Stock_Minifig: 'คลังมินิฟิก ',
  Stock_Set: 'คลังชุดเลโก้ ',
};

function updatedAt(row: RowMap): number | null {
  const value = row.updated_at;
  if (value === null || value === undefined) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

export type TagTone = 'stock' | 'check';

export interface ListTitle {
  name: string;
  /** " [Part Check]" and the like; null for lists without a tag. */
  tag: string | null;
  /** Red for stock lists, blue for check lists. */
  tone: TagTone | null;
}

const STOCK_TAGS: Readonly<Record<string, string>> = {
  Stock_Parts: ' [Part Stock]',
  Stock_Minifig: ' [Minifig Stock]',
  Stock_Set: ' [Set Stock]',
};
const CHECK_TAGS: Readonly<Record<string, string>> = {
  CSV: ' [Part Check]',
  Custom_Fig_List: ' [Minifig Check]',
  Custom_Set_List: ' [Set Check]',
};

/** Name and tag of a list card. */
export function listTitle(row: RowMap): ListTitle {
  const type = textOrEmpty(row.type);
  let name = row.name === null || row.name === undefined ? 'รายการใหม่' : String(row.name);
  const time = updatedAt(row);
  const prefix = DEFAULT_NAME_PREFIX[type];
  if (prefix !== undefined && time !== null && isDefaultListName(name)) name = prefix + fullTimeText(time);
  if (isStockCard(row)) return { name, tag: STOCK_TAGS[type] ?? ' [Stock]', tone: 'stock' };
  const check = CHECK_TAGS[type];
  return check ? { name, tag: check, tone: 'check' } : { name, tag: null, tone: null };
}

/** "หมวด: …| n แบบ | m ชิ้น", then the date. */
export function listSubtitle(row: RowMap, childCount: number, childTotal: number): string {
  const category =
    row.category_name === null || row.category_name === undefined ? 'ไม่ระบุ' : String(row.category_name);
  const time = updatedAt(row);
  const date = time === null ? '' : ` | ${dateText(time)}`;
  return `หมวด: ${category} | ${childCount} แบบ | ${childTotal} ชิ้น${date}`;
}

/** Code and name of an item card; the name loses its own "[code]". */
export function itemTitle(row: RowMap): string {
  const code = displayCode(row);
  const raw = row.name === null || row.name === undefined ? 'ไม่มีชื่อ' : String(row.name);
  const name = raw.split(`[${code}]`).join('').trim();
  return `${code} : ${name}`;
}

/** One run of subtitle text; `strong` runs are drawn heavy bold. */
export interface TextRun {
  text: string;
  strong?: boolean;
}

const firstText = (...values: RowValue[]): string => {
  for (const value of values) if (value !== null && value !== undefined) return String(value);
  return '';
};

/** The subtitle of an item card as runs of text. */
export function itemSubtitle(row: RowMap, blId: string | null): TextRun[] {
  const type = textOrEmpty(row.type);
  const theme = firstText(row.theme_name, row.display_theme);
  const year = firstText(row.mfg_year, row.year);
  const info = firstText(row.set_info);
  const pieces = firstText(row.piece_count, row.num_parts, 0);
  const hasBl = blId !== null && blId !== '';
  const runs: TextRun[] = [];
  const plain = (text: string) => runs.push({ text });

  if (type === 'Set') {
    plain(`Theme: ${theme === '' ? 'ไม่ระบุ' : theme} (${pieces})`);
    if (year !== '') plain(` | ปี: ${year}`);
    if (info !== '') plain(` | ${info}`);
  } else if (type === 'Minifigures') {
    if (hasBl) {
      runs.push({ text: `BL: ${blId}`, strong: true });
      plain(' | ');
    }
    plain(`มี ${pieces} ชิ้น`);
    if (year !== '') plain(` | ปี: ${year}`);
    if (theme !== '') plain(` | Theme: ${theme}`);
    if (info !== '') plain(` | ${info}`);
  } else {
    if (hasBl) runs.push({ text: `BL: ${blId} | `, strong: true });
    const category =
      row.category_name === null || row.category_name === undefined ? 'ไม่ระบุ' : String(row.category_name);
    plain(`หมวด: ${category} | 🟢 มี ${firstText(row.color_count, 1)} สี`);
  }
  const time = updatedAt(row);
  if (time !== null) plain(` | ${dateText(time)}`);
  return mergeRuns(runs);
}

/** Neighbouring runs of the same weight joined, so the text reads as one. */
function mergeRuns(runs: TextRun[]): TextRun[] {
  const merged: TextRun[] = [];
  for (const run of runs) {
    const last = merged[merged.length - 1];
    if (last && Boolean(last.strong) === Boolean(run.strong)) last.text += run.text;
    else merged.push({ ...run });
  }
  return merged;
}

/** Whether the card shows a list's title block. */
export const showsListTitle = isListType;
