// An in-memory Cache Storage for tests (jsdom and Node have none).

class MemoryCache {
  readonly entries = new Map<string, Response>();

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    const hit = this.entries.get(keyOf(request));
    // A body can be read only once, so each caller gets a clone and the stored response stays
    // unread for the next match.
    return hit?.clone();
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    // Stores a clone, leaving the caller's own response readable.
    this.entries.set(keyOf(request), response.clone());
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(keyOf(request));
  }

  async keys(): Promise<readonly Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

/**
 * Reduces the three request forms to one map key. Strings are used unchanged, while a URL object
 * gives its normalised href.
 */
function keyOf(request: RequestInfo | URL): string {
  if (typeof request === 'string') return request;
  if (request instanceof URL) return request.href;
  return request.url;
}

export class MemoryCacheStorage {
  readonly caches = new Map<string, MemoryCache>();

  async open(name: string): Promise<Cache> {
    let cache = this.caches.get(name);
    // The first open creates the cache; later opens of that name return the same object with its
    // entries, until delete drops it.
    if (!cache) {
      cache = new MemoryCache();
      this.caches.set(name, cache);
    }
    return cache as unknown as Cache;
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }

  async has(name: string): Promise<boolean> {
    return this.caches.has(name);
  }

  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    // Caches are searched in the order they were created, and the first hit wins.
    for (const cache of this.caches.values()) {
      const hit = await cache.match(request);
      if (hit) return hit;
    }
    return undefined;
  }

  /** As the manager's `caches` dependency. */
  asCacheStorage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}
