// Test support for the backup restore: a saved card with everything an archive carries, the
// archive the export makes of it, and every row and file for before-and-after comparisons.

import { userDatabase } from '../database/connection';
import { DatabaseHelper } from '../database/database_helper';
import { seedRows, tableRows } from '../database/user_rows.fixture';
import { files } from '../platform/files';
import type { Row } from '../platform/sqlite/types';
import { buildBackupEntries, encodeBackupArchive, readBackupRows } from './backup_archive';

export const bytes = (text: string) => new TextEncoder().encode(text);

export const BACKUP_CARD: Row = {
  id: 'custom_1600',
  user_id: 'u1',
  fig_num: '10497-1',
  name: 'Galaxy Explorer',
  type: 'Set',
  group_id: 'custom_1600',
  price: 3500.5,
  custom_img_path: '/documents/checklist_custom_1600_1.jpg',
  updated_at: 1600,
};

/**
 * The card of user u1 with two stock rows of one part and colour, two checklist rows, two photos
 * (the second one's file gone), a link, a master photo and a manual.
 */
export async function seedBackupCard(): Promise<void> {
  await seedRows('my_minifigs', BACKUP_CARD);
  const part = {
    user_id: 'u1',
    minifig_id: 'custom_1600',
    part_num: '3001',
    color_id: '5',
    name: 'Brick 2 x 4',
  };
  await seedRows(
    'my_minifig_parts',
    { ...part, id: 'p1', qty: 4, description: 'กล่อง A' },
    { ...part, id: 'p2', qty: 2, description: 'กล่อง B' },
  );
  await seedRows(
    'checklist_state',
    { inventory_id: 'custom_1600', part_key: '3001_5_0', qty: 3, price: 2.5, condition: 'มือสอง' },
    { inventory_id: 'custom_1600', part_key: '3020_0_0', qty: null },
  );
  const photo = { user_id: 'u1', minifig_instance_id: 'custom_1600', description: 'ด้านหน้า', created_at: 5 };
  await seedRows(
    'my_minifig_photos',
    { ...photo, photo_id: 'ph1', photo_path: '/documents/checklist_custom_1600_1.jpg', is_cover: 1 },
    { ...photo, photo_id: 'ph2', photo_path: '/documents/checklist_custom_1600_2.jpg' },
  );
  await seedRows('item_external_links', {
    id: 'l1',
    user_id: 'u1',
    item_id: '10497',
    title: 'รีวิว',
    url: 'https://example.com/r',
  });
  await DatabaseHelper.instance.saveUserMasterPhoto('10497-1', 'Set', '/documents/master_Set_10497-1_9.jpg');
  await files.writeBytes('/documents/checklist_custom_1600_1.jpg', bytes('front photo'));
  await files.writeBytes('/documents/master_Set_10497-1_9.jpg', bytes('master photo'));
  await files.writeBytes('/documents/manual_10497-1_a.pdf', bytes('manual pages'));
}

/** The archive of the card as its zip export writes it. */
export async function exportBackupCard(): Promise<Uint8Array> {
  const rows = await readBackupRows(await userDatabase(), 'custom_1600', '10497-1', (id) =>
    DatabaseHelper.instance.getUserMasterPhoto(id),
  );
  const source = {
    ...rows,
    fullId: '10497-1',
    internalId: 'custom_1600',
    exportDate: '2024-01-01T10:00:00.000',
  };
  return encodeBackupArchive(await buildBackupEntries(source));
}

const RESTORED_TABLES = [
  'my_minifigs',
  'my_minifig_parts',
  'checklist_state',
  'my_minifig_photos',
  'item_external_links',
  'user_master_photos',
] as const;

/** Every row of the tables a restore writes. */
export async function restoredTables(): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  for (const table of RESTORED_TABLES) out[table] = await tableRows(table);
  return out;
}

/** Every file below the three roots as path → text. */
export async function allFiles(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const walk = async (dir: string) => {
    for (const entry of await files.list(dir)) {
      if (entry.kind === 'directory') await walk(entry.path);
      else out[entry.path] = new TextDecoder().decode(await files.readBytes(entry.path));
    }
  };
  for (const root of ['/documents', '/temporary', '/databases']) await walk(root);
  return out;
}
