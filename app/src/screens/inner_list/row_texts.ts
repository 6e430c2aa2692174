// What a row shows and hands on: its texts, its picture address, its links' searches.

import { textOrEmpty, firstPresent, isPresent } from '../../model/values';
import type { RowMap } from '../../model/row';
import type { SearchLink } from '../item_card/types';
import { parseWholeNumber } from '../../lib/text';

export const NO_NAME = 'ไม่มีชื่อ';
export const NOT_GIVEN = 'ไม่ระบุ';
export const SPARE_SUFFIX = ' (อะไหล่)';
export const DEFAULT_SWATCH = 'CCCCCC';

/** Base of the catalogue's part renders; a deployment may point it elsewhere. */
export const PART_RENDER_BASE: string = String(
  (import.meta.env as Record<string, unknown>).VITE_PART_RENDER_BASE_URL ?? 'https://cdn.rebrickable.com',
).replace(/\/+$/, '');

/** The render of a part in a colour; each path piece is encoded so a number cannot change the path. */
export function partRenderUrl(colourId: string, partNum: string): string {
  return `${PART_RENDER_BASE}/media/parts/ldraw/${encodeURIComponent(colourId)}/${encodeURIComponent(partNum)}.png`;
}

/** An entry row's picture: `part_img`, else `img_url`, else the part render when part and colour are known. */
export function entryImageUrl(row: RowMap): string {
  const given = textOrEmpty(firstPresent(row.part_img, row.img_url));
  if (given !== '') return given;
  const part = textOrEmpty(row.part_num);
  const colour = textOrEmpty(row.color_id);
  return part !== '' && colour !== '' ? partRenderUrl(colour, part) : '';
}

/** "<number> : <name>". */
export function entryTitle(row: RowMap): string {
  const number = textOrEmpty(firstPresent(row.part_num, row.fig_num, row.set_num));
  const name = textOrEmpty(row.name);
  return `${number} : ${isPresent(row.name) ? name : NO_NAME}`;
}

/** "Theme: <theme> | ปี: <year>", or null when neither is given. */
export function themeLine(row: RowMap): string | null {
  const theme = textOrEmpty(row.theme_name);
  const year = textOrEmpty(row.mfg_year);
  if (theme === '' && year === '') return null;
  return `Theme: ${theme === '' ? NOT_GIVEN : theme} | ปี: ${year === '' ? NOT_GIVEN : year}`;
}

/** The element numbers of `element_ids`, each trimmed. */
export function elementIds(row: RowMap): string[] {
  const text = textOrEmpty(row.element_ids);
  if (text === '') return [];
  return text.split(',').map((id) => id.trim());
}

/** `rgb_hex` as a CSS colour; a value that is not six hex digits shows as the default grey. */
export function swatchColour(row: RowMap): string {
  const hex = textOrEmpty(row.rgb_hex).replace(/^#/, '');
  return `#${/^[0-9a-fA-F]{6}$/.test(hex) ? hex : DEFAULT_SWATCH}`;
}

/** An entry row's BL id: the looked-up id, else the row's `bl_id`, else the number; null without a number. */
export function entryBlId(row: RowMap, blIds: ReadonlyMap<string, string>): string | null {
  const number = textOrEmpty(firstPresent(row.part_num, row.fig_num, row.set_num));
  if (number === '') return null;
  const looked = blIds.get(number);
  if (looked !== undefined && looked !== '') return looked;
  const own = textOrEmpty(row.bl_id);
  return own !== '' ? own : number;
}

/** A colour row's BL value: `bl_id`, else `part_num`, else `fig_num`, else the item's `part_num`. */
export function colourBlId(row: RowMap, item: RowMap): string | null {
  const value = firstPresent(row.bl_id, row.part_num, row.fig_num, item.part_num);
  return isPresent(value) ? String(value) : null;
}

/** Whether a part card stands for a minifigure part. */
export function isMinifigPart(item: RowMap): boolean {
  return textOrEmpty(item.category_name).toLowerCase().includes('minifig');
}

export function elementSearch(elementId: string): SearchLink {
  return { customQuery: elementId.trim(), customCat: 'All', customSubCat: 'All' };
}

export function blSearch(shownId: string): SearchLink {
  return { customQuery: shownId, customCat: 'All', customSubCat: 'All' };
}

/** The chip of a colour row: sets (or minifigures) that hold the part in this colour. */
export function partColourSearch(item: RowMap, row: RowMap): SearchLink {
  return {
    customQuery: `partcolor:${textOrEmpty(item.part_num)}:${textOrEmpty(row.color_id)}`,
    customCat: isMinifigPart(item) ? 'Minifigures' : 'Set',
  };
}

/** The member-card badge count: `total_quantity`, else `qty`, whole; 1 when absent or not whole. */
export function childBadgeQty(row: RowMap): number {
  const value = firstPresent(row.total_quantity, row.qty);
  if (!isPresent(value)) return 1;
  return parseWholeNumber(String(value)) ?? 1;
}

/** The "x<n>" of an entry row outside the checklist: `total_quantity`, else `quantity`. */
export function plainQtyText(row: RowMap): string {
  return `x${textOrEmpty(firstPresent(row.total_quantity, row.quantity))}`;
}
