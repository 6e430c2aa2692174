// The details dialog's rules and reads: what an entry is called and keyed by, the catalogue
// facts a list row is completed with, the BrickLink id and newest prices, the set links, and
// the user master photo that replaces the catalogue picture.

import { debugLog, errorText } from '../../../lib/debug_log';
import { savedItems, type ItemFacts } from '../../../database/lists';
import type { Row, RowMap } from '../../../model/row';
import { appCatalogue } from '../../../services/catalogue_reads';
import { textOrEmpty, firstPresent, isPresent } from '../../../model/values';
import { deleteMasterPhotoRow, recordMasterPhoto } from '../../item_card/media/photo_records';
import { NO_PRICES, PRICE_KEYS, type PriceRow } from '../../item_card/media/price_lookup';
import type { InnerListController } from '../inner_list_controller';

// ---- names and keys ----

/** `part_num`, else `set_num`, else `fig_num`. */
export function detailsCode(item: RowMap): string {
  return textOrEmpty(firstPresent(item.part_num, item.set_num, item.fig_num));
}

/**
 * "<part>_<colour>" when the item has a part number and the row a colour id (an empty one
 * too), else the code. The key of `user_master_photos` and of the list's photo maps.
 */
export function detailsPhotoKey(item: RowMap, row: RowMap): string {
  if (isPresent(item.part_num) && isPresent(row.color_id))
    return `${String(item.part_num)}_${String(row.color_id)}`;
  return detailsCode(item);
}

export type DetailsItemType = 'Part' | 'Minifigures' | 'Set';

export function detailsItemType(item: RowMap, photoKey: string): DetailsItemType {
  if (photoKey.startsWith('fig-')) return 'Minifigures';
  if (isPresent(item.part_num)) return 'Part';
  return isPresent(item.fig_num) ? 'Minifigures' : 'Set';
}

/** A part without a colour has no prices. */
export function isColourlessPart(itemType: DetailsItemType, row: RowMap): boolean {
  return itemType === 'Part' && textOrEmpty(row.color_id) === '';
}

/** The item's name without a "(อยู่ในชุด …)" remark. */
export function detailsTitle(item: RowMap): string {
  const name = textOrEmpty(item.name).replace(/\s*\(อยู่ในชุด.*?\)\s*/g, '');
  return `${detailsCode(item)} : ${name}`;
}

/** The item's value, else the row's. */
function chosen(item: RowMap, row: RowMap, key: string): string {
  const own = textOrEmpty(item[key]);
  return own !== '' ? own : textOrEmpty(row[key]);
}

export interface DetailsFacts {
  setInfo: string;
  theme: string;
  year: string;
}

export function detailsFacts(item: RowMap, row: RowMap): DetailsFacts {
  return {
    setInfo: chosen(item, row, 'set_info'),
    theme: chosen(item, row, 'theme_name'),
    year: chosen(item, row, 'mfg_year'),
  };
}

export function showsSetLinks(setInfo: string): boolean {
  return setInfo !== '' && !setInfo.includes('ไม่มีข้อมูล');
}

/** "Theme: … | ปี: …", or null when both are empty. */
export function detailsThemeLine(facts: DetailsFacts): string | null {
  if (facts.theme === '' && facts.year === '') return null;
  return `Theme: ${facts.theme === '' ? 'ไม่ระบุ' : facts.theme} | ปี: ${facts.year === '' ? 'ไม่ระบุ' : facts.year}`;
}

export type LinkPiece = { text: string; setNum: string | null };

/** "(" + set info + ")" cut into plain text and set numbers. */
export function setLinkPieces(setInfo: string): LinkPiece[] {
  return `(${setInfo})`
    .split(/([a-zA-Z0-9]+-\d+)/)
    .filter((text) => text !== '')
    .map((text) => ({ text, setNum: /^[a-zA-Z0-9]+-\d+$/.test(text) ? text : null }));
}

// ---- completing a list row from the catalogue ----

export type MetaKind = 'minifigure' | 'set' | 'none';

export function metaKind(row: RowMap): { kind: MetaKind; number: string } {
  const type = textOrEmpty(row.type);
  const number = textOrEmpty(firstPresent(row.part_num, row.fig_num, row.set_num));
  const minifigure = type === 'Minifigures' || number.startsWith('fig-');
  if (minifigure) return { kind: 'minifigure', number };
  const colourName = row.color_name;
  const setShaped =
    /^[0-9a-zA-Z]+-\d{1,2}$/.test(number) && (colourName === 'Unknown' || !isPresent(colourName));
  return { kind: type === 'Set' || setShaped ? 'set' : 'none', number };
}

const sameText = (stored: unknown, value: string) => typeof stored === 'string' && stored === value;

export interface MetaResult extends DetailsFacts {
  /** The columns to store in the row's `my_minifigs` record; null when nothing changed. */
  update: ItemFacts | null;
}

/** A minifigure's sets, theme and year, or a set's theme and year, from the catalogue. */
export async function catalogueMeta(row: RowMap): Promise<MetaResult> {
  const facts: DetailsFacts = {
    theme: textOrEmpty(row.theme_name),
    year: textOrEmpty(row.mfg_year),
    setInfo: textOrEmpty(row.set_info),
  };
  const { kind, number } = metaKind(row);
  if (kind === 'minifigure') {
    const sets = await appCatalogue.getSetsHoldingMinifig(number);
    if (sets.length === 0) return { ...facts, update: null };
    const next: DetailsFacts = {
      theme: textOrEmpty(sets[0].theme_name),
      year: textOrEmpty(sets[0].year),
      setInfo: `อยู่ในชุด ${[...new Set(sets.map((set) => textOrEmpty(set.set_num)))].join(', ')}`,
    };
    const same =
      sameText(row.theme_name, next.theme) &&
      sameText(row.mfg_year, next.year) &&
      sameText(row.set_info, next.setInfo);
    return {
      ...next,
      update: same ? null : { theme_name: next.theme, mfg_year: next.year, set_info: next.setInfo },
    };
  }
  if (kind === 'set') {
    const found = await appCatalogue.getSetRow(number);
    if (!found) return { ...facts, update: null };
    const theme = textOrEmpty(found.display_theme);
    const year = textOrEmpty(found.year);
    const same = sameText(row.theme_name, theme) && sameText(row.mfg_year, year);
    return { ...facts, theme, year, update: same ? null : { theme_name: theme, mfg_year: year } };
  }
  return { ...facts, update: null };
}

/** Stores the completed facts in the row's own record; a catalogue row (no id) is never written. */
export async function storeMeta(row: RowMap, update: ItemFacts): Promise<void> {
  if (!isPresent(row.id)) return;
  await savedItems.writeItemFacts(String(row.id), update);
}

// ---- BrickLink id and prices ----

export interface DetailsLookup {
  blIdText: string;
  /** null: no price panel (a colourless part). */
  priceRow: PriceRow | null;
}

const NO_DATA = 'ไม่มีข้อมูล';

function pickPrices(row: Row): PriceRow {
  return Object.fromEntries(PRICE_KEYS.map((key) => [key, row[key] ?? null])) as PriceRow;
}

/** The BrickLink id (in the colour first, then without) and the newest price snapshot. */
export async function lookupBrickLinkAndPrice(
  code: string,
  colourId: string | null,
  colourless: boolean,
): Promise<DetailsLookup> {
  let mapping = await appCatalogue.getMappingData(code, { rbColorId: colourId });
  if (!mapping && colourId !== null) mapping = await appCatalogue.getMappingData(code);
  const bl = mapping?.bl_id;
  const blIdText = bl === null || bl === undefined ? NO_DATA : String(bl);
  if (colourless) return { blIdText, priceRow: null };
  const history = await appCatalogue.getPriceHistory(code, colourId);
  const newest = history[history.length - 1];
  return { blIdText, priceRow: newest ? pickPrices(newest) : NO_PRICES };
}

/** The map a set link opens: one map as both row and item, which the dialog shows as a part. */
export async function setLinkRow(setNum: string): Promise<RowMap | null> {
  const found = await appCatalogue.getSetRow(setNum);
  if (!found) return null;
  const number = textOrEmpty(found.set_num);
  return {
    type: 'Set',
    set_num: number,
    part_num: number,
    name: found.name,
    img_url: found.img_url,
    mfg_year: found.year,
    theme_name: found.display_theme,
  };
}

// ---- the user master photo ----

/** Registers a cropped photo as the key's master photo and shows it in the list's rows. */
export async function saveMasterPhoto(
  list: InnerListController,
  photoKey: string,
  itemType: DetailsItemType,
  bytes: Uint8Array,
): Promise<string> {
  const path = await recordMasterPhoto(photoKey, itemType, bytes);
  if (list.mounted) {
    list._localPhotoPaths.set(photoKey, path);
    list._useLocalPhoto.set(photoKey, true);
    list.redraw();
  }
  return path;
}

/** Forgets the key's master photo (its file stays); answers false when the delete failed. */
export async function removeMasterPhoto(list: InnerListController, photoKey: string): Promise<boolean> {
  try {
    await deleteMasterPhotoRow(photoKey);
  } catch (error) {
    debugLog(`Delete Master Photo Error: ${errorText(error)}`);
    return false;
  }
  if (list.mounted) {
    list._localPhotoPaths.delete(photoKey);
    list._useLocalPhoto.set(photoKey, false);
    list.redraw();
  }
  return true;
}

export const DETAILS_TEXTS = {
  hint: '(ใช้ 2 นิ้วถ่างเพื่อซูม หรือกดกล้องเพื่อถ่ายรูปส่วนกลาง)',
  loadingSet: 'กำลังโหลดข้อมูลชุด...',
  setNotFound: '❌ ไม่พบข้อมูลชุดนี้ในฐานข้อมูล',
  setError: '❌ เกิดข้อผิดพลาดในการดึงข้อมูล',
  saved: '✅ ตั้งเป็นรูปส่วนกลางเรียบร้อยแล้ว!',
  deleted: '🗑️ ลบรูปถ่ายเรียบร้อย กลับไปใช้รูปอินเทอร์เน็ต',
  newPrices: 'ของใหม่ (New)',
  usedPrices: 'มือสอง (Used)',
};
