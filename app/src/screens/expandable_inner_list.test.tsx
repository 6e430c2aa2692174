// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { shownBar } from '../ui/testing';
import { NO_ROWS_TEXT } from './expandable_inner_list';
import { seedRows, tableRows } from '../database/user_rows.fixture';
import { insertList, listProps, setDetails } from './inner_list/inner_list.fixture';
import { setUpListTestDatabases, showList as show } from './inner_list/list_render.fixture';
import { activeEditCardId } from './item_card/statics';
import type { DetailRow, RowMap } from '../model/row';

setUpListTestDatabases();

/**
 * Reads the document anew on each call, so a `waitFor` around it sees rows that are drawn later.
 */
const pills = () => [...document.querySelectorAll('[data-pill]')].map((pill) => pill.textContent);

describe('a saved set in checklist mode', () => {
  const SET = { id: 'set_1', type: 'Set', fig_num: '30338-1', name: 'Fire Car', qty: 1 };

  test('a tick fills the row, the pill turns complete and the set is marked incomplete', async () => {
    // Saved as complete although no part is counted, so that the change to incomplete shows that
    // the tick recomputed it: one row is full and the others still lack their pieces.
    await insertList({ ...SET, completeness: 'ครบ' });
    const details = await setDetails('30338-1');
    show(listProps(SET, details));
    // One pill for each detail row means that the whole list has been drawn.
    await waitFor(() => expect(pills()).toHaveLength(details.length));
    const first = document.querySelector('[data-entry-row="0"]') as HTMLElement;
    // Relies on the list keeping the order of `details`, so that row 0 on screen is `details[0]`.
    const need = Number(details[0].total_quantity);
    expect(within(first).getByText(`0/${need} (ขาด ${need})`)).toBeTruthy();

    fireEvent.click(first.querySelector('[data-tick]')!);
    await waitFor(() => expect(within(first).getByText(`${need}/${need} (ครบ)`)).toBeTruthy());
    // The row on screen changes before the database does, so the stored value is polled for
    // separately.
    await waitFor(async () => {
      const rows = await tableRows('my_minifigs', { where: { id: 'set_1' } });
      expect(rows[0].completeness).toBe('ไม่ครบ');
    });
    expect(first.querySelector('[data-tick]')!.getAttribute('data-tick')).toBe('done');
  });

  test('the status filter shows only what is missing', async () => {
    await insertList(SET);
    const details = await setDetails('30338-1');
    // The key joins part number, colour and spare mark. It has to equal the key the list builds
    // for the row, or the stored count would belong to no row and nothing would be filtered out.
    const key = `${String(details[0].part_num)}_${String(details[0].color_id)}_${String(details[0].is_spare)}`;
    // A stored count of null takes the row out of the missing ones, while the rows with no stored
    // count at all stay in: hence one pill fewer than there are details.
    await seedRows('checklist_state', { inventory_id: 'set_1', part_key: key, qty: null });
    show(listProps(SET, details, { statusFilter: 'Missing' }));
    await waitFor(() => expect(pills()).toHaveLength(details.length - 1));
  });
});

describe('drawing', () => {
  // Part numbers p0, p1 and so on keep the rows distinct; each needs 2 pieces, which is the 'x2'
  // counted below.
  const rows = (count: number): DetailRow[] =>
    Array.from(
      { length: count },
      (_, i) => ({ part_num: `p${i}`, color_id: 1, name: `Part ${i}`, total_quantity: 2 }) as DetailRow,
    );

  test('no shown rows: the notice and a summary of zeros', async () => {
    show(listProps({ type: 'Set', set_num: '1-1' }, [], { isChecklistMode: false }));
    expect(await screen.findByText(NO_ROWS_TEXT)).toBeTruthy();
    const bar = document.querySelector('[data-summary-bar]') as HTMLElement;
    expect(bar.querySelector('[data-count="kinds"]')!.textContent).toBe('0');
    expect(bar.querySelector('[data-count="pieces"]')!.textContent).toBe('0');
  });

  // The two cases stand on either side of the limit: 10 rows still go without the scrollbar, 11
  // get it.
  test.each<[number, boolean]>([
    [10, false],
    [11, true],
  ])('%d rows: scrollbar %s', async (count, shown) => {
    show(listProps({ type: 'Set', set_num: '1-1' }, rows(count), { isChecklistMode: false }));
    await waitFor(() => expect(document.querySelectorAll('[data-entry-row]')).toHaveLength(count));
    expect(document.querySelector('[data-index-scrollbar]') !== null).toBe(shown);
    expect(screen.getAllByText('x2')).toHaveLength(count);
  });
});

describe('colour rows of a part card', () => {
  const PART: RowMap = { type: 'Part', part_num: '3001', name: 'Brick 2 x 4', category_name: 'Bricks' };
  // Red has two element ids in one comma-separated string and Blue has none, which covers both
  // forms a colour row has to draw.
  const colours = [
    { color_id: 5, color_name: 'Red', rgb_hex: 'C91A09', element_ids: '300121, 4153827' },
    { color_id: 1, color_name: 'Blue', rgb_hex: '0055BF', element_ids: '' },
  ] as DetailRow[];

  test('element links and the chip search; with a CSV list in edit mode the chip becomes the add button', async () => {
    const searches: unknown[] = [];
    show(listProps(PART, colours, { isChecklistMode: false, onSearch: (request) => searches.push(request) }));
    const red = await waitFor(() => document.querySelector('[data-colour-row="0"]') as HTMLElement);
    fireEvent.click(within(red).getByText('4153827'));
    fireEvent.click(within(red).getByText('อยู่ในชุด >'));
    // An element id is searched for as it stands in every category. The chip builds its query from
    // the part number and the colour id, 3001 and 5, and looks among sets only.
    expect(searches).toEqual([
      { customQuery: '4153827', customCat: 'All', customSubCat: 'All' },
      { customQuery: 'partcolor:3001:5', customCat: 'Set' },
    ]);
    expect(red.textContent).toContain('Red (Element ID: 300121, 4153827)');

    // The list is stored before it becomes the one being edited, because what takes the chip's
    // place depends on the list's type, as the Custom_Fig_List test below shows.
    await insertList({ id: 'csv_1', type: 'CSV' });
    // The observable redraws mounted views from outside any event, so the change is wrapped in
    // `act`.
    await act(async () => {
      activeEditCardId.value = 'csv_1';
    });
    const add = await waitFor(() => within(red).getByText('Part S.'));
    fireEvent.click(add);
    await waitFor(() => expect(shownBar()).toEqual({ text: '✅ เพิ่มชิ้นส่วน 3001 สำเร็จ!', tone: 'success' }));
    const parts = await tableRows('my_minifig_parts', { columns: ['id'] });
    // The new row's id is made of the list id, the part number and the colour id.
    expect(parts).toEqual([{ id: 'csv_1_3001_5' }]);
  });

  test('on the search tab each colour opens its store lots; not on the store or checklist tabs', async () => {
    const opened: unknown[] = [];
    const view = show(
      listProps(PART, colours, { isChecklistMode: false, onOpenStorePopup: (target) => opened.push(target) }),
    );
    const red = await waitFor(() => document.querySelector('[data-colour-row="0"]') as HTMLElement);
    fireEvent.click(within(red).getByRole('button', { name: 'จัดการ Store' }));
    // The item id joins part number and colour, and of Red's two element ids only the first is
    // passed on. The row has no image, which gives an empty string, and price, count and condition
    // are null.
    expect(opened).toEqual([
      {
        itemId: '3001_5',
        itemType: 'Part',
        title: '3001 : Brick 2 x 4 (Red)',
        imageUrl: '',
        elementId: '300121',
        price: null,
        qty: null,
        condition: null,
      },
    ]);
    // Taken down first, or the buttons of this view would still be found by the checks that expect
    // none.
    view.unmount();

    for (const tab of [{ isStoreMode: true, isChecklistMode: false }, { isChecklistMode: true }]) {
      const other = show(listProps(PART, colours, tab));
      // The rows must be drawn before the button is looked for; on an empty page its absence would
      // prove nothing.
      await waitFor(() => expect(document.querySelector('[data-colour-row="0"]')).not.toBeNull());
      expect(screen.queryByRole('button', { name: 'จัดการ Store' })).toBeNull();
      other.unmount();
    }
  });

  test('a Custom_Fig_List in edit mode leaves the place empty', async () => {
    await insertList({ id: 'figs', type: 'Custom_Fig_List' });
    // Set before anything is mounted, so no `act` is needed here.
    activeEditCardId.value = 'figs';
    show(listProps(PART, colours, { isChecklistMode: false }));
    const red = await waitFor(() => document.querySelector('[data-colour-row="0"]') as HTMLElement);
    // Nothing appears that could be waited for, so the list gets a short time in which a wrongly
    // drawn button or chip would show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(within(red).queryByText('Part S.')).toBeNull();
    expect(within(red).queryByText('อยู่ในชุด >')).toBeNull();
  });

  test('the Market button without a part portfolio shows the empty sheet', async () => {
    show(listProps(PART, colours, { isChecklistMode: false, importMode: 'market' }));
    const buttons = await screen.findAllByText('Market');
    // Each colour row may carry its own button, hence the list of matches; the first is enough to
    // open the sheet.
    fireEvent.click(buttons[0]);
    expect(await screen.findByText('ยังไม่มีพอร์ตชิ้นส่วน กรุณาสร้างที่หน้า Market')).toBeTruthy();
    expect(screen.getByText('เลือกพอร์ตชิ้นส่วน')).toBeTruthy();
  });
});

describe('a list in edit mode', () => {
  test('the delete mark asks, then the row leaves the list', async () => {
    await insertList({ id: 'csv_1', type: 'CSV' });
    await seedRows('my_minifig_parts', {
      id: 'p1',
      minifig_id: 'csv_1',
      part_num: '3001',
      color_id: '5',
      qty: 2,
    });
    await seedRows('my_minifig_parts', {
      id: 'p2',
      minifig_id: 'csv_1',
      part_num: '3002',
      color_id: '5',
      qty: 1,
    });
    // The same ids as in the stored rows: the delete has to find its record through the row that
    // is shown.
    const details = [
      { id: 'p1', part_num: '3001', color_id: '5', qty: 2, total_quantity: 2 },
      { id: 'p2', part_num: '3002', color_id: '5', qty: 1, total_quantity: 1 },
    ] as DetailRow[];
    activeEditCardId.value = 'csv_1';
    show(listProps({ id: 'csv_1', type: 'CSV' }, details));
    await waitFor(() => expect(document.querySelectorAll('[data-delete-mark]')).toHaveLength(2));
    // In edit mode the delete marks stand alone; no row can be ticked.
    expect(document.querySelector('[data-tick]')).toBeNull();

    fireEvent.click(document.querySelectorAll('[data-delete-mark]')[0]);
    expect(await screen.findByText(/คุณต้องการลบ/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'ลบ' }));
    // The test passes no new details after the delete, so the row has to leave the screen although
    // `details` still holds both.
    await waitFor(() => expect(document.querySelectorAll('[data-entry-row]')).toHaveLength(1));
    expect(await tableRows('my_minifig_parts', { columns: ['id'] })).toEqual([{ id: 'p2' }]);
  });
});
