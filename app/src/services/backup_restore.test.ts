/*
 * Takes a seeded card through export and restore, then compares rows and files with what was there
 * before. Each test starts from empty in-memory files, a new user database and a pinned clock,
 * since the restore stamps ids, rows and file names with the time. A second device is imitated by
 * emptying files and database once the archive bytes are in hand. Later tests cover name clashes,
 * group membership, a write that fails after the files are down, and the entry names a restore
 * skips.
 */
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import { DatabaseHelper } from '../database/database_helper';
import { freshUserDatabase, refuseWrites, seedRows, tableRows } from '../database/user_rows.fixture';
import { setClockForTests } from '../lib/clock';
import { files, resetMemoryFiles } from '../platform/files';
import { writeZip } from '../platform/zip';
import { restoreBackupArchive, restoreEntryPath } from './backup_restore';
import {
  allFiles,
  BACKUP_CARD,
  bytes,
  exportBackupCard,
  restoredTables,
  seedBackupCard,
} from './backup_restore.fixture';

/**
 * Thirteen digits, which the \d{13} patterns for ids and fresh file names below rely on.
 */
const T = 1_700_000_000_000;
/**
 * Read through the closure given to freshUserDatabase, so assigning it changes the signed-in user
 * without rebuilding the database.
 */
let user = 'u1';

beforeEach(async () => {
  resetMemoryFiles();
  user = 'u1';
  setClockForTests(() => T);
  await freshUserDatabase(() => user);
});

afterAll(async () => {
  setClockForTests(null);
  await DatabaseHelper.resetForTests();
});

describe('restoring what the export wrote', () => {
  test('on another device: every row comes back under a new id and the signed-in user, with the files', async () => {
    await seedBackupCard();
    const archive = await exportBackupCard();
    resetMemoryFiles();
    await freshUserDatabase(() => user);
    // Switched only after the export, so the archive carries rows of u1 and any u2 below was put
    // there by the restore.
    user = 'u2';

    const { newId: N } = await restoreBackupArchive(archive);
    expect(N).toMatch(/^10497-1_\d{13}$/);

    const [card] = await tableRows('my_minifigs');
    // The exported group_id equals the card's own id, so the card heads its group and the group
    // follows it to N. The cover keeps its path because nothing occupied that name.
    expect(card).toMatchObject({
      id: N,
      user_id: 'u2',
      fig_num: '10497-1',
      name: 'Galaxy Explorer',
      type: 'Set',
      group_id: N,
      price: 3500.5,
      updated_at: T,
      custom_img_path: '/documents/checklist_custom_1600_1.jpg',
    });
    // Both rows are part 3001 in colour 5, so they share the base id N_3001_5; the second finds it
    // taken and gets the suffix _2.
    const parts = await tableRows('my_minifig_parts');
    expect(parts.map((p) => [p.id, p.minifig_id, p.user_id, p.qty, p.description])).toEqual([
      [`${N}_3001_5`, N, 'u2', 4, 'กล่อง A'],
      [`${N}_3001_5_2`, N, 'u2', 2, 'กล่อง B'],
    ]);
    // The second row was seeded without price or condition, so 0 and 'ไม่ระบุ' do not come from
    // the fixture. Its null qty has to stay null and not turn into 0.
    expect(await tableRows('checklist_state')).toEqual([
      { inventory_id: N, part_key: '3001_5_0', qty: 3, price: 2.5, condition: 'มือสอง' },
      { inventory_id: N, part_key: '3020_0_0', qty: null, price: 0, condition: 'ไม่ระบุ' },
    ]);
    // The photo whose file stayed behind is not restored.
    expect(await tableRows('my_minifig_photos')).toEqual([
      {
        photo_id: `${N}_${T}_0`,
        user_id: 'u2',
        minifig_instance_id: N,
        photo_path: '/documents/checklist_custom_1600_1.jpg',
        description: 'ด้านหน้า',
        is_cover: 1,
        created_at: 5,
      },
    ]);
    // The restore passes no time along with the master photo, so updated_at is checked as a range
    // and not as exactly T.
    expect(await tableRows('user_master_photos')).toEqual([
      {
        item_id: '10497-1',
        user_id: 'u2',
        item_type: 'Set',
        local_photo_path: '/documents/master_Set_10497-1_9.jpg',
        updated_at: expect.toSatisfy((at: number) => at >= T && at < T + 1000),
      },
    ]);
    // A link keeps its id and item_id; only the owner is replaced.
    expect(await tableRows('item_external_links', { columns: ['id', 'user_id', 'item_id'] })).toEqual([
      { id: 'l1', user_id: 'u2', item_id: '10497' },
    ]);
    expect(await allFiles()).toMatchObject({
      '/documents/checklist_custom_1600_1.jpg': 'front photo',
      '/documents/master_Set_10497-1_9.jpg': 'master photo',
      '/documents/manual_10497-1_a.pdf': 'manual pages',
    });
  });

  test('on the same device: a second card beside the first, which stays as it was; equal files are shared', async () => {
    await seedBackupCard();
    const before = await restoredTables();
    const filesBefore = await allFiles();
    const archive = await exportBackupCard();

    const { newId: N } = await restoreBackupArchive(archive);
    const after = await restoredTables();
    // Keeps the rows that equal an earlier one in every column, so a changed or lost row makes the
    // list differ from the old one. The master photo table is left out because its row for this
    // code is written again.
    for (const [table, rows] of Object.entries(before)) {
      const kept = after[table].filter((row) =>
        rows.some((old) => JSON.stringify(old) === JSON.stringify(row)),
      );
      if (table !== 'user_master_photos') expect(kept, table).toEqual(rows);
    }
    expect(after.my_minifigs.map((r) => r.id)).toEqual(['custom_1600', N]);
    expect(after.my_minifig_parts).toHaveLength(4);
    // The link of that id exists already and is left as it was.
    expect(after.item_external_links).toEqual(before.item_external_links);
    // The master photo row of the code is the restore's (the same file).
    expect(after.user_master_photos).toMatchObject([{ item_id: '10497-1', user_id: 'u1' }]);
    // Each target already holds the entry's bytes, so nothing is written and no stamped copy
    // appears.
    expect(await allFiles()).toEqual(filesBefore);
  });

  test('a photo or master file of other bytes is kept; the restored rows point at a fresh name; a manual is replaced', async () => {
    await seedBackupCard();
    const archive = await exportBackupCard();
    // Changed after the export, so all three targets exist with bytes that differ from the
    // archive's.
    await files.writeBytes('/documents/checklist_custom_1600_1.jpg', bytes('another front'));
    await files.writeBytes('/documents/master_Set_10497-1_9.jpg', bytes('another master'));
    await files.writeBytes('/documents/manual_10497-1_a.pdf', bytes('older manual'));

    const { newId: N, files: written } = await restoreBackupArchive(archive);
    const fresh = (stem: string) => expect.stringMatching(new RegExp(`^/documents/${stem}_\\d{13}\\.jpg$`));
    const [, card] = await tableRows('my_minifigs');
    expect(card.custom_img_path).toEqual(fresh('checklist_custom_1600_1'));
    const [photo] = await tableRows('my_minifig_photos', { where: { minifig_instance_id: N } });
    // Card and photo row look up the same entry name in the map of written paths, so both must
    // follow the file to its new name.
    expect(photo.photo_path).toBe(card.custom_img_path);
    const [master] = await tableRows('user_master_photos');
    expect(master.local_photo_path).toEqual(fresh('master_Set_10497-1_9'));

    const now = await allFiles();
    expect(now['/documents/checklist_custom_1600_1.jpg']).toBe('another front');
    expect(now['/documents/master_Set_10497-1_9.jpg']).toBe('another master');
    expect(now[String(photo.photo_path)]).toBe('front photo');
    expect(now[String(master.local_photo_path)]).toBe('master photo');
    expect(now['/documents/manual_10497-1_a.pdf']).toBe('manual pages');
    // In archive order. The manual is absent because it overwrote an existing file, and files
    // listed here are deleted when a restore fails.
    expect(written.created).toEqual([master.local_photo_path, photo.photo_path]);
  });

  test.each([
    ['a member of a list that is not here heads its own group', null, 'N'],
    ['a member of a list that is here stays in it', 'list_9', 'list_9'],
    ['a member of a list whose header is an older row without a group stays in it', 'list_null', 'list_null'],
  ])('%s', async (_name, header, expected) => {
    // In the first case list_9 is not seeded although the card's group_id names it, which is how
    // the header comes to be unknown.
    if (header === 'list_9')
      await seedRows('my_minifigs', { id: 'list_9', fig_num: 'x', name: 'L', group_id: 'list_9' });
    // Has no group_id, yet must still count as a header when the card names it.
    await seedRows('my_minifigs', { id: 'list_null', fig_num: 'x', name: 'L0' });
    await seedRows('my_minifigs', {
      ...BACKUP_CARD,
      group_id: expected === 'list_null' ? 'list_null' : 'list_9',
    });
    const { newId: N } = await restoreBackupArchive(await exportBackupCard());
    const [card] = await tableRows('my_minifigs', { where: { id: N } });
    // 'N' in the table stands for the new id, which is known only after the restore.
    expect(card.group_id).toBe(expected === 'N' ? N : expected);
  });

  test('a failing write keeps no rows and removes the files it made, not the ones that were there', async () => {
    await seedBackupCard();
    const archive = await exportBackupCard();
    resetMemoryFiles();
    await freshUserDatabase(() => user);
    await files.writeBytes('/documents/manual_other.pdf', bytes('kept'));
    // Files are written before rows, so by the time this insert is refused the archive's files are
    // already on disk and must be taken away again.
    await refuseWrites('my_minifig_photos', { on: 'insert', message: 'disk full' });

    await expect(restoreBackupArchive(archive)).rejects.toThrow('disk full');
    expect(await restoredTables()).toEqual({
      my_minifigs: [],
      my_minifig_parts: [],
      checklist_state: [],
      my_minifig_photos: [],
      item_external_links: [],
      user_master_photos: [],
    });
    // Only files the restore created are removed; manual_other.pdf was never on that list.
    expect(await allFiles()).toEqual({ '/documents/manual_other.pdf': 'kept' });
  });
});

describe('entry names', () => {
  // Names are refused, not repaired: 'a\..\b' gives null although it would resolve to a path
  // inside the folder. The database endings are tested on the lower-cased last element, so
  // 'x/Notes-JOURNAL' is caught too.
  test.each([
    ['photo.jpg', 'photo.jpg'],
    ['sub\\dir\\a.pdf', 'sub/dir/a.pdf'],
    ['./a//b.txt', 'a/b.txt'],
    ['../evil.txt', null],
    ['a\\..\\b', null],
    ['/databases/corvane.db', null],
    ['/etc/passwd', null],
    ['C:\\x.txt', null],
    ['', null],
    ['a\u0000b', null],
    ['lego_master_complete.db', null],
    ['corvane.db-wal', null],
    ['x/Notes-JOURNAL', null],
    ['cache.db-shm', null],
  ])('%j → %j', (name, path) => {
    expect(restoreEntryPath(name)).toBe(path);
  });

  test('unsafe entries are written nowhere; the rest of the archive restores', async () => {
    const evil = [
      '../evil.txt',
      '/databases/corvane.db',
      'a\\..\\b',
      'lego_master_complete.db',
      'corvane.db-journal',
    ];
    // parts_data and custom_photos must be present even when empty; the checklist, links and
    // master photo name may be missing.
    const data = {
      full_id: '10497-1',
      main_data: { id: 'custom_1', fig_num: '10497-1', name: 'X', type: 'Set' },
      parts_data: [],
      custom_photos: [],
    };
    const zip = await writeZip([
      { name: 'data.json', data: bytes(JSON.stringify(data)) },
      ...evil.map((name) => ({ name, data: bytes('EVIL') })),
      { name: 'manuals\\manual_10497-1.pdf', data: bytes('pages') },
    ]);
    await restoreBackupArchive(zip);
    // An exact match over all three roots, so a stray file under /databases would show as well.
    // The backslash in the manual's name has become a folder.
    expect(await allFiles()).toEqual({ '/documents/manuals/manual_10497-1.pdf': 'pages' });
    expect(await tableRows('my_minifigs')).toHaveLength(1);
  });
});
