// @vitest-environment jsdom
import { seedRows } from '../../../database/user_rows.fixture';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { DatabaseHelper } from '../../../database/database_helper';
import type { CanvasBackend } from '../../../platform/canvas';
import { nodeCanvas } from '../../../platform/canvas/node_canvas';
import { pngSize } from '../../../platform/canvas/node_png';
import { files } from '../../../platform/files';
import { shownBar } from '../../../ui/testing';
import { lastGridBaseName, lastGridImages } from '../statics';
import type { DetailRow } from '../../../model/row';
import { drawFullGrid, setGridCanvasForTests } from './grid_flow';
import { fullDrawingSettings, startState } from './grid_settings';
import { showImageGeneratorConfigPopup } from './grid_settings_dialog';
import { releaseFixtures, showCard, type MediaFixture } from './media.fixture';

/**
 * Drives the grid settings dialog, the full drawing and the page viewer through the screen, with
 * pages really drawn on the Node canvas. `openWith` prepares a card, its owned counts and its
 * loaded rows before it opens the dialog, and `drawAll` goes on from there to the viewer. Two
 * probes show what happens inside: `surfaces` records the size of each created surface, and
 * `reads` counts checklist reads. `surfaces` and the last grid result outlive a single test, so
 * tests compare against a count taken earlier or reset the value first.
 */
const LIST = { id: 'csv_1', type: 'CSV', fig_num: 'CSV_1', name: 'ขาย/แลก:1' };

/**
 * The colour is fixed at 4, so the checklist key of a part is its number followed by `_4_0`, such
 * as `3001_4_0`. Both quantity fields get the same number.
 */
function part(id: string, partNum: string, qty: number): DetailRow {
  return {
    id,
    minifig_id: 'csv_1',
    part_num: partNum,
    color_id: '4',
    qty,
    total_quantity: qty,
    name: `Brick ${partNum}`,
    color_name: 'Red',
  };
}

const ROWS = [part('r1', '3001', 4), part('r2', '3003', 2)];

// Page sizes of every drawing, in order.
const surfaces: [number, number][] = [];
/**
 * Only `createSurface` is replaced; it notes the size and passes the call on, so the drawings stay
 * real and their PNG sizes can be checked.
 */
const recordingCanvas: CanvasBackend = {
  ...nodeCanvas,
  createSurface(width, height) {
    surfaces.push([width, height]);
    return nodeCanvas.createSurface(width, height);
  },
};

// The canvas is set once for the whole file and taken back at the end, while card fixtures are
// released after each test.
beforeAll(() => setGridCanvasForTests(recordingCanvas));
afterEach(releaseFixtures);
afterAll(async () => {
  setGridCanvasForTests(null);
  await DatabaseHelper.resetForTests();
});

interface GridFixture extends MediaFixture {
  /** Reads of the user database: two for every preview pass (its checklist and the drawing's). */
  reads: { count: number };
}

/**
 * Passing null for `rows` leaves the card unloaded; leaving the argument out gives `ROWS`, since a
 * default applies only to undefined.
 */
async function openWith(
  owned: Record<string, number>,
  rows: DetailRow[] | null = ROWS,
): Promise<GridFixture> {
  const reads = { count: 0 };
  const f = await showCard(LIST, { isChecklistMode: true }, (sources) => ({
    ...sources,
    checklistRows: (cardId) => {
      // Counts the read and still returns the real rows, so the preview behaves as usual.
      reads.count++;
      return sources.checklistRows(cardId);
    },
  }));
  // Seeded before the dialog opens, so that its first preview already sees the owned counts. The
  // inventory id has to equal the id of `LIST`.
  for (const [key, qty] of Object.entries(owned)) {
    await seedRows('checklist_state', { inventory_id: 'csv_1', part_key: key, qty });
  }
  if (rows) act(() => f.card.setState({ details: rows }));
  // Not awaited, so that the test can go on and work with the open dialog.
  act(() => void showImageGeneratorConfigPopup(f.context, f.card.item));
  return { ...f, reads };
}

/**
 * Looked up afresh on each call. Despite the `!`, it gives null when no dialog is open, and the
 * first test relies on that.
 */
const dialog = () => document.querySelector<HTMLElement>('[data-grid-settings-dialog]')!;
const previewImage = () => dialog().querySelector('[data-grid-preview] img');
/**
 * This waits for the busy mark to be gone, so it also passes at once if no pass has started yet.
 */
const previewIdle = () =>
  waitFor(() => expect(dialog().querySelector('[data-preview-busy]')).toBeNull(), { timeout: 5000 });
/**
 * Waits in real time inside `act`, so state updates that arrive meanwhile are applied before the
 * test continues.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

async function chooseCategory(label: string) {
  // The MUI select opens on mouse down, not on click. Its options are rendered outside the dialog,
  // so the next step searches the whole screen.
  fireEvent.mouseDown(within(dialog()).getByRole('combobox', { name: 'หมวดหมู่ชิ้นส่วน' }));
  fireEvent.click(await screen.findByRole('option', { name: label }));
}

describe('grid image settings', () => {
  test('a card whose parts are not loaded gets the orange bar and no dialog', async () => {
    await openWith({}, null);
    expect(shownBar()).toEqual({
      text: '⚠️ กรุณากดลูกศรกางการ์ด เพื่อโหลดชิ้นส่วนให้เสร็จก่อนสร้างรูปภาพครับ',
      tone: 'warning',
    });
    expect(dialog()).toBeNull();
  });

  test('the live preview draws one cell, and changes during a pass cause one more pass', async () => {
    const f = await openWith({});
    await waitFor(() => expect(previewImage()).not.toBeNull(), { timeout: 5000 });
    await previewIdle();
    // Reset only after the first preview has finished, so that its reads don't count toward the
    // passes caused by the changes below.
    f.reads.count = 0;
    const width = within(dialog()).getByLabelText('กว้าง (px)');
    // The three changes follow each other without a wait, so the later two arrive while the first
    // one's pass is still pending or running.
    fireEvent.change(width, { target: { value: '600' } });
    fireEvent.change(width, { target: { value: '60' } });
    fireEvent.change(width, { target: { value: '400' } });
    await pause(50);
    await previewIdle();
    // Leaves time for a third pass to show up, if there were one, before the reads are counted.
    await pause(400);
    // Two passes of two reads each: one for the first change and one for the other two together. A
    // pass for every change would give 6.
    expect(f.reads.count).toBe(4);
    // The last change is in the final preview: 400 px over 4 columns is a 100 px cell.
    expect(surfaces[surfaces.length - 1]).toEqual([100, 300]);
  });

  test('the preview draws the first row the category keeps, past rows it drops', async () => {
    // 3001 is complete, so "missing" skips it and draws 3003.
    await openWith({ '3001_4_0': 4 });
    await chooseCategory('เฉพาะ "ชิ้นส่วนที่ขาด" (ตามหา)');
    await previewIdle();
    expect(previewImage()).not.toBeNull();
    expect(dialog().querySelector('[data-no-preview]')).toBeNull();
  });

  test('with no row to show the preview says so once and stops asking', async () => {
    const f = await openWith({});
    // Nothing is owned here, so neither row is complete and this category keeps none.
    await chooseCategory('เฉพาะ "ชิ้นส่วนที่มีครบ" (ขาย)');
    await waitFor(() => expect(dialog().querySelector('[data-no-preview]')).not.toBeNull(), {
      timeout: 5000,
    });
    expect(previewImage()).toBeNull();
    await previewIdle();
    // The count is taken once the preview is idle. If it is the same a second later, the empty
    // result isn't being asked for again and again.
    const reads = f.reads.count;
    await pause(1000);
    expect(f.reads.count).toBe(reads);
  });

  test('columns out of bounds are refused before drawing and the dialog stays', async () => {
    await openWith({});
    fireEvent.change(within(dialog()).getByLabelText('จำนวนคอลัมน์'), { target: { value: '0' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'สร้างรูปรวมทั้งหมด' }));
    await waitFor(() =>
      expect(shownBar()).toEqual({ text: '⚠️ จำนวนคอลัมน์ต้องเป็นจำนวนเต็ม 1 ถึง 800 (ได้ 0)', tone: 'warning' }),
    );
    expect(dialog()).not.toBeNull();
  });

  test('an auto height too tall for its real number of cells is refused with the reason', async () => {
    // 20 cells in one column of 800 px: 20 rows of 1080 px, where one cell alone would fit.
    const rows = Array.from({ length: 20 }, (_, i) => part(`r${i}`, `30${i}`, 1));
    await openWith({}, rows);
    fireEvent.change(within(dialog()).getByLabelText('จำนวนคอลัมน์'), { target: { value: '1' } });
    fireEvent.click(within(dialog()).getByLabelText('สูงอัตโนมัติรวมรูปเดียว'));
    await previewIdle();
    // Taken after the preview is idle, so that a late preview surface can't be mistaken for a full
    // drawing. An equal count at the end shows that the refusal came before any page was made.
    const drawings = surfaces.length;
    fireEvent.click(within(dialog()).getByRole('button', { name: 'สร้างรูปรวมทั้งหมด' }));
    // 20 rows of 1080 px make 21600 px, which is above the limit of 16384 named in the message.
    await waitFor(() =>
      expect(shownBar()).toEqual({
        text: '⚠️ ภาพสูงอัตโนมัติจะสูง 21600 px เกิน 16384 px: เพิ่มจำนวนคอลัมน์หรือปิดสูงอัตโนมัติ',
        tone: 'warning',
      }),
    );
    expect(dialog()).not.toBeNull();
    expect(surfaces.length).toBe(drawings);
  });

  test('the cells counted are those the category keeps', async () => {
    // Owned in full, 19 of the 20 drop out of "Missing": one row of 1080 px fits.
    const rows = Array.from({ length: 20 }, (_, i) => part(`r${i}`, `30${i}`, 1));
    // Leaving out the first row keeps part 300 missing, while the others get entries such as
    // `301_4_0: 1`, which covers their quantity of 1.
    const owned = Object.fromEntries(rows.slice(1).map((row) => [`${String(row.part_num)}_4_0`, 1]));
    await openWith(owned, rows);
    fireEvent.change(within(dialog()).getByLabelText('จำนวนคอลัมน์'), { target: { value: '1' } });
    fireEvent.click(within(dialog()).getByLabelText('สูงอัตโนมัติรวมรูปเดียว'));
    await chooseCategory('เฉพาะ "ชิ้นส่วนที่ขาด" (ตามหา)');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'สร้างรูปรวมทั้งหมด' }));
    // The viewer's title shows that the drawing was accepted, with the same single column and auto
    // height that the test before sees refused.
    expect(await screen.findByText('ตัวอย่างภาพประกาศ (1 หน้า)', {}, { timeout: 5000 })).toBeInTheDocument();
  });

  // The cases cover the lower bound, where 8 stays 8, a plain step from 9 to 8, and text that is
  // no number, from which the button still reaches 15.
  test.each([
    ['8', 'ลดขนาด ชื่อ', '8'],
    ['9', 'ลดขนาด ชื่อ', '8'],
    ['abc', 'เพิ่มขนาด ชื่อ', '15'],
  ])('font size %s and the button "%s" give %s', async (start, button, expected) => {
    await openWith({});
    const size = within(dialog()).getByLabelText('ขนาด ชื่อ') as HTMLInputElement;
    fireEvent.change(size, { target: { value: start } });
    fireEvent.click(within(dialog()).getByRole('button', { name: button }));
    expect(size.value).toBe(expected);
  });
});

describe('full drawing and page viewer', () => {
  // Finds the viewer by its title and climbs to the element around it, so later queries see only
  // its buttons and not those of the dialog. The title names one page, so this helper suits only
  // drawings that fit on one.
  async function drawAll() {
    fireEvent.click(within(dialog()).getByRole('button', { name: 'สร้างรูปรวมทั้งหมด' }));
    return within(
      await screen
        .findByText('ตัวอย่างภาพประกาศ (1 หน้า)', {}, { timeout: 5000 })
        .then((t) => t.closest('[data-grid-page-viewer]') as HTMLElement),
    );
  }

  test('sizes the renderer refuses give its reason in the orange bar, and keep the last result', async () => {
    const f = await openWith({});
    // The last result is shared by the whole module and may still hold pages of an earlier test,
    // so it is emptied to give a known starting value.
    lastGridImages.value = [];
    // The settings are built by hand and given straight to `drawFullGrid`, so the refusal is
    // tested without the dialog in between.
    const settings = fullDrawingSettings({ ...startState(), columnsText: '0' }, 'csv_1', ROWS);
    expect(await drawFullGrid(f.context, f.card.item, settings)).toBeNull();
    expect(shownBar()).toEqual({ text: '⚠️ จำนวนคอลัมน์ต้องเป็นจำนวนเต็ม 1 ถึง 800 (ได้ 0)', tone: 'warning' });
    expect(lastGridImages.value).toEqual([]);
  });

  test('the pages and their summary open in the viewer, are kept as the last result and save under safe names', async () => {
    const f = await openWith({});
    const viewer = await drawAll();
    expect(viewer.getByText(/• A1 Brick 3001/)).toBeInTheDocument();
    expect(lastGridImages.value).toHaveLength(1);
    // The list is named `ขาย/แลก:1`. The slash and the colon, which can't stand in file names on
    // common systems, both come out as underscores.
    expect(lastGridBaseName.value).toBe('Grid_CSV_1_ขาย_แลก_1');
    expect(pngSize(lastGridImages.value[0])).toEqual({ width: 800, height: 800 });

    fireEvent.click(viewer.getByRole('button', { name: 'ลงเครื่อง' }));
    await waitFor(() =>
      expect(shownBar()).toEqual({ text: '✅ บันทึกรูปลงเครื่อง 1 หน้า สำเร็จ!', tone: 'success' }),
    );
    // A single page is saved under the base name alone, with no page number added.
    expect(f.shareSheet.calls.map((c) => [c.kind, c.files.map((file) => file.name)])).toEqual([
      ['download', ['Grid_CSV_1_ขาย_แลก_1.png']],
    ]);
  });

  test('sharing writes the pages to the temporary folder and keeps the viewer; a failed share shows a red bar', async () => {
    const f = await openWith({});
    const viewer = await drawAll();
    fireEvent.click(viewer.getByRole('button', { name: 'แชร์' }));
    await waitFor(() => expect(f.shareSheet.calls).toHaveLength(1));
    // The text sent along with the pictures has to be the very summary that the viewer shows, so
    // it is read from the page and not written out again.
    expect(f.shareSheet.calls[0]).toMatchObject({ kind: 'share', text: lastGridTextValue() });
    expect(await files.exists('/temporary/Grid_CSV_1_ขาย_แลก_1.png')).toBe(true);
    expect(document.querySelector('[data-grid-page-viewer]')).not.toBeNull();

    // Set only after the first share has been recorded, so that just the second one fails.
    f.shareSheet.failWith = new Error('blocked');
    // The button can be disabled while the first share finishes, and a click on a disabled button
    // would do nothing, so the test waits for it.
    await waitFor(() => expect(viewer.getByRole('button', { name: 'แชร์' })).toBeEnabled());
    fireEvent.click(viewer.getByRole('button', { name: 'แชร์' }));
    await waitFor(() => expect(shownBar()).toEqual({ text: '❌ แชร์รูปไม่สำเร็จ', tone: 'error' }));
  });

  test('the last result is offered by the next dialog; "ลบทิ้ง" forgets it', async () => {
    const f = await openWith({});
    const viewer = await drawAll();
    fireEvent.click(viewer.getByRole('button', { name: 'ปิด' }));
    // The viewer has to be gone before the dialog is opened again, so that what follows is about
    // the new dialog alone.
    await waitFor(() => expect(document.querySelector('[data-grid-page-viewer]')).toBeNull());
    act(() => void showImageGeneratorConfigPopup(f.context, f.card.item));
    await waitFor(() => expect(dialog().querySelector('[data-last-grid]')).not.toBeNull());
    fireEvent.click(within(dialog()).getByRole('button', { name: 'ลบทิ้ง' }));
    expect(dialog().querySelector('[data-last-grid]')).toBeNull();
    // The button must clear the shared value as well as the offer on screen, or the next dialog
    // would bring the result back.
    expect(lastGridImages.value).toEqual([]);
  });
});

/**
 * A function declaration is hoisted, so the tests above can call it. It expects an open viewer,
 * since it reads the summary element without checking for null.
 */
function lastGridTextValue(): string {
  return document.querySelector('[data-grid-summary]')!.textContent!;
}
