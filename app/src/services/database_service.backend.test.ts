// The installer against the local backend, with the halves published by the catalogue tool.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type RunningBackend } from '../../../server/src/index';
import { publishCatalogue } from '../../../tools/catalogue/publish';
import { clearDebugLines } from '../lib/debug_log';
import { resetMemoryFiles } from '../platform/files';
import { prefs, resetMemoryPrefs } from '../platform/prefs';
import { closeAllDatabases, resetDatabasesForTests } from '../platform/sqlite';
import { catalogueBytes } from './database_service.fixture';
import { DatabaseService, LAST_MODIFIED_KEY, STATUS } from './database_service';
import { InventoryDatabaseService } from './inventory_database_service';

/**
 * Both are made once in beforeAll and shared. `pauses` starts empty for each test and collects
 * every wait the service asks for.
 */
let backend: RunningBackend;
let folder: string;
let pauses: number[];

/**
 * Stores a catalogue under its version name and sends it through the real publishing tool, so the
 * halves and their headers are what the installer meets in use. The version ends up in a file name
 * and must be valid as one.
 */
async function publish(version: string): Promise<void> {
  const file = path.join(folder, `${version}.db`);
  await writeFile(file, await catalogueBytes(version));
  await publishCatalogue(file, { url: backend.url, serviceKey: backend.serviceKey });
}

/**
 * Asks the backend directly for the header, so the stored preference is compared with a value the
 * installer did not supply.
 */
async function lastModifiedOnBackend(): Promise<string | null> {
  const url = `${backend.url}/storage/v1/object/public/assets/v2/lego_master_complete.db.gz.part1`;
  return (await fetch(url, { method: 'HEAD' })).headers.get('last-modified');
}

/** A new app process: the services and open connections are gone, the files stay. */
async function restart(): Promise<DatabaseService> {
  // Asking the old service for its handle would install from the default address.
  await closeAllDatabases();
  InventoryDatabaseService.resetForTests();
  return DatabaseService.resetForTests({
    backendUrl: backend.url,
    // Records the wait and returns at once, so the test can check its length without spending the
    // time.
    pause: async (ms) => {
      pauses.push(ms);
    },
  });
}

async function start(service: DatabaseService): Promise<string[]> {
  const texts: string[] = [];
  await service.initializeWithProgress((text) => texts.push(text));
  return texts;
}

async function version(service: DatabaseService): Promise<unknown> {
  return (await (await service.database).rawQuery('SELECT name FROM catalogue_version'))[0]?.name;
}

beforeAll(async () => {
  backend = await startBackend();
  folder = await mkdtemp(path.join(os.tmpdir(), 'installer-test-'));
});

// This also runs when beforeAll failed halfway, so either value may still be undefined.
afterAll(async () => {
  await backend?.stop();
  if (folder) await rm(folder, { recursive: true, force: true });
});

beforeEach(async () => {
  await resetDatabasesForTests();
  resetMemoryFiles();
  resetMemoryPrefs();
  clearDebugLines();
  pauses = [];
});

it('installs what the catalogue tool publishes, then refreshes only when the backend copy changes', async () => {
  await publish('v1');
  const first = await restart();
  const texts = await start(first);

  // How many percentages appear depends on how the network cuts the body, so they are dropped
  // before the exact order of steps is compared.
  const steps = texts.filter((t) => !t.endsWith('%'));
  expect(steps).toEqual([
    STATUS.downloadPartOne,
    STATUS.downloadPartTwo,
    STATUS.joining,
    STATUS.unpacking,
    STATUS.installing,
    STATUS.opening,
    STATUS.searchTables,
    STATUS.ready,
  ]);
  // Each half counts up to 100 % on its own.
  const partTwoAt = texts.indexOf(STATUS.downloadPartTwo);
  for (const half of [texts.slice(0, partTwoAt), texts.slice(partTwoAt)]) {
    const percents = half.filter((t) => t.endsWith('%')).map((t) => Number(/(\d+)%$/.exec(t)?.[1]));
    expect(percents.at(-1)).toBe(100);
    // Equals its sorted copy only if the numbers never fall: 12, 12, 40 passes, 40, 12 does not.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
  }
  expect(await version(first)).toBe('v1');
  const published = await lastModifiedOnBackend();
  // Rules out null first; otherwise a missing header and an empty preference would agree on the
  // next line.
  expect(published).toMatch(/GMT$/);
  expect(await prefs.getString(LAST_MODIFIED_KEY)).toBe(published);

  const unchanged = await restart();
  expect(await start(unchanged)).toEqual([
    STATUS.checkingUpdate,
    STATUS.upToDate,
    STATUS.opening,
    STATUS.searchTables,
    STATUS.ready,
  ]);
  // The only wait so far belongs to the second start, because the first install asked for none.
  expect(pauses).toEqual([500]);
  expect(await version(unchanged)).toBe('v1');

  // Last-Modified counts whole seconds: let the next publish fall in a later one.
  await new Promise((resolve) => setTimeout(resolve, 1100));
  await publish('v2');
  const changed = await restart();
  const refresh = await start(changed);
  expect(refresh.slice(0, 2)).toEqual([STATUS.checkingUpdate, STATUS.downloadPartOne]);
  expect(refresh.at(-1)).toBe(STATUS.ready);
  expect(await version(changed)).toBe('v2');
  const republished = await lastModifiedOnBackend();
  // Had both publishes fallen in the same second, the header would be equal and the refresh above
  // would not have started.
  expect(republished).not.toBe(published);
  expect(await prefs.getString(LAST_MODIFIED_KEY)).toBe(republished);
});
