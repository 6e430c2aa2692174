// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { DatabaseHelper } from '../database/database_helper';
import { freshUserDatabase, seedRows, tableRows } from '../database/user_rows.fixture';
import { documentsDir, resetMemoryFiles } from '../platform/files';
import type { RowMap } from '../model/row';
import { renderInApp, shownBar } from '../ui/testing';
import { installSampleCatalogue } from './inner_list/inner_list.fixture';
import { setQtyPhotoPickerForTests } from './inner_list/tools/qty_edit_save';
import { resetCardStaticsForTests } from './item_card/statics';
import { SetDetailsScreen } from './set_details_screen';

/**
 * Drives SetDetailsScreen through its rendered DOM: what the quantity editor offers for a list
 * part and for a row of a saved set, and what a double tap on the header of an unsaved item does.
 * The catalogue is installed once, while card statics, files and user tables are reset and seeded
 * again before each test. show renders the screen; openEditorOfFirstRow relies on that and must
 * come after it.
 */
const SLOW = { timeout: 10_000 };
const LIST = { id: 'csv_1', type: 'CSV', fig_num: 'csv_1', name: 'ชุดทดสอบ' };
const SET = { id: 'set_1', type: 'Set', fig_num: '75192-1', name: 'Millennium Falcon' };

/**
 * Stands in where jsdom provides no ResizeObserver; it accepts the calls and never reports a size.
 */
class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeAll(async () => {
  // The assignment happens only when no observer is defined, so an existing one is kept.
  globalThis.ResizeObserver ??= NoResizeObserver as unknown as typeof ResizeObserver;
  await installSampleCatalogue();
});

beforeEach(async () => {
  resetCardStaticsForTests();
  resetMemoryFiles();
  await freshUserDatabase('local');
  // Spreading LIST gives the saved row the id csv_1, which the part seeded below names as its
  // minifig_id.
  await seedRows('my_minifigs', { user_id: 'local', group_id: 'csv_1', ...LIST });
  await seedRows('my_minifigs', { user_id: 'local', group_id: 'set_1', ...SET });
  await seedRows('my_minifig_parts', {
    id: 'p1',
    user_id: 'local',
    minifig_id: 'csv_1',
    part_num: '3001',
    color_id: '4',
    qty: 3,
    name: 'Brick',
  });
});

afterAll(async () => {
  // beforeEach does not reset the picker that the first test installs, so it is cleared here.
  setQtyPhotoPickerForTests(null);
  await DatabaseHelper.resetForTests();
});

function show(item: RowMap) {
  // jsdom does no layout, so the list would measure a height of zero. The mocked viewport of
  // 10,000 with items of 80 has room for 125 rows.
  return renderInApp(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 10_000, itemHeight: 80 }}>
      <SetDetailsScreen item={item} isStockMode={false} />
    </VirtuosoMockContext.Provider>,
  );
}

async function openEditorOfFirstRow(): Promise<HTMLElement> {
  // The rows arrive asynchronously; clicking before a pill exists would hit null.
  await waitFor(
    () => expect(document.querySelector('[data-set-details-row] [data-pill]')).not.toBeNull(),
    SLOW,
  );
  fireEvent.click(document.querySelector<HTMLElement>('[data-set-details-row] [data-pill]')!);
  return screen.findByRole('dialog', undefined, SLOW);
}

describe('the quantity editor', () => {
  test('a list part keeps a picked photo as a file of its own and stores it with the description', async () => {
    // The extension is in upper case here, while the stored path below must end in ".png".
    setQtyPhotoPickerForTests(async () => ({ name: 'picked.PNG', bytes: new Uint8Array([1, 2, 3]) }));
    show(LIST);
    const editor = await openEditorOfFirstRow();
    expect(within(editor).getByText('ระบุจำนวนที่มีอยู่')).toBeInTheDocument();
    fireEvent.change(within(editor).getByRole('textbox', { name: 'ข้อความอธิบาย / สถานที่เก็บ' }), {
      target: { value: ' ลิ้นชัก B ' },
    });
    fireEvent.click(within(editor).getByRole('button', { name: 'รูปที่ 1' }));
    await waitFor(() =>
      expect(
        editor.querySelector('[data-photo-slot="รูปที่ 1"] img, [data-photo-slot="รูปที่ 1"] svg'),
      ).not.toBeNull(),
    );
    fireEvent.click(within(editor).getByRole('button', { name: 'บันทึก' }));
    // Saving continues after the click, so the table is polled until all three expectations hold.
    // The description must come back without its outer blanks, and a qty of 3 shows that saving
    // left the count alone.
    await waitFor(async () => {
      const [row] = await tableRows('my_minifig_parts', {
        where: { id: 'p1' },
        columns: ['description', 'custom_img_path_1', 'qty'],
      });
      expect(row.description).toBe('ลิ้นชัก B');
      expect(String(row.custom_img_path_1)).toMatch(
        new RegExp(`^${documentsDir}/part_3001_4_0_1_\\d+\\.png$`),
      );
      expect(row.qty).toBe(3);
    }, SLOW);
  });

  test('a catalogue row of a saved set offers no description or photos, which nothing would store', async () => {
    show(SET);
    const editor = await openEditorOfFirstRow();
    expect(within(editor).queryByRole('textbox', { name: 'ข้อความอธิบาย / สถานที่เก็บ' })).toBeNull();
    expect(within(editor).queryByRole('button', { name: 'รูปที่ 1' })).toBeNull();
    // Finding the price field proves that the editor has rendered its form, so the two absences
    // above do not come from an empty dialog.
    expect(within(editor).getByRole('textbox', { name: 'ราคาต่อชิ้น' })).toBeInTheDocument();
  });

  test('a double tap on the header of an item that is not saved asks to save it first', async () => {
    show({ type: 'Set', set_num: '75192-1', name: 'Millennium Falcon' });
    await waitFor(() => expect(document.querySelector('[data-set-details-row]')).not.toBeNull(), SLOW);
    const header = document.querySelector<HTMLElement>('[data-set-details-header]')!;
    // Two clicks in a row make the double tap. The item carries no id, and the message has to
    // appear in place of the gallery.
    fireEvent.click(header);
    fireEvent.click(header);
    await waitFor(() => expect(shownBar()?.text).toBe('กรุณาเก็บเข้า Checklist ก่อนถ่ายรูป'));
    expect(document.querySelector('[data-status-column]')).toBeNull();
  });
});
