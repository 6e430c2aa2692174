// The user database corvane.db: one handle for the process, the schema and its upgrades, and
// the collection's common reads and writes, each stamped with or filtered by the current user.

import { now } from '../lib/clock';
import { debugLog, errorText } from '../lib/debug_log';
import { databasesDir } from '../platform/files';
import { openDatabase } from '../platform/sqlite';
import type { Database, Row, SqlExecutor } from '../platform/sqlite/types';
import { AuthService } from '../services/auth_service';
import { CREATE_TABLES, UPGRADE_STEPS, USER_DB_VERSION, USER_TABLES } from './schema';

export const USER_DB_NAME = 'corvane.db';

/** The photo id that clears the cover of every photo of an instance. */
export const RESET_ALL_COVERS = 'RESET_ALL';

type UserIdSource = () => string;

function signedInUserId(): string {
  return AuthService.instance.currentUser?.id ?? 'local';
}

export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;
  /** The open (or opening) handle; callers that arrive during the open share it. */
  private static _database: Promise<Database> | null = null;
  private static _path: string | null = null;
  private static _userIdSource: UserIdSource = signedInUserId;

  private constructor() {}

  static get instance(): DatabaseHelper {
    DatabaseHelper._instance ??= new DatabaseHelper();
    return DatabaseHelper._instance;
  }

  /** Tests point the helper at a fresh file and choose who is signed in. */
  static async resetForTests(options: { path?: string; currentUserId?: UserIdSource } = {}): Promise<void> {
    const open = DatabaseHelper._database;
    DatabaseHelper._database = null;
    DatabaseHelper._instance = null;
    DatabaseHelper._path = options.path ?? null;
    DatabaseHelper._userIdSource = options.currentUserId ?? signedInUserId;
    if (open) await open.then((db) => db.close()).catch(() => undefined);
  }

  /** The signed-in user's id, else "local"; read anew at every call. */
  get _currentUserId(): string {
    return DatabaseHelper._userIdSource();
  }

  get database(): Promise<Database> {
    DatabaseHelper._database ??= this._initDB().catch((error: unknown) => {
      // A failed open is not kept: the next caller tries again.
      DatabaseHelper._database = null;
      throw error;
    });
    return DatabaseHelper._database;
  }

  private async _initDB(): Promise<Database> {
    const path = DatabaseHelper._path ?? `${databasesDir}/${USER_DB_NAME}`;
    return openDatabase(path, {
      version: USER_DB_VERSION,
      onCreate: (db) => this._createDB(db),
      onUpgrade: (db, oldVersion, newVersion) => this._onUpgrade(db, oldVersion, newVersion),
    });
  }

  private async _createDB(db: SqlExecutor): Promise<void> {
    for (const statement of CREATE_TABLES) await db.execute(statement);
  }

  private async _onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
    // Missing tables appear in their current form first, so the steps' CREATEs find them.
    if (oldVersion < newVersion) await this._createDB(db);
    for (const [step, statements] of UPGRADE_STEPS) {
      if (oldVersion >= step) continue;
      for (const statement of statements) {
        try {
          await db.execute(statement);
        } catch {
          // Mostly "duplicate column": the column is already there.
        }
      }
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

  private _withUser(row: Row): Row {
    return { ...row, user_id: this._currentUserId };
  }

  // ---- saved items and lists ----

  async upsertMyMinifig(row: Row): Promise<void> {
    const db = await this.database;
    await db.insert('my_minifigs', this._withUser(row), { conflictAlgorithm: 'replace' });
  }

  async getMyMinifigs(): Promise<Row[]> {
    const db = await this.database;
    return db.rawQuery('SELECT * FROM my_minifigs WHERE user_id = ? ORDER BY updated_at DESC', [
      this._currentUserId,
    ]);
  }

  /** Removes the item with its part rows and photos; answers how many item rows went. */
  async deleteMyMinifig(id: string): Promise<number> {
    const db = await this.database;
    const userId = this._currentUserId;
    // One transaction: a failure half-way must not leave parts or photos without their list.
    return db.transaction(async (txn) => {
      await txn.rawDelete('DELETE FROM my_minifig_parts WHERE minifig_id = ? AND user_id = ?', [id, userId]);
      await txn.rawDelete('DELETE FROM my_minifig_photos WHERE minifig_instance_id = ? AND user_id = ?', [
        id,
        userId,
      ]);
      return txn.rawDelete('DELETE FROM my_minifigs WHERE id = ? AND user_id = ?', [id, userId]);
    });
  }

  // ---- master photos ----

  async saveUserMasterPhoto(itemId: string, itemType: string, localPhotoPath: string): Promise<void> {
    const db = await this.database;
    await db.insert(
      'user_master_photos',
      {
        item_id: itemId,
        user_id: this._currentUserId,
        item_type: itemType,
        local_photo_path: localPhotoPath,
        updated_at: now(),
      },
      { conflictAlgorithm: 'replace' },
    );
  }

  async getUserMasterPhoto(itemId: string): Promise<string | null> {
    const db = await this.database;
    const rows = await db.rawQuery(
      'SELECT local_photo_path FROM user_master_photos WHERE item_id = ? AND user_id = ?',
      [itemId, this._currentUserId],
    );
    if (rows.length === 0) return null;
    const path = rows[0].local_photo_path;
    return path === null ? null : String(path);
  }

  // ---- market portfolios ----

  async getMarketPortfolios(): Promise<Row[]> {
    const db = await this.database;
    return db.rawQuery('SELECT * FROM my_market_portfolios WHERE user_id = ? ORDER BY updated_at DESC', [
      this._currentUserId,
    ]);
  }

  async createMarketPortfolio(id: string, name: string, type: string): Promise<void> {
    const db = await this.database;
    const time = now();
    await db.insert(
      'my_market_portfolios',
      { id, user_id: this._currentUserId, name, type, created_at: time, updated_at: time },
      { conflictAlgorithm: 'replace' },
    );
  }

  async deleteMarketPortfolio(id: string): Promise<void> {
    const db = await this.database;
    const userId = this._currentUserId;
    await db.transaction(async (txn) => {
      await txn.rawDelete('DELETE FROM my_market_items WHERE portfolio_id = ? AND user_id = ?', [id, userId]);
      await txn.rawDelete('DELETE FROM my_market_portfolios WHERE id = ? AND user_id = ?', [id, userId]);
    });
  }

  async getMarketItemsByPortfolio(portfolioId: string): Promise<Row[]> {
    const db = await this.database;
    return db.rawQuery(
      'SELECT * FROM my_market_items WHERE portfolio_id = ? AND user_id = ? ORDER BY added_at DESC',
      [portfolioId, this._currentUserId],
    );
  }

  /** Stores the item and moves its portfolio to the top (newest updated_at). */
  async insertMarketItem(row: Row): Promise<void> {
    const db = await this.database;
    const item = this._withUser(row);
    await db.transaction(async (txn) => {
      await txn.insert('my_market_items', item, { conflictAlgorithm: 'replace' });
      await txn.rawUpdate('UPDATE my_market_portfolios SET updated_at = ? WHERE id = ? AND user_id = ?', [
        now(),
        item.portfolio_id ?? null,
        item.user_id,
      ]);
    });
  }

  async updateMarketItemDetails(id: string, values: Row): Promise<number> {
    const db = await this.database;
    return db.update('my_market_items', values, {
      where: 'id = ? AND user_id = ?',
      whereArgs: [id, this._currentUserId],
    });
  }

  async deleteMarketItem(id: string): Promise<void> {
    const db = await this.database;
    await db.rawDelete('DELETE FROM my_market_items WHERE id = ? AND user_id = ?', [id, this._currentUserId]);
  }

  // ---- store lots ----

  async upsertUserStoreItem(row: Row): Promise<void> {
    const db = await this.database;
    await db.insert('user_store', this._withUser(row), { conflictAlgorithm: 'replace' });
  }

  // ---- checklist photos ----

  async insertMinifigPhoto(row: Row): Promise<void> {
    const db = await this.database;
    await db.insert('my_minifig_photos', this._withUser(row), { conflictAlgorithm: 'replace' });
  }

  async deleteMinifigPhoto(photoId: string): Promise<number> {
    const db = await this.database;
    return db.rawDelete('DELETE FROM my_minifig_photos WHERE photo_id = ? AND user_id = ?', [
      photoId,
      this._currentUserId,
    ]);
  }

  /** The cover first, then the others oldest first. */
  async getMinifigPhotos(minifigInstanceId: string): Promise<Row[]> {
    const db = await this.database;
    return db.rawQuery(
      'SELECT * FROM my_minifig_photos WHERE minifig_instance_id = ? AND user_id = ? ORDER BY is_cover DESC, created_at ASC',
      [minifigInstanceId, this._currentUserId],
    );
  }

  /** Makes photoId the only cover of the instance; RESET_ALL leaves it without one. */
  async setMinifigCoverPhoto(minifigInstanceId: string, photoId: string): Promise<void> {
    const db = await this.database;
    const userId = this._currentUserId;
    await db.transaction(async (txn) => {
      await txn.rawUpdate(
        'UPDATE my_minifig_photos SET is_cover = 0 WHERE minifig_instance_id = ? AND user_id = ?',
        [minifigInstanceId, userId],
      );
      if (photoId !== RESET_ALL_COVERS) {
        await txn.rawUpdate('UPDATE my_minifig_photos SET is_cover = 1 WHERE photo_id = ? AND user_id = ?', [
          photoId,
          userId,
        ]);
      }
    });
  }

  async updateMinifigPhotoDescription(photoId: string, description: string): Promise<void> {
    const db = await this.database;
    await db.rawUpdate('UPDATE my_minifig_photos SET description = ? WHERE photo_id = ? AND user_id = ?', [
      description,
      photoId,
      this._currentUserId,
    ]);
  }

  // ---- shared tables without an owner ----

  async updateMasterPartLocalPhoto(id: string, path: string): Promise<void> {
    const db = await this.database;
    await db.rawUpdate('UPDATE master_parts SET local_photo_path = ? WHERE id = ?', [path, id]);
  }

  async getAllImageStats(): Promise<Row[]> {
    const db = await this.database;
    return db.rawQuery('SELECT * FROM image_download_stats ORDER BY date DESC');
  }

  // ---- display preferences ----

  /** Shows or hides the local photo of every item the current user has a master photo of. */
  async setAllUserDisplayPrefs(showLocal: boolean): Promise<void> {
    const db = await this.database;
    const userId = this._currentUserId;
    const rows = await db.rawQuery('SELECT item_id FROM user_master_photos WHERE user_id = ?', [userId]);
    const batch = db.batch();
    for (const row of rows) {
      batch.insert(
        'user_display_prefs',
        { item_id: row.item_id, user_id: userId, show_local: showLocal ? 1 : 0 },
        { conflictAlgorithm: 'replace' },
      );
    }
    await batch.commit({ noResult: true });
  }
}
