// The store tab's search over the user's stored lots: the query's meaning, one row per item
// code, each filled from the catalogue, then the category, prefix and text filters.

import type { StoreCatalogue } from '../../services/store_queries';
import type { Row, RowMap, RowValue } from '../../model/row';
import { ALL, itemCodeOf, MINIFIGURES, SET, subCategoriesOf } from './categories';

export const UNKNOWN_ITEM = 'Unknown Item';

export interface StoreQuery {
  /** The text filter, trimmed and lower-cased; empty with a location. */
  q: string;
  /** The location tag after "#"; empty without. */
  location: string;
}

export function normaliseStoreQuery(query: string): StoreQuery {
  const q = query.trim().toLowerCase();
  if (!q.startsWith('#')) return { q, location: '' };
  return { q: '', location: q.slice(1).trim() };
}

const text = (value: RowValue | unknown): string =>
  value === null || value === undefined ? '' : String(value);

/** One item's lots folded into a row: its newest lot's id and the colours of its part lots. */
export interface StoreGroup extends RowMap {
  store_id: RowValue;
  item_id: string;
  type: RowValue;
  store_colors: string[];
}

/** Lots arrive newest first; groups keep the order in which their codes first appear. */
export function groupLots(lots: readonly Row[]): StoreGroup[] {
  const groups = new Map<string, StoreGroup>();
  for (const lot of lots) {
    let code = String(lot.item_id);
    let colour = '';
    if (lot.item_type === 'Part' && code.includes('_')) {
      const fields = code.split('_');
      code = fields[0];
      colour = fields[1];
    }
    let group = groups.get(code);
    if (!group) {
      group = { store_id: lot.id, item_id: code, type: lot.item_type, store_colors: [] };
      groups.set(code, group);
    }
    if (colour !== '' && !group.store_colors.includes(colour)) group.store_colors.push(colour);
  }
  return [...groups.values()];
}

const isPartType = (type: RowValue): boolean => type === 'Part' || type === 'ElementSearch';

/** The item code under the key its final type calls for, and the shown defaults. */
export function finishStoreRow(row: RowMap, code: string): RowMap {
  const type = row.type;
  return {
    ...row,
    set_num: type === SET ? code : null,
    fig_num: type === MINIFIGURES ? code : null,
    part_num: isPartType(type) ? code : null,
    name: row.name ?? UNKNOWN_ITEM,
    img_url: row.img_url ?? '',
    is_in_store_tab: true,
  };
}

/** A group filled from the catalogue; a failing lookup leaves it as it was. */
export async function enrichGroup(group: StoreGroup, catalogue: StoreCatalogue): Promise<RowMap> {
  const type = text(group.type);
  let row: RowMap = { ...group, store_colors: [...group.store_colors] };
  try {
    const found = await catalogue.findItem(type, group.item_id);
    if (found) row = { ...row, ...found };
  } catch {
    // shown with the lot's own keys
  }
  if (type !== SET && type !== MINIFIGURES && type !== 'Minifig') row.color_count = group.store_colors.length;
  return finishStoreRow(row, group.item_id);
}

const inList = (value: RowValue, list: readonly string[]): boolean =>
  value !== null && value !== undefined && list.includes(String(value));

/** The rows the category chips leave; the cross views ask the catalogue about the focused item. */
export async function filterByCategory(
  rows: readonly RowMap[],
  category: string,
  subCategory: string,
  selectedId: string | null,
  catalogue: StoreCatalogue,
): Promise<RowMap[]> {
  if (category === MINIFIGURES && subCategory === SET && selectedId !== null) {
    const sets = await catalogue.setsHoldingMinifig(selectedId);
    return rows.filter((row) => row.type === SET && inList(row.set_num, sets));
  }
  if (category === SET && subCategory === MINIFIGURES && selectedId !== null) {
    const figs = await catalogue.minifigsOfSet(selectedId);
    return rows.filter((row) => row.type === MINIFIGURES && inList(row.fig_num, figs));
  }
  if (category === ALL) return [...rows];
  if (category === SET || category === MINIFIGURES) return rows.filter((row) => row.type === category);
  const names = subCategory === ALL ? subCategoriesOf(category) : [subCategory];
  return rows.filter((row) => isPartType(row.type) && names.includes(text(row.category_name)));
}

/** A part row found by one of its element numbers, when that element's colour is stored. */
async function asElementMatch(row: RowMap, q: string, catalogue: StoreCatalogue): Promise<RowMap | null> {
  const partNum = text(row.part_num);
  const element = await catalogue.firstElementMatch(partNum, q);
  if (!element) return null;
  const colour = text(element.color_id);
  const stored = (row.store_colors as readonly (string | number)[] | undefined) ?? [];
  if (!stored.some((c) => String(c) === colour)) return null;
  const matched: RowMap = {
    ...row,
    type: 'ElementSearch',
    matched_color_id: element.color_id,
    matched_element_id: element.element_id,
    color_count: 1,
  };
  const image = await catalogue.partColorImage(partNum, colour);
  if (image !== null) matched.img_url = image;
  return matched;
}

/** The prefix forms of the query ("partcolor:", "part-", "fig-"), else the text filter. */
export async function filterByQuery(
  rows: readonly RowMap[],
  q: string,
  catalogue: StoreCatalogue,
): Promise<RowMap[]> {
  if (q === '') return [...rows];
  if (q.startsWith('partcolor:')) {
    const fields = q.slice('partcolor:'.length).trim().split(':');
    if (fields.length < 2) return [...rows];
    const sets = await catalogue.setsWithPartInColor(fields[0], fields[1]);
    return rows.filter((row) => inList(row.set_num ?? row.from_set_num, sets));
  }
  if (q.startsWith('part-')) {
    const sets = await catalogue.setsWithPart(q.slice('part-'.length).trim());
    return rows.filter((row) => inList(row.set_num, sets));
  }
  if (q.startsWith('fig-')) {
    const sets = await catalogue.setsWithMinifig(q);
    return rows.filter((row) => inList(row.set_num, sets));
  }
  const kept: RowMap[] = [];
  for (const row of rows) {
    if (text(row.item_id).toLowerCase().includes(q) || text(row.name).toLowerCase().includes(q)) {
      kept.push(row);
      continue;
    }
    if (!isPartType(row.type)) continue;
    const matched = await asElementMatch(row, q, catalogue);
    if (matched) kept.push(matched);
  }
  return kept;
}

/** From a cross view to the focused item's own view, the focused item is searched. */
export function crossSwitchQuery(
  shown: { category: string; subCategory: string },
  asked: { category: string; subCategory: string },
  selectedId: string | null,
): string | null {
  if (selectedId === null) return null;
  const fromFigSets = shown.category === MINIFIGURES && shown.subCategory === SET;
  const fromSetFigs = shown.category === SET && shown.subCategory === MINIFIGURES;
  if (fromFigSets && asked.category === SET && asked.subCategory === SET) return selectedId;
  if (fromSetFigs && asked.category === MINIFIGURES && asked.subCategory === MINIFIGURES) return selectedId;
  return null;
}

export interface StoreSearchInput {
  query: string;
  category: string;
  subCategory: string;
  selectedId: string | null;
}

/** Reads the lots (by location when the query asks) and returns the rows to show. */
export async function runStoreSearch(
  input: StoreSearchInput,
  readLots: (location: string) => Promise<Row[]>,
  catalogue: StoreCatalogue,
): Promise<RowMap[]> {
  const { q, location } = normaliseStoreQuery(input.query);
  const groups = groupLots(await readLots(location));
  const candidates: RowMap[] = [];
  for (const group of groups) candidates.push(await enrichGroup(group, catalogue));
  const inCategory = await filterByCategory(
    candidates,
    input.category,
    input.subCategory,
    input.selectedId,
    catalogue,
  );
  return filterByQuery(inCategory, q, catalogue);
}

/** The focus after a store search: its first row, else unchanged. */
export function storeFocusAfter(rows: readonly RowMap[], previous: string | null): string | null {
  return rows.length > 0 ? itemCodeOf(rows[0]) : previous;
}
