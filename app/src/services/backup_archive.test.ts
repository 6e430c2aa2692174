/*
 * Exports seeded cards to a ZIP in the in-memory documents folder, reads the archive back and
 * compares its entries and JSON with the expected format. Every test starts with a new database
 * and no files, so what the archive holds comes from that test's own rows and files. The larger
 * fixture mixes rows and files of the card with near misses that must stay out. The naming rules
 * are checked separately through tables of inputs and results, without building an archive.
 */
import { DatabaseHelper } from '../database/database_helper';
import { files, resetMemoryFiles } from '../platform/files';
import type { Database, Row } from '../platform/sqlite/types';
import { readZip } from '../platform/zip';
import {
  backupArchiveFileName,
  backupDefaultFileName,
  backupFailureText,
  backupSafeName,
  backupSetId,
  BACKUP_STEP_CHECKING,
  BACKUP_STEP_COMPRESSING,
  BACKUP_STEP_FILES,
  BACKUP_STEP_ROWS,
  encodeBackupArchive,
  isManualOfSet,
  NO_MAIN_ROW_MESSAGE,
  writeBackupArchive,
} from './backup_archive';
import { hideTable } from '../database/user_rows.fixture';

/**
 * Raised before each test, so no two tests open the same database path.
 */
let counter = 0;
let db: Database;
const helper = () => DatabaseHelper.instance;
const bytes = (text: string) => new TextEncoder().encode(text);

beforeEach(async () => {
  // Archives and photos of an earlier test would otherwise turn up when the documents folder is
  // listed.
  resetMemoryFiles();
  await DatabaseHelper.resetForTests({
    path: `/databases/backup_test_${++counter}.db`,
    currentUserId: () => 'local',
  });
  db = await helper().database;
});

afterAll(async () => {
  await DatabaseHelper.resetForTests();
});

/**
 * Gives the column names in table order, so the key checks follow the schema instead of a list
 * kept by hand.
 */
async function columnsOf(table: string): Promise<string[]> {
  return (await db.rawQuery(`PRAGMA table_info(${table})`)).map((r) => String(r.name));
}

/**
 * Takes the first entry to be data.json; an archive that began with another file would already
 * fail here, at the JSON parsing.
 */
function readArchive(zip: Uint8Array) {
  const entries = readZip(zip);
  const data = JSON.parse(new TextDecoder().decode(entries[0].read())) as Record<string, unknown>;
  return { entries, data, names: entries.map((e) => e.name) };
}

/**
 * There is no set_num, so the item code falls back to fig_num "75192-1", which gives set id
 * "75192". The colon and slash in the name exercise the file name rules.
 */
const FALCON: Row = {
  id: 'custom_1700',
  fig_num: '75192-1',
  name: 'Millennium Falcon: UCS/2017',
  type: 'Set',
};

/**
 * Fills each table the export reads with rows of this card, most of them beside a row that belongs
 * elsewhere, so a query that lost its filter would show up in the results.
 */
async function seedFalcon(): Promise<void> {
  await db.insert('my_minifigs', { ...FALCON, num_parts: 7541, price: 25000.5, updated_at: 1700 });
  await db.insert('my_minifig_parts', {
    id: 'p1',
    minifig_id: 'custom_1700',
    part_num: '3001',
    color_id: '5',
    qty: 4,
  });
  await db.insert('my_minifig_parts', {
    id: 'p2',
    minifig_id: 'custom_1700',
    part_num: '3020',
    color_id: '0',
    qty: 1,
  });
  // Belongs to another card and must not appear in parts_data.
  await db.insert('my_minifig_parts', {
    id: 'p3',
    minifig_id: 'other',
    part_num: '1',
    color_id: '1',
    qty: 1,
  });
  const photo = (id: string, card: string, path: string) =>
    db.insert('my_minifig_photos', {
      photo_id: id,
      minifig_instance_id: card,
      photo_path: path,
      created_at: 1,
    });
  await photo('ph1', 'custom_1700', '/documents/checklist_custom_1700_1.jpg');
  await photo('ph2', 'custom_1700', '/documents/checklist_custom_1700_2.jpg'); // file gone
  await photo('ph3', 'custom_1700', '/documents/master_Set_75192-1_9.jpg'); // also the master photo
  await photo('ph4', 'other', '/documents/other.jpg');
  await db.insert('item_external_links', {
    id: 'l1',
    item_id: '75192',
    title: 'รีวิว',
    url: 'https://example.com/r',
  });
  // Stored under the full code, while links are looked up by the set id "75192", so this one is
  // left out.
  await db.insert('item_external_links', {
    id: 'l2',
    item_id: '75192-1',
    title: 'x',
    url: 'https://example.com/x',
  });
  await db.insert('checklist_state', {
    inventory_id: 'custom_1700',
    part_key: '3001_5_0',
    qty: 2,
    price: 3.5,
  });
  await db.insert('checklist_state', { inventory_id: 'other', part_key: '3001_5_0', qty: 9 });
  // Registered under the full code "75192-1", the key the export uses to ask for the master photo.
  await helper().saveUserMasterPhoto('75192-1', 'Set', '/documents/master_Set_75192-1_9.jpg');

  // Only two of these are manuals of set 75192. "manual_751920-1" goes on with another digit,
  // "manual_7519" is too short, and the nested one does not lie directly in the documents folder.
  // The file for photo ph2 is deliberately not written.
  for (const name of [
    'checklist_custom_1700_1.jpg',
    'master_Set_75192-1_9.jpg',
    'manual_75192-1_abc.pdf',
    'MANUAL_IMG_75192_cover.jpg',
    'manual_751920-1_other_set.pdf',
    'manual_7519.pdf',
    'notes.txt',
    'sub/manual_75192-1_nested.pdf',
  ]) {
    // The content carries the file's own name, so an entry can be traced back to the file it was
    // read from.
    await files.writeBytes(`/documents/${name}`, bytes(`bytes of ${name}`));
  }
}

describe('writeBackupArchive', () => {
  it('writes data.json then the master photo, the photos and the set manuals, once each', async () => {
    await seedFalcon();
    const steps: string[] = [];
    const result = await writeBackupArchive({
      item: FALCON,
      baseName: backupDefaultFileName(FALCON),
      getUserMasterPhoto: (id) => helper().getUserMasterPhoto(id),
      onStep: (step) => steps.push(step),
    });

    // The step texts are reported before the work they describe, so this also fixes the order of
    // checking, reading rows, collecting files and compressing.
    expect(steps).toEqual([
      BACKUP_STEP_CHECKING,
      BACKUP_STEP_ROWS,
      BACKUP_STEP_FILES,
      BACKUP_STEP_COMPRESSING,
    ]);
    // The colon and the slash each become an underscore and the space after the colon stays, hence
    // "Falcon_ UCS_2017".
    expect(result.fileName).toBe('Backup_75192-1_Millennium Falcon_ UCS_2017.zip');
    expect(result.path).toBe('/documents/Backup_75192-1_Millennium Falcon_ UCS_2017.zip');
    expect(await files.readBytes(result.path)).toEqual(result.bytes);

    const { entries, data, names } = readArchive(result.bytes);
    // Photo ph2 has no file and is skipped, and ph3 shares its name with the master photo, which
    // was taken first. The manuals follow the folder listing, not the order in which the fixture
    // wrote them.
    expect(names).toEqual([
      'data.json',
      'master_Set_75192-1_9.jpg',
      'checklist_custom_1700_1.jpg',
      'MANUAL_IMG_75192_cover.jpg',
      'manual_75192-1_abc.pdf',
    ]);
    expect(new TextDecoder().decode(entries[3].read())).toBe('bytes of MANUAL_IMG_75192_cover.jpg');

    // Comparing the key list as an array checks the order too, which is part of the file format.
    expect(Object.keys(data)).toEqual([
      'version',
      'export_date',
      'set_id',
      'full_id',
      'internal_id',
      'main_data',
      'parts_data',
      'custom_photos',
      'links_data',
      'checklist_state_data',
      'master_photo_name',
    ]);
    expect(data.version).toBe('1.1');
    // The pattern ends after the fractional seconds, so a trailing "Z" or offset would fail.
    expect(data.export_date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d+$/);
    expect(data.set_id).toBe('75192');
    expect(data.full_id).toBe('75192-1');
    expect(data.internal_id).toBe('custom_1700');

    const main = data.main_data as Record<string, unknown>;
    expect(Object.keys(main)).toEqual(await columnsOf('my_minifigs'));
    expect(main).toMatchObject({ id: 'custom_1700', name: 'Millennium Falcon: UCS/2017', num_parts: 7541 });
    expect(main.price).toBe(25000.5);
    expect(main.status).toBe('Owned'); // defaults travel too

    const parts = data.parts_data as Record<string, unknown>[];
    expect(parts.map((p) => p.id)).toEqual(['p1', 'p2']);
    expect(Object.keys(parts[0])).toEqual(await columnsOf('my_minifig_parts'));
    const photos = data.custom_photos as Record<string, unknown>[];
    // The row of ph2 stays although its file is gone: missing files drop an entry, never a row.
    expect(photos.map((p) => p.photo_id)).toEqual(['ph1', 'ph2', 'ph3']);
    expect(photos[0].photo_path).toBe('/documents/checklist_custom_1700_1.jpg');
    expect(data.links_data).toEqual([
      {
        id: 'l1',
        user_id: 'local',
        item_id: '75192',
        title: 'รีวิว',
        url: 'https://example.com/r',
        created_at: null,
      },
    ]);
    // The condition was not set by the fixture, so this value is the one the table fills in.
    expect(data.checklist_state_data).toEqual([
      { inventory_id: 'custom_1700', part_key: '3001_5_0', qty: 2, price: 3.5, condition: 'ไม่ระบุ' },
    ]);
    expect(data.master_photo_name).toBe('master_Set_75192-1_9.jpg');

    // Sharing again under the same name replaces the copy in the documents folder.
    const again = await writeBackupArchive({
      item: FALCON,
      baseName: backupDefaultFileName(FALCON),
      // Answering null makes the second archive differ from the first, so the check on
      // master_photo_name proves that the stored copy was replaced.
      getUserMasterPhoto: async () => null,
    });
    expect(again.path).toBe(result.path);
    expect(readArchive(await files.readBytes(again.path)).data.master_photo_name).toBeNull();
    const zips = (await files.list('/documents')).filter((e) => e.name.endsWith('.zip'));
    expect(zips).toHaveLength(1);
  });

  it('exports a bare card as data.json alone, without a checklist table', async () => {
    const item: Row = { id: 'csv_5', fig_num: 'csv_5', name: 'รายการ?', type: 'CSV' };
    await db.insert('my_minifigs', item);
    // Stands for a database without this table; the export must then give an empty list instead of
    // failing.
    await hideTable('checklist_state');
    const { bytes: zip, fileName } = await writeBackupArchive({
      item,
      baseName: backupDefaultFileName(item),
      getUserMasterPhoto: async () => null,
    });
    // A CSV list gets no "Backup_" prefix or code, only its name with "?" turned into an
    // underscore.
    expect(fileName).toBe('รายการ_.zip');
    const { names, data } = readArchive(zip);
    expect(names).toEqual(['data.json']);
    expect([data.parts_data, data.custom_photos, data.links_data, data.checklist_state_data]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect(data.master_photo_name).toBeNull();
  });

  it('names a registered master photo whose file is gone, without an entry', async () => {
    await db.insert('my_minifigs', { ...FALCON });
    const { bytes: zip } = await writeBackupArchive({
      item: FALCON,
      baseName: 'x',
      // No file is ever written at this path. The name in data.json is cut from the path alone,
      // while the entry needs readable bytes, so the two differ here.
      getUserMasterPhoto: async () => '/documents/master_Set_75192-1_1.jpg',
    });
    const { names, data } = readArchive(zip);
    expect(names).toEqual(['data.json']);
    expect(data.master_photo_name).toBe('master_Set_75192-1_1.jpg');
  });

  it('ends without writing when the card row is gone', async () => {
    // The card was never inserted, so reading the rows throws before anything is collected or
    // written.
    const run = writeBackupArchive({ item: FALCON, baseName: 'x', getUserMasterPhoto: async () => null });
    await expect(run).rejects.toThrow(NO_MAIN_ROW_MESSAGE);
    expect(await files.list('/documents')).toEqual([]);
    // The failure text strips "Exception: " from the message before it is shown.
    expect(backupFailureText(new Error(`Exception: ${NO_MAIN_ROW_MESSAGE}`))).toBe(
      '❌ Error: ไม่พบข้อมูลหลักใน Checklist',
    );
  });

  it('reports a failed encoding with its own message', async () => {
    // A ZIP header stores the name length in 16 bits, at most 65,535 bytes, so 70,000 cannot be
    // encoded. The caller sees the fixed message, not the encoder's own.
    await expect(encodeBackupArchive([{ name: 'a'.repeat(70_000), data: bytes('x') }])).rejects.toThrow(
      'เข้ารหัส ZIP ไม่สำเร็จ',
    );
  });
});

describe('backup names', () => {
  // "List (copy.zip)" ends in ".zip)": five characters are cut and the bracket is put back, giving
  // "List (copy)". Without a name the prefix and code remain, with the underscore that would have
  // preceded it.
  it.each([
    ['CSV list: the safe name alone', { type: 'CSV', name: 'ชุด?ใหม่', fig_num: 'csv_1' }, 'ชุด_ใหม่'],
    [
      'other cards: Backup_, code, safe name',
      { type: 'Set', name: 'A:B/C', fig_num: '10497-1' },
      'Backup_10497-1_A_B_C',
    ],
    [
      'an unsafe code is made safe too',
      { type: 'Part', name: 'Brick', part_num: '3001/a' },
      'Backup_3001_a_Brick',
    ],
    ['a name ending in .zip loses it', { type: 'CSV', name: 'Old.ZIP' }, 'Old'],
    ['a name ending in .zip) keeps the bracket', { type: 'CSV', name: 'List (copy.zip)' }, 'List (copy)'],
    ['no name', { type: 'Set', set_num: '42115-1' }, 'Backup_42115-1_'],
  ])('%s', (_, item, expected) => {
    expect(backupDefaultFileName(item)).toBe(expected);
  });

  it('keeps safe names and their .zip rules', () => {
    // Each of the eight unsafe characters becomes one underscore, so the length stays the same.
    expect(backupSafeName('a\\b:c*d?e"f<g>h|i')).toBe('a_b_c_d_e_f_g_h_i');
    expect(backupSafeName(null)).toBe('');
  });

  // With overwrite set and an original name given, the typed base is ignored. ".zip" is added only
  // where it is missing in any letter case, so "Old.Zip" stays as it is and ".." becomes "...zip".
  it.each([
    ['typed base', 'My list', {}, 'My list.zip'],
    ['overwrite without .zip', 'typed', { isOverwrite: true, originalName: 'ชุด_ใหม่' }, 'ชุด_ใหม่.zip'],
    ['overwrite with .zip', 'typed', { isOverwrite: true, originalName: 'Old.Zip' }, 'Old.Zip'],
    ['a typed path stays in the folder', '../../etc/x', {}, '.._.._etc_x.zip'],
    ['a typed dot-dot', '..', { isOverwrite: true, originalName: '..' }, '...zip'],
  ])('%s', (_, base, options, expected) => {
    expect(backupArchiveFileName(base, options)).toBe(expected);
  });

  // The cut is at the first dash whatever follows it, so "fig-000123" keeps only "fig", and a code
  // without a dash is returned whole.
  it.each([
    ['75192-1', '75192'],
    ['sw0001', 'sw0001'],
    ['fig-000123', 'fig'],
    ['', ''],
  ])('set id of %j is %j', (code, setId) => expect(backupSetId(code)).toBe(setId));

  // What decides is the character after the prefix: in "manual_751920-1_x.pdf" it is "0", so the
  // file belongs to another set. An empty set id is refused at once, or "manual_-1.pdf" would
  // match on the bare prefix "manual_".
  it.each([
    ['manual_75192-1_abc.pdf', '75192', true],
    ['Manual_75192.pdf', '75192', true],
    ['manual_img_75192_1.jpg', '75192', true],
    ['manual_75192', '75192', true],
    ['manual_751920-1_x.pdf', '75192', false],
    ['manual_img_7519201.jpg', '75192', false],
    ['manual_sw0001-1.pdf', 'SW0001', true],
    ['manual_-1.pdf', '', false],
  ])('%s is a manual of %j: %s', (name, setId, expected) => {
    expect(isManualOfSet(name, setId)).toBe(expected);
  });
});
