// Whether the browser keeps the user's data: asked once at start-up. When it may clear the site's
// storage (persistence refused), the first main page after sign-in says so once.
import { debugLog } from '../lib/debug_log';
import { formatMegabytes } from '../lib/format';
import { siteStorage } from '../platform/storage';

export const EVICTION_WARNING =
  '⚠️ เบราว์เซอร์นี้อาจล้างรายการที่บันทึกไว้เมื่อพื้นที่เครื่องใกล้เต็ม แนะนำให้ติดตั้งแอปลงหน้าจอหลัก หรือสำรองรายการเป็นไฟล์ ZIP';

export type Persistence = 'granted' | 'refused' | 'not offered';

export class StorageGuard {
  private static _instance: StorageGuard | null = null;

  static get instance(): StorageGuard {
    StorageGuard._instance ??= new StorageGuard();
    return StorageGuard._instance;
  }

  /** Tests start from a new start-up. */
  static resetForTests(): void {
    StorageGuard._instance = null;
  }

  private _check: Promise<Persistence> | null = null;
  private _warned = false;

  /** Asks for persistent storage and reads the quota, once; the answer goes to the debug log. */
  checkAtStartUp(): Promise<Persistence> {
    this._check ??= (async () => {
      const storage = siteStorage();
      const answer = await storage.requestPersistence();
      const persistence: Persistence = answer === null ? 'not offered' : answer ? 'granted' : 'refused';
      const estimate = await storage.estimate();
      const room =
        estimate === null
          ? 'quota unknown'
          : `quota ${formatMegabytes(estimate.quota)}, used ${formatMegabytes(estimate.usage)}`;
      debugLog(`Persistent storage: ${persistence}, ${room}`);
      return persistence;
    })();
    return this._check;
  }

  /** The warning to show now, once per start, when the browser refused to keep the data. */
  async takeEvictionWarning(): Promise<string | null> {
    const persistence = await this.checkAtStartUp();
    if (persistence !== 'refused' || this._warned) return null;
    this._warned = true;
    return EVICTION_WARNING;
  }
}
