/*
 * Checks the text import, the start-up repairs and the library's reads and group delete by looking
 * at the rows they leave in the tables, not only at what they return. The sample catalogue is
 * installed once, while each test starts with a fresh user database and newly built sources.
 * Import tests send text through planning and then storage under one fixed stamp, so the expected
 * ids can be written out in full. The other tests seed rows first and then call a repair or
 * library function, often with rows of a second account, because those functions work across
 * accounts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { checklistLibrary } from '../../database/checklist_library';
import { storeImportedList } from '../../database/csv_import';
import { DatabaseHelper } from '../../database/database_helper';
import { freshUserDatabase, seedRows, tableRows } from '../../database/user_rows.fixture';
import { setClockForTests } from '../../lib/clock';
import type { Row } from '../../model/row';
import { RecordingLinkFetcher, textResult } from '../../platform/link_fetch/recording_link_fetch';
import { appCatalogue } from '../../services/catalogue_reads';
import { installSampleCatalogue } from '../inner_list/inner_list.fixture';
import { partListCsv } from '../inner_list/tools/csv_export';
import { planImport } from './csv_import';
import { _fixDatabaseNames, _syncLegacyData } from './repairs';
import { checklistSourcesOver, type ChecklistSources } from './sources';

/**
 * The fixed import stamp. It becomes part of the list, member and part ids and is also the
 * updated_at of the header and members, so a second import in one test would produce the same list
 * id.
 */
const T = 1_700_000_000_000;
let sources: ChecklistSources;

beforeAll(async () => {
  await installSampleCatalogue();
});

// A new database per test is needed because every import here reuses the stamp T and several seeds
// reuse short ids such as 'a' and 'K'; leftover rows would clash or spoil the whole-table
// comparisons.
beforeEach(async () => {
  await freshUserDatabase('u1');
  sources = checklistSourcesOver({
    catalogue: appCatalogue,
    linkFetcher: new RecordingLinkFetcher(() => textResult(200, '')),
    pickCsvFile: async () => null,
  });
});

afterAll(async () => {
  setClockForTests(null);
  await DatabaseHelper.resetForTests();
});

/** Plans the import as the tab does and stores it. */
async function importText(text: string, listName = '', userId = 'u1') {
  // Planning writes nothing itself: it returns null when the quantities add up to 0, and storage
  // is then skipped. The plan is returned so a test can look at the header without reading it
  // back.
  const plan = await planImport({ text, listName, stamp: T, userId, lookUp: sources.lookUpCatalogueItem });
  if (plan) await storeImportedList(plan);
  return plan;
}

/**
 * The key can be changed because photo rows are identified by photo_id and checklist rows by
 * inventory_id.
 */
const ids = (rows: readonly Row[], key = 'id') => rows.map((row) => row[key]);

/**
 * One line per parsing case. The byte order mark goes with trim(), so the heading is still
 * recognised; 'x' and '5.0' are not whole numbers and count as 1; the tab line and the comma line
 * for 3001 in colour 5 merge into 3 + 3 = 6; '3002,0' has two fields and is dropped; an empty
 * colour is kept as its own key, apart from colour 5; and -1 is accepted as a quantity.
 */
const MIXED =
  '\uFEFFPart,Color,Quantity\r\n' +
  '75192-1,0,2\r\n' +
  'FIG-000587, 0 ,x\r\n' +
  '3001\t5\t3\r\n' +
  '3001,5,3\r\n' +
  '3002,0\r\n' +
  '3001,,5.0\r\n' +
  '3003 , 11 , -1\r\n';

describe('text import', () => {
  test('the mixed text gives exactly the header, two members and three part rows, all of the user', async () => {
    await importText(MIXED, '  กล่อง B  ');
    const L = `csv_${T}`;
    const header = (await tableRows('my_minifigs', { where: { id: L } }))[0];
    // num_parts is the sum over every accepted line, members included: 2 + 1 + 3 + 3 + 1 - 1 = 9.
    // The type is Custom_Set_List because at least one line names a set or minifigure. The plan
    // gives the header no img_url or qty, so those two values show what the stored row holds
    // without them.
    expect(header).toMatchObject({
      id: L,
      user_id: 'u1',
      fig_num: `CSV-${L}`,
      name: 'กล่อง B',
      type: 'Custom_Set_List',
      num_parts: 9,
      updated_at: T,
      group_id: L,
      qty: 1,
      img_url: null,
    });
    // Reads the whole table and removes only the header, so an unexpected extra member would fail
    // the comparison.
    const members = (
      await tableRows('my_minifigs', {
        columns: [
          'id',
          'user_id',
          'fig_num',
          'name',
          'type',
          'num_parts',
          'img_url',
          'updated_at',
          'group_id',
        ],
        orderBy: 'id',
      })
    ).filter((row) => row.id !== L);
    expect(members).toEqual([
      {
        id: `75192-1_${T}`,
        user_id: 'u1',
        fig_num: '75192-1',
        name: 'Millennium Falcon',
        type: 'Set',
        num_parts: 2,
        img_url: 'https://cdn.rebrickable.com/media/sets/75192-1.jpg',
        updated_at: T,
        group_id: L,
      },
      {
        // Looked up as typed: the catalogue knows only "fig-000587".
        id: `FIG-000587_${T}`,
        user_id: 'u1',
        fig_num: 'FIG-000587',
        name: 'FIG-000587',
        type: 'Minifigures',
        num_parts: 1,
        img_url: '',
        updated_at: T,
        group_id: L,
      },
    ]);
    const parts = await tableRows('my_minifig_parts', {
      columns: ['id', 'user_id', 'minifig_id', 'part_num', 'color_id', 'name', 'qty', 'is_custom'],
      orderBy: 'id',
    });
    // The key joins list id, part and colour, so the empty colour leaves a trailing underscore and
    // sorts before the id ending in 5.
    expect(parts).toEqual([
      {
        id: `${L}_3001_`,
        user_id: 'u1',
        minifig_id: L,
        part_num: '3001',
        color_id: '',
        name: 'CSV Item',
        qty: 1,
        is_custom: 1,
      },
      {
        id: `${L}_3001_5`,
        user_id: 'u1',
        minifig_id: L,
        part_num: '3001',
        color_id: '5',
        name: 'CSV Item',
        qty: 6,
        is_custom: 1,
      },
      {
        id: `${L}_3003_11`,
        user_id: 'u1',
        minifig_id: L,
        part_num: '3003',
        color_id: '11',
        name: 'CSV Item',
        qty: -1,
        is_custom: 1,
      },
    ]);
  });

  // The heading parses to no line, the total stays 0 and the plan is null, so not even a header
  // row is written.
  test('a heading-only text stores nothing', async () => {
    expect(await importText('Part,Color,Quantity\n')).toBeNull();
    expect(await tableRows('my_minifigs')).toEqual([]);
  });

  test('a write that fails half-way leaves nothing of the new list', async () => {
    // A part row already holding one of the new ids makes the third write fail.
    await seedRows('my_minifig_parts', {
      id: `csv_${T}_3001_5`,
      minifig_id: 'other',
      part_num: '3001',
      color_id: '5',
      qty: 1,
    });
    await expect(importText(MIXED)).rejects.toThrow();
    // The header and members do not collide with the seeded row, so an empty table here shows that
    // their writes were undone along with the failing one.
    expect(await tableRows('my_minifigs')).toEqual([]);
    // The one remaining row is the seeded part, which belongs to another list.
    expect(await tableRows('my_minifig_parts')).toHaveLength(1);
  });

  test('a CSV the parts list exports imports back as the same parts', async () => {
    const details = [
      { part_num: '3001', color_id: 5, total_quantity: 4, is_spare: 0 },
      { part_num: '3001', color_id: 5, total_quantity: 2, is_spare: 0 },
      { part_num: '3002', color_id: null, total_quantity: 1, is_spare: 0 },
      { part_num: '3003_b', color_id: 0, total_quantity: 3, is_spare: 0 },
      { part_num: '3004', color_id: 1, total_quantity: 9, is_spare: 1 },
    ];
    const csv = partListCsv(details, { type: 'CSV', id: 'src' }, new Map(), 'All') as string;
    const plan = await importText(csv, 'stock parts.v2');
    // 4 + 2 + 1 + 3 = 10: the spare row's 9 pieces are not in the exported text. The type is CSV
    // because none of these codes has the form of a set or minifigure number; '3003_b' has an
    // underscore, not a hyphen and digits.
    expect(plan?.header).toMatchObject({ type: 'CSV', name: 'stock parts.v2', num_parts: 10 });
    const parts = await tableRows('my_minifig_parts', {
      columns: ['part_num', 'color_id', 'qty'],
      orderBy: 'part_num',
    });
    // Rebuilds the expected rows from the exported text, without its heading. Colours stay text,
    // as the import stores them, while quantities become numbers. The import keeps one row per
    // part and colour, so equality also requires the export to have merged the two 3001 rows into
    // one line of 6.
    const exported = csv
      .trim()
      .split('\n')
      .slice(1)
      .map((line) => line.split(','))
      .map(([part_num, color_id, qty]) => ({ part_num, color_id, qty: Number(qty) }));
    expect(parts).toEqual(exported);
  });
});

describe('start-up repairs', () => {
  // Built from local date parts (month 2 is March), so the expected "2024-03-05 09:07:03" does not
  // depend on the time zone of the machine running the test.
  const march = new Date(2024, 2, 5, 9, 7, 3).getTime();

  test('placeholder names become dated names by type, in every account, literal prefixes only', async () => {
    await seedRows(
      'my_minifigs',
      { id: 'a', user_id: 'u1', fig_num: 'a', name: 'รายการที่ไม่มีชื่อ', type: 'CSV', updated_at: march },
      {
        id: 'b',
        user_id: 'other',
        fig_num: 'b',
        name: 'รายการใหม่ 2024-03-05 09:07',
        type: 'Stock_Set',
        updated_at: march,
      },
      { id: 'c', user_id: 'u1', fig_num: 'c', name: 'custom_x', type: 'Stock_List', updated_at: march },
      { id: 'd', user_id: 'u1', fig_num: 'd', name: 'customXparts', type: 'CSV', updated_at: march },
      { id: 'e', user_id: 'u1', fig_num: 'e', name: 'Custom_list', type: 'CSV', updated_at: march },
      { id: 'f', user_id: 'u1', fig_num: 'f', name: 'รายการใหม่', type: 'CSV', updated_at: null },
    );
    // An underscore is a one-character wildcard in SQL LIKE, so an unescaped prefix would also
    // match 'customXparts'; 'Custom_list' guards against ignoring case. Row c is found by this
    // read, yet the repair below leaves its name alone.
    expect(ids(await checklistLibrary.readRowsNamedWith(['custom_']))).toEqual(['c']);
    expect(await _fixDatabaseNames(sources)).toBe(true);
    const names = await tableRows('my_minifigs', { columns: ['id', 'name', 'updated_at'], orderBy: 'id' });
    // In id order: a and b get a prefix chosen by their type plus the time from updated_at. Row f
    // has a placeholder name too but no edit time to build a date from, so it keeps it.
    expect(names.map((r) => r.name)).toEqual([
      'ชุดชิ้นส่วน 2024-03-05 09:07:03',
      'คลังชุดเลโก้ 2024-03-05 09:07:03',
      'custom_x',
      'customXparts',
      'Custom_list',
      'รายการใหม่',
    ]);
    // Renaming must not count as an edit: a new updated_at would move old lists to the top of a
    // library sorted by last edit.
    expect(names.every((r) => r.id === 'f' || r.updated_at === march)).toBe(true);
  });

  test('no placeholder names: nothing to reload', async () => {
    await seedRows('my_minifigs', { id: 'a', fig_num: 'a', name: 'Box', type: 'CSV', updated_at: march });
    expect(await _fixDatabaseNames(sources)).toBe(false);
  });

  // Covers an empty theme in another account (s), a missing theme (m), a code that finds nothing
  // (x), a type that is not filled in (p) and a theme already present (k), whose year and set text
  // stay null as well. The distinct updated_at values give the read its order and show that the
  // repair leaves edit times unchanged.
  test('saved sets and minifigures get theme, year and set text; unknown ones stay for the next start', async () => {
    await seedRows(
      'my_minifigs',
      {
        id: 's',
        user_id: 'other',
        fig_num: '75192-1',
        name: 'Falcon',
        type: 'Set',
        theme_name: '',
        updated_at: 5,
      },
      { id: 'm', user_id: 'u1', fig_num: 'fig-003101', name: 'Hermione', type: 'Minifigures', updated_at: 6 },
      { id: 'x', user_id: 'u1', fig_num: '99999-1', name: 'Unknown', type: 'Set', updated_at: 7 },
      { id: 'p', user_id: 'u1', fig_num: '3001', name: 'Brick', type: 'Part', updated_at: 8 },
      {
        id: 'k',
        user_id: 'u1',
        fig_num: '10179-1',
        name: 'Kept',
        type: 'Set',
        theme_name: 'Mine',
        updated_at: 9,
      },
    );
    expect(await _syncLegacyData(sources)).toBe(true);
    const rows = await tableRows('my_minifigs', {
      columns: ['id', 'theme_name', 'mfg_year', 'set_info', 'updated_at'],
      orderBy: 'updated_at',
    });
    expect(rows).toEqual([
      {
        id: 's',
        theme_name: 'Ultimate Collector Series',
        mfg_year: '2017',
        set_info: 'มีมินิฟิก: fig-000618, fig-000592, fig-000587, fig-000600',
        updated_at: 5,
      },
      { id: 'm', theme_name: 'Harry Potter', mfg_year: '2018', set_info: 'อยู่ในชุด 71043-1', updated_at: 6 },
      { id: 'x', theme_name: null, mfg_year: null, set_info: null, updated_at: 7 },
      { id: 'p', theme_name: null, mfg_year: null, set_info: null, updated_at: 8 },
      { id: 'k', theme_name: 'Mine', mfg_year: null, set_info: null, updated_at: 9 },
    ]);
  });
});

describe('library reads and the whole-group delete', () => {
  // The seeds are inserted in a different order from the expected one, so insertion order cannot
  // pass for sorting.
  test('every account is read, last edit first, rows without an edit time last', async () => {
    await seedRows(
      'my_minifigs',
      { id: 'old', user_id: 'u1', fig_num: 'a', name: 'a', updated_at: 1 },
      { id: 'none', user_id: 'other', fig_num: 'b', name: 'b', updated_at: null },
      { id: 'new', user_id: 'local', fig_num: 'c', name: 'c', updated_at: 2 },
    );
    expect(ids(await checklistLibrary.readAllRows())).toEqual(['new', 'old', 'none']);
  });

  // Group K has a row in each table as a control. Photos and checklist rows hang on the member m1
  // rather than on the list id, so the delete has to reach contents through every row of the
  // group.
  test('takes every row of the group, whatever its account, with their parts, photos and checklist rows', async () => {
    await seedRows(
      'my_minifigs',
      { id: 'L', user_id: 'u1', fig_num: 'L', name: 'List', type: 'Custom_Set_List', group_id: 'L' },
      { id: 'm1', user_id: 'u1', fig_num: '60-1', name: 'Town', type: 'Set', group_id: 'L' },
      { id: 'm2', user_id: 'other', fig_num: '61-1', name: 'Other', type: 'Set', group_id: 'L' },
      { id: 'K', user_id: 'u1', fig_num: 'K', name: 'Kept', type: 'CSV', group_id: 'K' },
    );
    await seedRows(
      'my_minifig_parts',
      { id: 'p1', user_id: 'u1', minifig_id: 'L', part_num: '3001', color_id: '5', qty: 1 },
      { id: 'p2', user_id: 'other', minifig_id: 'm2', part_num: '3001', color_id: '5', qty: 1 },
      { id: 'p3', user_id: 'u1', minifig_id: 'K', part_num: '3001', color_id: '5', qty: 1 },
    );
    await seedRows(
      'my_minifig_photos',
      { photo_id: 'f1', minifig_instance_id: 'm1', photo_path: '/documents/a.jpg' },
      { photo_id: 'f2', minifig_instance_id: 'K', photo_path: '/documents/b.jpg' },
    );
    await seedRows(
      'checklist_state',
      { inventory_id: 'm1', part_key: '3001_5_0', qty: 1 },
      { inventory_id: 'K', part_key: '3001_5_0', qty: 1 },
    );

    // The count covers the my_minifigs rows only (L, m1 and m2), not the parts, photo and
    // checklist rows removed with them.
    expect(await checklistLibrary.deleteGroupWithContents('L')).toBe(3);
    expect(ids(await tableRows('my_minifigs'))).toEqual(['K']);
    expect(ids(await tableRows('my_minifig_parts'))).toEqual(['p3']);
    expect(ids(await tableRows('my_minifig_photos'), 'photo_id')).toEqual(['f2']);
    expect(ids(await tableRows('checklist_state'), 'inventory_id')).toEqual(['K']);
  });
});
