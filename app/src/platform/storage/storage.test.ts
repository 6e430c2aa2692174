/*
 * Runs the site storage against a stubbed `navigator`, covering the persistence answers and the
 * free room. Each stub takes effect at once because the code looks up `navigator.storage` on every
 * call. Globals and the override are reset after each test.
 */
import { browserSiteStorage, freeBytes, setSiteStorageForTests } from './index';

afterEach(() => {
  vi.unstubAllGlobals();
  setSiteStorageForTests(null);
});

function browserWith(storage: Partial<StorageManager>): void {
  vi.stubGlobal('navigator', { storage });
}

describe("the browser's site storage", () => {
  test('data already kept is not asked for again', async () => {
    // Answers false, so a true result can only come from `persisted`.
    const persist = vi.fn(async () => false);
    browserWith({ persisted: async () => true, persist });
    expect(await browserSiteStorage.requestPersistence()).toBe(true);
    expect(persist).not.toHaveBeenCalled();
  });

  // The last two cases have no `persisted`, so that check is skipped; a rejected `persist` becomes
  // null.
  test.each<[string, Partial<StorageManager>, boolean | null]>([
    ['granted', { persisted: async () => false, persist: async () => true }, true],
    ['refused', { persisted: async () => false, persist: async () => false }, false],
    ['a failing request', { persist: () => Promise.reject(new Error('denied')) }, null],
    ['no storage manager', {}, null],
  ])('%s answers %s', async (_case, storage, answer) => {
    browserWith(storage);
    expect(await browserSiteStorage.requestPersistence()).toBe(answer);
  });

  test('the free room is the quota less the usage; unknown without an estimate', async () => {
    browserWith({ estimate: async () => ({ quota: 1000, usage: 400 }) });
    expect(await freeBytes()).toBe(600);
    // An estimate without numbers gives null, not NaN.
    browserWith({ estimate: async () => ({}) });
    expect(await freeBytes()).toBeNull();
    browserWith({});
    expect(await freeBytes()).toBeNull();
  });
});
