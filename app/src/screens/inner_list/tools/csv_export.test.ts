/*
 * Checks the CSV text of a part list and the file names it is saved or shared under, by calling
 * the pure functions with rows made in memory. Tables of cases fix the quantity rules of the three
 * categories and compare the whole text, including header, line order and final newline. A small
 * reader with the import's line rules then takes an exported text back in, so that a change of
 * format that breaks the round trip shows up. The last group covers default, typed and existing
 * file names.
 */
import type { RowMap } from '../../../model/row';
import {
  defaultExportName,
  existingCsvFileName,
  newCsvFileName,
  partListCsv,
  shareBaseName,
  type ExportCategory,
} from './csv_export';

const CSV_LIST = { id: 'csv_1', type: 'CSV', fig_num: 'CSV-csv_1', name: 'parts' };
/**
 * Builds a card row. The extra fields are spread last, so they can add an id or a spare mark or
 * replace a basic field; the cast allows odd colours and quantities such as 'null' or '5.0'.
 */
const part = (part_num: string, color_id: unknown, qty: unknown, extra: RowMap = {}): RowMap =>
  ({ part_num, color_id, total_quantity: qty, ...extra }) as RowMap;
/**
 * Puts the header first and ends every line with a newline, the last one too: lines('3001,5,6') is
 * 'Part,Color,Quantity\n3001,5,6\n'.
 */
const lines = (...body: string[]) => ['Part,Color,Quantity', ...body].map((line) => `${line}\n`).join('');

describe('part list CSV text', () => {
  // Part 3001 in colour 5 appears as a normal row of 4 and a spare row of 2, so a sum that wrongly
  // took in spares would give 6.
  const mixed = [
    part('3001', 5, 4, { id: 'a' }),
    part('3002', 0, 1, { id: 'b' }),
    part('3001', 5, 2, { id: 'c', is_spare: 1 }),
  ];
  // Keys are part, colour and a last digit that is 1 for spares. For 3001 that leaves 4 needed and
  // 3 owned: Missing gives 1, Complete 3 and All 4, while the 2 owned spares change none of them.
  const owned = new Map([
    ['3001_5_0', 3],
    ['3001_5_1', 2],
  ]);

  // Each case holds its name, category, rows, owned quantities, list and expected text. Null is
  // expected when no line would remain, so an export with only a header is never produced in these
  // cases.
  test.each<[string, ExportCategory, RowMap[], Map<string, number>, RowMap, string | null]>([
    [
      'missing pieces of two rows of one part and colour are summed, in first-met order',
      'Missing',
      [part('3001', 5, 4), part('3002', 0, 1), part('3001', 5, 2)],
      new Map(),
      CSV_LIST,
      lines('3001,5,6', '3002,0,1'),
    ],
    [
      'missing: need minus owned; spares never count',
      'Missing',
      mixed,
      owned,
      CSV_LIST,
      lines('3001,5,1', '3002,0,1'),
    ],
    ['complete: what is owned', 'Complete', mixed, owned, CSV_LIST, lines('3001,5,3')],
    ['all: what is needed', 'All', mixed, owned, CSV_LIST, lines('3001,5,4', '3002,0,1')],
    [
      'all: a row needing 0 or nothing is written once',
      'All',
      [part('3003', 1, 0), { part_num: '3004', color_id: 2 }, part('3005', 1, '5.0')],
      new Map(),
      CSV_LIST,
      lines('3003,1,1', '3004,2,1', '3005,1,1'),
    ],
    [
      'minifigures, "null" and missing colours are written as colour 0; owned still by the real key',
      'Complete',
      [part('fig-000123', 9999, 1), part('3001', 'null', 2), part('3002', null, 2), part('FIG-9', 4, 1)],
      new Map([
        ['fig-000123_9999_0', 1],
        ['3001_null_0', 2],
        ['3002__0', 1],
        ['FIG-9_4_0', 1],
      ]),
      CSV_LIST,
      lines('fig-000123,0,1', '3001,0,2', '3002,0,1', 'FIG-9,0,1'),
    ],
    [
      'colours of a set list are all 0, so pairs merge by part',
      'All',
      [part('75192-1', 3, 1), part('75192-1', 7, 2)],
      new Map(),
      { id: 'l', type: 'Custom_Set_List', name: 'sets' },
      lines('75192-1,0,3'),
    ],
    [
      'a stock list owns what each lot holds: nothing missing',
      'Missing',
      [part('3001', 5, 4), part('3001', 5, 6)],
      new Map(),
      { id: 's', type: 'Stock_Parts', name: 'stock' },
      null,
    ],
    [
      'a stock list exports its lots, summed per part and colour',
      'Complete',
      [part('3001', 5, 4), part('3001', 5, 6), { part_num: '3002', color_id: 1, qty: 2 }],
      new Map(),
      { id: 's', type: 'Stock_Parts', name: 'stock' },
      lines('3001,5,10', '3002,1,2'),
    ],
    ['spares only: nothing', 'All', [part('3001', 5, 2, { is_spare: 't' })], new Map(), CSV_LIST, null],
    [
      'fields are written as they are',
      'All',
      [part('30_01', ' 5', 1)],
      new Map(),
      CSV_LIST,
      lines('30_01, 5,1'),
    ],
  ])('%s', (_name, category, rows, ownedQtys, item, expected) => {
    // An exact comparison, so the order in which pairs are first met counts as well as the sums.
    expect(partListCsv(rows, item, ownedQtys, category)).toBe(expected);
  });
});

describe('the checklist import reads the export back', () => {
  // The import's line rules: trim, split at commas and tabs, skip heading lines, whole quantities.
  function importLines(text: string): [string, string, number][] {
    const read: [string, string, number][] = [];
    for (const raw of text.split('\n')) {
      // Strips a byte order mark along with white space at both ends; otherwise a mark before the
      // header would keep 'part' from being recognised.
      const line = raw.replace(/^[\s\uFEFF]+|[\s\uFEFF]+$/g, '');
      if (line === '') continue;
      const fields = line.split(/[,\t]/).map((field) => field.trim());
      // Part, colour and quantity are all required, so a shorter line is passed over, not filled
      // in.
      if (fields.length < 3) continue;
      const [code, colour, quantity] = fields;
      if (
        code.toLowerCase() === 'part' ||
        colour.toLowerCase() === 'color' ||
        quantity.toLowerCase() === 'quantity'
      )
        continue;
      // A quantity that is not a whole number is read as 1, so the export has to write plain
      // integers for its sums to survive.
      read.push([code, colour, /^[+-]?\d+$/.test(quantity) ? Number(quantity) : 1]);
    }
    return read;
  }

  test('every pair comes back with its colour and quantity, the header is skipped', () => {
    // The two 3001 rows come back as one line of 4 + 2 = 6, and the minifigure's colour 3 comes
    // back as 0.
    const rows = [
      part('3001', 5, 4),
      part('3001', 5, 2),
      part('fig-000010', 3, 1),
      part('3626cpr0001', 14, 3),
    ];
    const text = partListCsv(rows, CSV_LIST, new Map(), 'All');
    expect(text?.startsWith('Part,Color,Quantity\n')).toBe(true);
    expect(text?.endsWith('\n')).toBe(true);
    expect(importLines(text ?? '')).toEqual([
      ['3001', '5', 6],
      ['fig-000010', '0', 1],
      ['3626cpr0001', '14', 3],
    ]);
  });
});

describe('export file names', () => {
  // A CSV source keeps its bare name, others get Export_ and their code in front. Unsafe
  // characters each become an underscore, so 'A/B:C' turns into 'A_B_C', while dots stay; a name
  // of only '..' falls back to 'Export'.
  test.each<[string, RowMap, string]>([
    ['a list from a CSV file proposes its own safe name', CSV_LIST, 'parts'],
    [
      'another list proposes Export_<code>_<safe name>',
      { set_num: '60-1', name: 'A/B:C', type: 'Set' },
      'Export_60-1_A_B_C',
    ],
    [
      'a fig_num holding "csv" marks a CSV source',
      { fig_num: 'my-csv-1', name: 'x*y', type: 'Custom_Fig_List' },
      'x_y',
    ],
    ['an unsafe code is made safe too', { fig_num: '../a', name: 'n', type: 'Stock_Set' }, 'Export_.._a_n'],
    ['a CSV source without a usable name still gets one', { type: 'CSV', name: '..' }, 'Export'],
  ])('%s', (_name, item, expected) => {
    expect(defaultExportName(item)).toBe(expected);
  });

  // The ending is added even to a name that has one, so 'x.csv' gives 'x.csv.csv'. Slashes become
  // underscores, which makes '../../etc/passwd' one plain file name and not a path.
  test.each([
    ['x.csv', 'x.csv.csv'],
    ['my parts', 'my parts.csv'],
    ['', '.csv'],
    ['../../etc/passwd', '.._.._etc_passwd.csv'],
    ['a\\b|c?', 'a_b_c_.csv'],
    ['tab\there', 'tab_here.csv'],
  ])('a typed name %j saves as %j, always inside its folder', (typed, expected) => {
    expect(newCsvFileName(typed)).toBe(expected);
  });

  // Unlike a typed name, an existing name that already ends in .csv, in upper or lower case, is
  // kept as it is.
  test.each([
    ['parts.CSV', 'parts.CSV'],
    ['parts', 'parts.csv'],
    ['a_b', 'a_b.csv'],
  ])('the list file of %j is %j', (name, expected) => {
    expect(existingCsvFileName(name)).toBe(expected);
  });

  test('a share without a typed name uses the default name', () => {
    // Three blanks trim to nothing and count as no name. The result has no .csv ending in either
    // case.
    expect(shareBaseName('   ', CSV_LIST)).toBe('parts');
    expect(shareBaseName(' mine ', CSV_LIST)).toBe('mine');
  });
});
