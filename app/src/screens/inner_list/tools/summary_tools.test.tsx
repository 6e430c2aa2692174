// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { cardStateKey } from '../../item_card/keys';
import { globalLocationFilters, locationFilterNotifier } from '../../item_card/statics';
import type { DetailRow, RowMap } from '../../../model/row';
import type { InnerListProps } from '../../item_card/types';
import { listProps } from '../inner_list.fixture';
import { setUpListTestDatabases, showList as show } from '../list_render.fixture';

setUpListTestDatabases();

const CSV: RowMap = { id: 'csv_1', type: 'CSV', name: 'Parts' };
/**
 * Built anew for each test. The first two descriptions differ only by a leading space and so make
 * one box, and the third row is a spare without a box.
 */
const rows = (): DetailRow[] =>
  [
    {
      id: 'a',
      part_num: '3001',
      color_id: '5',
      name: 'Brick 2 x 4',
      qty: 2,
      total_quantity: 2,
      description: 'Box A',
    },
    {
      id: 'b',
      part_num: '3002',
      color_id: '5',
      name: 'Brick 2 x 3',
      qty: 5,
      total_quantity: 5,
      description: ' Box A',
    },
    { id: 'c', part_num: '3003', color_id: '1', name: 'Brick 2 x 2', qty: 1, total_quantity: 1, is_spare: 1 },
  ] as unknown as DetailRow[];

const shownRows = () => document.querySelectorAll('[data-entry-row]').length;
/**
 * Looked up at every call, because entering or leaving selection mode replaces the bar's element
 * and a stored one would be out of date.
 */
const bar = () => document.querySelector('[data-summary-bar]') as HTMLElement;
const count = (name: string) => bar().querySelector(`[data-count="${name}"]`)?.textContent;

describe('the summary bar of a list', () => {
  test('counts, the local search and the location menu', async () => {
    show(listProps(CSV, rows()));
    await waitFor(() => expect(shownRows()).toBe(3));
    // The spare counts as a kind but not among the pieces: 2 + 5 gives 7, and its single piece
    // appears in the spares text.
    expect([count('kinds'), count('pieces'), count('spares')]).toEqual(['3', '7', '(+ อะไหล่ 1)']);

    const search = bar().querySelector('[data-summary-search]') as HTMLInputElement;
    // White space is removed before comparing, so " 300 2" searches for "3002" and leaves only the
    // second row.
    fireEvent.change(search, { target: { value: ' 300 2' } });
    await waitFor(() => expect(shownRows()).toBe(1));
    fireEvent.change(search, { target: { value: 'nothing' } });
    await screen.findByText('ไม่พบชิ้นส่วนที่ตรงกับคำค้นหาหรือตัวกรอง');
    // The empty list's bar still holds the search, so it can be cleared.
    fireEvent.click(within(bar()).getByRole('button', { name: 'ล้างคำค้นหา' }));
    await waitFor(() => expect(shownRows()).toBe(3));

    // The notifier is a counter shared by the whole module, so the test compares with the value
    // before the choice instead of a fixed number.
    const raised = locationFilterNotifier.value;
    fireEvent.click(within(bar()).getByRole('button', { name: 'กรองตามสถานที่เก็บ' }));
    const options = await screen.findAllByRole('menuitem');
    // The fixed entries come first, then one entry per distinct box; the two spellings of "Box A"
    // have merged.
    expect(options.map((option) => option.textContent)).toEqual([
      '📦 รายการทั้งหมด',
      '✅ รายการอยู่ในที่เก็บ',
      '⚠️ รายการไม่ระบุที่เก็บ',
      '📍 Box A',
    ]);
    // Only the spare has no description, so one row remains.
    fireEvent.click(screen.getByRole('menuitem', { name: '⚠️ รายการไม่ระบุที่เก็บ' }));
    await waitFor(() => expect(shownRows()).toBe(1));
    // The choice is also stored outside the list, under the card's key, and raised exactly once.
    expect(globalLocationFilters.get(cardStateKey(CSV))).toBe('NoLocation');
    expect(locationFilterNotifier.value).toBe(raised + 1);
  });

  test('selection: select all, the copy and move buttons, and closing', async () => {
    show(listProps(CSV, rows()));
    await waitFor(() => expect(shownRows()).toBe(3));
    fireEvent.click(within(bar()).getByRole('button', { name: 'เลือกรายการ' }));
    await waitFor(() => expect(bar().getAttribute('data-summary-bar')).toBe('selection'));
    const copy = bar().querySelector('[data-copy-selected]') as HTMLButtonElement;
    // Selection mode starts with nothing selected, so there is nothing to copy yet.
    expect(copy.disabled).toBe(true);

    const all = within(bar()).getByRole('checkbox');
    fireEvent.click(all);
    await waitFor(() => expect(document.querySelectorAll('[data-entry-row] input:checked')).toHaveLength(3));
    expect((bar().querySelector('[data-move-selected]') as HTMLButtonElement).disabled).toBe(false);

    const first = document.querySelector('[data-entry-row="0"] input') as HTMLInputElement;
    // Unticking one of three rows must clear "select all" although two rows are still selected.
    fireEvent.click(first);
    await waitFor(() =>
      expect((within(bar()).getByRole('checkbox') as HTMLInputElement).checked).toBe(false),
    );

    fireEvent.click(bar().querySelector('[data-selection-close]')!);
    await waitFor(() => expect(bar().getAttribute('data-summary-bar')).toBe('normal'));
    // Closing takes the checkboxes off the rows as well, not only the selection bar.
    expect(document.querySelectorAll('[data-entry-row] input[type="checkbox"]')).toHaveLength(0);
  });

  // Each case gives the card, the props that differ from the fixture's and the expected tool
  // labels in display order. The cases without overrides rely on the fixture being in checklist
  // mode, since CSV export and the image tool appear only there.
  test.each<[string, RowMap, Partial<InnerListProps>, string[]]>([
    [
      'a catalogue set on the search tab has no tools',
      { type: 'Set', set_num: '1-1' },
      { isChecklistMode: false },
      [],
    ],
    [
      'a saved set in the checklist exports, draws and filters but selects nothing',
      { id: 's', type: 'Set', set_num: '1-1' },
      {},
      ['ส่งออก CSV', 'สร้างรูปภาพ', 'กรองตามสถานที่เก็บ'],
    ],
    [
      'a list in the checklist has every tool',
      CSV,
      {},
      ['ส่งออก CSV', 'สร้างรูปภาพ', 'เลือกรายการ', 'กรองตามสถานที่เก็บ'],
    ],
    [
      'a list elsewhere selects and filters',
      CSV,
      { isChecklistMode: false },
      ['เลือกรายการ', 'กรองตามสถานที่เก็บ'],
    ],
  ])('%s', async (_name, item, overrides, tools) => {
    show(listProps(item, rows(), overrides));
    await waitFor(() => expect(shownRows()).toBe(3));
    // The location filter is drawn with the same button component as the other tools, so it
    // carries the attribute too and is part of the list.
    const shown = [...bar().querySelectorAll('[data-summary-tool]')].map((tool) =>
      tool.getAttribute('data-summary-tool'),
    );
    expect(shown).toEqual(tools);
  });
});
