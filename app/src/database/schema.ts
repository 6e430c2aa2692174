// Schema of the user database corvane.db: the tables as a fresh install creates them, the
// add-column steps that bring an older file up to the current version, and the steps features
// once ran on first use, which every open now runs. No other module changes the schema.

import { debugLog, errorText } from '../lib/debug_log';
import type { SqlExecutor } from '../platform/sqlite/types';

export const USER_DB_VERSION = 31;

/** The fifteen tables in creation order, each in its current form. */
export const CREATE_TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS my_minifigs (
    id TEXT PRIMARY KEY,
    user_id TEXT DEFAULT 'local',
    fig_num TEXT NOT NULL,
    name TEXT NOT NULL,
    type TEXT,
    num_parts INTEGER,
    img_url TEXT,
    custom_img_path TEXT,
    storage_id TEXT,
    status TEXT DEFAULT 'Owned',
    condition TEXT DEFAULT 'New',
    price REAL DEFAULT 0,
    qty INTEGER DEFAULT 1,
    is_auto_price INTEGER DEFAULT 0,
    custom_parts_price REAL DEFAULT 0,
    is_custom_auto_price INTEGER DEFAULT 0,
    completeness TEXT DEFAULT 'ครบ',
    group_id TEXT,
    description TEXT,
    item_note TEXT,
    photo_1 TEXT,
    photo_2 TEXT,
    photo_3 TEXT,
    theme_name TEXT,
    mfg_year TEXT,
    set_info TEXT,
    use_exact_match INTEGER DEFAULT 0,
    use_alternate_part INTEGER DEFAULT 0,
    use_alternate_color INTEGER DEFAULT 0,
    is_any_color_allowed INTEGER DEFAULT 0,
    selected_allowed_colors TEXT DEFAULT '',
    updated_at INTEGER,
    is_dirty INTEGER DEFAULT 1
  )`,
  `CREATE TABLE IF NOT EXISTS my_minifig_parts (
    id TEXT PRIMARY KEY,
    user_id TEXT DEFAULT 'local',
    minifig_id TEXT NOT NULL,
    part_num TEXT NOT NULL,
    color_id TEXT NOT NULL,
    name TEXT,
    qty INTEGER NOT NULL,
    img_url TEXT,
    is_custom INTEGER DEFAULT 0,
    condition TEXT DEFAULT 'New',
    price REAL DEFAULT 0,
    is_auto_price INTEGER DEFAULT 0,
    missing_qty INTEGER DEFAULT 0,
    custom_missing_qty INTEGER DEFAULT 0,
    parent_id TEXT,
    custom_img_path_1 TEXT,
    custom_img_path_2 TEXT,
    custom_img_path_3 TEXT,
    description TEXT,
    item_note TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS storage_locations (
    id TEXT PRIMARY KEY,
    user_id TEXT DEFAULT 'local',
    name TEXT NOT NULL,
    description TEXT,
    storage_img_path TEXT,
    updated_at INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS my_minifig_photos (
    photo_id TEXT PRIMARY KEY,
    user_id TEXT DEFAULT 'local',
    minifig_instance_id TEXT NOT NULL,
    photo_path TEXT NOT NULL,
    description TEXT,
    is_cover INTEGER DEFAULT 0,
    created_at INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS my_minifig_group_covers (
    fig_num TEXT PRIMARY KEY,
    user_id TEXT DEFAULT 'local',
    custom_img_path TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS my_inventory (
    id TEXT PRIMARY KEY,
    user_id TEXT DEFAULT 'local',
    name TEXT NOT NULL,
    design_id TEXT,
    color_name TEXT,
    quantity INTEGER NOT NULL,
    status TEXT,
    price_thb REAL,
    image_url TEXT,
    updated_at INTEGER,
    is_dirty INTEGER DEFAULT 1
  )`,
  `CREATE TABLE IF NOT EXISTS master_parts (
    id TEXT PRIMARY KEY,
    name TEXT,
    design_id TEXT,
    color_name TEXT,
    bl_cat_name TEXT,
    image_url TEXT,
    search_tags TEXT,
    price_new_thb REAL,
    price_used_thb REAL,
    local_photo_path TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS image_download_stats (
    date TEXT PRIMARY KEY,
    total_images INTEGER DEFAULT 0,
    total_bytes INTEGER DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS user_master_photos (
    item_id TEXT PRIMARY KEY,
    user_id TEXT DEFAULT 'local',
    item_type TEXT NOT NULL,
    local_photo_path TEXT NOT NULL,
    updated_at INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS user_display_prefs (
    item_id TEXT PRIMARY KEY,
    user_id TEXT DEFAULT 'local',
    show_local INTEGER DEFAULT 1
  )`,
  `CREATE TABLE IF NOT EXISTS user_store (
    id TEXT PRIMARY KEY,
    user_id TEXT DEFAULT 'local',
    item_id TEXT NOT NULL,
    item_type TEXT NOT NULL,
    location_tag TEXT,
    description TEXT,
    photo_1 TEXT,
    photo_2 TEXT,
    photo_3 TEXT,
    price REAL DEFAULT 0,
    condition TEXT DEFAULT 'New',
    qty INTEGER DEFAULT 1,
    updated_at INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS master_minifig_years (
    fig_num TEXT PRIMARY KEY,
    year INTEGER,
    theme_id TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS item_external_links (
    id TEXT PRIMARY KEY,
    user_id TEXT DEFAULT 'local',
    item_id TEXT NOT NULL,
    title TEXT,
    url TEXT,
    created_at INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS my_market_portfolios (
    id TEXT PRIMARY KEY,
    user_id TEXT DEFAULT 'local',
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    created_at INTEGER,
    updated_at INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS my_market_items (
    id TEXT PRIMARY KEY,
    user_id TEXT DEFAULT 'local',
    portfolio_id TEXT NOT NULL,
    item_id TEXT NOT NULL,
    item_name TEXT,
    item_type TEXT,
    color_id TEXT DEFAULT '0',
    img_url TEXT,
    buy_price REAL DEFAULT 0,
    target_price REAL DEFAULT 0,
    condition TEXT DEFAULT 'New',
    quantity INTEGER DEFAULT 1,
    status TEXT DEFAULT 'Holding',
    purchase_date TEXT DEFAULT '',
    sold_price REAL DEFAULT 0,
    sold_date TEXT DEFAULT '',
    note TEXT DEFAULT '',
    added_at INTEGER
  )`,
];

function addColumn(table: string, column: string): string {
  return `ALTER TABLE ${table} ADD COLUMN ${column}`;
}

/** Upgrade steps by the version they lead to. There was never a step 7 nor one below 6. */
export const UPGRADE_STEPS: ReadonlyMap<number, readonly string[]> = new Map([
  [
    6,
    [
      addColumn('my_minifigs', "condition TEXT DEFAULT 'New'"),
      addColumn('my_minifigs', 'price REAL DEFAULT 0'),
    ],
  ],
  [
    8,
    [
      addColumn('my_minifig_parts', "condition TEXT DEFAULT 'New'"),
      addColumn('my_minifig_parts', 'price REAL DEFAULT 0'),
      addColumn('my_minifig_parts', 'missing_qty INTEGER DEFAULT 0'),
    ],
  ],
  [
    9,
    [
      addColumn('my_minifigs', 'is_auto_price INTEGER DEFAULT 0'),
      addColumn('my_minifig_parts', 'is_auto_price INTEGER DEFAULT 0'),
      addColumn('my_minifig_parts', 'custom_missing_qty INTEGER DEFAULT 0'),
    ],
  ],
  [
    10,
    [
      addColumn('my_minifigs', 'custom_parts_price REAL DEFAULT 0'),
      addColumn('my_minifigs', 'is_custom_auto_price INTEGER DEFAULT 0'),
    ],
  ],
  [11, [addColumn('my_minifigs', "completeness TEXT DEFAULT 'ครบ'")]],
  [12, [addColumn('my_minifigs', 'type TEXT')]],
  // Repeats step 12 on purpose: files that skipped it get the column here.
  [13, [addColumn('my_minifigs', 'type TEXT')]],
  [14, [addColumn('my_minifig_parts', 'parent_id TEXT')]],
  [
    15,
    [
      `CREATE TABLE IF NOT EXISTS image_download_stats (date TEXT PRIMARY KEY, total_images INTEGER DEFAULT 0, total_bytes INTEGER DEFAULT 0)`,
    ],
  ],
  [16, [addColumn('master_parts', 'local_photo_path TEXT')]],
  [
    17,
    [
      `CREATE TABLE IF NOT EXISTS user_master_photos (item_id TEXT PRIMARY KEY, item_type TEXT NOT NULL, local_photo_path TEXT NOT NULL, updated_at INTEGER)`,
    ],
  ],
  [
    18,
    [
      addColumn('my_minifig_parts', 'custom_img_path_1 TEXT'),
      addColumn('my_minifig_parts', 'custom_img_path_2 TEXT'),
      `CREATE TABLE IF NOT EXISTS user_display_prefs (item_id TEXT PRIMARY KEY, show_local INTEGER DEFAULT 1)`,
    ],
  ],
  [
    19,
    [
      `CREATE TABLE IF NOT EXISTS user_store (id TEXT PRIMARY KEY, item_id TEXT NOT NULL, item_type TEXT NOT NULL, location_tag TEXT, description TEXT, photo_1 TEXT, photo_2 TEXT, photo_3 TEXT, updated_at INTEGER)`,
      `CREATE TABLE IF NOT EXISTS master_minifig_years (fig_num TEXT PRIMARY KEY, year INTEGER, theme_id TEXT)`,
    ],
  ],
  [
    20,
    [
      addColumn('user_store', 'price REAL DEFAULT 0'),
      addColumn('user_store', "condition TEXT DEFAULT 'New'"),
    ],
  ],
  [21, [addColumn('user_store', 'qty INTEGER DEFAULT 1')]],
  [
    22,
    [
      `CREATE TABLE IF NOT EXISTS item_external_links (id TEXT PRIMARY KEY, item_id TEXT NOT NULL, title TEXT, url TEXT, created_at INTEGER)`,
    ],
  ],
  [23, [addColumn('my_minifigs', 'group_id TEXT')]],
  [
    24,
    [
      addColumn('my_minifigs', 'description TEXT'),
      addColumn('my_minifigs', 'photo_1 TEXT'),
      addColumn('my_minifigs', 'photo_2 TEXT'),
      addColumn('my_minifigs', 'photo_3 TEXT'),
      addColumn('my_minifig_parts', 'description TEXT'),
      addColumn('my_minifig_parts', 'custom_img_path_3 TEXT'),
    ],
  ],
  [25, [addColumn('my_minifigs', 'qty INTEGER DEFAULT 1')]],
  [
    26,
    [
      addColumn('my_minifigs', 'use_exact_match INTEGER DEFAULT 0'),
      addColumn('my_minifigs', 'use_alternate_part INTEGER DEFAULT 0'),
      addColumn('my_minifigs', 'use_alternate_color INTEGER DEFAULT 0'),
      addColumn('my_minifigs', 'is_any_color_allowed INTEGER DEFAULT 0'),
      addColumn('my_minifigs', "selected_allowed_colors TEXT DEFAULT ''"),
    ],
  ],
  [
    27,
    [
      addColumn('my_minifigs', "theme_name TEXT DEFAULT ''"),
      addColumn('my_minifigs', "mfg_year TEXT DEFAULT ''"),
      addColumn('my_minifigs', "set_info TEXT DEFAULT ''"),
    ],
  ],
  [
    28,
    [
      addColumn('my_minifigs', "item_note TEXT DEFAULT ''"),
      addColumn('my_minifig_parts', "item_note TEXT DEFAULT ''"),
    ],
  ],
  [
    29,
    [
      `CREATE TABLE IF NOT EXISTS my_market_portfolios (id TEXT PRIMARY KEY, name TEXT NOT NULL, type TEXT NOT NULL, created_at INTEGER, updated_at INTEGER)`,
      `CREATE TABLE IF NOT EXISTS my_market_items (id TEXT PRIMARY KEY, portfolio_id TEXT NOT NULL, item_id TEXT NOT NULL, item_name TEXT, item_type TEXT, color_id TEXT DEFAULT '0', img_url TEXT, buy_price REAL DEFAULT 0, target_price REAL DEFAULT 0, added_at INTEGER)`,
    ],
  ],
  [
    30,
    [
      addColumn('my_market_items', "condition TEXT DEFAULT 'New'"),
      addColumn('my_market_items', 'quantity INTEGER DEFAULT 1'),
      addColumn('my_market_items', "status TEXT DEFAULT 'Holding'"),
      addColumn('my_market_items', "purchase_date TEXT DEFAULT ''"),
      addColumn('my_market_items', 'sold_price REAL DEFAULT 0'),
      addColumn('my_market_items', "sold_date TEXT DEFAULT ''"),
      addColumn('my_market_items', "note TEXT DEFAULT ''"),
    ],
  ],
]);

/** The tables that step 31 gives a user_id column, in the order it adds them. */
export const USER_TABLES: readonly string[] = [
  'my_minifigs',
  'my_minifig_parts',
  'storage_locations',
  'my_minifig_photos',
  'my_minifig_group_covers',
  'my_inventory',
  'user_master_photos',
  'user_display_prefs',
  'user_store',
  'item_external_links',
  'my_market_portfolios',
  'my_market_items',
];

/** Creates the fifteen tables of a fresh file. A failure reaches the caller: the open fails. */
export async function createTables(db: SqlExecutor): Promise<void> {
  for (const statement of CREATE_TABLES) await db.execute(statement);
}

/** Brings a file of an older version up to the current one. */
export async function upgradeTables(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
  // Missing tables appear in their current form first, so the steps' CREATEs find them.
  if (oldVersion < newVersion) await createTables(db);
  for (const [step, statements] of UPGRADE_STEPS) {
    if (oldVersion >= step) continue;
    await runIgnoringFailures(db, statements);
  }
  if (oldVersion < 31) {
    for (const table of USER_TABLES) {
      try {
        await db.execute(`ALTER TABLE ${table} ADD COLUMN user_id TEXT DEFAULT 'local'`);
      } catch (error) {
        debugLog(`Upgrade V31 Error on ${table}: ${errorText(error)}`);
      }
    }
  }
}

/** Runs each statement by itself; a failure (mostly "duplicate column") changes nothing. */
async function runIgnoringFailures(db: SqlExecutor, statements: readonly string[]): Promise<void> {
  for (const statement of statements) {
    try {
      await db.execute(statement);
    } catch {
      // The column or table is there already.
    }
  }
}

// ---- steps that features once ran on first use ----

/**
 * The checklist's table of ticked counts, prices and conditions per list and part key. Tables
 * made by older versions lack the later columns; on a current table each ALTER fails and
 * changes nothing.
 */
export const CHECKLIST_STATE_STEP: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS checklist_state (
  inventory_id TEXT,
  part_key TEXT,
  qty INTEGER DEFAULT 0,
  price REAL DEFAULT 0,
  condition TEXT DEFAULT 'ไม่ระบุ',
  PRIMARY KEY (inventory_id, part_key)
)`,
  'ALTER TABLE checklist_state ADD COLUMN qty INTEGER DEFAULT 0',
  'ALTER TABLE checklist_state ADD COLUMN price REAL DEFAULT 0',
  "ALTER TABLE checklist_state ADD COLUMN condition TEXT DEFAULT 'ไม่ระบุ'",
];

/** The category a list's name editor stores. */
export const CATEGORY_NAME_STEP: readonly string[] = [
  'ALTER TABLE my_minifigs ADD COLUMN category_name TEXT',
];

/** The note of a saved item and of a list part (older files may have missed step 28). */
export const ITEM_NOTE_STEP: readonly string[] = [
  'ALTER TABLE my_minifigs ADD COLUMN item_note TEXT',
  'ALTER TABLE my_minifig_parts ADD COLUMN item_note TEXT',
];

export type LateStep = readonly string[];

const LATE_STEPS: readonly LateStep[] = [CHECKLIST_STATE_STEP, CATEGORY_NAME_STEP, ITEM_NOTE_STEP];

/** Executors on which a step has run already, so that running it again costs nothing. */
const applied = new WeakMap<object, Set<LateStep>>();

/**
 * Runs a step once per handle; each statement's failure is ignored (the table or column is
 * there already). Never fails.
 */
export async function applyLateStep(db: SqlExecutor, step: LateStep): Promise<void> {
  let done = applied.get(db);
  if (!done) applied.set(db, (done = new Set()));
  if (done.has(step)) return;
  await runIgnoringFailures(db, step);
  done.add(step);
}

/** Every open of the user database, whatever its version, ends with these steps. */
export async function applyLateSteps(db: SqlExecutor): Promise<void> {
  for (const step of LATE_STEPS) await applyLateStep(db, step);
}
