// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DatabaseHelper } from '../../../database/database_helper';
import { setClockForTests } from '../../../lib/clock';
import { screenNavigator } from '../../../navigation';
import { globalTabChangeNotifier } from '../../../notifiers';
import { refuseWrites, seedRows, tableRows } from '../../../database/user_rows.fixture';
import type { Row, RowMap } from '../../../model/row';
import { renderInApp, shownBar } from '../../../ui/testing';
import { shownCard } from '../card.fixture';
import { cardStateKey } from '../keys';
import type { CardSources } from '../sources';
import { globalLocationFilters, locationFilterNotifier, resetCardStaticsForTests } from '../statics';
import type { CardToolContext } from '../tool_context';
import { showAlternatePartsDictionaryPopup } from './alternate_parts_dialog';
import { showFulfillmentSettingsDialog } from './fulfilment_dialog';
import { confirmDeleteList, showEditTitleAndCategoryDialog } from './list_maintenance_flow';
import { saveToMarketPortfolio } from './portfolio_import_flow';
import { SmartBoxButton } from './smart_box_button';
import { showSmartBoxSelectorDialog } from './stock_analyses_flow';
import { saveStockLot, toolDatabases } from './tools.fixture';

/**
 * The callback set in beforeEach returns this constant, so whatever a tool derives from the clock
 * is the same on every run.
 */
const T = 1_700_000_000_000;
let sources: CardSources;

// Each test gets its own database, signed in as user-a. The card statics live at module level and
// would otherwise carry a location filter from one test into the next.
beforeEach(async () => {
  ({ sources } = await toolDatabases('user-a'));
  resetCardStaticsForTests();
  setClockForTests(null);
  setClockForTests(() => T);
});

// The clock and the database helper are module-wide as well, so both are put back once the last
// test is done.
afterAll(async () => {
  setClockForTests(null);
  await DatabaseHelper.resetForTests();
});

/**
 * Renders an empty element just to obtain a navigator, then pairs it with a card built on
 * `sources`. That variable is filled in beforeEach, so call this inside a test. `over` is spread
 * last, which lets the portfolio test switch isChecklistMode off.
 */
function open(item: RowMap, over = {}): CardToolContext {
  const { navigator } = renderInApp(<div />);
  const card = shownCard(item, sources, { isChecklistMode: true, ...over });
  return { card, navigator: screenNavigator(navigator, null) };
}

/**
 * Seeds one set row and returns it with set_num, which is added to the returned copy and is not
 * written to the table. `extra` is spread last, so it can replace a default as well as add a
 * column.
 */
async function savedSet(extra: Row = {}): Promise<RowMap> {
  const row: Row = {
    id: 'saved_1',
    user_id: 'user-a',
    fig_num: '75000-1',
    name: 'Clone Troopers',
    type: 'Set',
    ...extra,
  };
  await seedRows('my_minifigs', row);
  return { ...row, set_num: '75000-1' };
}

/**
 * Reads the stored columns directly, so the assertions see what reached the table and not what the
 * card holds in memory. Flags come back as 0 or 1 and the colours as one comma-separated string.
 * Without a row "saved_1" the result is undefined.
 */
const settingsRow = async () =>
  (
    await tableRows('my_minifigs', {
      where: { id: 'saved_1' },
      columns: [
        'use_exact_match',
        'use_alternate_part',
        'use_alternate_color',
        'is_any_color_allowed',
        'selected_allowed_colors',
      ],
    })
  )[0];

/**
 * Waits for the title, then climbs to the dialog around it. Several dialogs can be open at once,
 * so the tests search within the returned element. The cast hides a null, which is what a title
 * outside a dialog would give.
 */
const dialogTitled = async (title: string) =>
  (await screen.findByText(title)).closest('[role="dialog"]') as HTMLElement;

describe('fulfilment settings', () => {
  test('colours picked one after another are saved in that order and handed to the card', async () => {
    const user_ = userEvent.setup();
    const context = open(await savedSet());
    // The returned promise is dropped on purpose: the test has to go on and work the dialog while
    // it is open.
    act(() => void showFulfillmentSettingsDialog(context));
    const settings = await dialogTitled('⚙️ ตั้งค่าการใช้อะไหล่คลัง');
    expect(within(settings).getByRole('checkbox', { name: 'ชิ้นส่วนตรง' })).not.toBeChecked();
    // The colour choices are absent until substitute colours are allowed; ticking that box below
    // brings them in with the "pick my own" option already selected.
    expect(within(settings).queryByText('ระบุสีที่ต้องการเอง...')).toBeNull();

    await user_.click(within(settings).getByRole('checkbox', { name: 'อนุญาตให้ใช้สีอื่นทดแทนได้' }));
    expect(within(settings).getByRole('radio', { name: 'ระบุสีที่ต้องการเอง...' })).toBeChecked();
    await user_.click(within(settings).getByRole('button', { name: 'เพิ่มสีที่ต้องการ' }));

    const picker = await dialogTitled('🎨 ค้นหาและเลือกสี');
    await user_.type(within(picker).getByPlaceholderText('พิมพ์ชื่อสี เช่น White, Red...'), 'bl');
    // Lower-case "bl" has to find the capitalised names, and the exact comparison also fixes their
    // order and shows that no other colour passes the filter.
    expect(
      within(picker)
        .getAllByRole('checkbox')
        .map((box) => box.getAttribute('aria-label')),
    ).toEqual(['Black', 'Blue']);
    await user_.click(within(picker).getByRole('checkbox', { name: 'Blue' }));
    // "Red" does not contain "bl", so its box is not listed until the search text is cleared. Blue
    // stays chosen although the list changes around it.
    await user_.clear(within(picker).getByPlaceholderText('พิมพ์ชื่อสี เช่น White, Red...'));
    await user_.click(within(picker).getByRole('checkbox', { name: 'Red' }));
    // The chips behind the picker follow at once.
    expect(within(settings).getByText('Blue')).toBeInTheDocument();
    await user_.click(within(picker).getByRole('button', { name: '⬅️ กลับ' }));
    // The settings are hidden from the accessibility tree while the picker is on top, so the role
    // query for the save button needs the picker gone first.
    await waitFor(() => expect(screen.queryByText('🎨 ค้นหาและเลือกสี')).toBeNull());

    // Taken right before saving, so the difference of 1 checked at the end belongs to the save and
    // not to earlier steps.
    const before = globalTabChangeNotifier.value;
    await user_.click(within(settings).getByRole('button', { name: 'บันทึก' }));
    await waitFor(() => expect(screen.queryByText('⚙️ ตั้งค่าการใช้อะไหล่คลัง')).toBeNull());
    expect(await settingsRow()).toEqual({
      use_exact_match: 0,
      use_alternate_part: 0,
      use_alternate_color: 1,
      is_any_color_allowed: 0,
      selected_allowed_colors: 'Blue,Red',
    });
    // The card's own state follows the save without a reload, as a list where the table has the
    // joined string "Blue,Red".
    expect(context.card.state.fulfilment.selectedAllowedColors).toEqual(['Blue', 'Red']);
    expect(globalTabChangeNotifier.value - before).toBe(1);
  });

  // Each entry gives the words for the test name and a way of leaving. Both ways must end in the
  // same result: neither the card nor the table takes the edits.
  test.each([
    [
      '"ยกเลิก"',
      (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: 'ยกเลิก' })),
    ],
    ['the back action', (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: 'Escape' })],
  ])('closing with %s drops the edits', async (_name, leave) => {
    const context = open(await savedSet({ use_exact_match: 1, selected_allowed_colors: 'Red' }));
    // Brings the stored 1 and "Red" into the card's state before the dialog opens, since that
    // state is compared again after leaving.
    await context.card.loadFulfilmentSettings();
    act(() => void showFulfillmentSettingsDialog(context));
    const settings = await dialogTitled('⚙️ ตั้งค่าการใช้อะไหล่คลัง');
    // The two boxes are flipped in opposite directions, exact match from 1 to 0 and alternate part
    // from 0 to 1, so a leaked edit shows up whichever way it goes.
    fireEvent.click(within(settings).getByRole('checkbox', { name: 'ชิ้นส่วนตรง' }));
    fireEvent.click(within(settings).getByRole('checkbox', { name: 'ใช้เบอร์แทน' }));
    act(() => leave(settings));
    await waitFor(() => expect(screen.queryByText('⚙️ ตั้งค่าการใช้อะไหล่คลัง')).toBeNull());
    expect(context.card.state.fulfilment).toMatchObject({ useExactMatch: true, useAlternatePart: false });
    expect(await settingsRow()).toMatchObject({ use_exact_match: 1, use_alternate_part: 0 });

    // A second opening must start from the kept settings, not from the edits abandoned a moment
    // ago.
    act(() => void showFulfillmentSettingsDialog(context));
    const again = await dialogTitled('⚙️ ตั้งค่าการใช้อะไหล่คลัง');
    expect(within(again).getByRole('checkbox', { name: 'ชิ้นส่วนตรง' })).toBeChecked();
  });

  test('a failed save keeps the dialog open with the edits', async () => {
    const context = open(await savedSet());
    // Installed after the row is seeded and for updates alone, so the row exists and it is the
    // save that fails.
    await refuseWrites('my_minifigs', { on: 'update', message: 'locked' });
    act(() => void showFulfillmentSettingsDialog(context));
    const settings = await dialogTitled('⚙️ ตั้งค่าการใช้อะไหล่คลัง');
    fireEvent.click(within(settings).getByRole('checkbox', { name: 'ชิ้นส่วนตรง' }));
    fireEvent.click(within(settings).getByRole('button', { name: 'บันทึก' }));
    // The button being enabled marks the dialog as usable again after the refused write. The tick
    // is still there for another try, while the card's state has not taken it.
    await waitFor(() => expect(within(settings).getByRole('button', { name: 'บันทึก' })).toBeEnabled());
    expect(within(settings).getByRole('checkbox', { name: 'ชิ้นส่วนตรง' })).toBeChecked();
    expect(context.card.state.fulfilment.useExactMatch).toBe(false);
  });

  test('ticking a Top-10 colour adds its chip to the settings behind it', async () => {
    // Nine pieces lie in stock, but the result counts 4 of the 6 needed, which gives 66.7%: a
    // surplus in one part does not make up for another that is missing.
    await saveStockLot('3001', '14', 9);
    // With substitute colours already on, the settings open with the colour section in view and
    // the Top 10 button can be pressed at once.
    const context = open(await savedSet({ use_alternate_color: 1 }));
    await context.card.loadFulfilmentSettings();
    act(() => void showFulfillmentSettingsDialog(context));
    const settings = await dialogTitled('⚙️ ตั้งค่าการใช้อะไหล่คลัง');
    fireEvent.click(within(settings).getByRole('button', { name: 'ค้นหา Top 10 สีที่พร้อมต่อที่สุด' }));
    const result = await dialogTitled('📊 Top 10 สีพร้อมต่อที่สุดจากคลัง');
    expect(within(result).getByText('ต้องการทั้งหมด: 2 แบบ (6 ชิ้น)')).toBeInTheDocument();
    expect(within(result).getByText('ใช้ได้ 1 แบบ รวม 4 ชิ้น (66.7%)')).toBeInTheDocument();
    fireEvent.click(within(result).getByRole('checkbox', { name: 'Yellow' }));
    // The chip appears without closing the result. A text query finds it even though the settings
    // are hidden from the accessibility tree at this point.
    expect(within(settings).getByText('Yellow')).toBeInTheDocument();
  });
});

describe('alternate-parts dictionary', () => {
  test("opens from the settings' info button, which does not tick its box", async () => {
    const context = open(await savedSet());
    act(() => void showFulfillmentSettingsDialog(context));
    const settings = await dialogTitled('⚙️ ตั้งค่าการใช้อะไหล่คลัง');
    // The info button belongs to the alternate-number option, so its click must open the
    // dictionary without also toggling that box.
    fireEvent.click(within(settings).getByRole('button', { name: 'ดูรายการเบอร์แทน' }));
    expect(await screen.findByText('ข้อมูลอ้างอิง 2 คู่')).toBeInTheDocument();
    // The dictionary is on top: the settings behind it are hidden from the accessibility tree.
    expect(within(settings).getByRole('checkbox', { name: 'ใช้เบอร์แทน', hidden: true })).not.toBeChecked();
  });

  test('counts the pairs shown and filters by either number, trimmed', async () => {
    const context = open(await savedSet());
    act(() => showAlternatePartsDictionaryPopup(context));
    expect(await screen.findByText('ข้อมูลอ้างอิง 2 คู่')).toBeInTheDocument();
    const search = screen.getByPlaceholderText('ค้นหาเบอร์หลัก หรือ เบอร์แทน...');
    // The blanks around the text must be dropped before matching; the search then leaves one of
    // the two pairs, and the count follows the filtered list.
    fireEvent.change(search, { target: { value: '  OLD ' } });
    expect(screen.getByText('ข้อมูลอ้างอิง 1 คู่')).toBeInTheDocument();
    fireEvent.change(search, { target: { value: '9999' } });
    expect(screen.getByText('ไม่พบเบอร์ทดแทนที่ค้นหา')).toBeInTheDocument();
    expect(screen.getByText('ข้อมูลอ้างอิง 0 คู่')).toBeInTheDocument();
  });
});

describe('smart box', () => {
  test('a chosen box becomes the location filter; clearing sets "All"', async () => {
    await saveStockLot('3001', '5', 9, 'drawer 1');
    const item = await savedSet();
    const context = open(item);
    // The button stands apart from the card here. What links it to the selector is the filter
    // stored under the item's key and the notifier that announces a change.
    render(<SmartBoxButton item={item} onClick={() => {}} />);
    const button = screen.getByRole('button', { name: 'เลือกกล่องที่คุ้มค่าที่สุด' });
    expect(button).not.toHaveAttribute('data-smart-box-active');

    const raisedFrom = locationFilterNotifier.value;
    // Unlike the settings dialog, this call is awaited: its promise settles while the selector is
    // still open, as the next query shows.
    await act(() => showSmartBoxSelectorDialog(context));
    const selector = await dialogTitled('📦 เลือกกล่องที่คุ้มค่าที่สุด');
    expect(within(selector).getByText('การ์ด: Drawer wall')).toBeInTheDocument();
    expect(within(selector).getByText('กล่อง: drawer 1')).toBeInTheDocument();
    // The box holds nine pieces, yet 4 are reported, because the match is limited to what the set
    // still lacks.
    expect(within(selector).getByText('ตรงกับที่ขาด: 1 แบบ (รวม 4 ชิ้น)')).toBeInTheDocument();
    fireEvent.click(within(selector).getByText('การ์ด: Drawer wall'));
    // The filter is a single string of three parts split by "|||": the marker, the stock list's
    // name and the lot's description, which serves as the box name.
    expect(globalLocationFilters.get(cardStateKey(item))).toBe('SMARTBOX|||Drawer wall|||drawer 1');
    expect(locationFilterNotifier.value).toBe(raisedFrom + 1);
    await waitFor(() => expect(button).toHaveAttribute('data-smart-box-active'));

    await act(() => showSmartBoxSelectorDialog(context));
    fireEvent.click(await screen.findByRole('button', { name: 'ล้างตัวกรอง (ดูทั้งหมด)' }));
    // Clearing stores "All" under the key instead of removing the entry, and the button must treat
    // that value as no filter.
    expect(globalLocationFilters.get(cardStateKey(item))).toBe('All');
    await waitFor(() => expect(button).not.toHaveAttribute('data-smart-box-active'));
  });
});

describe('list dialogs', () => {
  test('the name editor ignores a blank name, then stores and shows the new texts', async () => {
    const row: Row = {
      id: 'csv_1',
      user_id: 'user-a',
      fig_num: 'CSV_1',
      name: 'เดิม',
      type: 'CSV',
      group_id: 'csv_1',
    };
    await seedRows('my_minifigs', row);
    // A copy goes to the card, because the editor writes the new texts into the item object
    // itself, and that object is checked further down.
    const item: RowMap = { ...row };
    const context = open(item);
    act(() => void showEditTitleAndCategoryDialog(context));
    const editor = await dialogTitled('แก้ไขข้อมูลตาราง');
    const name = within(editor).getByRole('textbox', { name: 'ชื่อตาราง' });
    // Three blanks count as an empty name, so saving leaves the editor open and the next input
    // goes into the same field.
    fireEvent.change(name, { target: { value: '   ' } });
    fireEvent.click(within(editor).getByRole('button', { name: 'บันทึก' }));
    expect(screen.getByText('แก้ไขข้อมูลตาราง')).toBeInTheDocument();

    fireEvent.change(name, { target: { value: '  ยานอวกาศ ' } });
    fireEvent.change(within(editor).getByRole('textbox', { name: 'หมวดหมู่' }), {
      target: { value: ' Star Wars ' },
    });
    fireEvent.click(within(editor).getByRole('button', { name: 'บันทึก' }));
    await waitFor(() => expect(shownBar()).toEqual({ text: '✅ บันทึกข้อมูลสำเร็จ!', tone: 'success' }));
    // Both places are compared, the item in memory and the stored row, and both must hold the
    // trimmed texts.
    expect(item).toMatchObject({ name: 'ยานอวกาศ', category_name: 'Star Wars' });
    const [stored] = await tableRows('my_minifigs', {
      where: { id: 'csv_1' },
      columns: ['name', 'category_name'],
    });
    expect(stored).toEqual({ name: 'ยานอวกาศ', category_name: 'Star Wars' });
  });

  test('the delete confirmation names the list on its own line', async () => {
    // No row is seeded, since the test stops at the question and never confirms the deletion.
    const context = open({ id: 'csv_1', type: 'CSV', name: 'งานสร้าง' });
    act(() => void confirmDeleteList(context));
    const dialog = await dialogTitled('ยืนยันการลบ');
    // The pattern finds the element by a fragment, and textContent is then compared exactly,
    // because text queries collapse line breaks into spaces by default.
    expect(within(dialog).getByText(/คุณต้องการลบรายการ/).textContent).toBe(
      'คุณต้องการลบรายการ\n"งานสร้าง"\nออกจาก Checklist ใช่หรือไม่?',
    );
    expect(within(dialog).getByRole('button', { name: 'ลบ' })).toBeInTheDocument();
  });
});

describe('portfolio import', () => {
  test('without a portfolio of its kind, the item goes into a new one', async () => {
    // A portfolio for sets exists, but a minifigure must not be offered it, so the chooser reports
    // that there is none of this kind.
    await DatabaseHelper.instance.createMarketPortfolio('port_sets', 'Sets', 'Market_Set');
    const context = open(
      { type: 'Minifigures', fig_num: 'fig-000001', name: 'Clone Trooper' },
      { isChecklistMode: false },
    );
    act(() => void saveToMarketPortfolio(context));
    expect(await screen.findByText('เลือกพอร์ตเพื่อนำเข้า (Minifig)')).toBeInTheDocument();
    expect(screen.getByText('ยังไม่มีพอร์ตประเภทนี้ กรุณาสร้างพอร์ตใหม่')).toBeInTheDocument();
    expect(screen.queryByText('Sets')).toBeNull();
    fireEvent.click(screen.getByText('➕ สร้างพอร์ตใหม่'));

    const naming = await dialogTitled('ตั้งชื่อพอร์ตใหม่');
    // Pressing create with the name still empty must leave the naming dialog open.
    fireEvent.click(within(naming).getByRole('button', { name: 'สร้างและนำเข้า' }));
    expect(screen.getByText('ตั้งชื่อพอร์ตใหม่')).toBeInTheDocument();
    fireEvent.change(within(naming).getByRole('textbox', { name: 'ชื่อพอร์ต' }), {
      target: { value: ' พอร์ตหลัก ' },
    });
    fireEvent.click(within(naming).getByRole('button', { name: 'สร้างและนำเข้า' }));
    await waitFor(() => expect(shownBar()).toEqual({ text: '📈 นำเข้าสู่พอร์ตการลงทุนเรียบร้อย!', tone: 'market' }));

    const created = await tableRows('my_market_portfolios', {
      where: { type: 'Market_Minifig' },
      columns: ['id', 'name', 'type', 'user_id'],
    });
    // The ids are matched by pattern, a prefix and digits, while the trimmed name, the type and
    // the signed-in user are compared exactly.
    expect(created).toEqual([
      { id: expect.stringMatching(/^port_\d+$/), name: 'พอร์ตหลัก', type: 'Market_Minifig', user_id: 'user-a' },
    ]);
    const items = await tableRows('my_market_items', {
      columns: ['id', 'portfolio_id', 'item_id', 'item_type'],
    });
    // The item row points at the portfolio just created, takes fig_num as its item_id and stores
    // the type "Minifigures" as "minifig".
    expect(items).toEqual([
      {
        id: expect.stringMatching(/^m_item_\d+$/),
        portfolio_id: created[0].id,
        item_id: 'fig-000001',
        item_type: 'minifig',
      },
    ]);

    // On a second import the new portfolio has to be listed as a choice.
    act(() => void saveToMarketPortfolio(context));
    expect(await screen.findByText('พอร์ตหลัก')).toBeInTheDocument();
  });
});
