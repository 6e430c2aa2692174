// What the item photo popup shows below its picture: the caption lines with tappable set
// numbers, the BrickLink id (with the colour first, then without) and the newest prices.
import { debugLog, errorText } from '../../../lib/debug_log';
import { formatReal } from '../../../lib/format';
import type { Row, SqlValue } from '../../../model/row';
import { PRICE_COLUMNS } from '../../../services/catalogue_contract';
import type { CardCatalogue } from '../sources';

const IN_SETS = 'อยู่ในชุด';

export type CaptionLine = { kind: 'plain'; text: string } | { kind: 'sets'; head: string; sets: string[] };

/**
 * A line holding "(อยู่ในชุด" shows its head in bold and each set number after it as a link;
 * every other line is plain.
 */
export function captionLine(line: string): CaptionLine {
  if (!line.includes(`(${IN_SETS}`)) return { kind: 'plain', text: line };
  const at = line.indexOf(IN_SETS) + IN_SETS.length;
  const rest = line.slice(at).replaceAll(')', '').trim();
  const sets = rest
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  return { kind: 'sets', head: line.slice(0, at), sets };
}

/** The snapshot's prices the popup shows. */
export const PRICE_KEYS = PRICE_COLUMNS;

export type PriceRow = Record<(typeof PRICE_KEYS)[number], SqlValue>;

export const NO_PRICES: PriceRow = Object.fromEntries(PRICE_KEYS.map((key) => [key, 0])) as PriceRow;

/** A price as the database holds it: a real keeps its decimal part, nothing is "0.0". */
export function priceText(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return '0.0';
  if (typeof value === 'number') return formatReal(value);
  return String(value);
}

export interface PopupLookup {
  blId: string;
  priceRow: PriceRow | null;
  hidePrice: boolean;
}

const NO_DATA = 'ไม่มีข้อมูล';
const PART_TYPES: readonly string[] = ['Part', 'Stock_Parts', 'CSV'];

function pickPrices(row: Row): PriceRow {
  return Object.fromEntries(PRICE_KEYS.map((key) => [key, row[key] ?? null])) as PriceRow;
}

/**
 * The BrickLink id and the newest price snapshot of an item. A part without a colour has no
 * prices. A failure gives "Error" and no price panel.
 */
export async function lookupIdsAndPrice(
  catalogue: CardCatalogue,
  itemNumber: string,
  itemType: string,
  colorId: string | null,
): Promise<PopupLookup> {
  try {
    const hasColor = colorId !== null && colorId !== '';
    let mapping = await catalogue.getMappingData(itemNumber, hasColor ? { rbColorId: colorId } : {});
    if (!mapping && hasColor) mapping = await catalogue.getMappingData(itemNumber);
    const bl = mapping?.bl_id;
    const blId = bl === null || bl === undefined ? NO_DATA : String(bl);
    const hidePrice = PART_TYPES.includes(itemType) && !hasColor;
    if (hidePrice) return { blId, priceRow: null, hidePrice };
    const history = await catalogue.getPriceHistory(itemNumber, hasColor ? colorId : null);
    const newest = history[history.length - 1];
    return { blId, priceRow: newest ? pickPrices(newest) : NO_PRICES, hidePrice };
  } catch (error) {
    debugLog(`Fetch Price Error: ${errorText(error)}`);
    return { blId: 'Error', priceRow: null, hidePrice: true };
  }
}

/** "<set> : <name>", then "\nTheme: …" and " | ปี: …" when known. */
export function setCaption(row: Row): string {
  let caption = `${String(row.set_num)} : ${row.name === null || row.name === undefined ? '' : String(row.name)}`;
  if (row.display_theme !== null && row.display_theme !== undefined)
    caption += `\nTheme: ${String(row.display_theme)}`;
  if (row.year !== null && row.year !== undefined) caption += ` | ปี: ${String(row.year)}`;
  return caption;
}
