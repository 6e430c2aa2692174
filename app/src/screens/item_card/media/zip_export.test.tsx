// @vitest-environment jsdom
import { removeRows } from '../../../database/user_rows.fixture';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { DatabaseHelper } from '../../../database/database_helper';
import { files } from '../../../platform/files';
import { readZip } from '../../../platform/zip';
import { shownBar } from '../../../ui/testing';
import type { RowMap } from '../../../model/row';
import { releaseFixtures, showCard, type MediaFixture } from './media.fixture';
import { showZipExportDialog } from './zip_export';

/**
 * The name carries a "?" and a ".zip" ending, so one item covers both the replaced character and
 * the dropped extension: 'ชุด?แดง.zip' must become 'ชุด_แดง'. Its type is what makes the dialog
 * offer the overwrite button.
 */
const CSV_LIST = { id: 'csv_1', type: 'CSV', fig_num: 'CSV_1', name: 'ชุด?แดง.zip', updated_at: 1 };
/**
 * The colon and the slash each turn into an underscore while the space stays, which gives 'Falcon_
 * UCS_2017' after the "Backup_75192-1_" prefix.
 */
const SET_ITEM = { id: 'set_1', type: 'Set', fig_num: '75192-1', name: 'Falcon: UCS/2017', updated_at: 1 };

afterEach(releaseFixtures);
afterAll(() => DatabaseHelper.resetForTests());

/**
 * Leaves the test with the dialog open and its row stored, so each test starts at the point where
 * the user types or clicks.
 */
async function openDialog(item: RowMap): Promise<MediaFixture> {
  const f = await showCard(item, { isChecklistMode: true });
  // The export needs a stored row: without one it ends in the missing-row error that the last test
  // provokes. The set and the CSV list both go through this same call.
  await DatabaseHelper.instance.upsertMyMinifig(item as Record<string, string | number>);
  // The promise is dropped with void because it settles only after the dialog has closed and the
  // export has ended. Awaiting it here would block before the test could click anything.
  act(() => void showZipExportDialog(f.context, item));
  await screen.findByText('ส่งออกไฟล์ (ZIP)');
  return f;
}

const nameField = () => screen.getByLabelText('ชื่อไฟล์') as HTMLInputElement;
const documentNames = async () => (await files.list('/documents')).map((e) => e.name);
/**
 * Keeps only the calls of kind 'download', so a share never counts as a save, and flattens the
 * files of the calls into one list of names.
 */
const downloads = (f: MediaFixture) =>
  f.shareSheet.calls.filter((c) => c.kind === 'download').flatMap((c) => c.files.map((file) => file.name));

describe('zip export dialog', () => {
  test.each([
    ['a CSV list proposes its safe name without ".zip"', CSV_LIST, 'ชุด_แดง', true],
    [
      'any other card proposes "Backup_", its code and its safe name',
      SET_ITEM,
      'Backup_75192-1_Falcon_ UCS_2017',
      false,
    ],
  ])('%s', async (_case, item, proposed, offersOverwrite) => {
    await openDialog(item);
    expect(nameField().value).toBe(proposed);
    // queryByRole gives null for an absent button where getByRole would throw, so the double
    // negation can compare presence with the expected boolean.
    expect(!!screen.queryByRole('button', { name: 'save ไฟล์เดิม' })).toBe(offersOverwrite);
  });

  test.each([
    ['a CSV list', CSV_LIST, '⚠️ นี่คือชื่อไฟล์เดิม กรุณาพิมพ์ชื่อใหม่ก่อนกด Save ไฟล์ใหม่'],
    ['a set', SET_ITEM, '⚠️ กรุณาตั้งชื่อไฟล์ใหม่ก่อนกด Save'],
  ])(
    '"save ไฟล์ใหม่" under the proposed name is refused on %s and writes nothing',
    async (_case, item, bar) => {
      const f = await openDialog(item);
      // Spaces around the proposed name must not pass as a new name, since saveNewProblem trims
      // before it compares.
      fireEvent.change(nameField(), { target: { value: `  ${nameField().value} ` } });
      fireEvent.click(screen.getByRole('button', { name: 'save ไฟล์ใหม่' }));
      expect(shownBar()).toEqual({ text: bar, tone: 'warning' });
      // The refusal returns before close is called, so the dialog must still be there for another
      // try.
      expect(screen.getByText('ส่งออกไฟล์ (ZIP)')).toBeInTheDocument();
      expect(await documentNames()).toEqual([]);
      expect(f.shareSheet.calls).toEqual([]);
    },
  );

  test('a typed name is made safe as a whole; the archive stays in the documents folder and goes to Download', async () => {
    const f = await openDialog(SET_ITEM);
    // Both slashes and the colon become underscores, giving '.._ของฉัน_รุ่น_1'. The text therefore
    // ends up as one file name and not as a path out of the folder.
    fireEvent.change(nameField(), { target: { value: '../ของฉัน/รุ่น:1' } });
    fireEvent.click(screen.getByRole('button', { name: 'save ไฟล์ใหม่' }));
    // The success bar is the last step of a save, so once it shows, the download and the written
    // file can be checked without further waiting.
    await waitFor(() =>
      expect(shownBar()).toEqual({ text: '✅ บันทึกไฟล์ ".._ของฉัน_รุ่น_1.zip" สำเร็จ!', tone: 'success' }),
    );
    expect(downloads(f)).toEqual(['.._ของฉัน_รุ่น_1.zip']);
    expect(await documentNames()).toEqual(['.._ของฉัน_รุ่น_1.zip']);
    const entries = await readZip(await files.readBytes('/documents/.._ของฉัน_รุ่น_1.zip'));
    expect(entries.map((e) => e.name)).toEqual(['data.json']);
    await waitFor(() => expect(screen.queryByText('ส่งออกไฟล์ (ZIP)')).toBeNull());
  });

  test('"save ไฟล์เดิม" writes the safe name whatever was typed', async () => {
    const f = await openDialog(CSV_LIST);
    // The overwrite choice carries the safe name and not the field's text, so this typed value
    // must leave no trace in the downloaded name.
    fireEvent.change(nameField(), { target: { value: 'อย่างอื่น' } });
    fireEvent.click(screen.getByRole('button', { name: 'save ไฟล์เดิม' }));
    await waitFor(() => expect(shownBar()?.tone).toBe('success'));
    expect(downloads(f)).toEqual(['ชุด_แดง.zip']);
  });

  test('"แชร์" hands the archive with its text to the share sheet; an empty field shares under the proposed name', async () => {
    const f = await openDialog(CSV_LIST);
    // Three spaces trim to nothing, which falls back to the proposed name; for this list that is
    // 'ชุด_แดง'.
    fireEvent.change(nameField(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'แชร์' }));
    await waitFor(() => expect(f.shareSheet.calls).toHaveLength(1));
    const [call] = f.shareSheet.calls;
    // The message uses the card's name as stored, with "?" and ".zip", while the file handed over
    // has the converted name.
    expect(call).toMatchObject({ kind: 'share', text: 'ไฟล์ Backup ข้อมูลชุด ชุด?แดง.zip จากแอป Lumiqo+' });
    expect(call.files.map((file) => [file.name, file.type])).toEqual([['ชุด_แดง.zip', 'application/zip']]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  test.each([
    ['sharing', 'แชร์', '❌ Error: no sheet'],
    ['saving', 'save ไฟล์เดิม', '❌ บันทึกลงเครื่องล้มเหลว (อาจติดสิทธิ์ของระบบ Android)'],
  ])('a failure while %s shows a red bar', async (_case, button, bar) => {
    const f = await openDialog(CSV_LIST);
    // The archive is still built; only the hand-over fails. Sharing shows the error's text without
    // its "Exception: " prefix, while saving shows a fixed text whatever the error says.
    f.shareSheet.failWith = new Error('Exception: no sheet');
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(shownBar()).toEqual({ text: bar, tone: 'error' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  test('a card whose row is gone ends with the red bar of the missing row', async () => {
    const f = await openDialog(SET_ITEM);
    // The row goes after the dialog has opened, so the failure arises in the archive step and not
    // while the dialog is being built.
    await removeRows('my_minifigs');
    // The name has to differ from the proposed one, or the click would be refused before any
    // export began.
    fireEvent.change(nameField(), { target: { value: 'ใหม่' } });
    fireEvent.click(screen.getByRole('button', { name: 'save ไฟล์ใหม่' }));
    await waitFor(() =>
      expect(shownBar()).toEqual({ text: '❌ Error: ไม่พบข้อมูลหลักใน Checklist', tone: 'error' }),
    );
    expect(f.shareSheet.calls).toEqual([]);
  });
});
