import { openDB } from 'idb';
import type { DBSchema, IDBPDatabase } from 'idb';

// Pictures by address: the bytes in Cache Storage under the address, and an IndexedDB
// record per picture (last use and size) for the stale period, the object limit and the
// size measure. Both are named by the cache key.

export interface ImageCacheConfig {
  /** Names the Cache Storage bucket and the IndexedDB database. */
  key: string;
  /** A picture not used for this long is removed when the cache cleans up. */
  stalePeriodMs: number;
  /** Beyond this many pictures, the least recently used are removed. */
  maxObjects: number;
}

export interface ImageCacheDeps {
  /** Cache Storage; the browser's by default. */
  caches?: CacheStorage;
  fetch?: typeof fetch;
  now?: () => number;
}

/** Why a picture could not be given from the cache or the network. */
export type ImageFailure =
  | 'unreadable' // the browser may show it, but not hand its bytes to the app (cross-origin)
  | 'http' // the server answered with an error status
  | 'not-image'; // the answer is not a picture

export class ImageLoadError extends Error {
  constructor(
    readonly failure: ImageFailure,
    message: string,
  ) {
    super(message);
    this.name = 'ImageLoadError';
  }
}

interface CacheRecord {
  url: string;
  touched: number;
  size: number;
}

interface IndexSchema extends DBSchema {
  objects: { key: string; value: CacheRecord; indexes: { touched: number } };
}

const STORE = 'objects';

export class ImageCacheManager {
  private dbPromise: Promise<IDBPDatabase<IndexSchema>> | null = null;
  private readonly inFlight = new Map<string, Promise<Blob>>();
  private cleanUpRunning: Promise<void> | null = null;
  private cleanUpAgain = false;

  constructor(
    readonly config: ImageCacheConfig,
    private readonly deps: ImageCacheDeps = {},
  ) {}

  /** The picture of `url`, from the cache or else downloaded and kept. */
  getImage(url: string): Promise<Blob> {
    const running = this.inFlight.get(url);
    if (running) return running;
    const task = this.load(url).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, task);
    return task;
  }

  /** Removes every picture. */
  async emptyCache(): Promise<void> {
    const storage = this.cacheStorage();
    if (storage) await storage.delete(this.config.key);
    const db = await this.db();
    await db.clear(STORE);
  }

  /** Bytes held by the cached pictures. */
  async totalBytes(): Promise<number> {
    const db = await this.db();
    const records = await db.getAll(STORE);
    return records.reduce((sum, r) => sum + r.size, 0);
  }

  async count(): Promise<number> {
    const db = await this.db();
    return db.count(STORE);
  }

  /** Drops stale pictures, then the least recently used beyond the limit. */
  cleanUp(): Promise<void> {
    if (this.cleanUpRunning) {
      this.cleanUpAgain = true;
      return this.cleanUpRunning;
    }
    this.cleanUpRunning = (async () => {
      try {
        do {
          this.cleanUpAgain = false;
          await this.cleanUpOnce();
        } while (this.cleanUpAgain);
      } finally {
        this.cleanUpRunning = null;
      }
    })();
    return this.cleanUpRunning;
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private cacheStorage(): CacheStorage | null {
    return this.deps.caches ?? (typeof caches === 'undefined' ? null : caches);
  }

  private db(): Promise<IDBPDatabase<IndexSchema>> {
    this.dbPromise ??= openDB<IndexSchema>(this.config.key, 1, {
      upgrade(db) {
        const store = db.createObjectStore(STORE, { keyPath: 'url' });
        store.createIndex('touched', 'touched');
      },
    });
    return this.dbPromise;
  }

  private async load(url: string): Promise<Blob> {
    const storage = this.cacheStorage();
    // Without Cache Storage (an insecure page) the browser shows pictures itself.
    if (!storage) throw new ImageLoadError('unreadable', 'no cache storage');
    const cache = await storage.open(this.config.key);
    const db = await this.db();
    const hit = await cache.match(url);
    const record = await db.get(STORE, url);
    if (hit && record) {
      await db.put(STORE, { ...record, touched: this.now() });
      return hit.blob();
    }

    const blob = await this.download(url);
    await cache.put(url, new Response(blob, { headers: { 'content-type': blob.type } }));
    await db.put(STORE, { url, touched: this.now(), size: blob.size });
    void this.cleanUp().catch(() => undefined);
    return blob;
  }

  private async download(url: string): Promise<Blob> {
    const doFetch = this.deps.fetch ?? fetch;
    let response: Response;
    try {
      response = await doFetch(url, { method: 'GET', mode: 'cors', credentials: 'omit' });
    } catch (error) {
      // A server without CORS headers looks like a network failure; the browser can
      // still show the picture without handing it to us.
      throw new ImageLoadError('unreadable', error instanceof Error ? error.message : String(error));
    }
    if (response.type === 'opaque') throw new ImageLoadError('unreadable', 'opaque response');
    if (!response.ok) throw new ImageLoadError('http', `HTTP ${response.status}`);
    const type = (response.headers.get('content-type') ?? '').toLowerCase();
    if (type && !type.startsWith('image/') && !type.startsWith('application/octet-stream')) {
      throw new ImageLoadError('not-image', type);
    }
    return response.blob();
  }

  private async cleanUpOnce(): Promise<void> {
    const db = await this.db();
    const storage = this.cacheStorage();
    const cache = storage ? await storage.open(this.config.key) : null;
    const remove = async (url: string) => {
      await db.delete(STORE, url);
      await cache?.delete(url);
    };

    const cutoff = this.now() - this.config.stalePeriodMs;
    const stale = await db.getAllKeysFromIndex(STORE, 'touched', IDBKeyRange.upperBound(cutoff, true));
    for (const url of stale) await remove(url);

    const excess = (await db.count(STORE)) - this.config.maxObjects;
    if (excess <= 0) return;
    const oldest = await db.getAllKeysFromIndex(STORE, 'touched', null, excess);
    for (const url of oldest) await remove(url);
  }
}
