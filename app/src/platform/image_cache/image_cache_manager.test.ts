import 'fake-indexeddb/auto';
import { describe, expect, test } from 'vitest';
import { ImageCacheManager, ImageLoadError } from './image_cache_manager';
import { MemoryCacheStorage } from './memory_cache_storage';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Gives each harness its own database name. The fake IndexedDB outlives a single test, so a shared
 * name would carry records over into later counts.
 */
let keySeq = 0;

interface Harness {
  manager: ImageCacheManager;
  storage: MemoryCacheStorage;
  requests: string[];
  clock: { now: number };
}

function harness(
  options: { maxObjects?: number; respond?: (url: string) => Response | Promise<Response> } = {},
): Harness {
  const storage = new MemoryCacheStorage();
  const requests: string[] = [];
  // An object rather than a number, so the manager's `now` callback sees every later change a test
  // makes to it.
  const clock = { now: 1_000_000 };
  const respond =
    options.respond ??
    ((url: string) =>
      new Response(new Blob([`img:${url}`], { type: 'image/png' }), {
        status: 200,
        headers: { 'content-type': 'image/png' },
      }));
  const manager = new ImageCacheManager(
    { key: `test_cache_${keySeq++}`, stalePeriodMs: 365 * DAY, maxObjects: options.maxObjects ?? 10000 },
    {
      caches: storage.asCacheStorage(),
      now: () => clock.now,
      fetch: async (input) => {
        const url = String(input);
        requests.push(url);
        return respond(url);
      },
    },
  );
  return { manager, storage, requests, clock };
}

describe('ImageCacheManager', () => {
  test('downloads a picture once, then answers from the cache', async () => {
    const { manager, requests } = harness();
    const first = await manager.getImage('https://img.example/a.png');
    const second = await manager.getImage('https://img.example/a.png');
    expect(await second.text()).toBe(await first.text());
    expect(requests).toEqual(['https://img.example/a.png']);
    expect(await manager.totalBytes()).toBe(first.size);
  });

  test('concurrent requests for one address share a download', async () => {
    const { manager, requests } = harness();
    // The second call arrives while the first is pending and gets the same promise, because
    // getImage registers a download before anything is awaited.
    await Promise.all([manager.getImage('https://x/1'), manager.getImage('https://x/1')]);
    expect(requests).toHaveLength(1);
  });

  test('pictures unused for longer than the stale period are removed on clean-up', async () => {
    const { manager, clock, requests } = harness();
    await manager.getImage('https://x/old');
    clock.now += 200 * DAY;
    await manager.getImage('https://x/recent');
    clock.now += 200 * DAY; // old: 400 days unused, recent: 200 days
    // The cutoff is now minus 365 days: 400 days unused falls before it, 200 days does not.
    await manager.cleanUp();
    expect(await manager.count()).toBe(1);
    // The recent picture must add no request here; only the old one is fetched a second time.
    await manager.getImage('https://x/recent');
    await manager.getImage('https://x/old');
    expect(requests).toEqual(['https://x/old', 'https://x/recent', 'https://x/old']);
  });

  test('beyond the object limit the least recently used go first', async () => {
    const { manager, clock, requests } = harness({ maxObjects: 2 });
    await manager.getImage('https://x/a');
    // Distinct times keep the order of last use unambiguous. The records end at +2 for a, +1 for b
    // and +3 for c, so one over the limit of 2 drops b.
    clock.now += 1;
    await manager.getImage('https://x/b');
    clock.now += 1;
    await manager.getImage('https://x/a'); // a is now used more recently than b
    clock.now += 1;
    await manager.getImage('https://x/c');
    await manager.cleanUp();
    expect(await manager.count()).toBe(2);
    // Emptied in place, since the stub fetch keeps pushing to this same array.
    requests.length = 0;
    await manager.getImage('https://x/a');
    await manager.getImage('https://x/c');
    expect(requests).toEqual([]);
    // Asked for last, because storing b again exceeds the limit and would evict another picture.
    await manager.getImage('https://x/b');
    expect(requests).toEqual(['https://x/b']);
  });

  test('emptyCache removes every picture and its size', async () => {
    const { manager, storage } = harness();
    await manager.getImage('https://x/a');
    await manager.emptyCache();
    expect(await manager.count()).toBe(0);
    expect(await manager.totalBytes()).toBe(0);
    expect(storage.caches.size).toBe(0);
  });

  test.each([
    [
      'a fetch that the browser refuses (no CORS)',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'unreadable',
    ],
    ['an HTTP error', () => new Response('gone', { status: 404 }), 'http'],
    [
      'a page instead of a picture',
      () => new Response('<html>', { status: 200, headers: { 'content-type': 'text/html' } }),
      'not-image',
    ],
  ])('%s fails with its kind and caches nothing', async (_name, respond, failure) => {
    const { manager } = harness({ respond });
    // Turns the rejection into a value; a call that succeeded would give a Blob and fail the next
    // check.
    const error = await manager.getImage('https://x/p').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImageLoadError);
    expect((error as ImageLoadError).failure).toBe(failure);
    expect(await manager.count()).toBe(0);
  });
});
