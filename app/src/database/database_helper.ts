// The user database corvane.db as one service: its handle, who is signed in, and the
// collection's common reads and writes, each stamped with or filtered by the current user. The
// statements live in the table modules beside this file; the helper hands them the handle and
// the user.

import type { Database, Row } from '../platform/sqlite/types';
import { currentUserId, resetUserDatabaseForTests, userDatabase } from './connection';
import { deleteItemWithPartsAndPhotos } from './list_deletes';
import { readSavedItems, upsertSavedItem } from './lists';
import {
  createPortfolio,
  deleteMarketItem,
  deletePortfolio,
  insertMarketItem,
  readPortfolioItems,
  readPortfolios,
  updateMarketItem,
} from './market';
import {
  deleteChecklistPhoto,
  insertChecklistPhoto,
  readChecklistPhotos,
  readImageStats,
  readMasterPhoto,
  readMasterPhotosOf,
  saveMasterPhoto,
  setAllDisplayPrefs,
  setCoverPhoto,
  writeMasterPartLocalPhoto,
  writePhotoDescription,
} from './photos';
import { upsertStoreLot } from './store_lots';

export { USER_DB_NAME } from './connection';
export { RESET_ALL_COVERS } from './photos';

export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;

  private constructor() {}

  static get instance(): DatabaseHelper {
    DatabaseHelper._instance ??= new DatabaseHelper();
    return DatabaseHelper._instance;
  }

  /** Tests point the helper at a fresh file and choose who is signed in. */
  static async resetForTests(options: { path?: string; currentUserId?: () => string } = {}): Promise<void> {
    DatabaseHelper._instance = null;
    await resetUserDatabaseForTests(options);
  }

  /** The signed-in user's id, else "local"; read anew at every call. */
  get _currentUserId(): string {
    return currentUserId();
  }

  get database(): Promise<Database> {
    return userDatabase();
  }

  // ---- saved items and lists ----

  async upsertMyMinifig(row: Row): Promise<void> {
    await upsertSavedItem(await this.database, row, this._currentUserId);
  }

  async getMyMinifigs(): Promise<Row[]> {
    return readSavedItems(await this.database, this._currentUserId);
  }

  /** Removes the user's item with its part rows and photos; answers how many item rows went. */
  async deleteMyMinifig(id: string): Promise<number> {
    return deleteItemWithPartsAndPhotos(await this.database, id, this._currentUserId);
  }

  // ---- master photos ----

  async saveUserMasterPhoto(itemId: string, itemType: string, localPhotoPath: string): Promise<void> {
    await saveMasterPhoto(await this.database, {
      itemId,
      itemType,
      path: localPhotoPath,
      userId: this._currentUserId,
    });
  }

  async getUserMasterPhoto(itemId: string): Promise<string | null> {
    return readMasterPhoto(await this.database, itemId, this._currentUserId);
  }

  /** The master photos of many items at once, read in the background lane (see `background`). */
  async getUserMasterPhotos(
    itemIds: readonly string[],
    options: { signal?: AbortSignal } = {},
  ): Promise<Map<string, string | null>> {
    return readMasterPhotosOf((await this.database).background(options), itemIds, this._currentUserId);
  }

  // ---- market portfolios ----

  async getMarketPortfolios(): Promise<Row[]> {
    return readPortfolios(await this.database, this._currentUserId);
  }

  async createMarketPortfolio(id: string, name: string, type: string): Promise<void> {
    await createPortfolio(await this.database, { id, name, type, userId: this._currentUserId });
  }

  async deleteMarketPortfolio(id: string): Promise<void> {
    await deletePortfolio(await this.database, id, this._currentUserId);
  }

  async getMarketItemsByPortfolio(portfolioId: string): Promise<Row[]> {
    return readPortfolioItems(await this.database, portfolioId, this._currentUserId);
  }

  /** Stores the item and moves its portfolio to the top (newest updated_at). */
  async insertMarketItem(row: Row): Promise<void> {
    await insertMarketItem(await this.database, row, this._currentUserId);
  }

  async updateMarketItemDetails(id: string, values: Row): Promise<number> {
    return updateMarketItem(await this.database, id, values, this._currentUserId);
  }

  async deleteMarketItem(id: string): Promise<void> {
    await deleteMarketItem(await this.database, id, this._currentUserId);
  }

  // ---- store lots ----

  async upsertUserStoreItem(row: Row): Promise<void> {
    await upsertStoreLot(await this.database, row, this._currentUserId);
  }

  // ---- checklist photos ----

  async insertMinifigPhoto(row: Row): Promise<void> {
    await insertChecklistPhoto(await this.database, row, this._currentUserId);
  }

  async deleteMinifigPhoto(photoId: string): Promise<number> {
    return deleteChecklistPhoto(await this.database, photoId, this._currentUserId);
  }

  /** The cover first, then the others oldest first. */
  async getMinifigPhotos(minifigInstanceId: string): Promise<Row[]> {
    return readChecklistPhotos(await this.database, minifigInstanceId, this._currentUserId);
  }

  /** Makes photoId the only cover of the instance; RESET_ALL leaves it without one. */
  async setMinifigCoverPhoto(minifigInstanceId: string, photoId: string): Promise<void> {
    await setCoverPhoto(await this.database, {
      instanceId: minifigInstanceId,
      photoId,
      userId: this._currentUserId,
    });
  }

  async updateMinifigPhotoDescription(photoId: string, description: string): Promise<void> {
    await writePhotoDescription(await this.database, { photoId, description, userId: this._currentUserId });
  }

  // ---- shared tables without an owner ----

  async updateMasterPartLocalPhoto(id: string, path: string): Promise<void> {
    await writeMasterPartLocalPhoto(await this.database, id, path);
  }

  async getAllImageStats(): Promise<Row[]> {
    return readImageStats(await this.database);
  }

  // ---- display preferences ----

  /** Shows or hides the local photo of every item the current user has a master photo of. */
  async setAllUserDisplayPrefs(showLocal: boolean): Promise<void> {
    await setAllDisplayPrefs(await this.database, this._currentUserId, showLocal);
  }
}
