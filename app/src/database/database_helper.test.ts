/*
 * Tests the user database through `DatabaseHelper`: the schema of new and upgraded files, the
 * separation of accounts, list orders and rollbacks. Each test gets its own file path, a pinned
 * clock and a `signedIn` variable that the helper reads through a callback, so a test changes user
 * or time by plain assignment. The file is opened on first use, which lets upgrade tests put an
 * older file at `path` before they call `db()`. Checks often go around the helper with raw SQL,
 * because the helper's own reads hide the rows of other accounts.
 */
import { readFileSync } from 'node:fs';
import { setClockForTests } from '../lib/clock';
import { clearDebugLines, debugLines } from '../lib/debug_log';
import { openDatabase } from '../platform/sqlite';
import type { Database, Row } from '../platform/sqlite/types';
import { DatabaseHelper, RESET_ALL_COVERS } from './database_helper';
import { CREATE_TABLES } from './schema';

/**
 * Read through the callback given to `resetForTests`, so an assignment takes effect at the next
 * helper call, with no reopening of the file.
 */
let signedIn = 'local';
/**
 * Not reset between tests, so no two of them share a path: the first test works on
 * `helper_test_1.db`, the second on `helper_test_2.db`. Rows and triggers left by one test
 * therefore cannot reach the next.
 */
let fileCounter = 0;
/**
 * The time the code under test sees, in milliseconds. Tests assign it before a write to decide the
 * stamp, as with 7_000 in the master photo test.
 */
let clock = 1_000;
let path = '';

const helper = () => DatabaseHelper.instance;
/**
 * Looked up at each call instead of being held in a variable, so that after a reset a test gets
 * the handle of the new path and not the closed one.
 */
const db = () => DatabaseHelper.instance.database;

beforeEach(async () => {
  signedIn = 'local';
  clock = 1_000;
  // A fresh pin also starts the stamps of this test afresh.
  setClockForTests(null);
  // The callback reads `clock` when it is called, so a later assignment moves the time without
  // pinning it again.
  setClockForTests(() => clock);
  path = `/databases/helper_test_${++fileCounter}.db`;
  await DatabaseHelper.resetForTests({ path, currentUserId: () => signedIn });
  // The upgrade tests compare the complete list of debug lines, so lines logged by an earlier test
  // must be gone before this test opens its file.
  clearDebugLines();
});

afterAll(async () => {
  setClockForTests(null);
  await DatabaseHelper.resetForTests();
});

/** Runs a fixture's statements on a raw file at `target`, before the helper opens it. */
async function loadFixture(name: string, target: string, extra: readonly string[] = []): Promise<void> {
  // Resolved against this module's own address, so the fixture is found whatever directory the
  // tests are started from.
  const text = readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
  // Blank and comment lines go first, then the text is cut at semicolons that end a line. A
  // semicolon inside a line does not cut, so `VALUES ('a;b');` stays whole. The last statement has
  // no line break after it and keeps its semicolon, which the `replace` removes. A statement with
  // inner lines ending in semicolons, such as a trigger body, would be cut apart, so fixtures
  // cannot contain one.
  const statements = text
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.startsWith('--'))
    .join('\n')
    .split(/;\s*\n/)
    .map((s) => s.trim().replace(/;$/, ''))
    .filter((s) => s !== '');
  // Opened without a version or callbacks, so none of the create, upgrade or late steps run and
  // the file holds just what the fixture says.
  const raw = await openDatabase(target);
  // The extra statements come last because they alter tables that the fixture has to create first.
  for (const statement of [...statements, ...extra]) await raw.execute(statement);
  // The raw handle must be closed before the helper opens the same path, so that the upgrade
  // starts from a finished file with no second connection on it.
  await raw.close();
}

/**
 * One row of SQLite's `table_info`. `dflt_value` is the default as SQL text, so a text default
 * keeps its quotes (`'New'`) and null means that none is declared. `pk` is 0 for an ordinary
 * column, otherwise the column's place in the primary key counted from 1, which is why both key
 * columns of `checklist_state` show as PK.
 */
interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

async function columnsOf(database: Database, table: string): Promise<ColumnInfo[]> {
  return (await database.rawQuery(`PRAGMA table_info(${table})`)) as unknown as ColumnInfo[];
}

async function tableNames(database: Database): Promise<string[]> {
  // In a new file the rowids of `sqlite_master` follow the order of creation, which the
  // fresh-schema test compares. SQLite's internal tables are left out.
  const rows = await database.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  return rows.map((r) => String(r.name));
}

/** A column as "name TYPE", with " NOT NULL", " DEFAULT x" and " PK" where declared. */
function describeColumn(c: ColumnInfo): string {
  // For example, name `price`, type `REAL`, `notnull` 0, default text `0` and `pk` 0 give `price
  // REAL DEFAULT 0`. The default is tested against null because its absence, not its value,
  // decides whether it is printed.
  return [
    `${c.name} ${c.type}`,
    c.notnull ? ' NOT NULL' : '',
    c.dflt_value !== null ? ` DEFAULT ${c.dflt_value}` : '',
    c.pk ? ' PK' : '',
  ].join('');
}

/**
 * The expected schema written out by hand and not derived from `CREATE_TABLES`, so a change to the
 * schema has to be made here as well. The order matters twice: the keys are in order of table
 * creation and the entries in order of column declaration.
 */
const FRESH_SCHEMA: Record<string, string[]> = {
  my_minifigs: [
    'id TEXT PK',
    "user_id TEXT DEFAULT 'local'",
    'fig_num TEXT NOT NULL',
    'name TEXT NOT NULL',
    'type TEXT',
    'num_parts INTEGER',
    'img_url TEXT',
    'custom_img_path TEXT',
    'storage_id TEXT',
    "status TEXT DEFAULT 'Owned'",
    "condition TEXT DEFAULT 'New'",
    'price REAL DEFAULT 0',
    'qty INTEGER DEFAULT 1',
    'is_auto_price INTEGER DEFAULT 0',
    'custom_parts_price REAL DEFAULT 0',
    'is_custom_auto_price INTEGER DEFAULT 0',
    "completeness TEXT DEFAULT 'ครบ'",
    'group_id TEXT',
    'description TEXT',
    'item_note TEXT',
    'photo_1 TEXT',
    'photo_2 TEXT',
    'photo_3 TEXT',
    'theme_name TEXT',
    'mfg_year TEXT',
    'set_info TEXT',
    'use_exact_match INTEGER DEFAULT 0',
    'use_alternate_part INTEGER DEFAULT 0',
    'use_alternate_color INTEGER DEFAULT 0',
    'is_any_color_allowed INTEGER DEFAULT 0',
    "selected_allowed_colors TEXT DEFAULT ''",
    'updated_at INTEGER',
    'is_dirty INTEGER DEFAULT 1',
  ],
  my_minifig_parts: [
    'id TEXT PK',
    "user_id TEXT DEFAULT 'local'",
    'minifig_id TEXT NOT NULL',
    'part_num TEXT NOT NULL',
    'color_id TEXT NOT NULL',
    'name TEXT',
    'qty INTEGER NOT NULL',
    'img_url TEXT',
    'is_custom INTEGER DEFAULT 0',
    "condition TEXT DEFAULT 'New'",
    'price REAL DEFAULT 0',
    'is_auto_price INTEGER DEFAULT 0',
    'missing_qty INTEGER DEFAULT 0',
    'custom_missing_qty INTEGER DEFAULT 0',
    'parent_id TEXT',
    'custom_img_path_1 TEXT',
    'custom_img_path_2 TEXT',
    'custom_img_path_3 TEXT',
    'description TEXT',
    'item_note TEXT',
  ],
  storage_locations: [
    'id TEXT PK',
    "user_id TEXT DEFAULT 'local'",
    'name TEXT NOT NULL',
    'description TEXT',
    'storage_img_path TEXT',
    'updated_at INTEGER',
  ],
  my_minifig_photos: [
    'photo_id TEXT PK',
    "user_id TEXT DEFAULT 'local'",
    'minifig_instance_id TEXT NOT NULL',
    'photo_path TEXT NOT NULL',
    'description TEXT',
    'is_cover INTEGER DEFAULT 0',
    'created_at INTEGER',
  ],
  my_minifig_group_covers: ['fig_num TEXT PK', "user_id TEXT DEFAULT 'local'", 'custom_img_path TEXT'],
  my_inventory: [
    'id TEXT PK',
    "user_id TEXT DEFAULT 'local'",
    'name TEXT NOT NULL',
    'design_id TEXT',
    'color_name TEXT',
    'quantity INTEGER NOT NULL',
    'status TEXT',
    'price_thb REAL',
    'image_url TEXT',
    'updated_at INTEGER',
    'is_dirty INTEGER DEFAULT 1',
  ],
  master_parts: [
    'id TEXT PK',
    'name TEXT',
    'design_id TEXT',
    'color_name TEXT',
    'bl_cat_name TEXT',
    'image_url TEXT',
    'search_tags TEXT',
    'price_new_thb REAL',
    'price_used_thb REAL',
    'local_photo_path TEXT',
  ],
  image_download_stats: ['date TEXT PK', 'total_images INTEGER DEFAULT 0', 'total_bytes INTEGER DEFAULT 0'],
  user_master_photos: [
    'item_id TEXT PK',
    "user_id TEXT DEFAULT 'local'",
    'item_type TEXT NOT NULL',
    'local_photo_path TEXT NOT NULL',
    'updated_at INTEGER',
  ],
  user_display_prefs: ['item_id TEXT PK', "user_id TEXT DEFAULT 'local'", 'show_local INTEGER DEFAULT 1'],
  user_store: [
    'id TEXT PK',
    "user_id TEXT DEFAULT 'local'",
    'item_id TEXT NOT NULL',
    'item_type TEXT NOT NULL',
    'location_tag TEXT',
    'description TEXT',
    'photo_1 TEXT',
    'photo_2 TEXT',
    'photo_3 TEXT',
    'price REAL DEFAULT 0',
    "condition TEXT DEFAULT 'New'",
    'qty INTEGER DEFAULT 1',
    'updated_at INTEGER',
  ],
  master_minifig_years: ['fig_num TEXT PK', 'year INTEGER', 'theme_id TEXT'],
  item_external_links: [
    'id TEXT PK',
    "user_id TEXT DEFAULT 'local'",
    'item_id TEXT NOT NULL',
    'title TEXT',
    'url TEXT',
    'created_at INTEGER',
  ],
  my_market_portfolios: [
    'id TEXT PK',
    "user_id TEXT DEFAULT 'local'",
    'name TEXT NOT NULL',
    'type TEXT NOT NULL',
    'created_at INTEGER',
    'updated_at INTEGER',
  ],
  my_market_items: [
    'id TEXT PK',
    "user_id TEXT DEFAULT 'local'",
    'portfolio_id TEXT NOT NULL',
    'item_id TEXT NOT NULL',
    'item_name TEXT',
    'item_type TEXT',
    "color_id TEXT DEFAULT '0'",
    'img_url TEXT',
    'buy_price REAL DEFAULT 0',
    'target_price REAL DEFAULT 0',
    "condition TEXT DEFAULT 'New'",
    'quantity INTEGER DEFAULT 1',
    "status TEXT DEFAULT 'Holding'",
    "purchase_date TEXT DEFAULT ''",
    'sold_price REAL DEFAULT 0',
    "sold_date TEXT DEFAULT ''",
    "note TEXT DEFAULT ''",
    'added_at INTEGER',
  ],
};

/** What every open adds to the fifteen tables: steps that features once ran on first use. */
const OPENED_SCHEMA: Record<string, string[]> = {
  ...FRESH_SCHEMA,
  my_minifigs: [...FRESH_SCHEMA.my_minifigs, 'category_name TEXT'],
  checklist_state: [
    'inventory_id TEXT PK',
    'part_key TEXT PK',
    'qty INTEGER DEFAULT 0',
    'price REAL DEFAULT 0',
    "condition TEXT DEFAULT 'ไม่ระบุ'",
  ],
};

/** Name and type of each column, in name order: what an upgraded file must match. */
async function columnSets(database: Database): Promise<Record<string, string[]>> {
  // Defaults, NOT NULL and column order are left out on purpose. An added column lands at the end
  // of its table and can have another default than in a new file: `theme_name` defaults to empty
  // text after an upgrade and has no default when fresh. Sorting makes the two comparable.
  const out: Record<string, string[]> = {};
  for (const table of await tableNames(database)) {
    out[table] = (await columnsOf(database, table))
      .map((c) => `${c.name} ${c.type}${c.pk ? ' PK' : ''}`)
      .sort();
  }
  return out;
}

describe('schema of a fresh file', () => {
  it('creates the fifteen tables in order, then the checklist table, at version 31', async () => {
    const database = await db();
    // Compares order as well as names. Overriding `my_minifigs` after the spread keeps its place
    // at the front of the keys, so `checklist_state` is the one new key and comes last, as the
    // sixteenth table.
    expect(await tableNames(database)).toEqual(Object.keys(OPENED_SCHEMA));
    expect(Object.keys(FRESH_SCHEMA)).toHaveLength(15);
    expect(await database.getVersion()).toBe(31);
  });

  it.each(Object.entries(OPENED_SCHEMA))('declares %s column by column', async (table, expected) => {
    const database = await db();
    // Arrays are compared in order, so a column in the wrong position fails here, although
    // `columnSets` would accept it. `category_name` has to be the last column of `my_minifigs`.
    expect((await columnsOf(database, table)).map(describeColumn)).toEqual(expected);
  });

  it('stamps rows written without a user as local', async () => {
    const database = await db();
    // Raw SQL that names no `user_id`, so the value read back can come only from the column's
    // default and not from the helper's stamp.
    await database.execute("INSERT INTO item_external_links (id, item_id) VALUES ('l1', 'sw0001')");
    expect((await database.rawQuery('SELECT user_id FROM item_external_links'))[0].user_id).toBe('local');
  });

  it('opens one handle for callers that arrive together', async () => {
    // The second call arrives while the first open is still running. `toBe` compares identity, so
    // two separate handles on the same file would fail.
    const [a, b] = await Promise.all([db(), db()]);
    expect(a).toBe(b);
  });
});

describe('upgrade of older files', () => {
  // The column sets of a file created from nothing, which serve as the target for the upgraded
  // files below.
  let freshSets: Record<string, string[]>;

  beforeAll(async () => {
    // Runs before the `beforeEach` at the top, so it has to choose a path itself. That
    // `beforeEach` then points the helper elsewhere, and the reference file is not touched again.
    await DatabaseHelper.resetForTests({ path: '/databases/helper_fresh_reference.db' });
    freshSets = await columnSets(await DatabaseHelper.instance.database);
  });

  // Tables that the upgrade itself created already have their owner column, so step 31 logs them.
  it.each<[string, Record<string, number>, string[]]>([
    [
      'user_db_v5.sql',
      { my_minifigs: 2, my_minifig_parts: 1, my_minifig_photos: 1, master_parts: 1 },
      [
        'user_master_photos',
        'user_display_prefs',
        'user_store',
        'item_external_links',
        'my_market_portfolios',
        'my_market_items',
      ],
    ],
    [
      'user_db_v30.sql',
      {
        my_minifigs: 2,
        my_minifig_parts: 1,
        my_minifig_photos: 1,
        user_master_photos: 1,
        user_store: 1,
        my_market_portfolios: 1,
        my_market_items: 1,
        image_download_stats: 1,
      },
      [],
    ],
  ])(
    '%s reaches version 31 with the fresh column sets and keeps its rows',
    async (fixture, counts, logged) => {
      // Must come before `db()`: that call opens the file and with it runs the upgrade. The other
      // way round, the helper would create a new file and the fixture would collide with its
      // tables.
      await loadFixture(fixture, path);
      const database = await db();
      expect(await database.getVersion()).toBe(31);
      expect(await columnSets(database)).toEqual(freshSets);
      for (const [table, count] of Object.entries(counts)) {
        const rows = await database.rawQuery(`SELECT * FROM ${table}`);
        expect(rows, table).toHaveLength(count);
        // Shared tables such as `master_parts` and `image_download_stats` have no owner column and
        // are passed over. `rows[0]` exists because the length was checked just before and the
        // expected counts are all at least 1.
        if ('user_id' in rows[0])
          expect(
            rows.every((r) => r.user_id === 'local'),
            table,
          ).toBe(true);
      }
      // Cuts each line down to its table: `Upgrade V31 Error on user_store: ...` becomes
      // `user_store`. A line of any other form stays whole and breaks the comparison, so
      // unexpected log output fails the test too. The order is that in which the step visits the
      // tables.
      expect(debugLines().map((line) => line.replace(/^Upgrade V31 Error on (\w+): .*$/, '$1'))).toEqual(
        logged,
      );
    },
  );

  it('gives a version 31 file made before the first-use steps moved here the same tables', async () => {
    const raw = await openDatabase(path);
    for (const statement of CREATE_TABLES) await raw.execute(statement);
    await raw.execute("INSERT INTO my_minifigs (id, fig_num, name) VALUES ('csv_1', 'csv_1', 'Bricks')");
    // With the version already current, neither creation nor upgrade is due at the next open. The
    // checklist table and `category_name` can then come only from the steps that run at every
    // open.
    await raw.setVersion(31);
    await raw.close();
    const database = await db();
    expect(await columnSets(database)).toEqual(freshSets);
    expect(Object.keys(freshSets)).toContain('checklist_state');
    expect((await database.rawQuery('SELECT category_name FROM my_minifigs'))[0]).toEqual({
      category_name: null,
    });
  });

  it('gives old rows the defaults of the columns added for them', async () => {
    await loadFixture('user_db_v5.sql', path);
    // Read as `local`, the owner that the upgrade gives to old rows. The list is sorted by edit
    // time, so the first row is the last edited of the fixture's two.
    const [row] = await helper().getMyMinifigs();
    expect(row).toMatchObject({
      id: 'custom_1700000000500',
      condition: 'New',
      price: 0,
      qty: 1,
      completeness: 'ครบ',
      type: null,
      group_id: null,
      selected_allowed_colors: '',
      // Added by steps 27 and 28 with an empty default, unlike a fresh file.
      theme_name: '',
      item_note: '',
      user_id: 'local',
    });
    const [part] = await (await db()).rawQuery('SELECT * FROM my_minifig_parts');
    expect(part).toMatchObject({
      condition: 'New',
      price: 0,
      missing_qty: 0,
      item_note: '',
      user_id: 'local',
    });
  });

  it('creates tables missing from a version 5 file in their current form', async () => {
    await loadFixture('user_db_v5.sql', path);
    const database = await db();
    // `describeColumn` also compares order, defaults and NOT NULL, which is stricter than
    // `columnSets`. It holds here because the upgrade creates these tables whole instead of adding
    // columns one at a time.
    expect((await columnsOf(database, 'user_store')).map(describeColumn)).toEqual(FRESH_SCHEMA.user_store);
    expect((await columnsOf(database, 'my_market_items')).map(describeColumn)).toEqual(
      FRESH_SCHEMA.my_market_items,
    );
  });

  it('logs a failed owner column and goes on with the other tables', async () => {
    // The column is there already, so adding it again during the upgrade fails with a duplicate
    // column error. Its odd default does no harm to the last check, since `columnSets` ignores
    // defaults.
    await loadFixture('user_db_v30.sql', path, [
      "ALTER TABLE user_store ADD COLUMN user_id TEXT DEFAULT 'me'",
    ]);
    const database = await db();
    // Exactly one line means that the failure was confined to `user_store` and the step still
    // succeeded for the other tables.
    expect(debugLines()).toHaveLength(1);
    expect(debugLines()[0]).toMatch(/^Upgrade V31 Error on user_store: .*duplicate column/);
    expect(await columnSets(database)).toEqual(freshSets);
  });

  it('reads rows of the old file as local after a sign-in', async () => {
    await loadFixture('user_db_v30.sql', path);
    expect(await helper().getMarketPortfolios()).toHaveLength(1);
    // Changes only who is asking. The upgraded rows keep `local` as their owner, so the same query
    // now finds none of them.
    signedIn = 'user-1';
    expect(await helper().getMarketPortfolios()).toEqual([]);
    expect(await helper().getUserMasterPhoto('sw0001')).toBeNull();
  });
});

/** Puts the same kind of row under two users straight into the file. */
async function seedBothUsers(): Promise<void> {
  // Raw inserts, because the helper would stamp both rows with the current user. Each pair shares
  // its parent (`list`, `inst` or `port`), so the owner column is what separates the two in a
  // filtered read. Most of these parents have no row of their own, which the tables accept.
  const database = await db();
  const statements = [
    "INSERT INTO my_minifigs (id, user_id, fig_num, name, updated_at) VALUES ('m_local', 'local', 'f1', 'A', 1), ('m_u1', 'u1', 'f2', 'B', 2)",
    "INSERT INTO my_minifig_parts (id, user_id, minifig_id, part_num, color_id, qty) VALUES ('p_local', 'local', 'list', '3001', '5', 1), ('p_u1', 'u1', 'list', '3001', '5', 1)",
    "INSERT INTO my_minifig_photos (photo_id, user_id, minifig_instance_id, photo_path, created_at) VALUES ('ph_local', 'local', 'inst', '/a.jpg', 1), ('ph_u1', 'u1', 'inst', '/b.jpg', 2)",
    "INSERT INTO my_market_portfolios (id, user_id, name, type, updated_at) VALUES ('port_local', 'local', 'L', 'Market_Set', 1), ('port_u1', 'u1', 'U', 'Market_Set', 2)",
    "INSERT INTO my_market_items (id, user_id, portfolio_id, item_id, added_at) VALUES ('i_local', 'local', 'port', 'x', 1), ('i_u1', 'u1', 'port', 'x', 2)",
    "INSERT INTO master_parts (id) VALUES ('mp1')",
    "INSERT INTO image_download_stats (date) VALUES ('2024-01-01')",
  ];
  for (const s of statements) await database.execute(s);
}

/**
 * The keys of a table whatever their owner, sorted. The helper's reads would hide another user's
 * rows and so could not show that a delete spared them. The alias gives the result one name for
 * any key column.
 */
async function ids(table: string, key = 'id'): Promise<string[]> {
  const rows = await (await db()).rawQuery(`SELECT ${key} AS k FROM ${table} ORDER BY ${key}`);
  return rows.map((r) => String(r.k));
}

describe('user filter', () => {
  beforeEach(async () => {
    await seedBothUsers();
    signedIn = 'u1';
  });

  it.each<[string, () => Promise<Row[]>, string[]]>([
    ['getMyMinifigs', () => helper().getMyMinifigs(), ['m_u1']],
    ['getMarketPortfolios', () => helper().getMarketPortfolios(), ['port_u1']],
    ['getMarketItemsByPortfolio', () => helper().getMarketItemsByPortfolio('port'), ['i_u1']],
    ['getMinifigPhotos', () => helper().getMinifigPhotos('inst'), ['ph_u1']],
  ])('%s reads only the current user rows', async (_name, read, expected) => {
    const rows = await read();
    // Photo rows are keyed by `photo_id` and have no `id`, hence the fallback.
    expect(rows.map((r) => String(r.id ?? r.photo_id))).toEqual(expected);
  });

  // Each case has `u1` delete a row of `local`. Both ids must remain: the target because it
  // belongs to someone else, the other because it was not asked for.
  it.each<[string, () => Promise<unknown>, string, string, string[]]>([
    ['deleteMyMinifig', () => helper().deleteMyMinifig('m_local'), 'my_minifigs', 'id', ['m_local', 'm_u1']],
    [
      'deleteMinifigPhoto',
      () => helper().deleteMinifigPhoto('ph_local'),
      'my_minifig_photos',
      'photo_id',
      ['ph_local', 'ph_u1'],
    ],
    [
      'deleteMarketItem',
      () => helper().deleteMarketItem('i_local'),
      'my_market_items',
      'id',
      ['i_local', 'i_u1'],
    ],
    [
      'deleteMarketPortfolio',
      () => helper().deleteMarketPortfolio('port_local'),
      'my_market_portfolios',
      'id',
      ['port_local', 'port_u1'],
    ],
  ])('%s leaves rows of another user alone', async (_name, run, table, key, expected) => {
    await run();
    expect(await ids(table, key)).toEqual(expected);
  });

  it('updates only rows of the current user', async () => {
    // Another user's row is answered with 0 changed rows, not with an error, so a caller has to
    // look at the count to notice that nothing happened.
    expect(await helper().updateMarketItemDetails('i_local', { buy_price: 9 })).toBe(0);
    expect(await helper().updateMarketItemDetails('i_u1', { buy_price: 9, condition: 'Used' })).toBe(1);
    await helper().updateMinifigPhotoDescription('ph_local', 'x');
    await helper().updateMinifigPhotoDescription('ph_u1', 'mine');
    const database = await db();
    expect(
      await database.rawQuery('SELECT id, buy_price, condition FROM my_market_items ORDER BY id'),
    ).toEqual([
      { id: 'i_local', buy_price: 0, condition: 'New' },
      { id: 'i_u1', buy_price: 9, condition: 'Used' },
    ]);
    expect(
      await database.rawQuery('SELECT photo_id, description FROM my_minifig_photos ORDER BY photo_id'),
    ).toEqual([
      { photo_id: 'ph_local', description: null },
      { photo_id: 'ph_u1', description: 'mine' },
    ]);
  });

  it('shares the master parts and image statistics with every user', async () => {
    await helper().updateMasterPartLocalPhoto('mp1', '/documents/mp1.jpg');
    // An unknown id is an update that matches nothing. The single row read back below shows that
    // no master part was created for it.
    await helper().updateMasterPartLocalPhoto('missing', '/documents/none.jpg');
    const database = await db();
    expect(await database.rawQuery('SELECT id, local_photo_path FROM master_parts')).toEqual([
      { id: 'mp1', local_photo_path: '/documents/mp1.jpg' },
    ]);
    // Added out of order around the seeded row, so the expected result, latest date first, matches
    // neither the order of insertion nor its reverse.
    await database.execute("INSERT INTO image_download_stats (date) VALUES ('2024-03-09'), ('2023-12-31')");
    expect((await helper().getAllImageStats()).map((r) => r.date)).toEqual([
      '2024-03-09',
      '2024-01-01',
      '2023-12-31',
    ]);
  });

  it('stamps every written row with the current user and leaves the caller map as it was', async () => {
    // Carries a foreign owner on purpose. The stored row must say `u1` while this object still
    // says `someone-else`, so the helper has to stamp a copy and not the caller's object.
    const row: Row = { id: 'new', fig_num: 'f', name: 'N', user_id: 'someone-else' };
    await helper().upsertMyMinifig(row);
    await helper().upsertUserStoreItem({ id: 'lot', item_id: '3001_5', item_type: 'Part' });
    await helper().insertMinifigPhoto({
      photo_id: 'ph_new',
      minifig_instance_id: 'inst',
      photo_path: '/c.jpg',
    });
    await helper().insertMarketItem({ id: 'i_new', portfolio_id: 'port_u1', item_id: 'x' });
    await helper().createMarketPortfolio('port_new', 'P', 'Market_Part');
    await helper().saveUserMasterPhoto('sw0001', 'Minifigures', '/m.jpg');
    expect(row.user_id).toBe('someone-else');
    const database = await db();
    // Each entry is the table, its key column and the key just written. A new write operation that
    // stamps an owner should get an entry here.
    for (const [table, key, id] of [
      ['my_minifigs', 'id', 'new'],
      ['user_store', 'id', 'lot'],
      ['my_minifig_photos', 'photo_id', 'ph_new'],
      ['my_market_items', 'id', 'i_new'],
      ['my_market_portfolios', 'id', 'port_new'],
      ['user_master_photos', 'item_id', 'sw0001'],
    ]) {
      const rows = await database.rawQuery(`SELECT user_id FROM ${table} WHERE ${key} = ?`, [id]);
      expect(rows, table).toEqual([{ user_id: 'u1' }]);
    }
  });

  it('keeps rows written while signed out with local after a sign-in', async () => {
    signedIn = 'local';
    await helper().upsertMyMinifig({ id: 'offline', fig_num: 'f', name: 'N', updated_at: 5 });
    signedIn = 'u1';
    expect((await helper().getMyMinifigs()).map((r) => r.id)).toEqual(['m_u1']);
    signedIn = 'local';
    // Back under `local`, both signed-out rows show again, last edited first: `offline` at time 5
    // before the seeded `m_local` at time 1.
    expect((await helper().getMyMinifigs()).map((r) => r.id)).toEqual(['offline', 'm_local']);
  });

  it('deletes a list with its own parts and photos and answers the rows removed', async () => {
    const database = await db();
    // The seed uses `list` and `inst` only as parent ids. These rows give them headers owned by
    // `u1`, so that there is something to delete.
    await database.execute(
      "INSERT INTO my_minifigs (id, user_id, fig_num, name) VALUES ('list', 'u1', 'list', 'L'), ('inst', 'u1', 'inst', 'I')",
    );
    // The answer counts the header alone: the part `p_u1` is deleted as well, yet the result is 1.
    // The part of `local` under the same list id stays.
    expect(await helper().deleteMyMinifig('list')).toBe(1);
    expect(await ids('my_minifig_parts')).toEqual(['p_local']);
    expect(await helper().deleteMyMinifig('inst')).toBe(1);
    expect(await ids('my_minifig_photos', 'photo_id')).toEqual(['ph_local']);
    expect(await helper().deleteMyMinifig('m_local')).toBe(0);
  });

  it('keys master photos by item alone: another user takes the row over', async () => {
    signedIn = 'local';
    await helper().saveUserMasterPhoto('sw0001', 'Minifigures', '/documents/local.jpg');
    expect(await helper().getUserMasterPhoto('sw0001')).toBe('/documents/local.jpg');
    signedIn = 'u1';
    // The row is in the file, but a read also needs the owner to match, so `u1` gets null and not
    // the path of `local`.
    expect(await helper().getUserMasterPhoto('sw0001')).toBeNull();
    clock = 7_000;
    await helper().saveUserMasterPhoto('sw0001', 'Minifigures', '/documents/u1.jpg');
    expect(await helper().getUserMasterPhoto('sw0001')).toBe('/documents/u1.jpg');
    signedIn = 'local';
    expect(await helper().getUserMasterPhoto('sw0001')).toBeNull();
    // `item_id` alone is the primary key, so the second save replaced the first and a single row
    // is left. The path saved by `local` is gone for good, and 7_000 shows that the edit time
    // comes from the pinned clock.
    expect(await (await db()).rawQuery('SELECT * FROM user_master_photos')).toEqual([
      {
        item_id: 'sw0001',
        user_id: 'u1',
        item_type: 'Minifigures',
        local_photo_path: '/documents/u1.jpg',
        updated_at: 7_000,
      },
    ]);
  });
});

/** Makes any statement that touches `table` the way `when` says fail, to prove rollbacks. */
async function failOn(table: string, when: 'INSERT' | 'UPDATE' | 'DELETE', condition = '1'): Promise<void> {
  // A SQLite delete trigger sees only OLD and an insert trigger only NEW; for an update the new
  // values are tested. The word ROW in a condition stands for whichever applies and is replaced
  // wherever it occurs, so it must not appear there in capitals for anything else. The default
  // condition `1` refuses every row.
  const row = when === 'DELETE' ? 'OLD' : 'NEW';
  // `RAISE(ABORT)` undoes the failing statement but leaves the transaction and its earlier
  // statements in place. If those are gone afterwards, the code under test rolled back itself.
  // Call this after the set-up writes, or they are refused too. The trigger goes with the test's
  // own file.
  await (
    await db()
  ).execute(
    `CREATE TRIGGER fail_${table}_${when} BEFORE ${when} ON ${table} WHEN ${condition.replaceAll('ROW', row)}
     BEGIN SELECT RAISE(ABORT, 'refused'); END`,
  );
}

describe('cover photos', () => {
  beforeEach(async () => {
    signedIn = 'u1';
    // Ids, times and cover are mixed so that no simple order passes by luck: insertion gives b, a,
    // c and age gives a, b, c, while the cover `c` is the newest photo.
    for (const [photoId, created, cover] of [
      ['b', 20, 0],
      ['a', 10, 0],
      ['c', 30, 1],
    ] as const) {
      clock = created;
      await helper().insertMinifigPhoto({
        photo_id: photoId,
        minifig_instance_id: 'inst',
        photo_path: `/${photoId}.jpg`,
        is_cover: cover,
        created_at: created,
      });
    }
  });

  const order = async () => (await helper().getMinifigPhotos('inst')).map((r) => [r.photo_id, r.is_cover]);

  it('lists the cover first, then the others oldest first', async () => {
    expect(await order()).toEqual([
      ['c', 1],
      ['a', 0],
      ['b', 0],
    ]);
  });

  it('moves the cover to the chosen photo, and RESET_ALL leaves none', async () => {
    await helper().setMinifigCoverPhoto('inst', 'b');
    expect(await order()).toEqual([
      ['b', 1],
      ['a', 0],
      ['c', 0],
    ]);
    // Passed in place of a photo id: the covers are cleared and no new one is set.
    await helper().setMinifigCoverPhoto('inst', RESET_ALL_COVERS);
    expect((await order()).map(([, cover]) => cover)).toEqual([0, 0, 0]);
  });

  it('undoes the clearing when the new cover cannot be set', async () => {
    // Refuses only the update that makes `a` the cover. Clearing writes `is_cover` 0 and gets
    // through, so the failure strikes after `c` has lost its flag. Finding `c` as the cover again
    // proves that the clearing was rolled back.
    await failOn('my_minifig_photos', 'UPDATE', "ROW.photo_id = 'a' AND ROW.is_cover = 1");
    await expect(helper().setMinifigCoverPhoto('inst', 'a')).rejects.toThrow(/refused/);
    expect(await order()).toEqual([
      ['c', 1],
      ['a', 0],
      ['b', 0],
    ]);
  });
});

describe('display preferences', () => {
  beforeEach(async () => {
    signedIn = 'u1';
    await helper().saveUserMasterPhoto('sw0001', 'Minifigures', '/1.jpg');
    await helper().saveUserMasterPhoto('3001_5', 'Part', '/2.jpg');
    signedIn = 'local';
    // A photo of another user, which must get no preference row when `u1` sets the flag for all.
    await helper().saveUserMasterPhoto('75192-1', 'Set', '/3.jpg');
    signedIn = 'u1';
  });

  const prefs = async () => (await db()).rawQuery('SELECT * FROM user_display_prefs ORDER BY item_id');

  it('writes the flag for each master photo of the current user and nothing else', async () => {
    await helper().setAllUserDisplayPrefs(false);
    expect(await prefs()).toEqual([
      { item_id: '3001_5', user_id: 'u1', show_local: 0 },
      { item_id: 'sw0001', user_id: 'u1', show_local: 0 },
    ]);
    // The second call finds rows for the same items already there. Getting two rows with 1, and
    // not four or an error, shows that it overwrites them.
    await helper().setAllUserDisplayPrefs(true);
    expect((await prefs()).map((r) => r.show_local)).toEqual([1, 1]);
  });

  it('writes all rows or none', async () => {
    // Refuses one of the two rows that `u1` needs. The table must end up empty, including the row
    // for `3001_5`, which would be accepted by itself.
    await failOn('user_display_prefs', 'INSERT', "ROW.item_id = 'sw0001'");
    await expect(helper().setAllUserDisplayPrefs(false)).rejects.toThrow();
    expect(await prefs()).toEqual([]);
  });
});

describe('market portfolios and items', () => {
  it('lists portfolios newest first and moves one to the top when an item is added', async () => {
    for (const [id, time] of [
      ['port_1', 100],
      ['port_2', 200],
      ['port_3', 300],
    ] as const) {
      clock = time;
      await helper().createMarketPortfolio(id, id, 'Market_Set');
    }
    expect((await helper().getMarketPortfolios()).map((r) => r.id)).toEqual(['port_3', 'port_2', 'port_1']);

    // Later than all three creation times, so adding an item lifts `port_1` from last place to
    // first. Its `created_at` must stay 100 while `updated_at` becomes 400.
    clock = 400;
    await helper().insertMarketItem({
      id: 'm_item_1',
      portfolio_id: 'port_1',
      item_id: '75192-1',
      added_at: 400,
    });
    const portfolios = await helper().getMarketPortfolios();
    expect(portfolios.map((r) => r.id)).toEqual(['port_1', 'port_3', 'port_2']);
    expect(portfolios[0]).toMatchObject({ created_at: 100, updated_at: 400 });
  });

  it('lists the items of a portfolio newest first, with the column defaults', async () => {
    await helper().createMarketPortfolio('port_1', 'P', 'Market_Minifig');
    for (const [id, added] of [
      ['a', 5],
      ['b', 9],
      ['c', 7],
    ] as const) {
      await helper().insertMarketItem({ id, portfolio_id: 'port_1', item_id: id, added_at: added });
    }
    // Has the highest time of all, so it would head the list if the portfolio filter were missing.
    // No portfolio `port_2` exists here, and the insert succeeds all the same.
    await helper().insertMarketItem({ id: 'other', portfolio_id: 'port_2', item_id: 'x', added_at: 99 });
    const items = await helper().getMarketItemsByPortfolio('port_1');
    expect(items.map((r) => r.id)).toEqual(['b', 'c', 'a']);
    expect(items[0]).toMatchObject({
      color_id: '0',
      condition: 'New',
      quantity: 1,
      status: 'Holding',
      note: '',
    });
  });

  it('replaces an item with the same id', async () => {
    await helper().insertMarketItem({ id: 'a', portfolio_id: 'p', item_id: 'x', buy_price: 1 });
    // The same id again is not an error: the later row takes the place of the earlier one, leaving
    // one item at price 2.
    await helper().insertMarketItem({ id: 'a', portfolio_id: 'p', item_id: 'x', buy_price: 2 });
    expect((await helper().getMarketItemsByPortfolio('p')).map((r) => r.buy_price)).toEqual([2]);
  });

  // Each case gives what to break, what to run, and the ids that must be left. Both expect `i1`
  // alone, for opposite reasons: the insert must take back `new`, and the delete must put back
  // `i1`.
  it.each<[string, () => Promise<void>, () => Promise<void>, string, string[]]>([
    [
      'insertMarketItem keeps no item when its portfolio cannot be touched',
      () => failOn('my_market_portfolios', 'UPDATE'),
      () => helper().insertMarketItem({ id: 'new', portfolio_id: 'port_1', item_id: 'x' }),
      'my_market_items',
      ['i1'],
    ],
    [
      'deleteMarketPortfolio keeps the items when the portfolio stays',
      () => failOn('my_market_portfolios', 'DELETE'),
      () => helper().deleteMarketPortfolio('port_1'),
      'my_market_items',
      ['i1'],
    ],
  ])('%s', async (_name, arrange, run, table, expected) => {
    await helper().createMarketPortfolio('port_1', 'P', 'Market_Set');
    await helper().insertMarketItem({ id: 'i1', portfolio_id: 'port_1', item_id: 'x' });
    // Comes after the set-up, because `insertMarketItem` updates the portfolio as well and the
    // trigger would already refuse `i1`.
    await arrange();
    await expect(run()).rejects.toThrow(/refused/);
    expect(await ids(table)).toEqual(expected);
  });
});

describe('saved items', () => {
  it('lists the current user items newest first', async () => {
    // The row `b` has no edit time. SQLite treats NULL as smaller than any number, so in
    // descending order it comes last: c (9), a (3), b. If the helper filled in the clock's 1_000,
    // `b` would come first.
    for (const [id, time] of [
      ['a', 3],
      ['b', null],
      ['c', 9],
    ] as const) {
      await helper().upsertMyMinifig({ id, fig_num: id, name: id, updated_at: time });
    }
    expect((await helper().getMyMinifigs()).map((r) => r.id)).toEqual(['c', 'a', 'b']);
  });

  it('keeps the parts and photos of a list whose header cannot be deleted', async () => {
    await helper().upsertMyMinifig({ id: 'list', fig_num: 'list', name: 'L' });
    const database = await db();
    // Names no owner and so belongs to `local`, the user signed in here. A part of another user
    // would survive the delete anyway and prove nothing.
    await database.execute(
      "INSERT INTO my_minifig_parts (id, minifig_id, part_num, color_id, qty) VALUES ('p', 'list', '3001', '5', 1)",
    );
    await helper().insertMinifigPhoto({ photo_id: 'ph', minifig_instance_id: 'list', photo_path: '/p.jpg' });
    // Refuses the header only. Parts and photos may be deleted freely, so they are still there
    // afterwards only if the whole delete runs in one transaction.
    await failOn('my_minifigs', 'DELETE');
    await expect(helper().deleteMyMinifig('list')).rejects.toThrow(/refused/);
    expect(await ids('my_minifig_parts')).toEqual(['p']);
    expect(await ids('my_minifig_photos', 'photo_id')).toEqual(['ph']);
  });

  it('passes a database error to the caller', async () => {
    // `fig_num` is NOT NULL without a default, so SQLite refuses the row. The helper has to let
    // that error through and not swallow it.
    await expect(helper().upsertMyMinifig({ id: 'x', name: 'no fig_num' })).rejects.toThrow();
  });
});
