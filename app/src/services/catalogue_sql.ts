// SQL pieces that several catalogue queries and the search share. Only fixed text lives here;
// every value reaches SQLite as a bound parameter.
import type { SqlValue } from '../platform/sqlite/types';

/** SQL text with its bound values, in the order of their placeholders. */
export interface Sql {
  readonly text: string;
  readonly args: readonly SqlValue[];
}

function isSql(part: Sql | SqlValue): part is Sql {
  return typeof part === 'object' && part !== null && !(part instanceof Uint8Array);
}

/**
 * Builds a statement: an interpolated `Sql` is spliced in, any other value becomes a `?` with
 * the value bound, so the placeholders and their values can never drift apart.
 */
export function sql(strings: TemplateStringsArray, ...parts: (Sql | SqlValue)[]): Sql {
  let text = strings[0];
  const args: SqlValue[] = [];
  parts.forEach((part, i) => {
    if (isSql(part)) {
      text += part.text;
      args.push(...part.args);
    } else {
      text += '?';
      args.push(part);
    }
    text += strings[i + 1];
  });
  return { text, args };
}

/** Fixed SQL text (never input). */
export function raw(text: string): Sql {
  return { text, args: [] };
}

export function joinSql(parts: readonly Sql[], separator: string): Sql {
  return { text: parts.map((p) => p.text).join(separator), args: parts.flatMap((p) => p.args) };
}

/** A set row: every `raw_sets` column, its piece count, its type word and its theme's name. */
export const SET_COLUMNS = "s.*, s.num_parts AS piece_count, 'Set' AS type, t.name AS display_theme";

/** The displayed name of a `fast_minifigs_index` row (alias f): "name [fig_num]". */
export const FAST_DISPLAY_NAME = "f.name || ' [' || f.fig_num || ']'";

/** A `fast_minifigs_index` row: all its columns, the displayed name in `name` (the later key wins). */
export const FAST_MINIFIG_COLUMNS = `f.*, ${FAST_DISPLAY_NAME} AS name, 'Minifigures' AS type, f.num_parts AS piece_count, f.year AS mfg_year`;

// "First" rows below are the lowest rowid: what a plain scan meets first, and the same answer
// whichever index the file carries.

/** First picture of a part in any colour; `part` is the SQL of the part number. */
export function partImage(part: string): string {
  return `(SELECT ip.img_url FROM raw_inventory_parts ip WHERE ip.part_num = ${part} AND ip.img_url IS NOT NULL ORDER BY ip.rowid LIMIT 1)`;
}

/** First picture of a part in one colour. */
export function partColorImage(part: string, color: string): string {
  return `(SELECT ip.img_url FROM raw_inventory_parts ip WHERE ip.part_num = ${part} AND ip.color_id = ${color} AND ip.img_url IS NOT NULL ORDER BY ip.rowid LIMIT 1)`;
}

/** Number of distinct colours of a part among its elements. */
export function partColorCount(part: string): string {
  return `(SELECT COUNT(DISTINCT e.color_id) FROM master_elements e WHERE e.part_num = ${part})`;
}
