// What the catalogue file and the app agree on. The catalogue builder (tools/catalogue) writes
// these tables and runs these statements, the app reads and rebuilds them, and the benchmark
// measures them: one module, so that neither side changes them alone. Plain data only: the
// builder runs under Node, the app in the browser.

/** The search tables the builder adds; the app's fast search answers only where all exist. */
export const SEARCH_TABLE_NAMES = [
  'search_sets',
  'search_sets_fts',
  'search_sets_trigrams',
  'search_minifigs',
  'search_minifigs_fts',
  'search_minifigs_trigrams',
  'search_parts',
  'search_parts_fts',
  'search_parts_trigrams',
  'search_part_categories',
  'search_part_sizes',
  'search_part_images',
  'search_inventory_part_nums',
  'search_elements_fts',
  'search_elements_trigrams',
] as const;

/**
 * One row per minifigure with one set that lists it (null set columns when none does). The app
 * rebuilds it with this statement at every start; the builder puts it in the file so that a
 * search before that rebuild still finds minifigures.
 */
export const FAST_MINIFIGS_INDEX_SQL = `CREATE TABLE IF NOT EXISTS fast_minifigs_index AS
  SELECT m.fig_num, m.name, m.num_parts, m.img_url, s.year, s.theme_id,
    s.set_num AS from_set_num, s.name AS from_set_name, map.bl_id
  FROM raw_minifigs m
  LEFT JOIN item_mappings map ON m.fig_num = map.rb_id AND map.item_type = 'minifig'
  LEFT JOIN raw_inventory_minifigs im ON m.fig_num = im.fig_num
  LEFT JOIN raw_inventories inv ON im.inventory_id = inv.id
  LEFT JOIN raw_sets s ON inv.set_num = s.set_num
  GROUP BY m.fig_num`;

export interface CatalogueIndex {
  name: string;
  /** Table and columns: "fast_minifigs_index (year)". */
  on: string;
}

export function createIndexSql(index: CatalogueIndex): string {
  return `CREATE INDEX IF NOT EXISTS ${index.name} ON ${index.on}`;
}

/** The indexes the app makes on every open of the catalogue (the builder makes them beforehand). */
export const OPEN_INDEXES: readonly CatalogueIndex[] = [
  { name: 'idx_inv_parts_set', on: 'raw_inventory_parts (inventory_id)' },
  { name: 'idx_inv_minifigs', on: 'raw_inventory_minifigs (inventory_id)' },
  { name: 'idx_master_parts_num', on: 'master_parts (part_num)' },
  { name: 'idx_elements_part_color', on: 'master_elements (part_num, color_id)' },
  { name: 'idx_im_fignum', on: 'raw_inventory_minifigs (fig_num)' },
  { name: 'idx_inv_setnum', on: 'raw_inventories (set_num)' },
];

/** The indexes the app's start-up makes around its rebuild of `fast_minifigs_index`, in order. */
export const STARTUP_INDEXES_BEFORE: readonly CatalogueIndex[] = [
  { name: 'idx_raw_inv_minifigs_fig', on: 'raw_inventory_minifigs (fig_num)' },
  { name: 'idx_raw_inv_minifigs_id', on: 'raw_inventory_minifigs (inventory_id)' },
  { name: 'idx_raw_inventories_set', on: 'raw_inventories (set_num)' },
];
export const STARTUP_INDEXES_AFTER: readonly CatalogueIndex[] = [
  { name: 'idx_fast_minifigs_year', on: 'fast_minifigs_index (year)' },
  { name: 'idx_fast_minifigs_theme', on: 'fast_minifigs_index (theme_id)' },
  { name: 'idx_sets_year', on: 'raw_sets (year)' },
  { name: 'idx_sets_theme', on: 'raw_sets (theme_id)' },
];

/**
 * The minifigure search's indexes on `fast_minifigs_index`. The app's start-up drops and
 * rebuilds that table, so it makes these again after it; the builder makes them for files that
 * are searched before such a start-up.
 */
export const FAST_MINIFIGS_SEARCH_INDEXES: readonly CatalogueIndex[] = [
  { name: 'search_fast_minifigs_fig', on: 'fast_minifigs_index (fig_num)' },
  {
    name: 'search_fast_minifigs_display',
    on: "fast_minifigs_index (name || ' [' || fig_num || ']', fig_num)",
  },
];

/** Category chip → its sub-category chips, in chip order. */
export const CATEGORY_MAP: ReadonlyMap<string, readonly string[]> = new Map<string, readonly string[]>([
  ['Minifigures', ['Minifigures', 'Set']],
  ['Set', ['Set', 'Minifigures']],
  ['All', ['All']],
  ['Brick', ['All', 'Bricks', 'Bricks Sloped', 'Bricks Special', 'Bricks Round and Cones', 'Bricks Curved']],
  [
    'Plate',
    ['All', 'Plates', 'Plates Special', 'Plates Round Curved and Dishes', 'Plates Angled', 'Baseplates'],
  ],
  ['Tile', ['All', 'Tiles', 'Tiles Special', 'Tiles Round and Curved']],
  [
    'Technic',
    [
      'All',
      'Technic Bricks',
      'Technic Connectors',
      'Technic Pins',
      'Technic Axles',
      'Technic Beams',
      'Technic Gears',
      'Technic Panels',
    ],
  ],
  [
    'Minifig Parts',
    [
      'All',
      'Minifig Heads',
      'Minifig Upper Body',
      'Minifig Lower Body',
      'Minifig Accessories',
      'Minifig Headwear',
    ],
  ],
  ['Decorative', ['All', 'Stickers', 'Flags, Banners and Signs', 'Magnets and Holders', 'Energy Effects']],
  ['Nature', ['All', 'Plants & Trees', 'Rock', 'String, Bands and Reels']],
  [
    'Structure',
    [
      'All',
      'Windows and Doors',
      'Windscreens and Fuselage',
      'Panels',
      'Supports, Girders and Cranes',
      'Containers',
    ],
  ],
  [
    'Vehicle',
    ['All', 'Wheels and Tyres', 'Transportation - Land', 'Transportation - Sea and Air', 'Tubes and Hoses'],
  ],
  [
    'Creatures',
    ['All', 'Animals / Creatures', 'Animal / Creature Accessories', 'Animal / Creature Body Parts'],
  ],
  ['Tools & Elec', ['All', 'Electronics', 'Tools']],
]);

/** The part categories the search tab offers as sub-categories, in chip order. */
export const SEARCH_PART_CATEGORIES: readonly string[] = [...CATEGORY_MAP.entries()]
  .filter(([chip]) => chip !== 'All' && chip !== 'Set' && chip !== 'Minifigures')
  .flatMap(([, subCategories]) => subCategories.filter((name) => name !== 'All'));

/** The price columns of a market price snapshot (`market_price_history`), new before used. */
export const PRICE_COLUMNS = [
  'p_new_min',
  'p_new_max',
  'p_new_avg',
  'p_new_market',
  'p_used_min',
  'p_used_max',
  'p_used_avg',
  'p_used_market',
] as const;

export type PriceColumn = (typeof PRICE_COLUMNS)[number];
