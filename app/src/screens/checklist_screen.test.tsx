// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { DatabaseHelper } from '../database/database_helper';
import { RecordingLinkFetcher, textResult } from '../platform/link_fetch/recording_link_fetch';
import { renderInApp, shownBar } from '../ui/testing';
import { ChecklistScreen } from './checklist_screen';
import { checklistSourcesOver, setChecklistSources } from './checklist/sources';
import { installSampleCatalogue } from './inner_list/inner_list.fixture';
import { sampleSources } from './item_card/card.fixture';
import { setCardSources } from './item_card/sources';
import { resetCardStaticsForTests } from './item_card/statics';
import { appCatalogue } from '../services/catalogue_reads';

// jsdom measures nothing; the list's scroll parent is watched through this.
class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeAll(async () => {
  // A ResizeObserver the environment already has is kept. The stub never calls back, so nothing in
  // these tests may wait for a resize.
  globalThis.ResizeObserver ??= NoResizeObserver as unknown as typeof ResizeObserver;
  await installSampleCatalogue();
});

// The first two tests both wait for the empty text, so a list saved by one must not be there when
// the next begins. The card statics are module state and would carry over in the same way.
beforeEach(async () => {
  const { sources } = await sampleSources();
  setCardSources(sources);
  resetCardStaticsForTests();
});

afterAll(async () => {
  setCardSources(null);
  setChecklistSources(null);
  await DatabaseHelper.resetForTests();
});

/**
 * The sources must be set before the render: the screen reads them once, when it makes its
 * controller, and a later change would not reach it. `fetched` is the body every link fetch
 * answers with, under status 200.
 */
function showTab(fetched = '3001,0,1') {
  const sources = checklistSourcesOver({
    catalogue: appCatalogue,
    // Answers as if no file was chosen; the tests here bring data in by name, by link or straight
    // through the database.
    pickCsvFile: async () => null,
    linkFetcher: new RecordingLinkFetcher(() => textResult(200, fetched)),
  });
  setChecklistSources(sources);
  // The mock context gives the list the sizes jsdom cannot measure. At 120 a row, a height of
  // 10,000 holds 83 rows, so every card of these short lists is drawn.
  return renderInApp(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 10_000, itemHeight: 120 }}>
      <ChecklistScreen />
    </VirtuosoMockContext.Provider>,
  );
}

// The database writes and the dialogs' transitions take their time on a busy machine.
const SLOW = { timeout: 10_000 };
/**
 * Looked up afresh on each call. `getByRole` throws on none and on several, so this serves only
 * while exactly one dialog is found.
 */
const dialog = () => screen.getByRole('dialog');
const openAddDialog = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'เพิ่มรายการ / นำเข้าข้อมูล' }));
  // The button that opens the dialog has the same words as its name; the h2 selector makes this
  // wait for the dialog's title.
  await screen.findByText('เพิ่มรายการ / นำเข้าข้อมูล', { selector: 'h2' }, SLOW);
};

describe('the CheckList tab', () => {
  test('a new user sees the empty text; a list made in the add dialog shows as a card', async () => {
    showTab();
    await screen.findByText('ยังไม่มีรายการใน Checklist', undefined, SLOW);
    await openAddDialog();
    const name = within(dialog()).getByRole('textbox', { name: 'ชื่อตารางที่จะสร้าง / บันทึก' });
    // The suggested name holds the current date and minute, so only its shape can be checked.
    expect((name as HTMLInputElement).value).toMatch(/^รายการใหม่ \d{4}-\d\d-\d\d \d\d:\d\d$/);
    fireEvent.change(name, { target: { value: 'กล่อง A' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: '1. Part Stock' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), SLOW);
    // The bar is read without waiting, so the message has to be up by the time the dialog has
    // gone.
    expect(shownBar()).toEqual({
      text: '✅ สร้าง "กล่อง A" เรียบร้อย! กดปุ่มแก้ไขเพื่อเพิ่มรายการได้เลย',
      tone: 'success',
    });
    await screen.findByText('กล่อง A', undefined, SLOW);
  });

  test('a fetched link fills the dialog; its text imports as a list card', async () => {
    showTab('Part,Color,Quantity\n3001,5,2\n');
    await screen.findByText('ยังไม่มีรายการใน Checklist', undefined, SLOW);
    await openAddDialog();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'ดึงข้อมูลจากลิงก์ (URL)' }));
    const link = await screen.findByRole('textbox', { name: 'ลิงก์ไฟล์ CSV' }, SLOW);
    fireEvent.click(screen.getByRole('button', { name: 'ดึงข้อมูล' }));
    // A blank address keeps the link dialog open.
    expect(screen.getByRole('textbox', { name: 'ลิงก์ไฟล์ CSV' })).toBe(link);
    // The fake fetcher ignores the address it is given, so this shows that spaces around an
    // address do not stop the fetch, not what address is sent on.
    fireEvent.change(link, { target: { value: ' https://example.com/parts.csv ' } });
    fireEvent.click(screen.getByRole('button', { name: 'ดึงข้อมูล' }));
    const text = await screen.findByRole('textbox', { name: 'ข้อความที่จะนำเข้า' }, SLOW);
    // Finding the text box does not mean the fetched text is in it yet, so the value is awaited
    // separately.
    await waitFor(
      () => expect((text as HTMLTextAreaElement).value).toBe('Part,Color,Quantity\n3001,5,2\n'),
      SLOW,
    );
    // The dated name suggested on opening has given way to a fixed one for links, which is also
    // the title the new card is found by below.
    expect((screen.getByRole('textbox', { name: 'ชื่อตารางที่จะสร้าง / บันทึก' }) as HTMLInputElement).value).toBe(
      'นำเข้าจากลิงก์ CSV',
    );
    fireEvent.click(screen.getByRole('button', { name: 'นำเข้าข้อความด้านบน' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), SLOW);
    expect(shownBar()).toEqual({ text: '✅ นำเข้ารายการสำเร็จ!', tone: 'success' });
    await screen.findByText('นำเข้าจากลิงก์ CSV', undefined, SLOW);
  });

  test('the stripe dialog recolours the even blocks only after "บันทึก"', async () => {
    // Stored before the screen is drawn, so that the first load already finds it.
    await DatabaseHelper.instance.upsertMyMinifig({
      id: 'custom_1700000000001',
      fig_num: 'custom_1700000000001',
      name: 'Box',
      type: 'Stock_Parts',
      group_id: 'custom_1700000000001',
      updated_at: 1,
    });
    showTab();
    await screen.findByText('Box', undefined, SLOW);
    // The same element is read again after saving, so the row has to be recoloured in place; a row
    // mounted anew would leave this one with its old colour.
    const frame = document.querySelector<HTMLElement>('[data-checklist-row="custom_1700000000001"]')!;
    // The only row is at index 0 and so takes the even colour.
    expect(getComputedStyle(frame).backgroundColor).toBe('rgb(125, 247, 255)');
    // Two clicks straight after each other on the frame open the stripe dialog.
    fireEvent.click(frame);
    fireEvent.click(frame);
    await screen.findByText('ปรับแต่งสีลายทาง (Theme Colors)', undefined, SLOW);
    const red = within(screen.getByRole('group', { name: 'คู่ แดง' })).getByRole('slider');
    // Home takes a slider to its minimum without needing a layout, as a drag would. Red goes from
    // 125 to 0, so rgb(125, 247, 255) ends as rgb(0, 247, 255) once saved.
    act(() => {
      fireEvent.keyDown(red, { key: 'Home' });
    });
    expect(screen.getByText('สีชุดคู่ (Even)')).toHaveStyle({ color: '#000' });
    fireEvent.click(screen.getByRole('button', { name: 'บันทึก' }));
    await waitFor(() => expect(getComputedStyle(frame).backgroundColor).toBe('rgb(0, 247, 255)'), SLOW);
  });
});
