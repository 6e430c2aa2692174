// The store tab's catalogue look-ups, as the store search runs them over the catalogue file.
// Every value is a bound parameter.

import { containsPattern, LIKE_ESCAPE } from '../lib/like_pattern';
import type { Row, SqlExecutor } from '../platform/sqlite/types';
import { getSetNumbersHoldingMinifig, getSetsHoldingMinifig } from './catalogue_queries';
import { DatabaseService } from './database_service';

/** The catalogue lookups the store search makes; each list compares as text. */
export interface StoreCatalogue {
  /** The first catalogue row of an item by its lot type ("Set", "Minifigures"/"Minifig", else a part). */
  findItem(type: string, code: string): Promise<Row | null>;
  /** Sets whose inventory holds the minifigure (the cross view of a focused minifigure). */
  setsHoldingMinifig(figNum: string): Promise<string[]>;
  /** Minifigures of the set (the cross view of a focused set). */
  minifigsOfSet(setNum: string): Promise<string[]>;
  setsWithPartInColor(partNum: string, colorId: string): Promise<string[]>;
  setsWithPart(partNum: string): Promise<string[]>;
  /** Sets whose inventory holds the minifigure, by the "fig-" prefix. */
  setsWithMinifig(figNum: string): Promise<string[]>;
  /** The first element of the part whose number contains the text. */
  firstElementMatch(partNum: string, text: string): Promise<Row | null>;
  /** A picture of the part in one colour. */
  partColorImage(partNum: string, colorId: string): Promise<string | null>;
}

const SET_SQL =
  "SELECT s.*, s.num_parts as piece_count, 'Set' as type, t.name as display_theme FROM raw_sets s JOIN raw_themes t ON s.theme_id = t.id WHERE s.set_num = ? LIMIT 1";

const MINIFIG_SQL =
  "SELECT m.*, 'Minifigures' as type, m.num_parts as piece_count, inv.set_num as from_set_num, s.name as from_set_name, s.year as mfg_year FROM raw_minifigs m LEFT JOIN raw_inventory_minifigs im ON m.fig_num = im.fig_num LEFT JOIN raw_inventories inv ON im.inventory_id = inv.id LEFT JOIN raw_sets s ON inv.set_num = s.set_num WHERE m.fig_num = ? GROUP BY m.fig_num LIMIT 1";

const PART_SQL =
  "SELECT p.*, 'Part' as type, (SELECT ip.img_url FROM raw_inventory_parts ip WHERE ip.part_num = p.part_num AND ip.img_url IS NOT NULL LIMIT 1) as img_url FROM master_parts p WHERE p.part_num = ? LIMIT 1";

const MINIFIGS_OF_SET_SQL =
  'SELECT m.fig_num FROM raw_minifigs m JOIN raw_inventory_minifigs im ON m.fig_num = im.fig_num JOIN raw_inventories inv ON im.inventory_id = inv.id WHERE inv.set_num = ?';

// The store search lower-cases what was typed: the numbers compare without case, as in the
// catalogue search.
const SETS_WITH_PART_COLOR_SQL =
  'SELECT s.set_num FROM raw_sets s JOIN raw_inventories inv ON s.set_num = inv.set_num JOIN raw_inventory_parts ip ON inv.id = ip.inventory_id WHERE ip.part_num = ? COLLATE NOCASE AND ip.color_id = ?';

const SETS_WITH_PART_SQL =
  'SELECT s.set_num FROM raw_sets s JOIN raw_inventories inv ON s.set_num = inv.set_num JOIN raw_inventory_parts ip ON inv.id = ip.inventory_id WHERE ip.part_num = ? COLLATE NOCASE';

const ELEMENT_SQL = `SELECT color_id, element_id, color_name FROM master_elements WHERE part_num = ? AND element_id LIKE ? ${LIKE_ESCAPE} LIMIT 1`;

const PART_COLOR_IMAGE_SQL =
  'SELECT img_url FROM raw_inventory_parts WHERE part_num = ? AND color_id = ? AND img_url IS NOT NULL LIMIT 1';

async function codes(
  db: SqlExecutor,
  sql: string,
  args: readonly string[],
  column: string,
): Promise<string[]> {
  const rows = await db.rawQuery(sql, args);
  return rows.map((row) => String(row[column]));
}

/** The look-ups over one open catalogue handle. */
export function sqlStoreCatalogue(db: SqlExecutor): StoreCatalogue {
  return {
    async findItem(type, code) {
      const sql =
        type === 'Set' ? SET_SQL : type === 'Minifigures' || type === 'Minifig' ? MINIFIG_SQL : PART_SQL;
      const rows = await db.rawQuery(sql, [code]);
      return rows[0] ?? null;
    },
    setsHoldingMinifig: (figNum) => getSetNumbersHoldingMinifig(db, figNum),
    minifigsOfSet: (setNum) => codes(db, MINIFIGS_OF_SET_SQL, [setNum], 'fig_num'),
    setsWithPartInColor: (partNum, colorId) =>
      codes(db, SETS_WITH_PART_COLOR_SQL, [partNum, colorId], 'set_num'),
    setsWithPart: (partNum) => codes(db, SETS_WITH_PART_SQL, [partNum], 'set_num'),
    setsWithMinifig: async (figNum) =>
      (await getSetsHoldingMinifig(db, figNum)).map((set) => String(set.set_num)),
    async firstElementMatch(partNum, text) {
      const rows = await db.rawQuery(ELEMENT_SQL, [partNum, containsPattern(text)]);
      return rows[0] ?? null;
    },
    async partColorImage(partNum, colorId) {
      const rows = await db.rawQuery(PART_COLOR_IMAGE_SQL, [partNum, colorId]);
      const url = rows[0]?.img_url;
      return url === null || url === undefined ? null : String(url);
    },
  };
}

/** The look-ups over the installed catalogue, opened first (an open that fails reaches the caller). */
export async function openStoreCatalogue(): Promise<StoreCatalogue> {
  return sqlStoreCatalogue(await DatabaseService.instance.database);
}
