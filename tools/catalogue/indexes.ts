import type { Database } from '@sqlite.org/sqlite-wasm';
import { CatalogueError } from './errors';
import type { Progress } from './progress';
import { searchTableSteps } from './search_tables';

/** One named piece of work on the finished tables: an index, a derived table, a search table. */
export interface CatalogueStep {
  name: string;
  sql: string;
}

function index(name: string, on: string): CatalogueStep {
  return { name, sql: `CREATE INDEX IF NOT EXISTS ${name} ON ${on}` };
}

/** The indexes the app adds on every open, built here so a phone finds them already made. */
export const openIndexes: CatalogueStep[] = [
  index('idx_inv_parts_set', 'raw_inventory_parts (inventory_id)'),
  index('idx_inv_minifigs', 'raw_inventory_minifigs (inventory_id)'),
  index('idx_master_parts_num', 'master_parts (part_num)'),
  index('idx_elements_part_color', 'master_elements (part_num, color_id)'),
  index('idx_im_fignum', 'raw_inventory_minifigs (fig_num)'),
  index('idx_inv_setnum', 'raw_inventories (set_num)'),
];

/**
 * One row per minifigure with one set that lists it (null set columns when none does). The app
 * rebuilds it with the same statement at every start; having it in the file means a search that
 * runs before that rebuild still finds minifigures.
 */
export const fastMinifigsIndexSql = `CREATE TABLE IF NOT EXISTS fast_minifigs_index AS
  SELECT m.fig_num, m.name, m.num_parts, m.img_url, s.year, s.theme_id,
         s.set_num AS from_set_num, s.name AS from_set_name, map.bl_id
  FROM raw_minifigs m
  LEFT JOIN item_mappings map ON m.fig_num = map.rb_id AND map.item_type = 'minifig'
  LEFT JOIN raw_inventory_minifigs im ON m.fig_num = im.fig_num
  LEFT JOIN raw_inventories inv ON im.inventory_id = inv.id
  LEFT JOIN raw_sets s ON inv.set_num = s.set_num
  GROUP BY m.fig_num`;

/** What the app's start-up builds after opening, in its order and under its names. */
export const startupSteps: CatalogueStep[] = [
  index('idx_raw_inv_minifigs_fig', 'raw_inventory_minifigs (fig_num)'),
  index('idx_raw_inv_minifigs_id', 'raw_inventory_minifigs (inventory_id)'),
  index('idx_raw_inventories_set', 'raw_inventories (set_num)'),
  { name: 'fast_minifigs_index', sql: fastMinifigsIndexSql },
  index('idx_fast_minifigs_year', 'fast_minifigs_index (year)'),
  index('idx_fast_minifigs_theme', 'fast_minifigs_index (theme_id)'),
  index('idx_sets_year', 'raw_sets (year)'),
  index('idx_sets_theme', 'raw_sets (theme_id)'),
];

/**
 * Extra tables and indexes that only make the search faster. The app must work with a file
 * that lacks them, so nothing else may depend on these.
 */
export const searchSteps: CatalogueStep[] = [...searchTableSteps];

/** Everything run on a finished catalogue, in order. Extend the groups above, not this list. */
export function catalogueSteps(): CatalogueStep[] {
  return [...openIndexes, ...startupSteps, ...searchSteps];
}

export function runSteps(db: Database, steps: readonly CatalogueStep[], progress: Progress): void {
  const task = progress.step('indexes and derived tables');
  steps.forEach((step, i) => {
    task.update(i, steps.length);
    try {
      db.exec(step.sql);
    } catch (error) {
      throw new CatalogueError(`${step.name} failed: ${(error as Error).message}`);
    }
  });
  task.finish(`${steps.length} steps`);
}
