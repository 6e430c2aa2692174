/*
 * Runs the photo wipe against a seeded user database and in-memory files, then compares both with
 * what should remain. The seed overlaps paths on purpose: some files are named by two rows that
 * are both cleared, others by one cleared row and one kept row. The first test follows a full
 * wipe, the second a wipe with nothing seeded, and the third a wipe broken off midway. The checks
 * depend on the order of the wipe's steps, and files and database are renewed before each test.
 */
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import { files, resetMemoryFiles } from '../platform/files';
import { DatabaseHelper } from './database_helper';
import { photoWipe } from './photo_wipe';
import { freshUserDatabase, refuseWrites, seedRows, tableRows } from './user_rows.fixture';

const bytes = (text: string) => new TextEncoder().encode(text);
const deleteFile = (path: string) => files.delete(path);
const doc = (name: string) => `/documents/${name}`;

beforeEach(async () => {
  resetMemoryFiles();
  await freshUserDatabase('u1');
});

afterAll(async () => {
  await DatabaseHelper.resetForTests();
});

/** Two accounts' photos of every kind; `gone.jpg` is named but has no file. */
async function seedPhotos(): Promise<void> {
  // Row b's cover is also gallery photo g2, so its path comes up for deletion twice. Row c's cover
  // is also a user master photo, so the wipe clears the reference but must leave the file.
  await seedRows(
    'my_minifigs',
    {
      id: 'a',
      user_id: 'u1',
      fig_num: '1',
      name: 'A',
      custom_img_path: doc('cover_a.jpg'),
      photo_1: doc('card_a.jpg'),
    },
    { id: 'b', user_id: 'u2', fig_num: '2', name: 'B', custom_img_path: doc('g2.jpg') },
    { id: 'c', user_id: 'u2', fig_num: '3', name: 'C', custom_img_path: doc('master_Set_3_1.jpg') },
  );
  // Neither `gone.jpg` nor the path outside `/documents` gets a file below, so the wipe must get
  // past paths with nothing behind them and still clear their rows.
  await seedRows(
    'my_minifig_photos',
    { photo_id: 'g1', user_id: 'u1', minifig_instance_id: 'a', photo_path: doc('g1.jpg') },
    { photo_id: 'g2', user_id: 'u2', minifig_instance_id: 'b', photo_path: doc('g2.jpg') },
    { photo_id: 'g3', user_id: 'u1', minifig_instance_id: 'a', photo_path: doc('gone.jpg') },
    { photo_id: 'g4', user_id: 'u1', minifig_instance_id: 'a', photo_path: '/data/user/0/app/x.jpg' },
  );
  // `part_shared.jpg` is p1's second photo, which is cleared, and p2's third, which is kept. The
  // kept paths are gathered across all accounts, so u2's row saves the file that u1's row gives
  // up.
  await seedRows(
    'my_minifig_parts',
    {
      id: 'p1',
      user_id: 'u1',
      minifig_id: 'a',
      part_num: '3001',
      color_id: '5',
      qty: 1,
      custom_img_path_1: doc('part_1.jpg'),
      custom_img_path_2: doc('part_shared.jpg'),
      custom_img_path_3: doc('part_3.jpg'),
    },
    {
      id: 'p2',
      user_id: 'u2',
      minifig_id: 'b',
      part_num: '3002',
      color_id: '1',
      qty: 1,
      custom_img_path_3: doc('part_shared.jpg'),
    },
  );
  // `g1.jpg` is a gallery photo too: the gallery step deletes it first, and the `master_parts`
  // step then asks for a file already gone.
  await seedRows(
    'master_parts',
    { id: '1', local_photo_path: doc('g1.jpg') },
    { id: '2', local_photo_path: doc('mp.jpg') },
  );
  await seedRows('my_minifig_group_covers', {
    fig_num: 'x',
    user_id: 'u2',
    custom_img_path: doc('group.jpg'),
  });
  await seedRows('user_master_photos', {
    item_id: '3',
    user_id: 'u2',
    item_type: 'Set',
    local_photo_path: doc('master_Set_3_1.jpg'),
  });
  await seedRows('user_store', { id: 's', item_id: '3001', item_type: 'Part', photo_1: doc('store.jpg') });
  // `manual_3.pdf` is named by no row, so it shows that the wipe deletes by path and does not
  // empty the folder.
  for (const name of [
    'cover_a.jpg',
    'card_a.jpg',
    'g1.jpg',
    'g2.jpg',
    'part_1.jpg',
    'part_shared.jpg',
    'part_3.jpg',
    'mp.jpg',
    'group.jpg',
    'master_Set_3_1.jpg',
    'store.jpg',
    'manual_3.pdf',
  ]) {
    await files.writeBytes(doc(name), bytes(name));
  }
}

const remainingFiles = async () => (await files.list('/documents')).map((entry) => entry.name);

describe('deleting every own photo', () => {
  test('clears the rows and references of both accounts and deletes their files; kept references keep theirs', async () => {
    await seedPhotos();
    await photoWipe.everyAccount(deleteFile);

    expect(await tableRows('my_minifig_photos')).toEqual([]);
    expect(await tableRows('my_minifig_group_covers')).toEqual([]);
    // The rows themselves stay, as only their photo column is set to null.
    expect(await tableRows('master_parts', { columns: ['local_photo_path'] })).toEqual([
      { local_photo_path: null },
      { local_photo_path: null },
    ]);
    expect(await tableRows('my_minifigs', { columns: ['custom_img_path', 'photo_1'] })).toEqual([
      { custom_img_path: null, photo_1: doc('card_a.jpg') },
      { custom_img_path: null, photo_1: null },
      { custom_img_path: null, photo_1: null },
    ]);
    expect(
      await tableRows('my_minifig_parts', {
        columns: ['custom_img_path_1', 'custom_img_path_2', 'custom_img_path_3'],
      }),
    ).toEqual([
      { custom_img_path_1: null, custom_img_path_2: null, custom_img_path_3: doc('part_3.jpg') },
      { custom_img_path_1: null, custom_img_path_2: null, custom_img_path_3: doc('part_shared.jpg') },
    ]);
    expect(await tableRows('user_master_photos')).toHaveLength(1);
    // A cover that is also a master photo, a part photo another row keeps as its third, the
    // card's own photos, the store's and the manuals stay.
    expect(await remainingFiles()).toEqual([
      'card_a.jpg',
      'manual_3.pdf',
      'master_Set_3_1.jpg',
      'part_3.jpg',
      'part_shared.jpg',
      'store.jpg',
    ]);
  });

  test('with nothing to delete it changes nothing and fails not', async () => {
    await photoWipe.everyAccount(deleteFile);
    expect(await remainingFiles()).toEqual([]);
  });

  test('a failing statement stops the wipe there; the steps before it stay done', async () => {
    await seedPhotos();
    // This UPDATE comes after the gallery step and before the group covers and card covers are
    // touched, which splits the checks below into done and not done.
    await refuseWrites('master_parts', { on: 'update', message: 'locked' });
    await expect(photoWipe.everyAccount(deleteFile)).rejects.toThrow('locked');
    expect(await tableRows('my_minifig_photos')).toEqual([]);
    expect(await tableRows('my_minifig_group_covers')).toHaveLength(1);
    expect(await remainingFiles()).toContain('cover_a.jpg');
    // Row b's cover names `g2.jpg` as well, but that step is never reached, so its absence shows
    // the gallery step deleted it.
    expect(await remainingFiles()).not.toContain('g2.jpg');
  });
});
