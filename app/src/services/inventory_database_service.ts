// Three tables of the app's own kept inside the catalogue file. A new catalogue file replaces
// them with it, so they come back empty the next time this service opens the file.

import { debugLog, errorText } from '../lib/debug_log';
import { databaseExists, openDatabase, type Database, type Row } from '../platform/sqlite';
import { DatabaseService } from './database_service';

const ITEM_COLUMNS = `id INTEGER PRIMARY KEY AUTOINCREMENT,
  part_num TEXT,
  color_id TEXT,
  name TEXT,
  color_name TEXT,
  img_url TEXT,
  source_id TEXT,
  source_type TEXT,
  quantity INTEGER,
  added_date TIMESTAMP DEFAULT CURRENT_TIMESTAMP`;

const CREATE_TABLES = [
  `CREATE TABLE IF NOT EXISTS my_inventory (${ITEM_COLUMNS})`,
  `CREATE TABLE IF NOT EXISTS staging_inventory (${ITEM_COLUMNS})`,
  `CREATE TABLE IF NOT EXISTS my_saved_sets (
  set_num TEXT PRIMARY KEY,
  name TEXT,
  img_url TEXT,
  display_theme TEXT,
  piece_count INTEGER,
  added_date TIMESTAMP DEFAULT CURRENT_TIMESTAMP)`,
];

const SAVED_SETS_COLUMNS = [
  'ALTER TABLE my_saved_sets ADD COLUMN local_pdf_path TEXT',
  "ALTER TABLE my_saved_sets ADD COLUMN user_id TEXT DEFAULT 'local'",
];

const ITEM_COLUMN_CLAUSES = [
  "ADD COLUMN user_id TEXT DEFAULT 'local'",
  "ADD COLUMN condition TEXT DEFAULT 'New'",
  'ADD COLUMN price REAL DEFAULT 0.0',
  'ADD COLUMN custom_img_path TEXT',
  'ADD COLUMN storage_img_path TEXT',
  'ADD COLUMN storage_text TEXT',
  'ADD COLUMN description TEXT',
  'ADD COLUMN is_custom INTEGER DEFAULT 0',
];

/** Runs a statement whose failure is expected on a file that already has the column. */
async function tolerate(db: Database, sql: string): Promise<void> {
  try {
    await db.execute(sql);
  } catch {
    // the column is already there
  }
}

export class InventoryDatabaseService {
  private static _instance: InventoryDatabaseService | null = null;

  static get instance(): InventoryDatabaseService {
    InventoryDatabaseService._instance ??= new InventoryDatabaseService();
    return InventoryDatabaseService._instance;
  }

  private _database: Database | null = null;
  private _opening: Promise<Database> | null = null;

  private constructor() {}

  /** The catalogue file with this service's tables in place. */
  get database(): Promise<Database> {
    if (this._database?.isOpen) return Promise.resolve(this._database);
    // Callers that arrive while the file is being opened share that open.
    this._opening ??= this._initDatabase().finally(() => {
      this._opening = null;
    });
    return this._opening;
  }

  private async _initDatabase(): Promise<Database> {
    const path = DatabaseService.instance.cataloguePath;
    // Opening a missing path would create an empty file that later passes for an installed
    // catalogue; let the catalogue service install it first.
    if (!(await databaseExists(path))) await DatabaseService.instance.database;
    const db = await openDatabase(path, { version: 1 });
    this._database = db;
    try {
      for (const sql of CREATE_TABLES) await db.execute(sql);
      for (const sql of SAVED_SETS_COLUMNS) await tolerate(db, sql);
      for (const clause of ITEM_COLUMN_CLAUSES) {
        await tolerate(db, `ALTER TABLE staging_inventory ${clause}`);
        await tolerate(db, `ALTER TABLE my_inventory ${clause}`);
      }
    } catch (error) {
      debugLog(`🚨 สร้างหรืออัปเกรดตารางล้มเหลว: ${errorText(error)}`);
    }
    return db;
  }

  // ---- the staging table of the search tab ----

  /** Every staged row, in the order stored. */
  async readStagingRows(): Promise<Row[]> {
    return (await this.database).rawQuery('SELECT * FROM staging_inventory');
  }

  async addStagingRow(row: Row): Promise<void> {
    await (await this.database).insert('staging_inventory', row);
  }

  /** The row that stages a whole set or minifigure of this source. */
  async removeWholeItemStaging(sourceId: string): Promise<void> {
    await (
      await this.database
    ).rawDelete("DELETE FROM staging_inventory WHERE source_id = ? AND part_num = 'WHOLE_SET'", [sourceId]);
  }

  /** Tests: forget the handle so the next call opens the file again. */
  static resetForTests(): void {
    InventoryDatabaseService._instance = null;
  }
}
