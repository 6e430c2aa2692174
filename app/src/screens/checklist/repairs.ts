// The two start-up repairs of the library: lists still named by a placeholder get a dated name,
// and saved sets and minifigures without a theme get theme, year and set text from the catalogue.

import { debugLog, errorText } from '../../lib/debug_log';
import { textOrEmpty } from '../../model/values';
import { isDefaultListName, listTitle } from '../item_card/titles';
import type { Row, RowMap, RowValue } from '../../model/row';

/** The names the repair looks for (the card shows such lists by a dated name already). */
export const PLACEHOLDER_PREFIXES: readonly string[] = ['รายการใหม่', 'รายการที่ไม่มีชื่อ', 'custom_'];

/** The dated name a placeholder-named list gets (the name its card shows), or null when it keeps its name. */
export function repairedName(row: RowMap): string | null {
  const name = textOrEmpty(row.name);
  if (!isDefaultListName(name)) return null;
  const dated = listTitle(row).name;
  return dated === name ? null : dated;
}

export interface Rename {
  id: string;
  name: string;
}

export interface LegacyInfo {
  theme: string;
  year: string;
  setInfo: string;
}

/** What the repairs read and write; every read and write spans all accounts' rows. */
export interface RepairSources {
  placeholderNamedRows(prefixes: readonly string[]): Promise<Row[]>;
  renameRows(renames: readonly Rename[]): Promise<void>;
  rowsWithoutTheme(): Promise<Row[]>;
  writeLegacyInfo(id: string, info: LegacyInfo): Promise<void>;
  /** One set holding the minifigure: its number, theme name and year; null when none. */
  setHoldingMinifig(figNum: string): Promise<Row | null>;
  setThemeAndYear(setNum: string): Promise<Row | null>;
  getMinifigsBySet(setNum: string): Promise<readonly RowMap[]>;
}

/** Renames the placeholder-named lists in one batch; answers whether there were any. */
export async function _fixDatabaseNames(sources: RepairSources): Promise<boolean> {
  const rows = await sources.placeholderNamedRows(PLACEHOLDER_PREFIXES);
  if (rows.length === 0) return false;
  const renames: Rename[] = [];
  for (const row of rows) {
    const name = repairedName(row);
    if (name !== null) renames.push({ id: textOrEmpty(row.id), name });
  }
  await sources.renameRows(renames);
  return true;
}

const text = (value: RowValue) => textOrEmpty(value);

/** The theme, year and set text of one saved set or minifigure; all empty when the catalogue has none. */
export async function legacyInfoOf(sources: RepairSources, row: RowMap): Promise<LegacyInfo> {
  const code = textOrEmpty(row.fig_num);
  if (textOrEmpty(row.type) === 'Minifigures') {
    const set = await sources.setHoldingMinifig(code);
    if (!set) return { theme: '', year: '', setInfo: '' };
    return { theme: text(set.theme_name), year: text(set.year), setInfo: `อยู่ในชุด ${text(set.set_num)}` };
  }
  const set = await sources.setThemeAndYear(code);
  if (!set) return { theme: '', year: '', setInfo: '' };
  const minifigs = await sources.getMinifigsBySet(code);
  return {
    theme: text(set.theme_name),
    year: text(set.year),
    setInfo: minifigs.length > 0 ? `มีมินิฟิก: ${minifigs.map((m) => text(m.fig_num)).join(', ')}` : '',
  };
}

/**
 * Fills theme, year and set text of the saved sets and minifigures that lack a theme, one row
 * at a time; a row that fails is logged and skipped. Answers whether there were any rows.
 */
export async function _syncLegacyData(sources: RepairSources): Promise<boolean> {
  const rows = await sources.rowsWithoutTheme();
  if (rows.length === 0) return false;
  for (const row of rows) {
    try {
      const info = await legacyInfoOf(sources, row);
      // Nothing found: the row is tried again at the next start.
      if (info.theme !== '' || info.year !== '') await sources.writeLegacyInfo(textOrEmpty(row.id), info);
    } catch (error) {
      debugLog(`Sync Legacy Error: ${errorText(error)}`);
    }
  }
  return true;
}
