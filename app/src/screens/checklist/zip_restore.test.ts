/*
 * Checks that a backup archive which cannot be restored ends in one red bar with its reason and
 * leaves storage as it was. Each case builds a zip in memory, wraps it as a picked file and sends
 * it through the tab's real restore flow and the real restore service; only the picker, progress
 * dialog and bars are replaced. The database and the in-memory files are shared by the cases, so
 * both are reset before each one.
 */
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { freshUserDatabase } from '../../database/user_rows.fixture';
import { files, resetMemoryFiles } from '../../platform/files';
import type { Row } from '../../model/row';
import { writeZip, type ZipEntry } from '../../platform/zip';
import { restoreBackupArchive, RESTORE_LIMITS } from '../../services/backup_restore';
import { allFiles, bytes, restoredTables } from '../../services/backup_restore.fixture';
import { _importZipBackup } from './zip_restore';

// The refusal cases expect empty tables and an exact file map, which holds only if nothing carries
// over from the case before.
beforeEach(async () => {
  resetMemoryFiles();
  await freshUserDatabase('u1');
});

afterAll(async () => {
  await DatabaseHelper.resetForTests();
});

/**
 * The base the cases alter, each in one respect, so that the expected reason can come only from
 * that change. The part's minifig_id matches the id in main_data.
 */
const DATA = {
  version: '1.1',
  full_id: '10497-1',
  main_data: { id: 'custom_1', fig_num: '10497-1', name: 'X', type: 'Set', group_id: 'custom_1' },
  parts_data: [{ id: 'p1', minifig_id: 'custom_1', part_num: '3001', color_id: '5', qty: 1 }],
  custom_photos: [],
};

const json = (data: unknown): ZipEntry => ({ name: 'data.json', data: bytes(JSON.stringify(data)) });
/**
 * The clone must be deep: one case deletes type inside main_data, and a shallow copy would take it
 * out of DATA for the cases after it.
 */
const withData = (change: (data: Record<string, unknown>) => void): ZipEntry[] => {
  const data = structuredClone(DATA) as Record<string, unknown>;
  change(data);
  return [json(data)];
};
const withPart = (part: Record<string, unknown>) => withData((d) => (d.parts_data = [part]));

/** The central directory's uncompressed size of the first entry set to `size`. */
function declaring(zip: Uint8Array, size: number): Uint8Array {
  // The offset and length keep the view on the archive's own bytes even if the array is a window
  // on a larger buffer.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  for (let p = 0; p < zip.length - 4; p++) {
    // This is the signature of a ZIP central directory header, read little-endian; the
    // uncompressed size sits 24 bytes into that header.
    if (view.getUint32(p, true) === 0x02014b50) {
      // Changes the given array in place. Only the declared size grows, so a huge unpacked total
      // is tested with a tiny archive.
      view.setUint32(p + 24, size, true);
      break;
    }
  }
  return zip;
}

/**
 * Size is passed apart from the bytes so that a file can claim to be one byte over the limit
 * without that memory being allocated. The flow reads only these two members, hence the cast. The
 * slice gives a buffer holding exactly the archive.
 */
const asFile = (zip: Uint8Array, size = zip.byteLength) =>
  ({ size, arrayBuffer: async () => zip.slice().buffer }) as unknown as Blob;

/** Runs the tab's restore flow on the file; answers the bars it showed. */
async function importFile(file: Blob): Promise<string[]> {
  const bars: string[] = [];
  const progress = { opened: 0, closed: 0 };
  await _importZipBackup({
    pickZipFile: async () => file,
    restore: (archive) => restoreBackupArchive(archive),
    showProgress: () => {
      progress.opened += 1;
      return { close: () => void (progress.closed += 1) };
    },
    showBar: (text) => void bars.push(text),
    isShown: () => true,
    afterRestore: () => undefined,
  });
  // Holds for refused files too: the flow opens the dialog before it checks the size, and closes
  // it when it catches the error.
  expect(progress).toEqual({ opened: 1, closed: 1 });
  return bars;
}

const FAILED = '❌ นำเข้าล้มเหลว: Exception: ';

describe('archives the restore refuses, writing nothing', () => {
  // As many entries as the limit allows; the case puts data.json in front of them, which makes one
  // too many.
  const many = Array.from({ length: RESTORE_LIMITS.entries }, (_, i) => ({
    name: `f${i}.txt`,
    data: bytes('x'),
  }));
  // Archives are made by functions, so each is built inside its own test, after the reset.
  test.each<[string, () => Promise<Blob>, string]>([
    [
      'no data.json',
      async () => asFile(await writeZip([{ name: 'a.jpg', data: bytes('x') }])),
      'ไม่ใช่ไฟล์ Backup จากแอป (ไม่พบ data.json)',
    ],
    [
      'data.json only in a folder',
      async () => asFile(await writeZip([{ name: 'x/data.json', data: json(DATA).data }])),
      'ไม่ใช่ไฟล์ Backup จากแอป (ไม่พบ data.json)',
    ],
    [
      'invalid UTF-8',
      async () => asFile(await writeZip([{ name: 'data.json', data: new Uint8Array([0x7b, 0xff, 0x7d]) }])),
      'data.json ไม่ใช่ข้อความ UTF-8',
    ],
    [
      'not JSON',
      async () => asFile(await writeZip([{ name: 'data.json', data: bytes('{main_data') }])),
      'data.json ไม่ใช่ JSON ที่ถูกต้อง',
    ],
    ['not an object', async () => asFile(await writeZip([json([DATA])])), 'data.json ไม่ใช่ข้อมูล Backup ที่ถูกต้อง'],
    [
      'no main_data',
      async () => asFile(await writeZip(withData((d) => delete d.main_data))),
      'data.json ไม่มี main_data',
    ],
    [
      'no parts_data',
      async () => asFile(await writeZip(withData((d) => delete d.parts_data))),
      'data.json ไม่มี parts_data',
    ],
    [
      'no custom_photos',
      async () => asFile(await writeZip(withData((d) => delete d.custom_photos))),
      'data.json ไม่มี custom_photos',
    ],
    [
      'parts_data not a list',
      async () => asFile(await writeZip(withData((d) => (d.parts_data = { id: 1 })))),
      'parts_data ใน data.json ไม่ใช่รายการแถวข้อมูล',
    ],
    [
      'an unknown key',
      async () => asFile(await writeZip(withPart({ ...DATA.parts_data[0], colour: 5 }))),
      'ข้อมูลของ my_minifig_parts มีคอลัมน์ที่ไม่รู้จัก: "colour"',
    ],
    [
      'a key holding SQL',
      async () =>
        asFile(
          await writeZip(
            withPart({ ...DATA.parts_data[0], 'qty) VALUES (1); DROP TABLE my_minifigs; --': 1 }),
          ),
        ),
      'ข้อมูลของ my_minifig_parts มีคอลัมน์ที่ไม่รู้จัก: "qty) VALUES (1); DROP TABLE my_minifigs; --"',
    ],
    [
      'an object as a value',
      async () => asFile(await writeZip(withPart({ ...DATA.parts_data[0], qty: { n: 1 } }))),
      'ข้อมูลของ my_minifig_parts มีคอลัมน์ที่ไม่รู้จัก: "qty"',
    ],
    [
      'a master photo without a type',
      async () =>
        asFile(
          await writeZip([
            ...withData((d) => {
              // The photo itself is in the archive, which leaves the missing type as the only
              // reason to refuse.
              d.master_photo_name = 'm.jpg';
              delete (d.main_data as Row).type;
            }),
            { name: 'm.jpg', data: bytes('m') },
          ]),
        ),
      'main_data ไม่มี type สำหรับรูปส่วนกลาง',
    ],
    [
      'a file over 256 MB',
      async () => asFile(await writeZip([json(DATA)]), RESTORE_LIMITS.archiveBytes + 1),
      'ไฟล์ Backup ใหญ่เกิน 256 MB',
    ],
    [
      'more than 2,000 entries',
      async () => asFile(await writeZip([json(DATA), ...many])),
      'ไฟล์ Backup มีไฟล์ข้างในเกิน 2,000 ไฟล์',
    ],
    [
      'more than 512 MB unpacked',
      async () =>
        asFile(
          declaring(
            await writeZip([json(DATA), { name: 'big.bin', data: bytes('x') }]),
            RESTORE_LIMITS.unpackedBytes,
          ),
        ),
      'ไฟล์ Backup เมื่อแตกไฟล์แล้วใหญ่เกิน 512 MB',
    ],
  ])('%s', async (_name, make, reason) => {
    // A file already present shows both that a refusal deletes nothing and, through the exact
    // comparison below, that it adds nothing.
    await files.writeBytes('/documents/keep.txt', bytes('kept'));
    const bars = await importFile(await make());
    expect(bars).toEqual([`${FAILED}${reason}`]);
    expect(Object.values(await restoredTables()).flat()).toEqual([]);
    expect(await allFiles()).toEqual({ '/documents/keep.txt': 'kept' });
  });

  // The text starts with the letters PK but is no archive. Its bar lacks the "Exception: " that
  // the refusals above carry, so FAILED is not used here.
  test("a file that is no ZIP fails with the reader's reason", async () => {
    expect(await importFile(asFile(bytes('PK? not really')))).toEqual(['❌ นำเข้าล้มเหลว: Not a ZIP archive']);
  });
});
