// The order of the screen's entries: the options each card type offers and the comparator of
// each option. Menu texts and the way a choice changes are the card's own (item_card/sorting).

import { compareCodeUnits } from '../../lib/text';
import type { RowMap, RowValue } from '../../model/row';
import { firstPresent, textOrEmpty, wholeNumber } from '../../model/values';
import {
  SORT_CODE,
  SORT_COLOR,
  SORT_QTY,
  SORT_SET_THEME,
  SORT_THEME,
  SORT_TIME,
  SORT_YEAR,
  type SortChoice,
} from '../item_card/sorting';

const PART_TYPES: readonly string[] = ['Stock_Parts', 'CSV', 'Part', 'ElementSearch', 'Set', 'Minifigures'];
const MINIFIG_LIST_TYPES: readonly string[] = ['Stock_Minifig', 'Custom_Fig_List'];

/** The options of the sort menu, in menu order. */
export function setDetailsSortOptions(type: string): readonly string[] {
  if (PART_TYPES.includes(type)) return [SORT_TIME, SORT_CODE, SORT_QTY, SORT_COLOR];
  if (MINIFIG_LIST_TYPES.includes(type)) return [SORT_TIME, SORT_CODE, SORT_QTY, SORT_SET_THEME, SORT_YEAR];
  return [SORT_TIME, SORT_CODE, SORT_QTY, SORT_THEME, SORT_YEAR];
}

/** An option the type does not offer falls back to "เวลา". */
export function offeredSortOption(type: string, option: string): string {
  return setDetailsSortOptions(type).includes(option) ? option : SORT_TIME;
}

const text = (value: RowValue) => textOrEmpty(value);
const byText = (a: RowValue, b: RowValue) => compareCodeUnits(text(a), text(b));
const byNumberDesc = (a: RowValue, b: RowValue) => Math.sign(wholeNumber(b) - wholeNumber(a));

type Comparator = (a: RowMap, b: RowMap) => number;

const COMPARATORS: Readonly<Record<string, Comparator>> = {
  [SORT_TIME]: (a, b) => byNumberDesc(a.updated_at, b.updated_at) || byText(a.name, b.name),
  [SORT_CODE]: (a, b) =>
    byText(firstPresent(a.part_num, a.set_num, a.fig_num), firstPresent(b.part_num, b.set_num, b.fig_num)) ||
    byText(a.color_name, b.color_name),
  [SORT_QTY]: (a, b) =>
    byNumberDesc(firstPresent(a.total_quantity, a.qty), firstPresent(b.total_quantity, b.qty)) ||
    byText(a.name, b.name),
  [SORT_COLOR]: (a, b) => byText(a.color_name, b.color_name) || byText(a.part_num, b.part_num),
  [SORT_SET_THEME]: (a, b) =>
    byText(a.sort_theme, b.sort_theme) ||
    byText(a.sort_set_num, b.sort_set_num) ||
    byText(a.part_num, b.part_num),
};

/**
 * The comparator of a choice, null where the entries keep their order ("ธีม" among them).
 * Reversal negates the whole result, tie-breaks included; the year order follows only its own flag.
 */
export function setDetailsComparator(choice: SortChoice): Comparator | null {
  if (choice.option === SORT_YEAR) {
    return (a, b) => {
      const ya = wholeNumber(a.mfg_year);
      const yb = wholeNumber(b.mfg_year);
      return Math.sign(choice.yearDesc ? yb - ya : ya - yb) || byText(a.part_num, b.part_num);
    };
  }
  const compare = COMPARATORS[choice.option];
  if (!compare) return null;
  return choice.reverse ? (a, b) => -compare(a, b) || 0 : compare;
}

/** Sorts the entries in place by the choice. */
export function sortEntries<T extends RowMap>(entries: T[], choice: SortChoice): void {
  const compare = setDetailsComparator(choice);
  if (compare) entries.sort(compare);
}
