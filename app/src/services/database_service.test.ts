/*
 * Runs DatabaseService against a fake storage host and checks the progress texts, requests, waits,
 * log lines and stored last-modified value of a start, and which catalogue is open after it.
 * beforeEach empties databases, files, preferences and log and makes a new host; a test then
 * publishes halves on that host, builds a service with makeService and drives it with start or
 * through its database getter. Tests of later starts call installed first, which completes one
 * install, closes its connection and clears the records, so later counts belong to the test's own
 * start. A new service stands for a new app process: files and preferences outlive it.
 */
import { clearDebugLines, debugLines } from '../lib/debug_log';
import { files, resetMemoryFiles } from '../platform/files';
import { prefs, resetMemoryPrefs } from '../platform/prefs';
import { databaseExists, resetDatabasesForTests, setSqliteDriver } from '../platform/sqlite';
import { MemoryDriver } from '../platform/sqlite/memory_driver';
import type { BatchItemResult, RunOptions, Statement } from '../platform/sqlite/protocol';
import { setSiteStorageForTests } from '../platform/storage';
import {
  CatalogueHost,
  catalogueBytes,
  gzipHalves,
  HOST,
  otherDatabaseBytes,
  PART_ONE_URL,
  PART_TWO_URL,
  setsOnlyCatalogueBytes,
} from './database_service.fixture';
import {
  DatabaseService,
  INVALID_CATALOGUE_MESSAGE,
  LAST_MODIFIED_KEY,
  noRoomMessage,
  STATUS,
} from './database_service';
import { InventoryDatabaseService } from './inventory_database_service';

const CATALOGUE = '/documents/lego_master_complete.db';
/**
 * Same value as the fixture's default, so a catalogue published without a lastModified option
 * counts as unchanged on a device that stored this one.
 */
const JANUARY = 'Mon, 01 Jan 2024 00:00:00 GMT';
const FEBRUARY = 'Thu, 01 Feb 2024 00:00:00 GMT';

/**
 * Written out instead of built from a constant, so a change of the visible wording or number
 * format fails here.
 */
const FULL = 'กำลังดาวน์โหลด... 100%';
/** The texts of a download whose halves each arrive in one chunk. */
const DOWNLOAD_STEPS = [
  STATUS.downloadPartOne,
  FULL,
  STATUS.downloadPartTwo,
  FULL,
  STATUS.joining,
  STATUS.unpacking,
  STATUS.installing,
];
/**
 * The end of every successful start, whether the catalogue was just downloaded, unchanged, or kept
 * after a failed refresh.
 */
const OPEN_STEPS = [STATUS.opening, STATUS.searchTables, STATUS.ready] as const;

/**
 * Damages a copy and leaves the argument alone. The byte at `from` itself stays: with 40, bytes 0
 * to 40 are kept and each later one changes, since XOR with a non-zero value never gives the same
 * byte. The length stays the same, so only the content can give the damage away.
 */
function flipBytesAfter(bytes: Uint8Array, from: number): Uint8Array {
  return bytes.map((b, i) => (i > from ? b ^ 0x5a : b));
}

let host: CatalogueHost;
let pauses: number[];

/**
 * Replaces both services together, because the inventory service may still hold a handle from the
 * previous one. Leaving `fetch` undefined lets the service use its own, which the tests without
 * network need. Waits are recorded in `pauses` and end at once.
 */
function makeService(options: { backendUrl?: string; useRealFetch?: boolean } = {}): DatabaseService {
  InventoryDatabaseService.resetForTests();
  return DatabaseService.resetForTests({
    backendUrl: options.backendUrl ?? HOST,
    fetch: options.useRealFetch ? undefined : host.fetch,
    pause: async (ms) => {
      pauses.push(ms);
    },
  });
}

/**
 * Hands back the texts only when the start succeeds. A test that expects a rejection and wants the
 * texts passes its own array to initializeWithProgress.
 */
async function start(service: DatabaseService): Promise<string[]> {
  const texts: string[] = [];
  await service.initializeWithProgress((text) => texts.push(text));
  return texts;
}

/**
 * Reads the marker table that catalogueBytes adds. The getter installs a missing catalogue by
 * itself, so after a failed install databaseExists is the check to use, not this.
 */
async function installedVersion(service: DatabaseService): Promise<unknown> {
  const rows = await (await service.database).rawQuery('SELECT name FROM catalogue_version');
  return rows[0]?.name;
}

/**
 * Downloads leave their working files here; the list has to be empty after success and failure
 * alike.
 */
async function temporaryFiles(): Promise<string[]> {
  return (await files.list('/temporary')).map((entry) => entry.name);
}

/** A device that installed `version` of the catalogue at an earlier start. */
async function installed(version: string, lastModified = JANUARY): Promise<void> {
  // The records are cleared last, after the install and the close, so the next start begins with
  // no requests, log lines or pauses. The file and the stored last-modified value remain.
  await host.publish(await catalogueBytes(version), { lastModified });
  await start(makeService());
  await resetForNextStart();
  host.clearRequests();
  clearDebugLines();
  pauses.length = 0;
}

/** What a restart of the app forgets: open connections and the services' state. */
async function resetForNextStart(): Promise<void> {
  // Goes through the current instance, so a catalogue must be installed already; otherwise the
  // getter would begin a download. The services' own state is dropped by the next makeService.
  const db = await DatabaseService.instance.database;
  await db.close();
}

// The host is new as well, so neither published halves nor counted requests carry over to the next
// test.
beforeEach(async () => {
  await resetDatabasesForTests();
  resetMemoryFiles();
  resetMemoryPrefs();
  clearDebugLines();
  host = new CatalogueHost();
  pauses = [];
});

describe('first start', () => {
  it('downloads both halves, installs, remembers last-modified and opens the catalogue', async () => {
    // Each half is sent in four chunks of a quarter, rounded up: 1001 bytes go as 251, 251, 251
    // and 248, which gives 25, 50, 75 and 100 %.
    await host.publish(await catalogueBytes('v1'), { chunks: 4 });
    const service = makeService();

    const texts = await start(service);

    const percents = [
      'กำลังดาวน์โหลด... 25%',
      'กำลังดาวน์โหลด... 50%',
      'กำลังดาวน์โหลด... 75%',
      'กำลังดาวน์โหลด... 100%',
    ];
    expect(texts).toEqual([
      STATUS.downloadPartOne,
      ...percents,
      STATUS.downloadPartTwo,
      ...percents,
      STATUS.joining,
      STATUS.unpacking,
      STATUS.installing,
      ...OPEN_STEPS,
    ]);
    expect(await databaseExists(CATALOGUE)).toBe(true);
    expect(await installedVersion(service)).toBe('v1');
    expect(await prefs.getString(LAST_MODIFIED_KEY)).toBe(JANUARY);
    expect(await temporaryFiles()).toEqual([]);
    expect(debugLines()).toContain('✅ ดาวน์โหลดและติดตั้งฐานข้อมูลเวอร์ชันใหม่สำเร็จ!');
    expect(pauses).toEqual([]);
  });

  it('truncates the percentage and shows none when the server sends no content length', async () => {
    // With three chunks the second ends at about 66.7 %. The expected 66 shows that the fraction
    // is cut off; rounding would show 67.
    await host.publish(await catalogueBytes('v1'), { chunks: 3 });
    const withLength = await start(makeService());
    expect(withLength.filter((t) => t.endsWith('%'))).toEqual([
      'กำลังดาวน์โหลด... 33%',
      'กำลังดาวน์โหลด... 66%',
      'กำลังดาวน์โหลด... 100%',
      'กำลังดาวน์โหลด... 33%',
      'กำลังดาวน์โหลด... 66%',
      'กำลังดาวน์โหลด... 100%',
    ]);

    // Database and stored header both go, so the next start is a first install again and not an
    // update check.
    await resetDatabasesForTests();
    resetMemoryPrefs();
    await host.publish(await catalogueBytes('v1'), { chunks: 3, contentLength: false });
    const service = makeService();
    expect(await start(service)).toEqual([...DOWNLOAD_STEPS.filter((t) => t !== FULL), ...OPEN_STEPS]);
    expect(await installedVersion(service)).toBe('v1');
  });

  it('builds the minifigure search table with one row per minifigure', async () => {
    await host.publish(await catalogueBytes('v1'));
    const service = makeService();
    await start(service);

    const db = await service.database;
    // SQL promises no row order without ORDER BY, and the comparison below depends on it.
    const rows = await db.rawQuery(
      'SELECT fig_num, name, year, theme_id, from_set_num, from_set_name, bl_id FROM fast_minifigs_index ORDER BY fig_num',
    );
    // Year and theme come from the set whose inventory holds the figure: fig-000001 is in
    // inventory 1, which belongs to 75192-1, hence 2017 and 158. Chewbacca has no mapping, so
    // bl_id is null. The figure in no set must still get its row, with nulls for everything taken
    // from a set.
    expect(rows).toEqual([
      {
        fig_num: 'fig-000001',
        name: 'Han Solo',
        year: 2017,
        theme_id: 158,
        from_set_num: '75192-1',
        from_set_name: 'Millennium Falcon',
        bl_id: 'sw0001',
      },
      {
        fig_num: 'fig-000002',
        name: 'Chewbacca',
        year: 2017,
        theme_id: 158,
        from_set_num: '75192-1',
        from_set_name: 'Millennium Falcon',
        bl_id: null,
      },
      {
        fig_num: 'fig-000003',
        name: 'Unused',
        year: null,
        theme_id: null,
        from_set_num: null,
        from_set_name: null,
        bl_id: null,
      },
    ]);
    const indexes = (await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'index'")).map(
      (r) => r.name,
    );
    // Checks names only and allows further indexes, so adding one does not break the test.
    expect(indexes).toEqual(
      expect.arrayContaining([
        'idx_inv_parts_set',
        'idx_inv_minifigs',
        'idx_master_parts_num',
        'idx_elements_part_color',
        'idx_im_fignum',
        'idx_inv_setnum',
        'idx_raw_inv_minifigs_fig',
        'idx_raw_inv_minifigs_id',
        'idx_raw_inventories_set',
        'idx_fast_minifigs_year',
        'idx_fast_minifigs_theme',
        'idx_sets_year',
        'idx_sets_theme',
      ]),
    );
  });

  it('stores no last-modified when the check after the install fails, and still opens', async () => {
    // Only HEAD requests fail here; both halves still download. With nothing stored, the next
    // start that gets a header downloads again, as a test of later starts shows.
    await host.publish(await catalogueBytes('v1'), { headStatus: 500 });
    const service = makeService();
    expect(await start(service)).toEqual([...DOWNLOAD_STEPS, ...OPEN_STEPS]);
    expect(await prefs.getString(LAST_MODIFIED_KEY)).toBeNull();
    expect(await installedVersion(service)).toBe('v1');
  });

  it('raises the status error of a missing half and leaves no file behind', async () => {
    await host.publish(await catalogueBytes('v1'), { partTwoStatus: 404 });
    const texts: string[] = [];
    const service = makeService();

    await expect(service.initializeWithProgress((t) => texts.push(t))).rejects.toThrow(
      `HTTP Error 404 จากลิงก์: ${PART_TWO_URL}`,
    );
    // Part 1 had already arrived when part 2 failed, so no step after the second download may be
    // reported, and the bytes of part 1 must be gone as well.
    expect(texts.at(-1)).toBe(STATUS.downloadPartTwo);
    expect(await databaseExists(CATALOGUE)).toBe(false);
    expect(await temporaryFiles()).toEqual([]);
    expect(debugLines()).toContain(`🚨 Download DB Error: HTTP Error 404 จากลิงก์: ${PART_TWO_URL}`);
    expect(await prefs.getString(LAST_MODIFIED_KEY)).toBeNull();
  });

  it.each([
    [
      'corrupt gzip data',
      async () => {
        // The gzip trailer with its checksum and length lies at the end of part 2, so it is
        // damaged together with the data before it.
        const [one, two] = gzipHalves(await catalogueBytes('v1'));
        return [one, flipBytesAfter(two, 40)];
      },
    ],
    ['halves in the wrong order', async () => gzipHalves(await catalogueBytes('v1')).reverse()],
    ['a database that is not a catalogue', async () => gzipHalves(await otherDatabaseBytes())],
  ])('fails on %s, installs nothing and reports nothing afterwards', async (_name, halves) => {
    // The cast is needed because `reverse` turns the pair into a plain array type.
    host.serveHalves((await halves()) as [Uint8Array, Uint8Array]);
    const service = makeService();
    const texts: string[] = [];

    await expect(service.initializeWithProgress((t) => texts.push(t))).rejects.toThrow();
    // Counted right after the rejection and compared again after a short wait, to catch unpacking
    // or installing work that still reports once the caller has its error.
    const atFailure = texts.length;
    expect(await databaseExists(CATALOGUE)).toBe(false);
    expect(await temporaryFiles()).toEqual([]);
    // The screen shows the error now; a late step text must not replace it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(texts).toHaveLength(atFailure);
  });

  it('names a file that is not a catalogue in a ready-to-show message', async () => {
    // This file unpacks cleanly and opens as SQLite, so only the check for catalogue content can
    // refuse it.
    await host.publish(await otherDatabaseBytes());
    await expect(start(makeService())).rejects.toThrow(INVALID_CATALOGUE_MESSAGE);
  });

  it('without network the error reaches the caller, nothing is installed, and the next start tries again', async () => {
    // Nothing listens on port 9 of this machine.
    const offline = makeService({ backendUrl: 'http://127.0.0.1:9', useRealFetch: true });
    await expect(start(offline)).rejects.toThrow(/Request failed/);
    expect(await databaseExists(CATALOGUE)).toBe(false);
    // The getter starts its own attempt and rejects too; it does not hand out an empty database.
    await expect(offline.database).rejects.toThrow(/Request failed/);

    await host.publish(await catalogueBytes('v1'));
    const online = makeService();
    await start(online);
    expect(await installedVersion(online)).toBe('v1');
  });
});

/** The in-memory engine, noting each statement: its SQL, or begin and commit. */
class NotingDriver extends MemoryDriver {
  readonly statements: string[] = [];

  override async run(
    handle: number,
    statements: Statement[],
    options?: RunOptions,
  ): Promise<BatchItemResult[]> {
    // Noted before the engine runs them, so a statement that fails is listed as well. All batches
    // and connections share one list in the order they arrive.
    for (const statement of statements)
      this.statements.push('sql' in statement ? statement.sql : statement.kind);
    return super.run(handle, statements, options);
  }
}

describe('room for the catalogue', () => {
  const MB = 1024 * 1024;
  // beforeEach does not touch the site storage, so without this the small quota would reach the
  // tests that follow.
  afterEach(() => setSiteStorageForTests(null));

  // Free room is quota minus usage. The 3 MB already in use makes a check that looks at the quota
  // alone fail: freeRoom(1000) gives 3146728 - 3145728 = 1000.
  function freeRoom(bytes: number): void {
    setSiteStorageForTests({
      requestPersistence: async () => null,
      estimate: async () => ({ quota: bytes + 3 * MB, usage: 3 * MB }),
    });
  }

  // Counts every GET of either half, including the ranged read that only fetches the last bytes of
  // part 2.
  const fullDownloads = () =>
    host.requests.filter((r) => r.method === 'GET' && (r.url === PART_ONE_URL || r.url === PART_TWO_URL))
      .length;

  it('a first start without room for the unpacked file fails before downloading', async () => {
    const bytes = await catalogueBytes('v1');
    const [one, two] = gzipHalves(bytes);
    host.serveHalves([one, two]);
    // Enough for the two compressed halves but not for the unpacked file, so a check that adds up
    // only the downloads would let this start through.
    const free = one.byteLength + two.byteLength + 10;
    freeRoom(free);
    const service = makeService();

    await expect(start(service)).rejects.toThrow(noRoomMessage(bytes.byteLength, free));
    // The last four bytes of a gzip file hold its unpacked length, which is why a range of part 2
    // is enough to know the size. No whole half may be requested.
    expect(host.requestLines()).toEqual([
      'HEAD part1',
      'HEAD part2',
      `GET part2 bytes=${two.byteLength - 4}-`,
    ]);
    expect(await databaseExists(CATALOGUE)).toBe(false);
    expect(debugLines()).toContain(`🚨 Download DB Error: ${noRoomMessage(bytes.byteLength, free)}`);
  });

  it('installs when the file fits', async () => {
    await host.publish(await catalogueBytes('v1'));
    freeRoom(100 * MB);
    const service = makeService();
    await start(service);
    expect(await installedVersion(service)).toBe('v1');
    expect(fullDownloads()).toBe(3); // the range of part 2, then both halves
  });

  it('a host without ranges is measured by its halves alone', async () => {
    const bytes = await catalogueBytes('v1');
    const [one, two] = gzipHalves(bytes);
    host.serveHalves([one, two], { ranges: false });
    // Such a host answers the range with all of part 2, so the unpacked length stays unknown and
    // the sum of the halves is the measure. One byte less than that sum is refused; one byte more,
    // below, is accepted.
    freeRoom(one.byteLength + two.byteLength - 1);
    await expect(start(makeService())).rejects.toThrow(
      noRoomMessage(one.byteLength + two.byteLength, one.byteLength + two.byteLength - 1),
    );

    freeRoom(one.byteLength + two.byteLength + 1);
    const service = makeService();
    await start(service);
    expect(await installedVersion(service)).toBe('v1');
  });

  it('a refresh without room keeps the old catalogue', async () => {
    await installed('v1');
    await host.publish(await catalogueBytes('v2'), { lastModified: FEBRUARY });
    freeRoom(1000);
    const service = makeService();

    // Lack of room is handled like any failed refresh: the notice appears, then the old file is
    // opened.
    expect((await start(service)).slice(-4)).toEqual([STATUS.updateFailed, ...OPEN_STEPS]);
    expect(await installedVersion(service)).toBe('v1');
    expect(fullDownloads()).toBe(1); // the range of part 2 only
  });
});

describe('later starts', () => {
  it('rebuilds fast_minifigs_index and its indexes in one transaction', async () => {
    const driver = new NotingDriver();
    // Set before the install so that both starts run on this engine; the list is emptied
    // afterwards and holds the second start alone.
    await setSqliteDriver(driver);
    await installed('v1');
    driver.statements.length = 0;
    await start(makeService());

    const noted = driver.statements;
    const drop = noted.indexOf('DROP TABLE IF EXISTS fast_minifigs_index');
    // Takes the nearest begin before the drop and the first commit after it. If these steps were
    // split, a failure between them could leave the app without its search table.
    const begin = noted.lastIndexOf('begin', drop);
    const commit = noted.indexOf('commit', drop);
    // A missing begin would give -1, and the slice below would then quietly start at the first
    // statement.
    expect(begin).toBeGreaterThan(0);
    const inside = noted.slice(begin + 1, commit);
    expect(inside.some((sql) => sql.startsWith('CREATE TABLE IF NOT EXISTS fast_minifigs_index'))).toBe(true);
    expect(inside.filter((sql) => sql.startsWith('CREATE INDEX'))).toHaveLength(9);
    // The slice stops before the first commit after the drop, so this catches a commit between
    // begin and drop, which would put the drop outside the transaction.
    expect(inside).not.toContain('commit');
  });

  it('skips the download when last-modified is unchanged, and shows that for 500 ms', async () => {
    await installed('v1');
    const service = makeService();

    expect(await start(service)).toEqual([STATUS.checkingUpdate, STATUS.upToDate, ...OPEN_STEPS]);
    expect(pauses).toEqual([500]);
    // A single HEAD of part 1 decides; part 2 is not asked about at all.
    expect(host.requests).toEqual([{ method: 'HEAD', url: PART_ONE_URL }]);
    expect(await installedVersion(service)).toBe('v1');
  });

  it('treats a HEAD answer without last-modified as up to date', async () => {
    await installed('v1');
    // The host now holds v2, so a download by mistake would show in the installed version.
    await host.publish(await catalogueBytes('v2'), { lastModified: null });
    const service = makeService();

    expect(await start(service)).toEqual([STATUS.checkingUpdate, STATUS.upToDate, ...OPEN_STEPS]);
    expect(host.downloads()).toBe(0);
    expect(await installedVersion(service)).toBe('v1');
  });

  it('skips the update silently when HEAD answers other than 200', async () => {
    await installed('v1');
    await host.publish(await catalogueBytes('v2'), { lastModified: FEBRUARY, headStatus: 503 });
    const service = makeService();

    // A refused check gives neither the up-to-date text nor a pause, unlike a check without
    // network, which reports a failed update and waits 800 ms.
    expect(await start(service)).toEqual([STATUS.checkingUpdate, ...OPEN_STEPS]);
    expect(pauses).toEqual([]);
    expect(await installedVersion(service)).toBe('v1');
  });

  it.each([
    ['a changed last-modified', JANUARY],
    ['no stored last-modified', null],
  ])('downloads and stores the new catalogue on %s', async (_name, stored) => {
    await installed('v1');
    // The other case keeps the January value that `installed` stored, so it differs from the
    // February header.
    if (stored === null) await prefs.remove(LAST_MODIFIED_KEY);
    await host.publish(await catalogueBytes('v2'), { lastModified: FEBRUARY });
    const service = makeService();

    expect(await start(service)).toEqual([STATUS.checkingUpdate, ...DOWNLOAD_STEPS, ...OPEN_STEPS]);
    expect(await installedVersion(service)).toBe('v2');
    expect(await prefs.getString(LAST_MODIFIED_KEY)).toBe(FEBRUARY);
    expect(await temporaryFiles()).toEqual([]);
  });

  it.each([
    {
      name: 'part 2 answering 404',
      // Each case publishes from a function because this table is built while the tests are
      // collected, before beforeEach has made a host.
      publish: async () =>
        host.publish(await catalogueBytes('v2'), { lastModified: FEBRUARY, partTwoStatus: 404 }),
      logged: `🚨 Download DB Error: HTTP Error 404 จากลิงก์: ${PART_TWO_URL}`,
    },
    {
      name: 'corrupt gzip data',
      publish: async () => {
        const [one, two] = gzipHalves(await catalogueBytes('v2'));
        host.serveHalves([one, flipBytesAfter(two, 20)], { lastModified: FEBRUARY });
      },
      logged: /^🚨 Download DB Error: .+/,
    },
    {
      name: 'a file that is not a catalogue',
      publish: async () => host.publish(await otherDatabaseBytes(), { lastModified: FEBRUARY }),
      logged: `🚨 Download DB Error: ${INVALID_CATALOGUE_MESSAGE}`,
    },
    {
      name: 'a connection that drops during part 2',
      // Part 1 arrives whole and part 2 ends after 10 bytes, so the failure comes in the middle of
      // a body and not as a status.
      publish: async () =>
        host.publish(await catalogueBytes('v2'), { lastModified: FEBRUARY, chunks: 4, partTwoFailAfter: 10 }),
      logged: /^🚨 Download DB Error: .+/,
    },
  ])('keeps and opens the old catalogue after $name', async ({ publish, logged }) => {
    await installed('v1');
    await publish();
    const service = makeService();

    const texts = await start(service);

    // How far the download got differs from case to case, so only the common ending is compared.
    expect(texts.slice(-4)).toEqual([STATUS.updateFailed, ...OPEN_STEPS]);
    expect(pauses).toEqual([800]);
    expect(await installedVersion(service)).toBe('v1');
    // The old value must stay: had February been stored, the next start would take the old
    // catalogue for the new one and never try again.
    expect(await prefs.getString(LAST_MODIFIED_KEY)).toBe(JANUARY);
    expect(await temporaryFiles()).toEqual([]);
    const downloadErrors = debugLines().filter((line) => line.startsWith('🚨 Download DB Error'));
    expect(downloadErrors).toHaveLength(1);
    // Messages the app words itself are compared exactly; those from unpacking or from the
    // connection are only required to be present.
    if (typeof logged === 'string') expect(downloadErrors[0]).toBe(logged);
    else expect(downloadErrors[0]).toMatch(logged);
  });

  it('keeps the old catalogue when the update check has no network', async () => {
    await installed('v1');
    const service = makeService({ backendUrl: 'http://127.0.0.1:9', useRealFetch: true });

    expect(await start(service)).toEqual([STATUS.checkingUpdate, STATUS.updateFailed, ...OPEN_STEPS]);
    expect(pauses).toEqual([800]);
    expect(await installedVersion(service)).toBe('v1');
  });

  it('rebuilds the minifigure search table at every start, also without a new file', async () => {
    await installed('v1');
    const before = makeService();
    await start(before);
    const db = await before.database;
    // The row marks the existing table. The host still serves the same header, so nothing is
    // downloaded, and the row can vanish only if the table is built anew.
    await db.execute("INSERT INTO fast_minifigs_index (fig_num, name) VALUES ('fig-stale', 'Stale')");
    await db.close();

    const after = makeService();
    await start(after);
    const rows = await (
      await after.database
    ).rawQuery('SELECT fig_num FROM fast_minifigs_index ORDER BY fig_num');
    expect(rows.map((r) => r.fig_num)).toEqual(['fig-000001', 'fig-000002', 'fig-000003']);
  });

  it('discards staged rows with a new catalogue and keeps them when the file stays', async () => {
    await installed('v1');
    // Staged rows live in the same database file as the catalogue, so they share its fate when the
    // file is replaced.
    const stage = async () => {
      const db = await InventoryDatabaseService.instance.database;
      await db.rawInsert(
        "INSERT INTO staging_inventory (source_id, source_type, part_num, color_id, quantity) VALUES ('75192-1', 'Set', 'WHOLE_SET', '0', 1)",
      );
    };
    const staged = async () =>
      (await (await InventoryDatabaseService.instance.database).rawQuery('SELECT * FROM staging_inventory'))
        .length;

    await start(makeService());
    await stage();
    await resetForNextStart();
    await start(makeService());
    expect(await staged()).toBe(1);

    // The connection is closed before v2 is installed; the next test covers a handle that is still
    // open at that moment.
    await resetForNextStart();
    await host.publish(await catalogueBytes('v2'), { lastModified: FEBRUARY });
    await start(makeService());
    expect(await staged()).toBe(0);
  });

  it('reopens the inventory tables of a new file when their handle was open during the refresh', async () => {
    await installed('v1');
    await start(makeService());
    const inventory = InventoryDatabaseService.instance;
    const db = await inventory.database;
    await db.rawInsert("INSERT INTO staging_inventory (part_num) VALUES ('3001')");

    await host.publish(await catalogueBytes('v2'), { lastModified: FEBRUARY });
    // makeService is avoided because it would also reset the inventory service, and this test
    // needs that service to keep the handle it opened on the old file.
    const service = DatabaseService.resetForTests({
      backendUrl: HOST,
      fetch: host.fetch,
      pause: async () => {},
    });
    await start(service);

    expect(await installedVersion(service)).toBe('v2');
    const again = await inventory.database;
    // The old handle must not be handed out again. The inventory service has to take the new
    // connection and create its tables there, which is why the query below finds an empty table
    // and no error.
    expect(again).toBe(await service.database);
    expect(await again.rawQuery('SELECT * FROM staging_inventory')).toEqual([]);
  });
});

describe('the database getter', () => {
  it('installs a missing catalogue once for callers that arrive together', async () => {
    await host.publish(await catalogueBytes('v1'));
    const service = makeService();

    const [a, b, c] = await Promise.all([service.database, service.database, service.database]);

    expect(a).toBe(b);
    expect(b).toBe(c);
    // Two GETs are one install, part 1 and part 2. Three separate installs would make six.
    expect(host.downloads()).toBe(2);
    expect(await installedVersion(service)).toBe('v1');
    const indexes = await a.rawQuery("SELECT name FROM sqlite_master WHERE name = 'idx_inv_setnum'");
    expect(indexes).toHaveLength(1);
    // The getter leaves the search table to the start-up.
    expect(await a.rawQuery("SELECT name FROM sqlite_master WHERE name = 'fast_minifigs_index'")).toEqual([]);
  });

  it('waits for a start-up that is installing instead of downloading again', async () => {
    await host.publish(await catalogueBytes('v1'));
    const service = makeService();

    // Not awaited, so the getter is called while the start-up is still at work.
    const startup = start(service);
    const db = await service.database;
    const texts = await startup;

    expect(texts.at(-1)).toBe(STATUS.ready);
    expect(host.downloads()).toBe(2);
    expect(db).toBe(await service.database);
  });

  it('passes a failed install to every waiting caller, and tries again on the next call', async () => {
    await host.publish(await catalogueBytes('v1'), { partTwoStatus: 404 });
    const service = makeService();

    const results = await Promise.allSettled([service.database, service.database]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // Part 2's 404 counts as a GET, so this is one attempt shared by both callers. The failed
    // attempt must not be remembered, or the call after the next publish would reject as well.
    expect(host.downloads()).toBe(2);

    await host.publish(await catalogueBytes('v1'));
    expect(await installedVersion(service)).toBe('v1');
  });

  it('opens an installed file without any request', async () => {
    await installed('v1');
    const service = makeService();
    expect(await installedVersion(service)).toBe('v1');
    // The getter opens what is there without an update check; only the start-up asks the host for
    // a newer copy.
    expect(host.requests).toEqual([]);
  });
});

describe('catalogue queries', () => {
  it('run on the installed catalogue, installing it first when it is missing', async () => {
    await host.publish(await catalogueBytes('v1'));
    const service = makeService();

    // Newest year first, and as strings although the column holds integers.
    expect(await service.getAllYears()).toEqual(['2018', '2017']);
    expect(host.downloads()).toBe(2);
    const found = await service.smartSearch(
      'Millennium',
      'Set',
      'Set',
      ['Set', 'Minifigures'],
      0,
      'All',
      'ทุกปี',
    );
    expect(found.map((row) => row.set_num)).toEqual(['75192-1']);
  });

  it('pass a catalogue that cannot be installed to the caller instead of an empty answer', async () => {
    // A failing statement gives an empty answer, but a failed install must reject, or having no
    // network would look like a search without hits.
    const offline = makeService({ backendUrl: 'http://127.0.0.1:9', useRealFetch: true });
    await expect(offline.getAllYears()).rejects.toThrow(/Request failed/);
    await expect(offline.smartSearch('3001', 'All', 'All', ['All'], 0, 'All', 'ทุกปี')).rejects.toThrow(
      /Request failed/,
    );
  });
});

describe('index failures', () => {
  it('are written to the debug log and the start goes on', async () => {
    // raw_sets is present, so the file is accepted as a catalogue and the failure comes only with
    // the index steps.
    await host.publish(await setsOnlyCatalogueBytes());
    const service = makeService();

    expect((await start(service)).slice(-3)).toEqual([...OPEN_STEPS]);

    const lines = debugLines();
    // The two steps fail separately, each with its own log line naming the table it missed, so the
    // first failure does not keep the second step from running.
    expect(lines.find((l) => l.startsWith('🚨 สร้าง Index ล้มเหลว: '))).toMatch(/raw_inventory_parts/);
    expect(lines.find((l) => l.startsWith('Index Table creation error: '))).toMatch(/raw_inventory_minifigs/);
    // Both sets can still be read, so the failed steps left the catalogue usable.
    expect(await (await service.database).rawQuery('SELECT count(*) AS n FROM raw_sets')).toEqual([{ n: 2 }]);
  });
});
