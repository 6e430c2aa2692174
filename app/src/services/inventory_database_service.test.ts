/*
 * Checks what opening the inventory database does to an installed catalogue file: which tables and
 * columns it ends up with, what happens to existing rows, and how a failed set-up or a missing
 * file is handled. A test publishes catalogue bytes on a local host object, usually installs them
 * through DatabaseService, then opens through InventoryDatabaseService and reads the schema back.
 * The host, in-memory files, preferences, debug lines and service instances are shared state, so
 * they are reset before each test.
 */
import { clearDebugLines, debugLines } from '../lib/debug_log';
import { resetMemoryFiles } from '../platform/files';
import { resetMemoryPrefs } from '../platform/prefs';
import { databaseExists, resetDatabasesForTests, type Database } from '../platform/sqlite';
import { CatalogueHost, catalogueBytes, HOST } from './database_service.fixture';
import { DatabaseService } from './database_service';
import { InventoryDatabaseService } from './inventory_database_service';

const CATALOGUE = '/documents/lego_master_complete.db';

/**
 * Each entry is name, type and default in table order. SQLite reports a default as its SQL text,
 * hence the inner quotes in "'local'" and the string '0.0'. The order matters: an older table
 * ending at user_id must gain the seven columns after it in this sequence to compare equal.
 */
const ITEM_COLUMNS = [
  ['id', 'INTEGER', null],
  ['part_num', 'TEXT', null],
  ['color_id', 'TEXT', null],
  ['name', 'TEXT', null],
  ['color_name', 'TEXT', null],
  ['img_url', 'TEXT', null],
  ['source_id', 'TEXT', null],
  ['source_type', 'TEXT', null],
  ['quantity', 'INTEGER', null],
  ['added_date', 'TIMESTAMP', 'CURRENT_TIMESTAMP'],
  ['user_id', 'TEXT', "'local'"],
  ['condition', 'TEXT', "'New'"],
  ['price', 'REAL', '0.0'],
  ['custom_img_path', 'TEXT', null],
  ['storage_img_path', 'TEXT', null],
  ['storage_text', 'TEXT', null],
  ['description', 'TEXT', null],
  ['is_custom', 'INTEGER', '0'],
];

const SAVED_SET_COLUMNS = [
  ['set_num', 'TEXT', null],
  ['name', 'TEXT', null],
  ['img_url', 'TEXT', null],
  ['display_theme', 'TEXT', null],
  ['piece_count', 'INTEGER', null],
  ['added_date', 'TIMESTAMP', 'CURRENT_TIMESTAMP'],
  ['local_pdf_path', 'TEXT', null],
  ['user_id', 'TEXT', "'local'"],
];

/**
 * A table that does not exist gives no rows here, so it shows up as an empty list, not an error.
 */
async function columns(db: Database, table: string): Promise<unknown[][]> {
  const rows = await db.rawQuery(`PRAGMA table_info(${table})`);
  return rows.map((r) => [r.name, r.type, r.dflt_value]);
}

let host: CatalogueHost;

/** A device whose installed catalogue is these bytes; the services start afresh. */
async function installed(bytes: Uint8Array): Promise<DatabaseService> {
  await host.publish(bytes);
  const service = DatabaseService.resetForTests({
    backendUrl: HOST,
    fetch: host.fetch,
    pause: async () => {},
  });
  await service.initializeWithProgress(() => {});
  // Closing this connection makes the inventory service open the installed file afresh, while the
  // file itself stays in the in-memory store.
  await (await service.database).close();
  InventoryDatabaseService.resetForTests();
  host.clearRequests();
  return DatabaseService.resetForTests({ backendUrl: HOST, fetch: host.fetch, pause: async () => {} });
}

// Without these resets a catalogue installed by one test would still be there for the test that
// needs it missing.
beforeEach(async () => {
  await resetDatabasesForTests();
  resetMemoryFiles();
  resetMemoryPrefs();
  clearDebugLines();
  InventoryDatabaseService.resetForTests();
  host = new CatalogueHost();
});

describe('InventoryDatabaseService', () => {
  it('adds its three tables to the catalogue file, on the one shared connection', async () => {
    const catalogue = await installed(await catalogueBytes('v1'));

    const db = await InventoryDatabaseService.instance.database;

    expect(db).toBe(await catalogue.database);
    expect(await columns(db, 'my_inventory')).toEqual(ITEM_COLUMNS);
    expect(await columns(db, 'staging_inventory')).toEqual(ITEM_COLUMNS);
    expect(await columns(db, 'my_saved_sets')).toEqual(SAVED_SET_COLUMNS);
    expect(await db.getVersion()).toBe(1);
    // A failed set-up does not reject, so the absence of 🚨 lines has to be checked separately.
    expect(debugLines().filter((l) => l.startsWith('🚨'))).toEqual([]);
  });

  it('brings older tables up to date and keeps their rows on a later open', async () => {
    const older = [
      "CREATE TABLE staging_inventory (id INTEGER PRIMARY KEY AUTOINCREMENT, part_num TEXT, color_id TEXT, name TEXT, color_name TEXT, img_url TEXT, source_id TEXT, source_type TEXT, quantity INTEGER, added_date TIMESTAMP DEFAULT CURRENT_TIMESTAMP, user_id TEXT DEFAULT 'local')",
      "INSERT INTO staging_inventory (part_num, quantity) VALUES ('3001', 2)",
      'CREATE TABLE my_saved_sets (set_num TEXT PRIMARY KEY, name TEXT)',
    ];
    await installed(await catalogueBytes('v1', older));

    const db = await InventoryDatabaseService.instance.database;
    expect(await columns(db, 'staging_inventory')).toEqual(ITEM_COLUMNS);
    // The older table had set_num and name; only two columns are added, so img_url, display_theme,
    // piece_count and added_date stay absent.
    expect((await columns(db, 'my_saved_sets')).map((c) => c[0])).toEqual([
      'set_num',
      'name',
      'local_pdf_path',
      'user_id',
    ]);
    const rows = await db.rawQuery('SELECT part_num, quantity, condition, price FROM staging_inventory');
    // The row predates condition and price, so both values come from the defaults of the added
    // columns.
    expect(rows).toEqual([{ part_num: '3001', quantity: 2, condition: 'New', price: 0 }]);

    // The second open runs against tables already upgraded and must leave the columns unchanged.
    await db.close();
    const again = await InventoryDatabaseService.instance.database;
    expect(again).not.toBe(db);
    expect(await columns(again, 'staging_inventory')).toEqual(ITEM_COLUMNS);
  });

  it('logs a failed table set-up and still returns the handle', async () => {
    // SQLite keeps tables and indexes in one namespace, so this index blocks creating a table
    // called my_inventory.
    const clash = ['CREATE INDEX my_inventory ON raw_sets (set_num)'];
    await installed(await catalogueBytes('v1', clash));

    const db = await InventoryDatabaseService.instance.database;

    expect(db.isOpen).toBe(true);
    expect(debugLines()).toContainEqual(
      expect.stringMatching(/^🚨 สร้างหรืออัปเกรดตารางล้มเหลว: .*my_inventory/),
    );
    // The first failing statement ends the group.
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'staging_inventory'")).toEqual([]);
  });

  it('installs a missing catalogue instead of creating an empty file', async () => {
    await host.publish(await catalogueBytes('v1'));
    // Nothing is installed at this point, so opening the inventory database has to trigger the
    // download itself.
    DatabaseService.resetForTests({ backendUrl: HOST, fetch: host.fetch, pause: async () => {} });

    const db = await InventoryDatabaseService.instance.database;

    expect(await databaseExists(CATALOGUE)).toBe(true);
    expect(await db.rawQuery('SELECT name FROM catalogue_version')).toEqual([{ name: 'v1' }]);
    expect(await columns(db, 'staging_inventory')).toEqual(ITEM_COLUMNS);
  });
});
