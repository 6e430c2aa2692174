// The browser's storage of this site: whether the browser may clear it when the device runs low,
// and how much room it has. Browsers without these answers give null.

export interface StorageEstimate {
  /** Bytes the site may use in all. */
  quota: number;
  /** Bytes the site uses now. */
  usage: number;
}

export interface SiteStorage {
  /** Asks that the site's data be kept: true when it is, false when refused, null where not offered. */
  requestPersistence(): Promise<boolean | null>;
  estimate(): Promise<StorageEstimate | null>;
}

function storageManager(): StorageManager | null {
  return typeof navigator === 'undefined' || !navigator.storage ? null : navigator.storage;
}

export const browserSiteStorage: SiteStorage = {
  async requestPersistence() {
    const manager = storageManager();
    if (!manager || typeof manager.persist !== 'function') return null;
    try {
      if (typeof manager.persisted === 'function' && (await manager.persisted())) return true;
      return await manager.persist();
    } catch {
      return null;
    }
  },
  async estimate() {
    const manager = storageManager();
    if (!manager || typeof manager.estimate !== 'function') return null;
    try {
      const { quota, usage } = await manager.estimate();
      return typeof quota === 'number' && typeof usage === 'number' ? { quota, usage } : null;
    } catch {
      return null;
    }
  },
};

let override: SiteStorage | null = null;

export function siteStorage(): SiteStorage {
  return override ?? browserSiteStorage;
}

/** Tests answer for the browser; null goes back to the browser's own answers. */
export function setSiteStorageForTests(storage: SiteStorage | null): void {
  override = storage;
}

/** Free bytes by the estimate; null when the browser gives none. */
export async function freeBytes(): Promise<number | null> {
  const estimate = await siteStorage().estimate();
  return estimate === null ? null : Math.max(0, estimate.quota - estimate.usage);
}
