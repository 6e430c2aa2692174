// The texts and choices of the library's app bar: search modes, field hints and the sort menu.

import type { SearchMode, SortBy } from './library';

export const SEARCH_MODES: readonly { mode: SearchMode; label: string }[] = [
  { mode: 'part', label: 'ค้นชิ้นส่วน' },
  { mode: 'name', label: 'ค้นชื่อ/ธีม' },
  { mode: 'date', label: 'ค้น ด/ป' },
];

const HINTS: Readonly<Record<SearchMode, string>> = {
  part: 'ค้นชิ้นส่วน...',
  name: 'พิมพ์ชื่อ, ธีม, หรือปี...',
  date: 'เลือกเดือน/ปี 👆',
};

export const searchHint = (mode: SearchMode): string => HINTS[mode];

interface SortEntry {
  value: SortBy;
  prefix: string;
  /** The direction choosing the entry gives: [as a new order, again on the current order]. */
  words: readonly [string, string];
}

export const SORT_ENTRIES: readonly SortEntry[] = [
  { value: 'edit_time', prefix: 'เวลาแก้ไข (', words: ['ล่าสุด', 'หลังสุด'] },
  { value: 'create_time', prefix: 'เวลาสร้าง (', words: ['เก่า', 'ใหม่'] },
  { value: 'name', prefix: 'ชื่อการ์ด (', words: ['A-Z', 'Z-A'] },
  { value: 'qty', prefix: 'จำนวน (', words: ['มาก', 'น้อย'] },
  { value: 'type', prefix: 'ประเภท (', words: ['ปกติ', 'สลับ'] },
];

/** The three pieces of an entry's label: the direction that choosing it now gives. */
export function sortEntryLabel(
  entry: SortEntry,
  sortBy: SortBy,
  reversed: boolean,
): [prefix: string, word: string, suffix: string] {
  const flips = entry.value === sortBy && !reversed;
  return [entry.prefix, entry.words[flips ? 1 : 0], ')'];
}

/** The order after a choice: the current order flips, another starts unreversed. */
export function chooseSort(
  current: { sortBy: SortBy; sortReversed: boolean },
  chosen: SortBy,
): { sortBy: SortBy; sortReversed: boolean } {
  if (chosen === current.sortBy) return { sortBy: chosen, sortReversed: !current.sortReversed };
  return { sortBy: chosen, sortReversed: false };
}
