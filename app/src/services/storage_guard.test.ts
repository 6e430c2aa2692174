/*
 * Runs the start-up storage check against a stubbed browser and compares the logged line and the
 * eviction warning. Each test installs its stub before the first guard call, because the guard
 * asks once and keeps the promise.
 */
import { clearDebugLines, debugLines } from '../lib/debug_log';
import { setSiteStorageForTests, type SiteStorage } from '../platform/storage';
import { EVICTION_WARNING, StorageGuard } from './storage_guard';

const MB = 1024 * 1024;

function browser(persist: boolean | null, estimate = { quota: 2048 * MB, usage: 300 * MB }): SiteStorage {
  return { requestPersistence: async () => persist, estimate: async () => estimate };
}

beforeEach(() => {
  // The stored check and the warned flag live on the instance; without a new one, a later case
  // would see the first case's answer.
  StorageGuard.resetForTests();
  clearDebugLines();
});
afterAll(() => setSiteStorageForTests(null));

describe('persistent storage', () => {
  test.each<[string, boolean | null, string, string | null]>([
    ['granted', true, 'Persistent storage: granted, quota 2,048 MB, used 300 MB', null],
    ['refused', false, 'Persistent storage: refused, quota 2,048 MB, used 300 MB', EVICTION_WARNING],
    [
      'not offered by the browser',
      null,
      'Persistent storage: not offered, quota 2,048 MB, used 300 MB',
      null,
    ],
  ])(
    '%s: logged once, and warned of once after sign-in when refused',
    async (_case, answer, line, warning) => {
      const asked = vi.fn(async () => answer);
      setSiteStorageForTests({ ...browser(answer), requestPersistence: asked });
      await StorageGuard.instance.checkAtStartUp();
      expect(await StorageGuard.instance.takeEvictionWarning()).toBe(warning);
      // Null for two reasons: granted and not offered never warn, while refused has already used
      // its one warning.
      expect(await StorageGuard.instance.takeEvictionWarning()).toBeNull();
      expect(asked).toHaveBeenCalledTimes(1);
      expect(debugLines().filter((l) => l.startsWith('Persistent storage'))).toEqual([line]);
    },
  );

  test('a browser without an estimate still answers', async () => {
    // With no start-up call here, taking the warning starts the check itself.
    setSiteStorageForTests({ requestPersistence: async () => false, estimate: async () => null });
    expect(await StorageGuard.instance.takeEvictionWarning()).toBe(EVICTION_WARNING);
    expect(debugLines()).toContain('Persistent storage: refused, quota unknown');
  });
});
