/*
 * Checks the rules that decide what a card offers and how it looks: its action button, tool row,
 * double-tap effect, colours and location label. The functions take plain values and return plain
 * values, so no database or rendering is involved and the cases share no changing state. Most
 * rules are tables in which a row names the situation, the input and the expected result.
 */
import { describe, expect, test } from 'vitest';
import { actionButton, thumbnailDoubleTap, toolRow, type ActionButtonInput } from './controls';
import { cardLooks, locationLabelLines, mixColors, showsLocationLabel } from './looks';

const SET = { type: 'Set', set_num: '75192-1' };
const FIG = { type: 'Minifigures', fig_num: 'fig-000001' };
const PART = { type: 'Part', part_num: '3001' };

/**
 * The defaults describe a set on the search tab with no import and no list in edit mode, which
 * yields no button. A case therefore names only what it changes.
 */
const input = (over: Partial<ActionButtonInput>): ActionButtonInput => ({
  item: SET,
  isStoreMode: false,
  isChecklistMode: false,
  importMode: 'none',
  activeEditCardId: null,
  editListType: null,
  ...over,
});

describe('action button', () => {
  // The item defaults to a set, so cases about minifigures or parts pass their own. A stock
  // minifig list refuses that set, whereas 'Custom_Fig_List' takes it, and so does an edit mode
  // whose list type is still null.
  test.each<[string, Partial<ActionButtonInput>, string]>([
    ['search tab, import mode none', {}, 'none'],
    ['market import', { importMode: 'market' }, 'Market'],
    ['collection import', { importMode: 'collection' }, 'Check L.'],
    ['part cards never', { item: PART, importMode: 'market' }, 'none'],
    ['not on the store tab', { isStoreMode: true, importMode: 'market' }, 'none'],
    ['not on the collection tab', { isChecklistMode: true, importMode: 'market' }, 'none'],
    ['not on stock cards', { item: { ...FIG, inherited_stock: true }, importMode: 'market' }, 'none'],
    ['a part list in edit mode', { activeEditCardId: 'l', editListType: 'CSV' }, 'Part S.'],
    ['a stock part list in edit mode', { activeEditCardId: 'l', editListType: 'Stock_Parts' }, 'Part S.'],
    ['a set list in edit mode', { activeEditCardId: 'l', editListType: 'Custom_Set_List' }, 'Set S.'],
    ['a stock set list takes sets', { activeEditCardId: 'l', editListType: 'Stock_Set' }, 'Set S.'],
    [
      'a stock set list refuses minifigures',
      { item: FIG, activeEditCardId: 'l', editListType: 'Stock_Set' },
      'none',
    ],
    ['a stock minifig list refuses sets', { activeEditCardId: 'l', editListType: 'Stock_Minifig' }, 'none'],
    [
      'a stock minifig list takes minifigures',
      { item: FIG, activeEditCardId: 'l', editListType: 'Stock_Minifig' },
      'Minifig S.',
    ],
    ['while the type is read', { activeEditCardId: 'l', editListType: null }, 'Minifig S.'],
    [
      'edit mode beats import mode none',
      { activeEditCardId: 'l', editListType: 'Custom_Fig_List' },
      'Minifig S.',
    ],
  ])('%s', (_case, over, label) => {
    const button = actionButton(input(over));
    // The result is a union in which the 'none' kind is singled out before `label` is read;
    // folding it into text lets one table cover both outcomes.
    expect(button.kind === 'none' ? 'none' : button.label).toBe(label);
  });
});

describe('tool row and gestures', () => {
  test.each([
    [
      { type: 'CSV' },
      ['zip', 'status-filter', 'cleanup', 'edit-mode', 'rename', 'delete', 'smart-box', 'fulfilment'],
    ],
    [{ type: 'Stock_Parts' }, ['zip', 'cleanup', 'edit-mode', 'rename', 'delete']],
    [{ type: 'Stock_List' }, ['zip', 'status-filter', 'delete', 'smart-box', 'fulfilment']],
    [{ type: 'Set', id: 's' }, ['zip', 'status-filter', 'delete', 'smart-box', 'fulfilment']],
  ])('collection-tab card %o has %o', (item, tools) => {
    // The flags after the item stand for collection tab, nested and store tab. `toEqual` also
    // fixes the order of the tools, not just which ones appear.
    expect(toolRow(item, true, false, false)).toEqual(tools);
  });

  // Nesting wins over both tabs: the same CSV card gets eight tools when it is not nested.
  test('no tool row on nested cards', () => {
    expect(toolRow({ type: 'CSV' }, true, true, false)).toEqual([]);
    expect(toolRow(SET, false, true, true)).toEqual([]);
  });

  // Off both tabs, the store tool needs a part together with a matched colour; the part number
  // alone gives nothing.
  test.each([
    ['a part colour', { type: 'ElementSearch', part_num: '3001', matched_color_id: 4 }, ['store']],
    ['a part without a colour', PART, []],
    ['a set', SET, []],
    ['a minifigure', FIG, []],
    ['a list', { type: 'CSV' }, []],
  ])('a search-tab card of %s: %o', (_case, item, tools) => {
    expect(toolRow(item, false, false, false)).toEqual(tools);
  });

  test.each([
    ['a set', SET, ['store']],
    ['a minifigure', FIG, ['store']],
    ['a part colour', { type: 'ElementSearch', part_num: '3001', matched_color_id: 4 }, ['store']],
    ['a part without a colour', PART, []],
  ])('a store-tab card of %s offers its store lots: %o', (_case, item, tools) => {
    // The store tab is signalled twice, by the row's own field and by the last argument. Sets and
    // minifigures gain the store tool here, but a part still needs its colour.
    expect(toolRow({ ...item, is_in_store_tab: true }, false, false, true)).toEqual(tools);
  });

  // Lists of whole items expand in place, while sets and part lists open their details. Parts do
  // neither.
  test.each([
    ['Custom_Fig_List', 'expand'],
    ['Stock_List', 'expand'],
    ['Stock_Set', 'expand'],
    ['Set', 'details'],
    ['CSV', 'details'],
    ['Stock_Parts', 'details'],
    ['Part', 'none'],
    ['ElementSearch', 'none'],
  ])('a double tap on the thumbnail of a %s card: %s', (type, effect) => {
    expect(thumbnailDoubleTap({ type })).toBe(effect);
  });
});

describe('looks and labels', () => {
  test('colours mix by fraction', () => {
    // Halfway between 255 and 0 is 127.5, which rounds up to 128, or 80 in hex; cutting it off
    // would give 7F. Fractions 0 and 1 must return the first and second colour unchanged.
    expect(mixColors('#FFFFFF', '#000000', 0.5)).toBe('#808080');
    expect(mixColors('#AEFFD5', '#FFFFFF', 0)).toBe('#AEFFD5');
    expect(mixColors('#FFFFFF', '#FFC107', 1)).toBe('#FFC107');
  });

  // The first case sets all three flags to show that nesting overrides open and highlighted.
  test.each([
    [
      { nested: true, open: true, highlighted: true },
      { corners: 'none', elevation: 0, margin: false },
    ],
    [
      { nested: false, open: true, highlighted: false },
      { background: '#AEFFD5', corners: 'top', margin: false },
    ],
    [
      { nested: false, open: false, highlighted: true },
      { corners: 'all', elevation: 2, border: '1.5px solid #FFC107' },
    ],
    [
      { nested: false, open: false, highlighted: false },
      { background: '#FFFFFF', elevation: 1, margin: true },
    ],
  ])('card %o looks like %o', (state, looks) => {
    // `toMatchObject` checks just the fields a case lists. The two colours passed in are the ones
    // expected back, as the open background and in the highlight border.
    expect(cardLooks({ ...state, accentColor: '#FFC107', expandedColor: '#AEFFD5' })).toMatchObject(looks);
  });

  // A smart box filter has three parts split by '|||'. An empty third part gets a label for the
  // missing box, but if that part is absent altogether only the heading remains. Other text is
  // shown as it stands.
  test.each([
    [undefined, ['ทั้งหมด']],
    ['All', ['ทั้งหมด']],
    ['HasLocation', ['อยู่ในที่เก็บ']],
    ['NoLocation', ['ไม่ระบุที่เก็บ']],
    ['SMARTBOX|||คลังหลัก|||กล่อง A', ['กรองจากคลัง👇', 'คลังหลัก', 'กล่อง A']],
    ['SMARTBOX|||คลังหลัก|||', ['กรองจากคลัง👇', 'คลังหลัก', 'ไม่ระบุกล่อง']],
    ['SMARTBOX|||คลังหลัก', ['กรองจากคลัง👇']],
    ['ลิ้นชัก 3', ['ลิ้นชัก 3']],
  ])('location filter %s shows %o', (filter, lines) => {
    expect(locationLabelLines(filter)).toEqual(lines);
  });

  // The arguments are the type, whether the card is open, and whether it is on the collection or
  // store tab. Being open is required even for a list; the tab matters just for types such as
  // 'Set'.
  test('the location label shows on open list cards and on any open card of the collection or store tab', () => {
    expect(showsLocationLabel('CSV', true, false)).toBe(true);
    expect(showsLocationLabel('Set', true, false)).toBe(false);
    expect(showsLocationLabel('Set', true, true)).toBe(true);
    expect(showsLocationLabel('CSV', false, true)).toBe(false);
  });
});
