// Order of a card's detail rows, the options each card type offers, and the sort menu's texts.

import { compareCodeUnits, parseWholeNumber } from '../../lib/text';
import { isPresent, wholeNumber } from '../../model/values';
import type { RowMap, RowValue } from '../../model/row';

export const SORT_TIME = 'เวลา';
export const SORT_CODE = 'รหัส (A-Z)';
export const SORT_NAME = 'ชื่อ (A-Z)';
export const SORT_ELEMENT = 'เลข ID (Element)';
export const SORT_QTY = 'จำนวน';
export const SORT_COLOR = 'สี';
export const SORT_DUPLICATES = 'รายการซ้ำ';
export const SORT_SET_THEME = 'ชุด/ธีม';
export const SORT_THEME = 'ธีม';
export const SORT_YEAR = 'ปีผลิต';

const PART_CONTENT_TYPES: readonly string[] = [
  'Stock_Parts',
  'CSV',
  'Part',
  'ElementSearch',
  'Set',
  'Minifigures',
];
const MINIFIG_LIST_TYPES: readonly string[] = ['Stock_Minifig', 'Custom_Fig_List'];

/** The options a card of this type offers, in menu order. */
export function sortOptionsFor(type: string): readonly string[] {
  if (PART_CONTENT_TYPES.includes(type)) return [SORT_CODE, SORT_NAME, SORT_ELEMENT, SORT_QTY, SORT_COLOR];
  if (MINIFIG_LIST_TYPES.includes(type)) {
    return [SORT_TIME, SORT_CODE, SORT_QTY, SORT_DUPLICATES, SORT_SET_THEME, SORT_YEAR];
  }
  return [SORT_TIME, SORT_CODE, SORT_QTY, SORT_DUPLICATES, SORT_THEME, SORT_YEAR];
}

export function defaultSortOption(type: string): string {
  return PART_CONTENT_TYPES.includes(type) ? SORT_CODE : SORT_TIME;
}

/** The option in force: a stored option the type does not offer falls back to its default. */
export function effectiveSortOption(type: string, option: string): string {
  return sortOptionsFor(type).includes(option) ? option : defaultSortOption(type);
}

/** The card's sort choice. */
export interface SortChoice {
  option: string;
  /** Turns the whole order round, tie-breaks included (not the year order). */
  reverse: boolean;
  /** Year order newest first. */
  yearDesc: boolean;
}

export const INITIAL_SORT_CHOICE: SortChoice = { option: SORT_TIME, reverse: false, yearDesc: true };

const text = (value: RowValue): string => (value === null || value === undefined ? '' : String(value));
const compareText = (a: RowValue, b: RowValue) => compareCodeUnits(text(a), text(b));

/** The row's time: `updated_at`, else the newest-looking epoch-ms piece of its id, else 0. */
export function rowTime(row: RowMap): number {
  const updated = wholeNumber(row.updated_at);
  if (updated !== 0) return updated;
  const pieces = text(row.id).split('_');
  for (let i = pieces.length - 1; i >= 0; i--) {
    const n = parseWholeNumber(pieces[i]);
    if (n !== null && n > 1_500_000_000_000) return n;
  }
  return 0;
}

/** Rows that share this key count as repeats of each other. */
export function duplicateKey(row: RowMap): string {
  const part = row.part_num;
  const colour = row.color_id;
  if (isPresent(part) && isPresent(colour)) return `${text(part)}_${text(colour)}`;
  return text(row.part_num ?? row.set_num ?? row.fig_num);
}

function firstElementId(row: RowMap): number {
  return wholeNumber(text(row.element_ids).split(',')[0].trim());
}

const codeOf = (row: RowMap): RowValue => row.part_num ?? row.set_num ?? row.fig_num;
const quantityOf = (row: RowMap): number => wholeNumber(row.total_quantity ?? row.qty);

/** A comparator of rows for one choice; `rows` are all the rows being sorted. */
export function detailComparator(
  choice: SortChoice,
  rows: readonly RowMap[],
): (a: RowMap, b: RowMap) => number {
  const { option, reverse, yearDesc } = choice;
  if (option === SORT_YEAR) {
    return (a, b) => {
      const ya = wholeNumber(a.mfg_year);
      const yb = wholeNumber(b.mfg_year);
      const byYear = yearDesc ? yb - ya : ya - yb;
      return byYear !== 0 ? Math.sign(byYear) : compareText(a.part_num, b.part_num);
    };
  }

  let duplicateCounts: Map<string, number> | null = null;
  if (option === SORT_DUPLICATES) {
    duplicateCounts = new Map();
    for (const row of rows) {
      const key = duplicateKey(row);
      duplicateCounts.set(key, (duplicateCounts.get(key) ?? 0) + 1);
    }
  }

  const primary = (a: RowMap, b: RowMap): number => {
    switch (option) {
      case SORT_CODE:
        return compareText(codeOf(a), codeOf(b)) || compareText(a.color_name, b.color_name);
      case SORT_NAME:
        return compareText(a.name, b.name);
      case SORT_ELEMENT:
        return Math.sign(firstElementId(a) - firstElementId(b));
      case SORT_QTY:
        return Math.sign(quantityOf(b) - quantityOf(a));
      case SORT_COLOR:
        return compareText(a.color_name, b.color_name) || compareText(a.part_num, b.part_num);
      case SORT_TIME:
        return Math.sign(rowTime(b) - rowTime(a));
      case SORT_SET_THEME:
      case SORT_THEME:
        return (
          compareText(a.sort_theme, b.sort_theme) ||
          compareText(a.sort_set_num, b.sort_set_num) ||
          compareText(a.part_num, b.part_num)
        );
      case SORT_DUPLICATES: {
        const ka = duplicateKey(a);
        const kb = duplicateKey(b);
        const counts = duplicateCounts!;
        return Math.sign((counts.get(kb) ?? 0) - (counts.get(ka) ?? 0)) || compareCodeUnits(ka, kb);
      }
      default:
        return 0;
    }
  };

  return (a, b) => {
    let result = primary(a, b);
    if (result === 0 && option !== SORT_NAME) result = compareText(a.name, b.name);
    return reverse ? -result : result;
  };
}

/** Sorts the rows in place by the choice. */
export function sortDetailRows<T extends RowMap>(rows: T[], choice: SortChoice): void {
  rows.sort(detailComparator(choice, rows));
}

/** 1-based positions of the rows that have an `id`, by id as text. */
export function positionsById(rows: readonly RowMap[]): [string, number][] {
  const positions: [string, number][] = [];
  rows.forEach((row, index) => {
    if (row.id !== null && row.id !== undefined) positions.push([String(row.id), index + 1]);
  });
  return positions;
}

/** The choice after picking an option from the menu. */
export function chooseSortOption(current: SortChoice, option: string): SortChoice {
  const again = current.option === option;
  if (option === SORT_YEAR) {
    return { option, reverse: current.reverse, yearDesc: again ? !current.yearDesc : true };
  }
  return { option, reverse: again ? !current.reverse : false, yearDesc: current.yearDesc };
}

const MENU_LABELS: Readonly<Record<string, [label: string, usual: string, flipped: string]>> = {
  [SORT_TIME]: ['เวลา', 'ใหม่-เก่า', 'เก่า-ใหม่'],
  [SORT_CODE]: ['รหัส', 'A-Z', 'Z-A'],
  [SORT_NAME]: ['ชื่อ', 'A-Z', 'Z-A'],
  [SORT_ELEMENT]: ['เลข ID', 'น้อย-มาก', 'มาก-น้อย'],
  [SORT_QTY]: ['จำนวน', 'มาก-น้อย', 'น้อย-มาก'],
  [SORT_COLOR]: ['สี', 'A-Z', 'Z-A'],
  [SORT_DUPLICATES]: ['รายการซ้ำ', 'มาก-น้อย', 'น้อย-มาก'],
  [SORT_SET_THEME]: ['ชุด/ธีม', 'A-Z', 'Z-A'],
  [SORT_THEME]: ['ธีม', 'A-Z', 'Z-A'],
  [SORT_YEAR]: ['ปีผลิต', 'ใหม่-เก่า', 'เก่า-ใหม่'],
};

/** A menu entry names the order that choosing it gives. */
export function sortMenuEntryText(option: string, current: SortChoice): string {
  const [label, usual, flipped] = MENU_LABELS[option] ?? [option, 'A-Z', 'Z-A'];
  const isCurrent = current.option === option;
  const flips = option === SORT_YEAR ? isCurrent && current.yearDesc : isCurrent && !current.reverse;
  return `เรียงตาม: ${label} (${flips ? flipped : usual})`;
}
