/*
 * Builds catalogues from small CSV folders in a temporary directory and checks either the SQLite
 * file that comes out or the error that bad input gives. FILES holds one template per input;
 * writeInputs lays a test's changes over it, fills in the variant's flags and line ends and writes
 * the folder, and buildFrom runs the real build and reopens the resulting bytes. The first group
 * runs for both variants, while the later ones mostly start from the plain one. Many expected
 * messages name a file and a line, so adding or moving a template row shifts those numbers.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { buildCatalogue } from './build';
import { CatalogueError } from './errors';
import { CsvFolderSource } from './sources';
import { openDatabaseBytes } from './sqlite';

// A tiny download set. {T}/{F} become the variant's booleans and {NL} a line break inside a
// quoted cell; the variants also differ in line ends and compression. Extra columns (colors.num_parts, elements.design_id) must be accepted.
const FILES: Record<string, string> = {
  themes: 'id,name,parent_id\n52,City,\n62,Police,52\n',
  colors:
    'id,name,rgb,is_trans,num_parts\n0,Black,05131D,{F},10\n4,Red,C91A09,{F},5\n47,Trans-Clear,FCFCFC,{T},2\n',
  part_categories: 'id,name\n11,Bricks\n14,Plates\n',
  parts:
    'part_num,name,part_cat_id,part_material\n' +
    '3001,Brick 2 x 4,11,Plastic\n' +
    '3020,Plate 2 x 4,14,Plastic\n' +
    '3069bpr0100,"Tile 1 x 2 with ""POLICE"" Print",99,Plastic\n' +
    '973pr1470c01,"Torso Police Jacket, Badge{NL}Print",11,\n',
  part_relationships: 'rel_type,child_part_num,parent_part_num\nA,4459,2780\nM,3794a,3794b\n',
  elements:
    'element_id,part_num,color_id,design_id\n300121,3001,4,3001\n4613961,3001,4,3001\n302026,3020,0,3020\n',
  sets:
    'set_num,name,year,theme_id,num_parts,img_url\n' +
    '60246-1,Police Station,2020,62,743,https://img.test/60246-1.jpg\n' +
    '40516-1,"Everyone is Awesome",2021,9999,346,\n',
  minifigs:
    'fig_num,name,num_parts,img_url\n' +
    'fig-001010,"Police Officer - Female, Dark Blue Jacket",4,\n' +
    'fig-009901,Cowboy Costume Guy,3,https://img.test/fig-009901.jpg\n',
  inventories: 'id,version,set_num\n10,1,60246-1\n11,2,60246-1\n12,1,fig-001010\n',
  inventory_parts:
    'inventory_id,part_num,color_id,quantity,is_spare,img_url\n' +
    '10,3001,4,6,{F},https://img.test/300121.jpg\n' +
    '10,3020,0,2,{T},\n' +
    '12,973pr1470c01,272,1,{F},\n',
  inventory_minifigs: 'inventory_id,fig_num,quantity\n10,fig-001010,1\n',
  bricklink_mappings: 'rb_id,bl_id,item_type,rb_color_id\nfig-001010,cty1066,minifig,\n3069b,3069,part,15\n',
  price_history: 'rb_id,color_id,snapshot_date,p_new_avg,p_used_avg\n60246-1,,2024-01-01,3200.5,2100\n',
};

/**
 * One way a download may be written: gz decides the file ending and the compression, t and f are
 * the spellings of the booleans, and eol ends each row.
 */
interface Variant {
  name: string;
  gz: boolean;
  t: string;
  f: string;
  eol: string;
}

/**
 * Tests pick these by position: VARIANTS[0] is the plain default and VARIANTS[1] the compressed
 * one that the gzip tests need, so keep the order.
 */
const VARIANTS: Variant[] = [
  { name: '.csv, True/False, LF', gz: false, t: 'True', f: 'False', eol: '\n' },
  { name: '.csv.gz, t/f, CRLF', gz: true, t: 't', f: 'f', eol: '\r\n' },
];

let dir: string;
// Each test gets its own folder, which holds both the inputs and the output, so nothing a build
// leaves behind reaches the next test.
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'catalogue-build-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Returns the folder it wrote. A change replaces the whole text of a file, null leaves the file
 * out and an empty string still writes a file. The folder is cleared first because a test may call
 * this twice: the optional files test writes bricklink_mappings.csv with its first call and must
 * not find it after the second.
 */
function writeInputs(variant: Variant = VARIANTS[0], changes: Record<string, string | null> = {}): string {
  const from = path.join(dir, 'in');
  rmSync(from, { recursive: true, force: true });
  for (const [file, content] of Object.entries({ ...FILES, ...changes })) {
    if (content === null) continue;
    // The order of the replacements matters. {NL} is filled in after the row ends, so the break
    // inside the quoted cell stays a bare LF even when rows end in CRLF, and the same expected
    // name holds for both variants.
    const text = content
      .replace(/\{T\}/g, variant.t)
      .replace(/\{F\}/g, variant.f)
      .replace(/\n/g, variant.eol)
      .replace(/\{NL\}/g, '\n');
    const target = path.join(from, `${file}.csv${variant.gz ? '.gz' : ''}`);
    writeFile(target, variant.gz ? gzipSync(text) : Buffer.from(text));
  }
  return from;
}

/**
 * The parent folder is made on demand, since neither the input nor the output folder exists when a
 * test starts.
 */
function writeFile(file: string, bytes: Uint8Array): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

/**
 * The out folder is not created here, so the build has to make it when it is absent. The result is
 * opened from bytes already read, and the caller must close the database.
 */
async function buildFrom(from: string): Promise<Database> {
  const out = path.join(dir, 'out', 'lego_master_complete.db');
  await buildCatalogue(new CsvFolderSource(from), out);
  return openDatabaseBytes(readFileSync(out));
}

/**
 * JavaScript strings in bind reach SQLite as text and numbers as numbers, so a test chooses the
 * type of an argument by how it writes it.
 */
const rows = (db: Database, sql: string, bind: (string | number)[] = []) => db.selectObjects(sql, bind);

// What the app's queries rely on: these columns with these declared types.
const EXPECTED_COLUMNS: Record<string, Record<string, string>> = {
  raw_sets: {
    set_num: 'TEXT',
    name: 'TEXT',
    year: 'INTEGER',
    theme_id: 'INTEGER',
    num_parts: 'INTEGER',
    img_url: 'TEXT',
  },
  raw_themes: { id: 'INTEGER', name: 'TEXT' },
  raw_minifigs: { fig_num: 'TEXT', name: 'TEXT', num_parts: 'INTEGER', img_url: 'TEXT' },
  raw_inventories: { id: 'INTEGER', set_num: 'TEXT' },
  raw_inventory_parts: {
    inventory_id: 'INTEGER',
    part_num: 'TEXT',
    color_id: 'INTEGER',
    quantity: 'INTEGER',
    is_spare: 'INTEGER',
    img_url: 'TEXT',
  },
  raw_inventory_minifigs: { inventory_id: 'INTEGER', fig_num: 'TEXT' },
  master_parts: { part_num: 'TEXT', name: 'TEXT', category_name: 'TEXT' },
  master_elements: {
    element_id: 'TEXT',
    part_num: 'TEXT',
    color_id: 'INTEGER',
    color_name: 'TEXT',
    rgb_hex: 'TEXT',
  },
  item_mappings: { rb_id: 'TEXT', bl_id: 'TEXT', item_type: 'TEXT', rb_color_id: 'INTEGER' },
  raw_colors: { id: 'INTEGER', name: 'TEXT', rgb: 'TEXT' },
  raw_part_relationships: { parent_part_num: 'TEXT', child_part_num: 'TEXT', rel_type: 'TEXT' },
  raw_parts: { part_num: 'TEXT', name: 'TEXT' },
  market_price_history: {
    rb_id: 'TEXT',
    color_id: 'INTEGER',
    snapshot_date: 'TEXT',
    p_new_avg: 'REAL',
    p_new_min: 'REAL',
    p_new_max: 'REAL',
    p_new_market: 'REAL',
    p_used_avg: 'REAL',
    p_used_min: 'REAL',
    p_used_max: 'REAL',
    p_used_market: 'REAL',
  },
};

/**
 * Maps an index name to its table and to its columns, joined by commas in index order. Some
 * columns are listed under two names, such as idx_im_fignum and idx_raw_inv_minifigs_fig, and both
 * names must exist.
 */
const EXPECTED_INDEXES = {
  idx_inv_parts_set: ['raw_inventory_parts', 'inventory_id'],
  idx_inv_minifigs: ['raw_inventory_minifigs', 'inventory_id'],
  idx_master_parts_num: ['master_parts', 'part_num'],
  idx_elements_part_color: ['master_elements', 'part_num,color_id'],
  idx_im_fignum: ['raw_inventory_minifigs', 'fig_num'],
  idx_inv_setnum: ['raw_inventories', 'set_num'],
  idx_raw_inv_minifigs_fig: ['raw_inventory_minifigs', 'fig_num'],
  idx_raw_inv_minifigs_id: ['raw_inventory_minifigs', 'inventory_id'],
  idx_raw_inventories_set: ['raw_inventories', 'set_num'],
  idx_fast_minifigs_year: ['fast_minifigs_index', 'year'],
  idx_fast_minifigs_theme: ['fast_minifigs_index', 'theme_id'],
  idx_sets_year: ['raw_sets', 'year'],
  idx_sets_theme: ['raw_sets', 'theme_id'],
};

describe.each(VARIANTS)('build from $name', (variant) => {
  let db: Database;
  // Vitest runs the outer beforeEach first, so dir is already set here. The database is built anew
  // for each test.
  beforeEach(async () => {
    db = await buildFrom(writeInputs(variant));
  });
  afterEach(() => db.close());

  test('writes every table with the declared column types', () => {
    for (const [table, columns] of Object.entries(EXPECTED_COLUMNS)) {
      const info = rows(db, `PRAGMA table_info(${table})`);
      const types = Object.fromEntries(info.map((c) => [c.name, c.type]));
      // toMatchObject lets a table have more columns than listed, such as part_material in
      // raw_parts, but a listed column that is absent or has another type fails.
      expect(types, table).toMatchObject(columns);
    }
  });

  test('creates the indexes under their names and fast_minifigs_index', () => {
    for (const [name, [table, columns]] of Object.entries(EXPECTED_INDEXES)) {
      const info = rows(db, `PRAGMA index_info(${name})`).map((c) => c.name);
      const owner = rows(db, "SELECT tbl_name FROM sqlite_master WHERE type = 'index' AND name = ?", [name]);
      // An index that does not exist gives undefined and an empty column list, so the failure
      // shows its name instead of an exception.
      expect([owner[0]?.tbl_name, info.join(',')], name).toEqual([table, columns]);
    }
    // fig-001010 is in inventory 10, which belongs to 60246-1, and takes that set's name, year
    // 2020 and theme 62. fig-009901 is in no inventory and has no mapping, yet it must keep its
    // row with nulls. toEqual on SELECT * also fails on an extra column.
    expect(rows(db, 'SELECT * FROM fast_minifigs_index ORDER BY fig_num')).toEqual([
      {
        fig_num: 'fig-001010',
        name: 'Police Officer - Female, Dark Blue Jacket',
        num_parts: 4,
        img_url: null,
        year: 2020,
        theme_id: 62,
        from_set_num: '60246-1',
        from_set_name: 'Police Station',
        bl_id: 'cty1066',
      },
      {
        fig_num: 'fig-009901',
        name: 'Cowboy Costume Guy',
        num_parts: 3,
        img_url: 'https://img.test/fig-009901.jpg',
        year: null,
        theme_id: null,
        from_set_num: null,
        from_set_name: null,
        bl_id: null,
      },
    ]);
  });

  test('reads quoted cells, flags as 1/0 and empty cells as NULL', () => {
    // The pattern picks the two printed parts, whose names carry the hard quoting cases: doubled
    // quotes become one, and a comma or a line break inside quotes stays in the cell. The empty
    // last field of the torso gives null, not an empty string.
    expect(
      rows(db, 'SELECT part_num, name, part_material FROM raw_parts WHERE part_num LIKE ? ORDER BY 1', [
        '%pr%',
      ]),
    ).toEqual([
      { part_num: '3069bpr0100', name: 'Tile 1 x 2 with "POLICE" Print', part_material: 'Plastic' },
      { part_num: '973pr1470c01', name: 'Torso Police Jacket, Badge\nPrint', part_material: null },
    ]);
    // Ordering by rowid checks that rows are stored in file order. The torso row has colour 272,
    // which colors.csv lacks; only part, set and minifigure references are checked, so it is kept.
    expect(rows(db, 'SELECT part_num, is_spare, img_url FROM raw_inventory_parts ORDER BY rowid')).toEqual([
      { part_num: '3001', is_spare: 0, img_url: 'https://img.test/300121.jpg' },
      { part_num: '3020', is_spare: 1, img_url: null },
      { part_num: '973pr1470c01', is_spare: 0, img_url: null },
    ]);
    // Both spellings of a flag must end as the same integer: True or t gives 1 for colour 47,
    // False or f gives 0.
    expect(rows(db, 'SELECT id, is_trans FROM raw_colors ORDER BY id')).toEqual([
      { id: 0, is_trans: 0 },
      { id: 4, is_trans: 0 },
      { id: 47, is_trans: 1 },
    ]);
    // The price file has no p_new_min column at all. That header is accepted and the table column
    // reads as null, whereas a sets.csv without year is refused.
    expect(
      rows(db, 'SELECT rb_id, color_id, p_new_avg, p_used_avg, p_new_min FROM market_price_history'),
    ).toEqual([{ rb_id: '60246-1', color_id: null, p_new_avg: 3200.5, p_used_avg: 2100, p_new_min: null }]);
  });

  test('fills category and colour names from the joined tables', () => {
    // Part 3069bpr0100 has category 99, which part_categories.csv lacks, so it stays in the table
    // with a null name.
    expect(rows(db, 'SELECT part_num, category_name FROM master_parts ORDER BY part_num')).toEqual([
      { part_num: '3001', category_name: 'Bricks' },
      { part_num: '3020', category_name: 'Plates' },
      { part_num: '3069bpr0100', category_name: null },
      { part_num: '973pr1470c01', category_name: 'Bricks' },
    ]);
    // Elements 300121 and 4613961 are both part 3001 in colour 4, and both rows are kept.
    // design_id from the input must not show up in the table.
    expect(rows(db, 'SELECT * FROM master_elements ORDER BY element_id')).toEqual([
      { element_id: '300121', part_num: '3001', color_id: 4, color_name: 'Red', rgb_hex: 'C91A09' },
      { element_id: '302026', part_num: '3020', color_id: 0, color_name: 'Black', rgb_hex: '05131D' },
      { element_id: '4613961', part_num: '3001', color_id: 4, color_name: 'Red', rgb_hex: 'C91A09' },
    ]);
  });

  test('compares text arguments the way the app binds them', () => {
    // Years, theme ids and colour ids arrive as text; catalogue numbers as text too.
    expect(rows(db, 'SELECT set_num FROM raw_sets WHERE year = ? AND theme_id = ?', ['2020', '62'])).toEqual([
      { set_num: '60246-1' },
    ]);
    // This rests on the declared column types. color_id is INTEGER, so SQLite turns the bound '4'
    // into a number before comparing; with a column of no declared type, a stored 4 would not
    // equal '4' and the count would be 0.
    expect(
      rows(db, 'SELECT COUNT(*) AS n FROM raw_inventory_parts WHERE part_num = ? AND color_id = ?', [
        '3001',
        '4',
      ]),
    ).toEqual([{ n: 1 }]);
    expect(
      rows(db, 'SELECT bl_id FROM item_mappings WHERE rb_id = ? AND rb_color_id = ?', ['3069b', '15']),
    ).toEqual([{ bl_id: '3069' }]);
    // The id looks like a number, but the column is TEXT, so it is held and compared as text.
    expect(rows(db, 'SELECT part_num FROM master_elements WHERE element_id = ?', ['4613961'])).toEqual([
      { part_num: '3001' },
    ]);
    // A set whose theme is missing keeps its row.
    expect(rows(db, 'SELECT theme_id FROM raw_sets WHERE set_num = ?', ['40516-1'])).toEqual([
      { theme_id: 9999 },
    ]);
  });
});

describe('references the download lacks', () => {
  test('are named in one warning line with their count and first examples, and the build goes on', async () => {
    const from = writeInputs(VARIANTS[0], {
      inventories: `${FILES.inventories}13,1,9999-1\n`,
      inventory_parts: `${FILES.inventory_parts}10,ghost1,4,1,{F},\n10,ghost2,4,1,{F},\n10,ghost3,4,1,{F},\n`,
      inventory_minifigs: `${FILES.inventory_minifigs}10,fig-404,1\n`,
    });
    const out = path.join(dir, 'out', 'lego_master_complete.db');
    const lines: string[] = [];
    const result = await buildCatalogue(new CsvFolderSource(from), out, {
      info: (line) => lines.push(line),
      step: () => ({ update: () => {}, finish: () => {} }),
    });
    // The examples follow the order in which the files are read and stop at three, so ghost3 and
    // fig-404 are part of the count of 5 but are hidden behind the ellipsis.
    const warning =
      'warning: 5 inventory rows name a part, set or minifigure that is not in the download ' +
      '(inventories.csv:5 set 9999-1; inventory_parts.csv:5 part ghost1; inventory_parts.csv:6 part ghost2; …)';
    expect(result.warnings).toEqual([warning]);
    expect(lines).toEqual([warning]);
    // Three template rows plus the three ghosts: rows with an unknown part are stored, not
    // dropped.
    expect(result.rows.raw_inventory_parts).toBe(6);
  });
});

describe('build refuses bad input and leaves no output', () => {
  // A function, because dir gets its value only when a test starts, after this describe body has
  // already run.
  const out = () => path.join(dir, 'out', 'lego_master_complete.db');

  async function expectRefusal(from: string, message: RegExp): Promise<void> {
    // The marker text shows whether the output was overwritten, and writing it also creates the
    // folder that readdirSync lists at the end.
    writeFile(out(), Buffer.from('previous catalogue'));
    // The catch turns the rejection into a value. If the build succeeds by mistake, error holds
    // its result instead and the instance check fails.
    const error = await buildCatalogue(new CsvFolderSource(from), out()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CatalogueError);
    expect((error as Error).message).toMatch(message);
    // The previous file is untouched and no temporary file is left beside it.
    expect(readFileSync(out(), 'utf8')).toBe('previous catalogue');
    expect(readdirSync(path.dirname(out()))).toEqual(['lego_master_complete.db']);
  }

  test.each([
    [
      'a word in a number column',
      { sets: FILES.sets.replace('2020', '20x0') },
      /sets\.csv:2: column year: '20x0' is not a whole number/,
    ],
    // The quoted name with a line break above makes the bad row line 7, not 6.
    [
      'a row after a multi-line cell',
      { parts: `${FILES.parts}3794b,Plate Special 1 x 2,fourteen,Plastic\n` },
      /parts\.csv:7: column part_cat_id/,
    ],
    [
      'too few fields',
      { inventory_parts: `${FILES.inventory_parts}12,3001,4\n` },
      /inventory_parts\.csv:5: expected 6 fields, found 3/,
    ],
    [
      'a flag that is neither',
      { inventory_parts: FILES.inventory_parts.replace('{T}', 'maybe') },
      /inventory_parts\.csv:3: column is_spare: 'maybe'/,
    ],
    [
      'a repeated set number',
      { sets: `${FILES.sets}60246-1,Again,2020,62,1,\n` },
      /sets\.csv:4: set_num '60246-1' repeats line 2/,
    ],
    [
      'an unknown mapping type',
      { bricklink_mappings: FILES.bricklink_mappings.replace('minifig', 'gear') },
      /bricklink_mappings\.csv:2: column item_type: 'gear'/,
    ],
    [
      'a quote never closed',
      { minifigs: `${FILES.minifigs}fig-1,"open,3,\n` },
      /minifigs\.csv:4: quoted field is never closed/,
    ],
    [
      'a stray quote that swallows the lines after it',
      {
        parts:
          'part_num,name,part_cat_id,part_material\n' +
          '3001,"Brick 2 x 4,11,Plastic\n' +
          '3020,Plate 2 x 4,14,Plastic\n' +
          '3069bpr0100,"Tile 1 x 2 with ""POLICE"" Print",99,Plastic\n',
      },
      /parts\.csv:2: a quoted field starts here and runs to line 4/,
    ],
    [
      'a field too long',
      { parts: `${FILES.parts}3794b,${'x'.repeat(70_000)},14,Plastic\n` },
      /parts\.csv:7: a field is longer than 65536 characters/,
    ],
    [
      'a line too long',
      { parts: `${FILES.parts}3794b,${Array(20).fill('y'.repeat(60_000)).join(',')}\n` },
      /parts\.csv:7: line is longer than 1048576 characters/,
    ],
    [
      'a quote never closed, with much text after it',
      { minifigs: `${FILES.minifigs}fig-1,"open,3,\n${'fig-2,Next,1,\n'.repeat(6000)}` },
      /minifigs\.csv:4: a quoted field starts here and is longer than 65536 characters \(a quote never closed\?\)/,
    ],
    ['a NUL byte', { sets: FILES.sets.replace('Everyone', 'Every\u0000one') }, /sets\.csv:3: NUL byte/],
    [
      'no sets under the header',
      { sets: 'set_num,name,year,theme_id,num_parts,img_url\n' },
      /sets\.csv: holds no rows/,
    ],
  ])('a broken row: %s', async (_name, changes, message) => {
    // The long cases are sized to hit one limit each. Twenty fields of 60,000 characters stay
    // under the field limit of 65,536 but make a line of about 1.2 million, over 1,048,576. The
    // 6000 rows after the open quote are 14 characters each, 84,000 in all, so the field limit
    // strikes before the end of the file.
    await expectRefusal(writeInputs(VARIANTS[0], changes), message);
  });

  test.each(VARIANTS)('invalid UTF-8 is named with its line ($name)', async (variant) => {
    const from = writeInputs(variant);
    // The sets template has no flag or {NL} marks, so only the line ends need replacing.
    const text = FILES.sets.replace(/\n/g, variant.eol);
    const bytes = Buffer.concat([
      Buffer.from(text.slice(0, text.indexOf('Everyone'))),
      Buffer.from([0xc3, 0x28]),
      Buffer.from(text.slice(text.indexOf('Everyone'))),
    ]);
    // Takes the place of the good file of the same name that writeInputs has just written.
    writeFile(path.join(from, `sets.csv${variant.gz ? '.gz' : ''}`), variant.gz ? gzipSync(bytes) : bytes);
    await expectRefusal(from, new RegExp(`sets\\.csv${variant.gz ? '\\.gz' : ''}:3: invalid UTF-8`));
  });

  test('an --out that is a folder is a one-line error', async () => {
    const from = writeInputs(VARIANTS[0]);
    const folder = path.join(dir, 'a-folder');
    mkdirSync(folder);
    const error = await buildCatalogue(new CsvFolderSource(from), folder).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CatalogueError);
    expect((error as Error).message).toBe(
      `${folder} is a folder; --out takes the name of the catalogue file`,
    );
    // A temporary file left inside the folder would fail here too.
    expect(readdirSync(folder)).toEqual([]);
  });

  test('a broken row inside a .csv.gz file', async () => {
    // The line number counts the unpacked text, while the name in the message keeps its .gz
    // ending.
    await expectRefusal(
      writeInputs(VARIANTS[1], { inventories: 'id,version,set_num\n10,1,60246-1\nx,1,fig-001010\n' }),
      /inventories\.csv\.gz:3: column id: 'x' is not a whole number/,
    );
  });

  test.each([
    [
      'lacks a needed column',
      { sets: 'set_num,name,theme_id,num_parts,img_url\n1-1,A,1,1,\n' },
      /sets\.csv:1: header lacks column\(s\) year/,
    ],
    [
      'repeats a column',
      { themes: 'id,name,name\n1,A,B\n' },
      /themes\.csv:1: header repeats column\(s\) name/,
    ],
    ['is missing', { colors: '' }, /colors\.csv: file is empty/],
  ])('a header that %s is refused', async (_name, changes, message) => {
    await expectRefusal(writeInputs(VARIANTS[0], changes), message);
  });

  test('a missing file is named; the two optional files may be absent', async () => {
    await expectRefusal(
      writeInputs(VARIANTS[0], { minifigs: null }),
      /minifigs\.csv \(or minifigs\.csv\.gz\) not found in/,
    );
    // This build writes to the path where the refused one left its marker, so it also shows that a
    // good build replaces an existing file.
    const db = await buildFrom(writeInputs(VARIANTS[0], { bricklink_mappings: null, price_history: null }));
    expect(rows(db, 'SELECT COUNT(*) AS n FROM item_mappings')).toEqual([{ n: 0 }]);
    // Without mappings both minifigures keep their rows and only bl_id is null.
    expect(rows(db, 'SELECT bl_id FROM fast_minifigs_index')).toEqual([{ bl_id: null }, { bl_id: null }]);
    db.close();
  });

  test('a file given both as .csv and .csv.gz is refused', async () => {
    const from = writeInputs(VARIANTS[0]);
    // sets.csv is already in the folder with the same rows. The build still refuses, so it does
    // not matter whether the two copies agree.
    writeFileSync(path.join(from, 'sets.csv.gz'), gzipSync(FILES.sets));
    await expectRefusal(from, /both sets\.csv and sets\.csv\.gz/);
  });

  test('a corrupt gzip file', async () => {
    const from = writeInputs(VARIANTS[1]);
    const file = path.join(from, 'elements.csv.gz');
    const bytes = readFileSync(file);
    // The last 8 bytes of a gzip file are its checksum and length. Cutting 12 removes those and 4
    // bytes before them, so unpacking meets an early end.
    writeFileSync(file, bytes.subarray(0, bytes.length - 12));
    await expectRefusal(from, /elements\.csv\.gz: not a readable gzip file/);
  });

  // The constructor itself throws, before any build starts, so this is a plain synchronous check.
  test('an input folder that does not exist', () => {
    expect(() => new CsvFolderSource(path.join(dir, 'nowhere'))).toThrow(/input folder not found/);
  });
});
