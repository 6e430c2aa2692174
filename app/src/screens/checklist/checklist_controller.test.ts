import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setClockForTests } from '../../lib/clock';
import { Observable } from '../../lib/observable';
import type { LinkFetchResult } from '../../platform/link_fetch';
import { RecordingLinkFetcher, textResult } from '../../platform/link_fetch/recording_link_fetch';
import type { ImportedList } from '../../database/csv_import';
import { activeEditCardId, resetCardStaticsForTests } from '../item_card/statics';
import type { Row, SavedItemRow } from '../../model/row';
import { AddDialogState } from './add_dialog_state';
import {
  ChecklistController,
  createdText,
  TEXTS,
  type ChecklistView,
  type MonthChoice,
  type StripeColors,
} from './checklist_controller';
import type { ChecklistSources } from './sources';
import { EDIT_BACKGROUND } from './visibility';

const T = 1_700_000_000_000;

interface Fake extends ChecklistSources {
  rows: Row[];
  stored: ImportedList[];
  created: Row[];
  deletedGroups: string[];
  reads: number;
}

function fakeSources(over: Partial<ChecklistSources> = {}): Fake {
  const fake: Fake = {
    rows: [],
    stored: [],
    created: [],
    deletedGroups: [],
    reads: 0,
    readLibraryRows: async () => {
      fake.reads += 1;
      return fake.rows.map((row) => ({ ...row }));
    },
    placeholderNamedRows: async () => [],
    renameRows: async () => undefined,
    rowsWithoutTheme: async () => [],
    writeLegacyInfo: async () => undefined,
    setHoldingMinifig: async () => null,
    setThemeAndYear: async () => null,
    getMinifigsBySet: async () => [],
    createEmptyList: async (row) => void fake.created.push(row),
    storeImportedList: async (list) => void fake.stored.push(list),
    lookUpCatalogueItem: async () => null,
    deleteWholeGroup: async (groupId) => {
      fake.deletedGroups.push(groupId);
      fake.rows = fake.rows.filter((row) => row.group_id !== groupId);
      return 1;
    },
    deleteSingleRow: async (id) => {
      fake.rows = fake.rows.filter((row) => row.id !== id);
      return 1;
    },
    currentUserId: () => 'u1',
    pickCsvFile: async () => null,
    pickZipFile: async () => null,
    restoreBackup: async () => undefined,
    linkFetcher: new RecordingLinkFetcher(() => textResult(200, '')),
    ...over,
  };
  return fake;
}

interface FakeView extends ChecklistView {
  bars: [string, string][];
  progress: { text: string; closes: number }[];
  answers: {
    address?: string;
    month?: MonthChoice;
    stripes?: StripeColors;
  };
}

function fakeView(): FakeView {
  const view: FakeView = {
    bars: [],
    progress: [],
    answers: {},
    showBar: (text, tone) => void view.bars.push([text, tone]),
    openAddDialog: () => undefined,
    askLinkAddress: async () => view.answers.address,
    showProgress: (text) => {
      const entry = { text, closes: 0 };
      view.progress.push(entry);
      return { close: () => void (entry.closes += 1) };
    },
    chooseMonth: async () => view.answers.month,
    openTypeFilter: () => undefined,
    openDeleteDialog: () => undefined,
    pickStripeColors: async () => view.answers.stripes,
    pickAppBarColor: async () => undefined,
  };
  return view;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function shown(sources: ChecklistSources, tabChange = new Observable(0)) {
  const controller = new ChecklistController(sources, tabChange);
  const view = fakeView();
  controller.setView(view);
  controller.attach();
  return { controller, view, tabChange };
}

function dialogWith(text = '', name = 'รายการใหม่'): AddDialogState & { closes: number } {
  const dialog = new AddDialogState(name) as AddDialogState & { closes: number };
  dialog.closes = 0;
  dialog.bindClose(() => (dialog.closes += 1));
  dialog.importText.value = text;
  return dialog;
}

const list = (id: string, over: Partial<Row> = {}): Row => ({
  id,
  fig_num: id,
  name: id,
  type: 'Custom_Set_List',
  group_id: id,
  updated_at: T,
  ...over,
});

beforeEach(() => {
  resetCardStaticsForTests();
  setClockForTests(() => T);
});

afterEach(() => setClockForTests(null));

describe('loading', () => {
  test('the ring shows until the first load; a failing first read keeps it up until one succeeds', async () => {
    let fail = true;
    const sources = fakeSources();
    const read = sources.readLibraryRows;
    sources.readLibraryRows = () => (fail ? Promise.reject(new Error('locked')) : read());
    const { controller, tabChange } = shown(sources);
    expect(controller.getSnapshot().isLoading).toBe(true);
    controller.startAfterFirstFrame();
    await settle();
    expect(controller.getSnapshot().isLoading).toBe(true);
    fail = false;
    tabChange.value = 1;
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ isLoading: false, items: [] });
  });

  test('a data change reloads while shown; an older load that ends last is dropped', async () => {
    const sources = fakeSources();
    sources.rows = [list('A')];
    const { controller, tabChange } = shown(sources);
    await controller._loadChecklist();
    expect(controller.getSnapshot().items.map((r) => r.id)).toEqual(['A']);

    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const read = sources.readLibraryRows;
    sources.readLibraryRows = async () => {
      const rows = await read();
      await slow;
      return rows;
    };
    const old = controller._loadChecklist();
    sources.readLibraryRows = read;
    sources.rows = [list('A'), list('B', { updated_at: T + 1 })];
    await controller._loadChecklist();
    release();
    await old;
    expect(controller.getSnapshot().items.map((r) => r.id)).toEqual(['B', 'A']);

    controller.detach();
    const reads = sources.reads;
    tabChange.value = 5;
    await settle();
    expect(sources.reads).toBe(reads);
  });

  test('the repairs run once after the first frame and reload when they found rows', async () => {
    let renamed = 0;
    const sources = fakeSources({
      placeholderNamedRows: async () => [list('custom_1', { name: 'รายการใหม่', type: 'CSV' })],
      renameRows: async (renames) => void (renamed += renames.length),
    });
    const { controller } = shown(sources);
    controller.startAfterFirstFrame();
    controller.startAfterFirstFrame();
    await settle();
    await settle();
    expect(renamed).toBe(1);
    // The first load and the reload after the rename.
    expect(sources.reads).toBe(2);
  });

  test('a sort choice reloads in the new order; the same choice again reverses it', async () => {
    const sources = fakeSources();
    sources.rows = [list('b', { name: 'Beta' }), list('a', { name: 'Alpha' })];
    const { controller } = shown(sources);
    await controller._loadChecklist();
    controller.chooseSortOption('name');
    // The rows on screen take the order at once; the reload follows.
    expect(controller.getSnapshot().items.map((r) => r.id)).toEqual(['a', 'b']);
    await settle();
    expect(sources.reads).toBe(2);
    controller.chooseSortOption('name');
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ sortBy: 'name', sortReversed: true });
    expect(controller.getSnapshot().items.map((r) => r.id)).toEqual(['b', 'a']);
  });
});

describe('search, filters and frames without a reload', () => {
  test('a month choice empties the search and makes the mode "date"; "all" goes back to "part"', async () => {
    const sources = fakeSources();
    sources.rows = [list('A', { updated_at: new Date(2024, 2, 5).getTime() })];
    const { controller, view } = shown(sources);
    await controller._loadChecklist();
    controller.setSearchText('3001');
    view.answers.month = { month: '2024-03' };
    await controller._showDateFilterDialog();
    expect(controller.getSnapshot()).toMatchObject({
      searchMode: 'date',
      selectedMonth: '2024-03',
      searchQuery: '',
    });
    view.answers.month = 'all';
    await controller._showDateFilterDialog();
    expect(controller.getSnapshot()).toMatchObject({ searchMode: 'part', selectedMonth: '' });
    expect(sources.reads).toBe(1);
  });

  test('unticking "All" hides every row; ticking one type brings back its rows', async () => {
    const sources = fakeSources();
    sources.rows = [list('A'), list('B', { type: 'CSV' })];
    const { controller } = shown(sources);
    await controller._loadChecklist();
    controller.setAllTypesShown(false);
    expect(controller.getSnapshot().body).toEqual([]);
    expect(controller.getSnapshot().hiddenTypes).toEqual(new Set(['CSV', 'Custom_Set_List']));
    controller.setTypeShown('CSV', true);
    expect(controller.getSnapshot().body.map((r) => r.key)).toEqual(['chk_B']);
  });

  test('the list in edit mode is drawn red at once; saved stripe colours recolour the blocks', async () => {
    const sources = fakeSources();
    sources.rows = [list('A'), list('B', { updated_at: T - 1 })];
    const { controller, view } = shown(sources);
    await controller._loadChecklist();
    activeEditCardId.value = 'B';
    expect(controller.getSnapshot().body.map((r) => r.background)).toEqual([0xff7df7ff, EDIT_BACKGROUND]);
    activeEditCardId.value = null;
    view.answers.stripes = { even: 0xff007df7, odd: 0xff000000 };
    await controller._pickStripesThemeColor();
    expect(controller.getSnapshot().body.map((r) => r.background)).toEqual([0xff007df7, 0xff000000]);
    view.answers.stripes = undefined;
    await controller._pickStripesThemeColor();
    expect(controller.getSnapshot().evenStripe).toBe(0xff007df7);
  });
});

describe('new lists and imports', () => {
  test('an empty list is written, the dialog closes and the green text names it', async () => {
    const sources = fakeSources();
    const { controller, view } = shown(sources);
    const dialog = dialogWith('', '  กล่อง A ');
    await controller._createNewEmptyList('Stock_Parts', dialog);
    expect(sources.created).toEqual([
      expect.objectContaining({
        id: `custom_${T}`,
        name: 'กล่อง A',
        type: 'Stock_Parts',
        group_id: `custom_${T}`,
      }),
    ]);
    expect(dialog.closes).toBe(1);
    expect(view.bars).toEqual([[createdText('กล่อง A'), 'success']]);
  });

  test('a failing write of an empty list keeps the dialog open and shows nothing', async () => {
    const { controller, view } = shown(
      fakeSources({ createEmptyList: () => Promise.reject(new Error('full')) }),
    );
    const dialog = dialogWith();
    await controller._createNewEmptyList('CSV', dialog);
    expect([dialog.closes, view.bars]).toEqual([0, []]);
  });

  test.each<[string, string, Partial<ChecklistSources>, number, [string, string][], number]>([
    ['a valid text is stored with the user id', '3001,0,2', {}, 1, [[TEXTS.imported, 'success']], 1],
    [
      'a heading alone stores nothing, shows red and closes',
      'Part,Color,Quantity',
      {},
      0,
      [[TEXTS.noValidData, 'error']],
      1,
    ],
    ['blank text does nothing', '  \n ', {}, 0, [], 0],
    [
      'a failing write keeps the dialog open, silently',
      '3001,0,2',
      { storeImportedList: () => Promise.reject(new Error('x')) },
      0,
      [],
      0,
    ],
  ])('%s', async (_name, text, over, stored, bars, closes) => {
    const sources = fakeSources(over);
    const { controller, view } = shown(sources);
    const dialog = dialogWith(text);
    await controller.importFromDialog(dialog);
    expect(sources.stored).toHaveLength(stored);
    if (stored) expect(sources.stored[0].header.user_id).toBe('u1');
    expect(view.bars).toEqual(bars);
    expect(dialog.closes).toBe(closes);
  });

  test.each<[string, () => Promise<File | null>, [string, string] | null, string]>([
    [
      'a picked file fills both fields',
      async () => new File(['3001,0,1\n'], 'stock parts.v2.csv'),
      [TEXTS.fileRead, 'success'],
      'stock parts.v2',
    ],
    ['no file changes nothing', async () => null, null, 'ชื่อเดิม'],
    [
      'a file that is not UTF-8 shows red',
      async () => new File([new Uint8Array([0xff, 0xfe, 0x41])], 'x.csv'),
      [TEXTS.fileFailed, 'error'],
      'ชื่อเดิม',
    ],
    [
      'a failing picker shows red',
      () => Promise.reject(new Error('denied')),
      [TEXTS.fileFailed, 'error'],
      'ชื่อเดิม',
    ],
  ])('%s', async (_name, pickCsvFile, bar, name) => {
    const { controller, view } = shown(fakeSources({ pickCsvFile }));
    const dialog = dialogWith('', 'ชื่อเดิม');
    await controller.pickCsvFile(dialog);
    expect(view.bars).toEqual(bar ? [bar] : []);
    expect(dialog.listName.value).toBe(name);
    expect(dialog.closes).toBe(0);
  });

  test.each<[string, () => LinkFetchResult | Promise<LinkFetchResult>, [string, string], string, string]>([
    [
      '200 fills the fields',
      () => textResult(200, '3001,0,1'),
      [TEXTS.linkRead, 'success'],
      '3001,0,1',
      'นำเข้าจากลิงก์ CSV',
    ],
    [
      'another status is refused in orange',
      () => textResult(404, 'Not found'),
      [TEXTS.linkRefused, 'warning'],
      'old',
      'ชื่อเดิม',
    ],
    [
      'a failed fetch is red',
      () => Promise.reject(new Error('offline')),
      [TEXTS.linkFailed, 'error'],
      'old',
      'ชื่อเดิม',
    ],
    [
      'a body that is not UTF-8 is red',
      () => ({ status: 200, bytes: new Uint8Array([0xc3]) }),
      [TEXTS.linkFailed, 'error'],
      'old',
      'ชื่อเดิม',
    ],
  ])('link: %s', async (_name, answer, bar, text, name) => {
    const fetcher = new RecordingLinkFetcher(answer);
    const { controller, view } = shown(fakeSources({ linkFetcher: fetcher }));
    view.answers.address = 'https://drive.google.com/file/d/1AbC_d-9/view?usp=sharing';
    const dialog = dialogWith('old', 'ชื่อเดิม');
    await controller._showFetchUrlDialog(dialog);
    expect(fetcher.calls).toEqual([
      { url: 'https://drive.google.com/uc?export=download&id=1AbC_d-9', purpose: 'csv' },
    ]);
    expect(view.progress).toEqual([{ text: TEXTS.fetching, closes: 1 }]);
    expect(view.bars).toEqual([bar]);
    expect([dialog.importText.value, dialog.listName.value, dialog.closes]).toEqual([text, name, 0]);
  });

  test('a cancelled link dialog fetches nothing', async () => {
    const fetcher = new RecordingLinkFetcher(() => textResult(200, ''));
    const { controller, view } = shown(fakeSources({ linkFetcher: fetcher }));
    await controller._showFetchUrlDialog(dialogWith());
    expect([fetcher.calls, view.progress, view.bars]).toEqual([[], [], []]);
  });
});

describe('deletes', () => {
  const member = (id: string, group: string): Row => ({
    id,
    fig_num: '60-1',
    name: id,
    type: 'Set',
    group_id: group,
    updated_at: T,
  });

  test('"ลบทั้งชุด" takes the whole list, closes, reloads, shows orange and ends its edit mode', async () => {
    const sources = fakeSources();
    sources.rows = [list('L'), member('m1', 'L'), list('K')];
    const { controller, view } = shown(sources);
    await controller._loadChecklist();
    activeEditCardId.value = 'L';
    let closes = 0;
    await controller.deleteWholeGroup(controller.getSnapshot().items[1] as SavedItemRow, () => (closes += 1));
    expect(sources.deletedGroups).toEqual(['L']);
    expect([closes, activeEditCardId.value]).toEqual([1, null]);
    expect(controller.getSnapshot().items.map((r) => r.id)).toEqual(['K']);
    expect(view.bars).toEqual([[TEXTS.groupDeleted, 'warning']]);
  });

  test('a failed delete leaves the dialog open and the rows as they were', async () => {
    const sources = fakeSources({ deleteWholeGroup: () => Promise.reject(new Error('locked')) });
    sources.rows = [list('L')];
    const { controller, view } = shown(sources);
    await controller._loadChecklist();
    let closes = 0;
    await controller.deleteWholeGroup(controller.getSnapshot().items[0] as SavedItemRow, () => (closes += 1));
    expect([closes, view.bars, sources.reads]).toEqual([0, [], 1]);
  });

  test('"ลบเฉพาะรายการนี้" deletes the one row and reloads without a message', async () => {
    const sources = fakeSources();
    sources.rows = [list('L'), list('K')];
    const { controller, view } = shown(sources);
    await controller._loadChecklist();
    let closes = 0;
    await controller.deleteSingleRow(controller.getSnapshot().items[0] as SavedItemRow, () => (closes += 1));
    expect([closes, view.bars]).toEqual([1, []]);
    expect(controller.getSnapshot().items).toHaveLength(1);
  });
});

describe('"นำเข้าไฟล์ Backup (.zip)"', () => {
  const zip = new File([new Uint8Array([1, 2, 3])], 'backup.zip');

  test('closes the add dialog before the picker, restores behind "Import...", then the green bar and the reloads', async () => {
    const order: string[] = [];
    const dialog = dialogWith();
    dialog.bindClose(() => order.push('dialog closed'));
    const sources = fakeSources({
      pickZipFile: async () => {
        order.push('picker');
        return zip;
      },
      restoreBackup: async (bytes) => void order.push(`restored ${bytes.length} bytes`),
    });
    const { controller, view, tabChange } = shown(sources);
    expect(await controller.importZipBackup(dialog)).toBe(true);
    expect(order).toEqual(['dialog closed', 'picker', 'restored 3 bytes']);
    expect(view.progress).toEqual([{ text: 'Import...', closes: 1 }]);
    expect(view.bars).toEqual([['✅ นำเข้าข้อมูลสำเร็จ รายการใหม่ถูกเพิ่มแล้ว!', 'success']]);
    expect(tabChange.value).toBe(1);
    await settle();
    expect(sources.reads).toBeGreaterThanOrEqual(1);
  });

  test.each<[string, Partial<ChecklistSources>, [string, string][], number]>([
    ['a cancelled picker shows nothing', { pickZipFile: async () => null }, [], 0],
    [
      'a failing picker shows the failure and opens no progress dialog',
      { pickZipFile: () => Promise.reject(new Error('denied')) },
      [['❌ นำเข้าล้มเหลว: denied', 'error']],
      0,
    ],
    [
      'a failed restore closes the progress dialog and shows the reason',
      { pickZipFile: async () => zip, restoreBackup: () => Promise.reject(new Error('disk full')) },
      [['❌ นำเข้าล้มเหลว: disk full', 'error']],
      1,
    ],
  ])('%s', async (_name, over, bars, progressDialogs) => {
    const sources = fakeSources(over);
    const { controller, view, tabChange } = shown(sources);
    expect(await controller.importZipBackup(dialogWith())).toBe(false);
    expect(view.bars).toEqual(bars);
    expect(view.progress).toEqual(
      Array.from({ length: progressDialogs }, () => ({ text: 'Import...', closes: 1 })),
    );
    expect([tabChange.value, sources.reads]).toEqual([0, 0]);
  });
});
