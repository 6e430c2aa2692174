// How a saved card may use loose stock: its five settings as the dialog edits and stores them,
// the colour swatches, and the filters of the colour picker and the alternate-parts dictionary.

import { debugLog, errorText } from '../../../lib/debug_log';
import type { AlternatePartPair } from '../../../services/catalogue_types';
import type { FulfilmentSettings } from '../../../model/fulfilment';
import type { CardToolContext } from '../tool_context';
import type { RowMap, RowValue } from '../../../model/row';
import { isPresent } from '../../../model/values';

export const SETTINGS_TITLE = '⚙️ ตั้งค่าการใช้อะไหล่คลัง';
export const PICKER_TITLE = '🎨 ค้นหาและเลือกสี';
export const DICTIONARY_EMPTY = 'ไม่พบเบอร์ทดแทนที่ค้นหา';
/** Names of the dialog's two icon buttons. */
export const ALTERNATE_PARTS_NAME = 'ดูรายการเบอร์แทน';
export const ADD_COLOUR_NAME = 'เพิ่มสีที่ต้องการ';

/** A working copy the dialogs edit; the card takes it only when it is saved. */
export function draftOf(settings: FulfilmentSettings): FulfilmentSettings {
  return { ...settings, selectedAllowedColors: [...settings.selectedAllowedColors] };
}

/** Adds a colour name once, or takes it out. */
export function setColourChosen(list: string[], name: string, chosen: boolean): void {
  const at = list.indexOf(name);
  if (chosen && at < 0) list.push(name);
  else if (!chosen && at >= 0) list.splice(at, 1);
}

/** "FF" and the six-digit rgb as an opaque colour; white when the colour has none. */
export function swatchColor(rgb: RowValue): string {
  const text = isPresent(rgb) ? String(rgb) : 'FFFFFF';
  return /^[0-9a-fA-F]{6}$/.test(text) ? `#${text.toUpperCase()}` : '#FFFFFF';
}

/** The first catalogue colour of that name. */
export function colourNamed(allColors: readonly RowMap[], name: string): RowMap | undefined {
  return allColors.find((colour) => colour.name === name);
}

/** Colours whose lower-cased name holds the lower-cased text, as typed (blanks count). */
export function filterColours(allColors: readonly RowMap[], typed: string): RowMap[] {
  if (typed === '') return [...allColors];
  const needle = typed.toLowerCase();
  return allColors.filter((colour) =>
    (isPresent(colour.name) ? String(colour.name) : '').toLowerCase().includes(needle),
  );
}

/** Pairs whose parent or child number holds the search text (already trimmed and lower-cased). */
export function filterPairs(pairs: readonly AlternatePartPair[], search: string): AlternatePartPair[] {
  if (search === '') return [...pairs];
  const holds = (value: RowValue) => (isPresent(value) ? String(value) : '').toLowerCase().includes(search);
  return pairs.filter((pair) => holds(pair.parent_part_num) || holds(pair.child_part_num));
}

export function relationKind(relType: RowValue): string {
  return relType === 'A' ? 'Alternate' : 'Mold';
}

/** The catalogue's colours, loaded into the card the first time a tool finds none. */
export async function ensureAllColors(context: CardToolContext): Promise<RowMap[]> {
  const { card } = context;
  if (card.state.allColors.length > 0) return card.state.allColors;
  try {
    const colours = await card.sources.catalogue.getAllColors();
    card.setState({ allColors: colours });
    return colours;
  } catch (error) {
    debugLog(`Load colours error: ${errorText(error)}`);
    return [];
  }
}
