/*
 * Exercises the grid picture renderer from layout arithmetic up to encoded pages and the text
 * summary that comes with them. The geometry, part filter and file name groups call pure helpers
 * directly. The rendering group runs the whole path: settings and a context go in, checklist rows
 * decide which parts stay, pictures are fetched or read from files, and the PNGs are decoded again
 * to sample single pixels. Those cases share two databases, a photo map and a list of fetched
 * addresses, which are renewed before each test, so a case seeds its rows first and renders
 * afterwards.
 */
import { clearDebugLines, debugLines } from '../lib/debug_log';
import { nodeCanvas } from '../platform/canvas/node_canvas';
import { pngSize, readPixels } from '../platform/canvas/node_png';
import { files, resetMemoryFiles } from '../platform/files';
import { openDatabase } from '../platform/sqlite';
import type { Database, Row } from '../platform/sqlite/types';
import { readChecklistRowsOrNone } from '../database/checklist_state';
import { checklistMaps } from '../model/checklist_counts';
import { getSetNumbersHoldingMinifig } from './catalogue_queries';
import {
  cellRect,
  EMPTY_PICTURE_COLOR,
  generateGridImageBytes,
  gridBaseName,
  gridBoundsProblem,
  gridPageFileNames,
  keepsRow,
  MAIN_CELL_COLOR,
  partCell,
  planGridLayout,
  type GridImageContext,
  type GridImageSettings,
  type GridLineStyle,
} from './grid_image_renderer';

const line = (show: boolean, fontSize: number, color: number): GridLineStyle => ({ show, fontSize, color });

/** The settings dialog's start values. */
function settingsWith(overrides: Partial<GridImageSettings>): GridImageSettings {
  // With 800 pixels and 4 columns a cell is 200 wide, and the sampled pixel positions and expected
  // sizes below rest on that. The overrides are spread last so that a case can replace any
  // default, including the empty row list.
  return {
    cardId: 'custom_9',
    detailRows: [],
    pageWidth: 800,
    pageHeight: 800,
    columnCount: 4,
    autoHeight: false,
    usePersonalPhotos: false,
    mainItemFirst: false,
    exportCategory: 'All',
    labelPrefix: 'A',
    labelFontSize: 24,
    labelColor: 0xfff44336,
    nameLine: line(true, 15, 0xdd000000),
    codeLine: line(true, 14, 0x8a000000),
    elementLine: line(false, 14, 0xff673ab7),
    colorLine: line(true, 14, 0xff607d8b),
    quantityLine: line(true, 15, 0xffff5722),
    priceLine: line(false, 15, 0xff4caf50),
    conditionLine: line(false, 14, 0xff9c27b0),
    ...overrides,
  };
}

/**
 * The one address the fake fetch answers with picture bytes; a request for any other address
 * fails.
 */
const RED_PNG_URL = 'https://img.test/red.png';
let redPng: Uint8Array;
/**
 * Goes into the database paths, so each test opens files under names no earlier test has used.
 */
let counter = 0;
let userDb: Database;
let catalogueDb: Database;
let fetched: string[];
let masterPhotos: Map<string, string>;

// The picture is plain opaque red and does not change between tests, so it is encoded once. A
// pixel that reads 0xff0000 on a page then proves the picture was drawn there.
beforeAll(async () => {
  const surface = nodeCanvas.createSurface(10, 10);
  surface.fillRect(0, 0, 10, 10, 0xffff0000);
  redPng = await surface.encodePng();
});

// Files, log lines, both databases, the fetch list and the photo map all start empty here. Cases
// check the log and the fetch list as a whole, so leftovers from an earlier case would change
// their outcome.
beforeEach(async () => {
  resetMemoryFiles();
  clearDebugLines();
  counter++;
  userDb = await openDatabase(`/databases/grid_user_${counter}.db`);
  // The key pairs a card with a part key such as 3626c_5_0: part number, colour and a spare digit.
  // The quantity may be NULL, which the category cases below treat differently from 0.
  await userDb.execute(
    "CREATE TABLE checklist_state (inventory_id TEXT, part_key TEXT, qty INTEGER DEFAULT 0, price REAL DEFAULT 0, condition TEXT DEFAULT 'ไม่ระบุ', PRIMARY KEY (inventory_id, part_key))",
  );
  catalogueDb = await openDatabase(`/databases/grid_catalogue_${counter}.db`);
  // Just the columns needed to get from a figure to its sets: the figure's inventory_id leads to
  // the inventory's id, and that row holds the set number.
  await catalogueDb.execute('CREATE TABLE raw_inventories (id INTEGER, set_num TEXT)');
  await catalogueDb.execute('CREATE TABLE raw_inventory_minifigs (inventory_id INTEGER, fig_num TEXT)');
  fetched = [];
  masterPhotos = new Map();
});

function contextFor(item: Row, extra: Partial<GridImageContext> = {}): GridImageContext {
  return {
    item,
    // The databases and the map are looked up when the renderer calls, not when the context is
    // built, so rows a test inserts beforehand are seen.
    checklistRows: (cardId) => readChecklistRowsOrNone(userDb, cardId),
    parentSets: (figNum) => getSetNumbersHoldingMinifig(catalogueDb, figNum),
    getUserMasterPhoto: async (key) => masterPhotos.get(key) ?? null,
    canvas: nodeCanvas,
    // The address is recorded before the outcome is decided, so the list also holds attempts that
    // failed. The error text matters too, as one case looks for it in the log.
    fetchBytes: async (address) => {
      fetched.push(address);
      if (address === RED_PNG_URL) return redPng;
      throw new Error(`HTTP 404 for ${address}`);
    },
    ...extra,
  };
}

/**
 * A non-spare part in colour 1, needed once, so part(1) has the checklist key p1_1_0. It has no
 * picture address unless the caller adds one.
 */
const part = (n: number, extra: Row = {}): Row => ({
  part_num: `p${n}`,
  color_id: 1,
  is_spare: 0,
  name: `Part ${n}`,
  color_name: 'Red',
  qty: 1,
  ...extra,
});

describe('grid geometry', () => {
  // The natural row height in these cases is 1.35 times the cell width: 800 / 4 = 200 gives 270. A
  // fixed 800 page fits two such rows and stretches them to 400, so 9 cells need two pages. Auto
  // height keeps 270, so 10 cells take 3 rows and 810 pixels. At 50 wide a cell is 12.5 and a row
  // 16.875, so 47 rows fit, making 188 cells a page.
  it.each([
    // W, H, C, auto, cells → pages, rows a page, row height, cells a page, raster
    ['fixed 800 x 800, 9 cells', 800, 800, 4, false, 9, 2, 2, 400, 8, [800, 800]],
    ['auto height, 10 cells', 800, 800, 4, true, 10, 1, 3, 270, 10, [800, 810]],
    ['auto height, 3 cells: at least 300 high', 800, 800, 4, true, 3, 1, 1, 270, 3, [800, 300]],
    ['page lower than a cell: one row as tall as the page', 800, 200, 4, false, 5, 2, 1, 200, 4, [800, 200]],
    [
      'rows that fill the page exactly are not lost to rounding',
      800,
      540,
      4,
      false,
      8,
      1,
      2,
      270,
      8,
      [800, 540],
    ],
    ['narrow page of 50 px', 50, 800, 4, false, 1, 1, 47, 800 / 47, 188, [50, 800]],
  ])('%s', (_, W, H, C, autoHeight, cells, pages, rows, rowHeight, perPage, raster) => {
    const layout = planGridLayout(
      settingsWith({ pageWidth: W, pageHeight: H, columnCount: C, autoHeight }),
      cells,
    );
    expect(layout.pageCount).toBe(pages);
    expect(layout.rowsPerPage).toBe(rows);
    // Compared approximately because a height such as 800 / 47 has no exact floating-point value.
    expect(layout.rowHeight).toBeCloseTo(rowHeight, 9);
    expect(layout.cellsPerPage).toBe(perPage);
    expect([layout.rasterWidth, layout.rasterHeight]).toEqual(raster);
  });

  it('places cells left to right, top to bottom, from 0 on each page', () => {
    const layout = planGridLayout(settingsWith({}), 9);
    expect(cellRect(layout, 4, 0)).toEqual({ x: 0, y: 0, width: 200, height: 400 });
    // Index 5 with 4 columns is column 1 of row 1, so x = 1 * 200 and y = 1 * 400. The index
    // counts within a page, not across the whole grid.
    expect(cellRect(layout, 4, 5)).toEqual({ x: 200, y: 400, width: 200, height: 400 });
  });

  // Each case breaks one bound and matches a fragment of its own message, so a refusal for another
  // reason fails the case. For auto height, one column of 800 makes rows of 1080, and 20 of them
  // reach 21600. The last case asks for 256 million pixels.
  it.each([
    ['no columns', { columnCount: 0 }, 1, /จำนวนคอลัมน์/],
    ['negative columns', { columnCount: -2 }, 1, /จำนวนคอลัมน์/],
    ['fractional columns', { columnCount: 2.5 }, 1, /จำนวนคอลัมน์/],
    ['more columns than pixels', { pageWidth: 100, columnCount: 101 }, 1, /จำนวนคอลัมน์/],
    ['zero width', { pageWidth: 0 }, 1, /ความกว้าง/],
    ['width past the canvas limit', { pageWidth: 20000 }, 1, /ความกว้าง/],
    ['zero height on a fixed page', { pageHeight: 0 }, 1, /ความสูง/],
    ['auto height taller than a canvas', { autoHeight: true, columnCount: 1 }, 20, /สูงอัตโนมัติ/],
    ['a page with more pixels than a canvas holds', { pageWidth: 16000, pageHeight: 16000 }, 1, /ใหญ่เกิน/],
  ])('refuses %s', (_, overrides, cells, message) => {
    expect(gridBoundsProblem(settingsWith(overrides), cells)).toMatch(message);
  });

  it('ignores the height field with auto height', () => {
    expect(gridBoundsProblem(settingsWith({ autoHeight: true, pageHeight: 0 }), 3)).toBeNull();
  });
});

describe('generateGridImageBytes', () => {
  it('draws pages of the planned size with labels running across them', async () => {
    // The first picture's fetch fails and the second's succeeds, so one page shows both outcomes
    // side by side. The remaining parts have no picture address at all.
    const rows = [part(1, { img_url: 'https://img.test/missing.png' }), part(2, { img_url: RED_PNG_URL })];
    for (let n = 3; n <= 9; n++) rows.push(part(n));
    // The spare sits between parts 4 and 5. It must vanish before numbering: if it took a label,
    // part 5 would become A6, and the expected heads would no longer match.
    rows.splice(4, 0, part(99, { is_spare: 't' }));
    const result = await generateGridImageBytes(settingsWith({ detailRows: rows }), contextFor({}));

    expect(result!.images.map(pngSize)).toEqual([
      { width: 800, height: 800 },
      { width: 800, height: 800 },
    ]);
    const heads = result!.text.split('\n').filter((l) => l.startsWith('• '));
    expect(heads).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `• A${n} Part ${n}`));

    // Cell 1 spans x 0 to 200 and cell 2 spans 200 to 400, so x 100 and x 300 run through their
    // middles. The colour constant is masked to 24 bits because the pixel reader returns no alpha.
    const first = await readPixels(result!.images[0]);
    expect(first.rgb(100, 120)).toBe(EMPTY_PICTURE_COLOR & 0xffffff); // fetch failed: grey box
    expect(first.rgb(300, 130)).toBe(0xff0000); // picture centred in its band
    expect(first.darkPixels(8, 8, 60, 40)).toBeGreaterThan(0); // the label
    expect(debugLines().some((l) => l.startsWith('Load Canvas Image Error: HTTP 404'))).toBe(true);
    // Eight cells fill the first page, so the ninth restarts at the top left, and the slot beside
    // it stays white.
    const second = await readPixels(result!.images[1]);
    expect(second.rgb(100, 120)).toBe(EMPTY_PICTURE_COLOR & 0xffffff); // cell 9 at the top left
    expect(second.rgb(300, 120)).toBe(0xffffff); // nothing beside it
  });

  it('gives the exact summary of a minifigure card missing parts', async () => {
    // Two sets hold the figure under test. The third inventory holds another figure, so 1-1 must
    // stay out of the summary's set list.
    await catalogueDb.execute(
      "INSERT INTO raw_inventories VALUES (1, '75192-1'), (2, '10188-1'), (3, '1-1')",
    );
    await catalogueDb.execute(
      "INSERT INTO raw_inventory_minifigs VALUES (1, 'fig-000123'), (2, 'fig-000123'), (3, 'fig-000999')",
    );
    // One of four heads is owned, which leaves 3 missing, and the single pair of legs is complete,
    // so it drops out. The nine torsos belong to another card and must not count here, so both
    // torsos stay missing.
    await userDb.execute(
      "INSERT INTO checklist_state VALUES ('custom_9', '3626c_5_0', 1, 5, 'มือสอง'), ('custom_9', '970_2_0', 1, 0, NULL), ('other', '973_1_0', 9, 9, 'x')",
    );
    const item = {
      id: 'custom_9',
      fig_num: 'fig-000123',
      name: 'Luke Skywalker',
      type: 'Minifigures',
      num_parts: 4,
    };
    // The rows differ on purpose: the torso has no spare flag and gives its need as total_quantity
    // instead of qty, yet it must be kept as an ordinary part. The second head shares part and
    // colour with the first but is a spare, so it gets no entry.
    const rows = [
      {
        part_num: '3626c',
        color_id: 5,
        is_spare: 0,
        name: 'Head',
        color_name: 'Yellow',
        element_ids: '362624',
        qty: 4,
      },
      {
        part_num: '973',
        color_id: 1,
        name: 'Torso',
        color_name: 'Unknown Color',
        element_ids: '',
        total_quantity: 2,
      },
      { part_num: '970', color_id: 2, is_spare: 0, name: 'Legs', color_name: 'Blue', qty: 1 },
      { part_num: '3626c', color_id: 5, is_spare: 't', name: 'Spare head', qty: 1 },
    ];
    const settings = settingsWith({
      detailRows: rows,
      mainItemFirst: true,
      exportCategory: 'Missing',
      elementLine: line(true, 14, 0xff673ab7),
      priceLine: line(true, 15, 0xff4caf50),
      conditionLine: line(true, 14, 0xff9c27b0),
    });
    const result = await generateGridImageBytes(settings, contextFor(item));

    // The main item takes a star instead of a number, so parts still start at A1. Lines without a
    // usable value are left out even when switched on: the torso has an empty element id, an
    // unknown colour and no checklist row, so only its ID and quantity remain. The whole text is
    // compared, including the blank line after the last entry.
    expect(result!.text).toBe(
      '• ⭐ Luke Skywalker (อยู่ในชุด 75192-1, 10188-1)\n' +
        '  ID: fig-000123\n' +
        '  ชิ้นส่วนรวม: 4 ชิ้น\n' +
        '\n' +
        '• A1 Head\n' +
        '  ID: 3626c\n' +
        '  Element: 362624\n' +
        '  Color: Yellow\n' +
        '  3 ชิ้น\n' +
        '  สภาพ: มือสอง\n' +
        '  ราคาต่อชิ้น: 5.0 ฿\n' +
        '\n' +
        '• A2 Torso\n' +
        '  ID: 973\n' +
        '  2 ชิ้น\n' +
        '\n',
    );
    expect(result!.images).toHaveLength(1);
    const page = await readPixels(result!.images[0]);
    // Both points lie near the right edge of their cells, clear of the label at the left. The main
    // cell has its own background and the part next to it is white.
    expect(page.rgb(190, 20)).toBe(MAIN_CELL_COLOR & 0xffffff);
    expect(page.rgb(390, 20)).toBe(0xffffff);
  });

  it('shows the need of complete parts and drops the rest', async () => {
    // Part 1 has all 4 of its 4 and part 2 has no row. The summary must print the needed 4, since
    // the missing count of a complete part would be 0.
    await userDb.execute("INSERT INTO checklist_state VALUES ('custom_9', 'p1_1_0', 4, 0, NULL)");
    const rows = [part(1, { qty: 4 }), part(2, { qty: 4 })];
    const result = await generateGridImageBytes(
      settingsWith({ detailRows: rows, exportCategory: 'Complete', labelPrefix: '' }),
      contextFor({}),
    );
    expect(result!.text).toBe('• 1 Part 1\n  ID: p1\n  Color: Red\n  4 ชิ้น\n\n');
  });

  it('counts every part as not owned when the checklist table is missing', async () => {
    // Without the table the reader yields no rows instead of an error. Both parts then count as
    // missing, and the Complete export has no cells left, so it gives null without logging a
    // failure.
    await userDb.execute('DROP TABLE checklist_state');
    const rows = [part(1), part(2)];
    const missing = await generateGridImageBytes(
      settingsWith({ detailRows: rows, exportCategory: 'Missing' }),
      contextFor({}),
    );
    expect(missing!.text.match(/^• /gm)).toHaveLength(2);
    const complete = await generateGridImageBytes(
      settingsWith({ detailRows: rows, exportCategory: 'Complete' }),
      contextFor({}),
    );
    expect(complete).toBeNull();
    expect(debugLines().filter((l) => l.startsWith('Canvas Generate Error'))).toEqual([]);
  });

  it('prefers an existing personal photo to the catalogue picture', async () => {
    await files.writeBytes('/documents/master_Part_p1_1_5.jpg', redPng);
    // Photo keys are part number and colour without the spare digit, unlike checklist keys. The
    // second path points at a file that was not written, so that part must fall back to its
    // catalogue address, while the first must cause no fetch.
    masterPhotos.set('p1_1', '/documents/master_Part_p1_1_5.jpg');
    masterPhotos.set('p2_1', '/documents/gone.jpg');
    const rows = [
      part(1, { part_img: 'https://img.test/p1.png' }),
      part(2, { img_url: 'https://img.test/p2.png' }),
    ];
    const result = await generateGridImageBytes(
      settingsWith({ detailRows: rows, usePersonalPhotos: true }),
      contextFor({}),
    );
    expect(fetched).toEqual(['https://img.test/p2.png']);
    expect((await readPixels(result!.images[0])).rgb(100, 130)).toBe(0xff0000);
  });

  it('makes one page as tall as the cells need with auto height', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => part(i + 1));
    const tall = await generateGridImageBytes(
      settingsWith({ detailRows: ten, autoHeight: true }),
      contextFor({}),
    );
    expect(tall!.images.map(pngSize)).toEqual([{ width: 800, height: 810 }]);
    // Three cells need a single row of 270, but the page is still 300 high because auto height has
    // that minimum.
    const short = await generateGridImageBytes(
      settingsWith({ detailRows: ten.slice(0, 3), autoHeight: true }),
      contextFor({}),
    );
    expect(short!.images.map(pngSize)).toEqual([{ width: 800, height: 300 }]);
  });

  it('ends with nothing, and says why, for sizes it cannot draw', async () => {
    const reasons: string[] = [];
    // Zero columns is refused by the bounds check. The callback receives the message and its kind
    // separately, and the log carries the same message without the kind, hence the slice below.
    const result = await generateGridImageBytes(
      settingsWith({ detailRows: [part(1)], columnCount: 0 }),
      contextFor({}, { onError: (message, kind) => reasons.push(`${kind}: ${message}`) }),
    );
    expect(result).toBeNull();
    expect(reasons).toHaveLength(1);
    expect(reasons[0]).toMatch(/^bounds: จำนวนคอลัมน์/);
    expect(debugLines()).toContain(`Canvas Generate Error: ${reasons[0].slice('bounds: '.length)}`);
  });

  it('tells a failure that is not about sizes apart', async () => {
    const reasons: string[] = [];
    await generateGridImageBytes(
      settingsWith({ detailRows: [part(1)] }),
      contextFor(
        {},
        {
          // The rejection comes from reading the checklist, after valid settings, so the kind must
          // be failure and the message must arrive unchanged.
          checklistRows: async () => Promise.reject(new Error('locked')),
          onError: (message, kind) => reasons.push(`${kind}: ${message}`),
        },
      ),
    );
    expect(reasons).toEqual(['failure: locked']);
  });

  it('ends with nothing when the user database cannot be opened', async () => {
    // No error callback is given here: the caller still gets null rather than a rejection, and the
    // reason can be found in the log.
    const result = await generateGridImageBytes(
      settingsWith({ detailRows: [part(1)] }),
      contextFor({}, { checklistRows: async () => Promise.reject(new Error('locked')) }),
    );
    expect(result).toBeNull();
    expect(debugLines()).toContain('Canvas Generate Error: locked');
  });
});

describe('which parts a category keeps', () => {
  // A part needing 3, under the checklist row the case stores (none: nothing owned).
  it.each<[string, Row | null, boolean, boolean]>([
    ['no checklist row', null, true, false],
    ['a NULL count: all owned', { qty: null }, false, true],
    ['2 of 3 owned', { qty: 2 }, true, false],
    ['3 of 3 owned', { qty: 3 }, false, true],
    ['0 owned', { qty: 0 }, true, false],
  ])('%s', (_name, stored, missing, complete) => {
    const row = { part_num: '3001', color_id: 5, is_spare: 0, total_quantity: 3 };
    // The stored key must match the row's part number, colour and spare digit, or the count would
    // be ignored and the part would look unowned. An empty list stands for a card with no saved
    // state.
    const maps = checklistMaps(stored ? [{ part_key: '3001_5_0', ...stored }] : []);
    const cell = partCell(row, maps);
    expect(keepsRow(row, cell, 'Missing')).toBe(missing);
    expect(keepsRow(row, cell, 'Complete')).toBe(complete);
    expect(keepsRow(row, cell, 'All')).toBe(true);
  });

  it('never keeps a spare', () => {
    // The spare flag arrives here as the text 't' rather than a number. Even the All category,
    // which skips the ownership test, must turn such a row away.
    const row = { part_num: '3001', color_id: 5, is_spare: 't', total_quantity: 1 };
    expect(keepsRow(row, partCell(row, checklistMaps([])), 'All')).toBe(false);
  });
});

describe('grid file names', () => {
  // Colons, slashes and question marks each become one underscore, while spaces and hyphens stay.
  // An item without a name keeps the separator, which is why the last result ends in an
  // underscore.
  it.each([
    [{ set_num: '75192-1', name: 'Falcon: UCS/2017' }, 'Grid_75192-1_Falcon_ UCS_2017'],
    [{ fig_num: 'sw0001', name: 'Luke?' }, 'Grid_sw0001_Luke_'],
    [{ part_num: '3001/x' }, 'Grid_3001_x_'],
  ])('base name of %o is %s', (item, base) => expect(gridBaseName(item)).toBe(base));

  it('numbers pages only when there are several', () => {
    expect(gridPageFileNames('Grid_1_A', 1)).toEqual(['Grid_1_A.png']);
    expect(gridPageFileNames('Grid_1_A', 3)).toEqual(['Grid_1_A_1.png', 'Grid_1_A_2.png', 'Grid_1_A_3.png']);
    // The slash is replaced here as well, so the result is a single file name and not a path into
    // the parent folder.
    expect(gridPageFileNames('../x', 1)).toEqual(['.._x.png']);
  });
});
