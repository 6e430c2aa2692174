/*
 * Checks the settings page's controller against in-memory sources and a recording view, then the
 * text helpers for sizes, statistics rows and mode bars. Most cases build a fake, attach a
 * controller through shown(), call one handler and compare three things: the calls the sources
 * recorded, the bars the view was asked to show, and the snapshot. The bar texts are matched
 * exactly, so rewording one in the code means changing it here.
 */
import { describe, expect, test } from 'vitest';
import { clearDebugLines, debugLines } from '../../lib/debug_log';
import type { Row } from '../../model/row';
import { InfoController, type InfoSources, type InfoView } from './info_controller';
import { masterModeBar } from '../photos/master_mode';
import { coverModeBar, megabytesText, statsCells } from './info_rules';

/**
 * The sources plus a call log and the values the reads return, which a test may change between
 * loads.
 */
interface Fake extends InfoSources {
  calls: string[];
  master: boolean;
  cover: boolean;
  stats: Row[];
}

/**
 * Overrides are spread last, so a test can replace a single operation. The default reads look at
 * the fake when called, so a later change to it shows up in the next load. The setters log without
 * changing master or cover.
 */
function fakeSources(over: Partial<InfoSources> = {}): Fake {
  const fake: Fake = {
    calls: [],
    master: false,
    cover: true,
    stats: [{ date: '2024-03-05', total_images: 12, total_bytes: 3_145_728 }],
    getUseUserPhotoAsMaster: async () => fake.master,
    setUseUserPhotoAsMaster: async (value) => void fake.calls.push(`master ${value}`),
    getUseSubPhotoAsCover: async () => fake.cover,
    setUseSubPhotoAsCover: async (value) => void fake.calls.push(`cover ${value}`),
    readImageStats: async () => fake.stats,
    setAllDisplayPrefs: async (show) => void fake.calls.push(`prefs ${show}`),
    cacheCount: async () => 3,
    cacheBytes: async () => 1_572_864,
    emptyCache: async () => void fake.calls.push('empty'),
    wipeOwnPhotos: async () => void fake.calls.push('wipe'),
    ...over,
  };
  return fake;
}

/**
 * Both questions are answered no unless a test says otherwise, and each is logged in asked. Bars
 * keep their duration, undefined when the caller gave none.
 */
function fakeView(answers: { clear?: boolean; wipe?: boolean } = {}) {
  const view: InfoView & { bars: [string, string, number | undefined][]; asked: string[] } = {
    bars: [],
    asked: [],
    showBar: (text, tone, ms) => void view.bars.push([text, tone, ms]),
    confirmClearCache: async () => {
      view.asked.push('clear');
      return answers.clear ?? false;
    },
    confirmWipe: async () => {
      view.asked.push('wipe');
      return answers.wipe ?? false;
    },
  };
  return view;
}

/**
 * A zero timer fires after the promise callbacks already queued, which is enough for fakes that
 * settle at once.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The view is set before attaching because the load itself may show a bar, as it does when the
 * statistics cannot be read.
 */
async function shown(sources: InfoSources, view = fakeView()) {
  const controller = new InfoController(sources);
  controller.setView(view);
  controller.attach();
  await settle();
  return { controller, view };
}

describe('the settings page', () => {
  test('loads the preferences, the statistics and the cache as its manager counts it', async () => {
    const { controller } = await shown(fakeSources());
    expect(controller.getSnapshot()).toMatchObject({
      isLoading: false,
      useUserPhotoAsMaster: false,
      useSubPhotoAsCover: true,
      cacheFileCount: 3,
      cacheBytes: 1_572_864,
    });
    expect(controller.getSnapshot().imageStats).toHaveLength(1);
  });

  test('statistics that cannot be read clear the ring and show a red bar; the rest of the page shows', async () => {
    const sources = fakeSources({ readImageStats: () => Promise.reject(new Error('no such table')) });
    const { controller, view } = await shown(sources);
    // The count of 3 shows that the cache is still read although the statistics failed.
    expect(controller.getSnapshot()).toMatchObject({ isLoading: false, imageStats: [], cacheFileCount: 3 });
    expect(view.bars).toEqual([['❌ โหลดสถิติการโหลดรูปภาพไม่สำเร็จ: no such table', 'error', undefined]]);
  });

  // The count and the size are separate reads: the count's 3 survives while the size stays at 0.
  // The log is emptied first so that a line left by an earlier test cannot satisfy the check.
  test('a cache that cannot be measured shows what was counted and logs the error', async () => {
    clearDebugLines();
    const { controller } = await shown(
      fakeSources({ cacheBytes: () => Promise.reject(new Error('idb gone')) }),
    );
    expect(controller.getSnapshot()).toMatchObject({ cacheFileCount: 3, cacheBytes: 0, isLoading: false });
    expect(debugLines()).toContain('Calculate Cache Error: idb gone');
  });

  test.each([
    [true, 'เปิดโหมด: ใช้รูปถ่ายเป็นส่วนกลาง', 'amberDark'],
    [false, 'โหมด: ใช้รูปจากเน็ตเป็นส่วนกลาง', 'blueDark'],
  ])('the master mode switch to %s stores it and shows a one-second bar', async (value, text, tone) => {
    const sources = fakeSources();
    const { controller, view } = await shown(sources);
    await controller._toggleMasterMode(value);
    expect(sources.calls).toEqual([`master ${value}`]);
    // The fake's setter leaves master false, so a true here comes from the controller's own state
    // and not from a second read.
    expect(controller.getSnapshot().useUserPhotoAsMaster).toBe(value);
    expect(view.bars).toEqual([[text, tone, 1000]]);
  });

  test.each([
    [true, 'เปิดโหมด: ใช้รูปรองเป็นหน้าปก Checklist', 'greenDark'],
    [false, 'โหมด: โชว์รูปหน้าค้นหา/รูปเน็ตแทน', 'default'],
  ])('the cover switch to %s stores it and shows a one-second bar', async (value, text, tone) => {
    // Cover starts true in the fake, so the false case is the one that really flips the value.
    const sources = fakeSources();
    const { controller, view } = await shown(sources);
    await controller._toggleSubPhotoMode(value);
    expect([sources.calls, controller.getSnapshot().useSubPhotoAsCover]).toEqual([[`cover ${value}`], value]);
    expect(view.bars).toEqual([[text, tone, 1000]]);
  });

  test.each([
    [true, '✅ บังคับให้ทุกรายการโชว์รูปที่ถ่ายแล้ว', 'success'],
    [false, '✅ บังคับให้ทุกรายการโชว์รูปจากเน็ตแล้ว', 'info'],
  ])(
    'forcing every master photo %s writes the preferences, shows its bar and reloads',
    async (show, text, tone) => {
      const sources = fakeSources();
      const { controller, view } = await shown(sources);
      // Changed after the first load, so the true expected below proves that the handler read the
      // preferences again.
      sources.master = true;
      await controller._handleBulkResetMaster(show);
      await settle();
      expect(sources.calls).toEqual([`prefs ${show}`]);
      expect(view.bars).toEqual([[text, tone, undefined]]);
      expect(controller.getSnapshot()).toMatchObject({ isLoading: false, useUserPhotoAsMaster: true });
    },
  );

  // The rejection must neither escape the handler nor leave the page loading, and no bar reports
  // it.
  test('a failing force batch shows nothing and still reloads', async () => {
    const sources = fakeSources({ setAllDisplayPrefs: () => Promise.reject(new Error('x')) });
    const { controller, view } = await shown(sources);
    await controller._handleBulkResetMaster(true);
    await settle();
    expect([view.bars, controller.getSnapshot().isLoading]).toEqual([[], false]);
  });

  test('emptying the cache asks first; a no changes nothing; a yes empties, reloads and shows green even after a failure', async () => {
    const sources = fakeSources();
    const view = fakeView({ clear: false });
    const { controller } = await shown(sources, view);
    await controller._clearCache();
    expect([sources.calls, view.bars]).toEqual([[], []]);

    // The failing fake sets the count to 0 before it throws. The snapshot's 0 therefore shows that
    // the cache was counted again after the failure, and the success bar is expected all the same.
    let count = 3;
    const failing = fakeSources({
      cacheCount: async () => count,
      emptyCache: async () => {
        count = 0;
        throw new Error('a file was gone');
      },
    });
    const yes = fakeView({ clear: true });
    const second = await shown(failing, yes);
    await second.controller._clearCache();
    expect(second.controller.getSnapshot().cacheFileCount).toBe(0);
    expect(yes.bars).toEqual([['ล้างแคชรูปภาพเรียบร้อยแล้ว ได้พื้นที่คืน!', 'success', undefined]]);
  });

  // Columns: case name, the answer to the question, a replacement for the wipe, the expected calls
  // and the expected bars. The failing replacement logs nothing, so its calls stay empty.
  test.each([
    ['a no deletes nothing', false, undefined, [], []],
    [
      'a yes deletes and shows green',
      true,
      undefined,
      ['wipe'],
      [['ลบรูปถ่ายส่วนตัวทั้งหมดเรียบร้อยแล้ว พื้นที่กลับมาโล่ง!', 'success', undefined]],
    ],
    [
      'a failing statement shows red',
      true,
      () => Promise.reject(new Error('database is locked')),
      [],
      [['เกิดข้อผิดพลาด: database is locked', 'error', undefined]],
    ],
  ])('the photo wipe: %s', async (_name, answer, wipe, calls, bars) => {
    const sources = fakeSources(wipe ? { wipeOwnPhotos: wipe } : {});
    const view = fakeView({ wipe: answer });
    const { controller } = await shown(sources, view);
    await controller._clearAllCustomPhotos();
    // The question is asked exactly once in every case, including the refusal.
    expect(view.asked).toEqual(['wipe']);
    expect([sources.calls, view.bars]).toEqual([calls, bars]);
    expect(controller.getSnapshot().isLoading).toBe(false);
  });
});

describe('texts and numbers', () => {
  // A megabyte is 1,048,576 bytes here: 3,145,728 gives 3.00, while 1,000 rounds down to 0.00.
  // Null columns become a dash or a zero instead of showing as "null".
  test.each<[Row, [string, string, string]]>([
    [{ date: '2024-03-05', total_images: 12, total_bytes: 3_145_728 }, ['2024-03-05', '12 รูป', '3.00 MB']],
    [{ date: null, total_images: null, total_bytes: null }, ['-', '0 รูป', '0.00 MB']],
    [{ date: '2024-03-06', total_images: 1, total_bytes: 1_000 }, ['2024-03-06', '1 รูป', '0.00 MB']],
  ])('statistics row %j', (row, cells) => {
    expect(statsCells(row)).toEqual(cells);
  });

  test('sizes and mode bars', () => {
    // 5,767,168 / 1,048,576 is exactly 5.5, which pins the two decimals.
    expect([megabytesText(0), megabytesText(5_767_168)]).toEqual(['0.00 MB', '5.50 MB']);
    // The master bar takes its tones from the caller, so the tone passed for "on" must come back
    // unchanged.
    expect(masterModeBar(true, { on: 'market', off: 'info' }).tone).toBe('market');
    expect(coverModeBar(false).text).toBe('โหมด: โชว์รูปหน้าค้นหา/รูปเน็ตแทน');
  });
});
