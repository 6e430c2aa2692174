/*
 * Checks the checklist's rules on small in-memory rows and strings, with no database, network or
 * rendered component. One shared set of seven rows goes through the library load, and its output,
 * ordered by creation time, is then fed to the visibility and stripe rules. The remaining groups
 * cover the sort menu, placeholder names, import text and link rewriting. Times are built in local
 * time or as small offsets from one fixed id time, so the expected orders and month texts do not
 * depend on the time zone.
 */
import { describe, expect, test } from 'vitest';
import type { Row, SavedItemRow } from '../../model/row';
import {
  defaultListName,
  emptyListRow,
  lineKind,
  nameWithoutExtension,
  parseImportText,
  parseLine,
  planImport,
  type LookUp,
} from './csv_import';
import {
  _getTypeSortWeight,
  _loadChecklist,
  getRenderGroup,
  groupKey,
  idTime,
  monthChoices,
  monthKey,
  nameKey,
  toSavedItemRow,
  type LoadOptions,
  type SortBy,
} from './library';
import { csvSourceUrl } from './link_source';
import { chooseSort, SORT_ENTRIES, sortEntryLabel } from './menus';
import { repairedName } from './repairs';
import { bodyRows, EDIT_BACKGROUND, filterTypeWords, isRowVisible, type VisibilityState } from './visibility';

/**
 * It lies above the floor `idTime` uses, so ids built from it carry a readable time. The offsets
 * added to it are a few milliseconds, enough to order rows while they all stay in one month.
 */
const T = 1_700_000_000_000; // an id time
/**
 * Takes the month as 1 to 12 and builds a local time, because `monthKey` reads the local year and
 * month.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s).getTime();

/**
 * The defaults narrow nothing and count no list totals, so a test states just what it changes;
 * `over` is spread last and wins.
 */
const options = (over: Partial<LoadOptions> = {}): LoadOptions => ({
  sortBy: 'edit_time',
  sortReversed: false,
  searchQuery: '',
  searchMode: 'part',
  selectedMonth: '',
  parentQtys: new Map(),
  ...over,
});

const ids = (rows: readonly SavedItemRow[]) => rows.map((row) => row.id);

describe('saved rows and groups', () => {
  // The last case leaves `type` out altogether, which is treated like a null one. The prefix test
  // is case-sensitive, so "FIG-1" becomes a set here.
  test.each<[string, Row, Record<string, unknown>]>([
    [
      'keeps a stored type, adds piece_count',
      { id: 'a', fig_num: '75192-1', type: 'CSV', num_parts: 4 },
      { type: 'CSV', piece_count: 4, set_num: undefined },
    ],
    [
      'fig- without type is a minifigure',
      { id: 'a', fig_num: 'fig-000001', type: null, num_parts: null },
      { type: 'Minifigures', piece_count: null, set_num: undefined },
    ],
    [
      'anything else without type is a set with set_num',
      { id: 'a', fig_num: '10179-1', type: null, num_parts: 7 },
      { type: 'Set', set_num: '10179-1', piece_count: 7 },
    ],
    [
      'a stored Set gains set_num too',
      { id: 'a', fig_num: '60-1', type: 'Set', num_parts: 1 },
      { type: 'Set', set_num: '60-1' },
    ],
    [
      'FIG- upper case is not a minifigure default',
      { id: 'a', fig_num: 'FIG-1', num_parts: 1 },
      { type: 'Set', set_num: 'FIG-1' },
    ],
  ])('%s', (_name, row, expected) => {
    const item = toSavedItemRow(row);
    // Compares just the listed keys; an expected `undefined` for `set_num` proves that rows of
    // other types do not gain one.
    for (const [key, value] of Object.entries(expected)) expect(item[key]).toBe(value);
    // The stored row must stay untouched here, unlike in `_loadChecklist`, which completes its
    // rows in place.
    expect(item).not.toBe(row);
  });

  // The two differ just for an empty `group_id`: loading keeps '' as the key, while drawing falls
  // back to the row's own id.
  test.each([
    [{ id: 'm1', group_id: 'L' }, 'L', 'L'],
    [{ id: 'm1', group_id: null }, 'm1', 'm1'],
    [{ id: 'm1', group_id: '' }, '', 'm1'],
  ])('group key and render group of %j', (row, key, render) => {
    expect(groupKey(row)).toBe(key);
    expect(getRenderGroup(row)).toBe(render);
  });

  // Pieces are tried from the right: in the third case "5" and "3001" are too short to be times,
  // so the piece before them is taken. The floor itself is excluded, hence 0 for 1500000000000 and
  // a time for the number one above it.
  test.each([
    [`custom_${T}`, T],
    [`75192-1_${T}_3`, T],
    [`csv_${T}_3001_5`, T],
    ['75192-1', 0],
    ['csv_1500000000000', 0],
    ['x_1500000000001', 1_500_000_000_001],
    ['', 0],
  ])('id time of %j is %d', (text, time) => expect(idTime(text)).toBe(time));

  // In the last case "[b]" goes as a bracketed run, the lone "]" and the sign "ฯ" go as characters
  // outside the kept ranges, and "ลacd" is left.
  test.each([
    ['[Old] Zebra', 'zebra'],
    ['Ab-c', 'abc'],
    ['ชุด Set [x] 2024-03-05', 'ชุดset20240305'],
    ['ฯลฯ a[b]c]d', 'ลacd'],
  ])('name key of %j', (name, key) => expect(nameKey(name)).toBe(key));

  // Any word missing from the table weighs 99, the empty one included, so such types sort after
  // "Set" with its 10.
  test('type weights, unknown words last', () => {
    expect(['Set', 'Stock_Parts', 'Foo', '', 'CSV'].map(_getTypeSortWeight)).toEqual([10, 1, 99, 99, 4]);
  });

  test('month keys and the month choices, newest first and once each', () => {
    expect(monthKey(at(2024, 3, 5, 9))).toBe('2024-03');
    // March 2024 appears twice to show that it is listed once, and the null time adds no month.
    // Text order equals time order because months are padded to two digits.
    const rows = [at(2024, 3, 5), at(2023, 12, 31), at(2024, 3, 1), null, at(2024, 11, 2)].map((t, i) => ({
      id: String(i),
      updated_at: t,
    }));
    expect(monthChoices(rows)).toEqual(['2024-11', '2024-03', '2023-12']);
  });
});

// Two lists with members, and two saved items outside any list, as the table is read (newest first).
const library: Row[] = [
  {
    id: `m_b_${T + 50}`,
    fig_num: 'fig-000001',
    name: 'Han',
    type: 'Minifigures',
    group_id: `custom_${T + 2}`,
    updated_at: T + 50,
    num_parts: 1,
  },
  {
    id: 'solo',
    fig_num: '75192-1',
    name: 'Falcon [UCS]',
    type: 'Set',
    group_id: null,
    updated_at: T + 40,
    num_parts: 7541,
    qty: 1,
  },
  {
    id: `custom_${T + 2}`,
    fig_num: `custom_${T + 2}`,
    name: 'Beta',
    type: 'Custom_Fig_List',
    group_id: `custom_${T + 2}`,
    updated_at: T + 30,
    num_parts: 0,
  },
  {
    id: `m_a_${T + 20}`,
    fig_num: '60-1',
    name: 'Town',
    type: 'Set',
    group_id: `custom_${T + 1}`,
    updated_at: T + 20,
    num_parts: 1,
  },
  {
    id: `m_c_${T + 25}`,
    fig_num: 'fig-000002',
    name: 'Chewie',
    type: 'Minifigures',
    group_id: `custom_${T + 1}`,
    updated_at: T + 15,
    num_parts: 1,
  },
  {
    id: 'plain',
    fig_num: 'fig-000003',
    name: 'Alpha',
    type: 'Minifigures',
    group_id: 'plain',
    updated_at: T + 12,
    num_parts: null,
    qty: 3,
  },
  {
    id: `custom_${T + 1}`,
    fig_num: `custom_${T + 1}`,
    name: 'alpha',
    type: 'Stock_Set',
    group_id: `custom_${T + 1}`,
    updated_at: T + 10,
    num_parts: 2,
  },
];

/**
 * The keys of the two lists: A holds Town and Chewie, B holds Han.
 */
const A = `custom_${T + 1}`;
const B = `custom_${T + 2}`;

describe('loading order', () => {
  // For the edit order the latest times are T+50 for B, T+40 for 'solo', T+20 for A (from Town,
  // not its header's T+10) and T+12 for 'plain'. For the quantity order the counts are 7541, 3, 2
  // and 0.
  test.each<[SortBy, boolean, string[]]>([
    // Beta's member was edited last, so the whole list leads.
    ['edit_time', false, [B, 'solo', A, 'plain']],
    ['edit_time', true, ['plain', A, 'solo', B]],
    // Lists by the time in their ids; the others by their smallest edit time.
    ['create_time', false, [A, B, 'plain', 'solo']],
    ['create_time', true, ['solo', 'plain', B, A]],
    // "alpha" and "Alpha" have one name key: the larger group key first, in both directions.
    ['name', false, ['plain', A, B, 'solo']],
    ['name', true, ['solo', B, 'plain', A]],
    // num_parts, else qty; num_parts 0 counts as 0.
    ['qty', false, ['solo', 'plain', A, B]],
    ['qty', true, [B, A, 'plain', 'solo']],
    ['type', false, [A, B, 'plain', 'solo']],
    ['type', true, ['solo', 'plain', B, A]],
  ])('groups by %s (reversed %s)', (sortBy, sortReversed, order) => {
    // Each load completes the shared `library` rows in place. Repeating that is harmless, since
    // the added fields are derived again from the same stored ones.
    const rows = _loadChecklist(library, options({ sortBy, sortReversed }));
    // A row is its group's header when its id is the group key, so 'solo', with no `group_id`,
    // counts as its own header.
    const headers = rows.filter((row) => row.id === groupKey(row)).map((row) => row.id);
    expect(headers).toEqual(order);
    // With no search set, sorting must neither drop nor repeat a member.
    expect(rows).toHaveLength(library.length);
  });

  test('a list shows as header, then sets before minifigures, then newer members first', () => {
    const rows = _loadChecklist(library, options({ sortBy: 'create_time' }));
    // Chewie's id time, T+25, is newer than Town's T+20, yet Town comes first: being a set
    // outranks the time.
    expect(ids(rows).slice(0, 3)).toEqual([A, `m_a_${T + 20}`, `m_c_${T + 25}`]);
    expect(ids(rows).slice(3, 5)).toEqual([B, `m_b_${T + 50}`]);
    // Members made here are all minifigures, so the set-first rule cannot decide and the ids alone
    // settle their order.
    const list = (memberIds: string[]): Row[] => [
      { id: 'L', group_id: 'L', type: 'Custom_Fig_List', name: 'L' },
      ...memberIds.map((id) => ({ id, group_id: 'L', type: 'Minifigures' })),
    ];
    expect(ids(_loadChecklist(list([`x_${T + 1}`, `y_${T + 9}`]), options()))).toEqual([
      'L',
      `y_${T + 9}`,
      `x_${T + 1}`,
    ]);
    // Neither id holds a time, so the comparison falls through to plain text order.
    expect(ids(_loadChecklist(list(['zz', 'aa']), options()))).toEqual(['L', 'aa', 'zz']);
  });

  test('a counted list total wins over num_parts', () => {
    // By its own `num_parts` of 0 list B would come last; the counted 9000 puts it ahead of 'solo'
    // with 7541.
    const rows = _loadChecklist(library, options({ sortBy: 'qty', parentQtys: new Map([[B, 9000]]) }));
    expect(rows[0].id).toBe(B);
  });

  test('a group without its header takes name, quantity and type from its first row', () => {
    const orphans: Row[] = [
      { id: 'o1', group_id: 'gone', name: 'Zed', type: 'Set', num_parts: 1 },
      { id: 'h', group_id: 'h', name: 'Mid', type: 'Set', num_parts: 2 },
    ];
    // 'o1' sorts by "zed", after "mid". Had its group kept the initial empty name, it would have
    // come first.
    expect(ids(_loadChecklist(orphans, options({ sortBy: 'name' })))).toEqual(['h', 'o1']);
  });

  // Narrowing runs before grouping, so edit times come from the kept headers alone: T+40, T+30,
  // T+12, T+10. The "ucs" case matches inside brackets, because the search reads the raw name and
  // not the name key.
  test.each<[Partial<LoadOptions>, string[]]>([
    // Any text in part mode keeps every header and drops every member (so Beta's member no
    // longer moves it up).
    [{ searchMode: 'part', searchQuery: '3001' }, ['solo', B, 'plain', A]],
    // A name search keeps the headers of groups where any row matches.
    [{ searchMode: 'name', searchQuery: 'CHEW' }, [A]],
    [{ searchMode: 'name', searchQuery: 'ucs' }, ['solo']],
    [{ searchMode: 'date', selectedMonth: monthKey(T) }, ['solo', B, 'plain', A]],
    [{ searchMode: 'date', selectedMonth: '1999-01' }, []],
  ])('search narrowing %j', (over, expected) => {
    expect(ids(_loadChecklist(library, options(over)))).toEqual(expected);
  });

  test('an empty table loads as nothing', () => {
    // No rows means no groups either, and the result is an empty array rather than null.
    expect(_loadChecklist([], options())).toEqual([]);
  });
});

describe('visibility and frames', () => {
  // Loaded without a search, so members are still present for the visibility rules to judge. The
  // order is A, Town, Chewie, B, Han, 'plain', 'solo'.
  const loaded = _loadChecklist(library, options({ sortBy: 'create_time' }));
  const state = (over: Partial<VisibilityState> = {}): VisibilityState => ({
    hiddenTypes: new Set(),
    searchMode: 'part',
    searchQuery: '',
    selectedMonth: '',
    visibleSingles: new Set(),
    ...over,
  });
  // The numbers 1 and 2 serve as stripe colours, so an expected background shows directly whether
  // a block's position is even or odd.
  const layout = (over: Partial<VisibilityState> & { activeEditId?: string | null } = {}) => ({
    ...state(over),
    activeEditId: over.activeEditId ?? null,
    evenStripe: 1,
    oddStripe: 2,
  });

  // Here the search is set in the visibility state alone, not in the load. That is how a name
  // search can show Han without the header of list B, and why part text brings up members as well.
  test.each<[string, Partial<VisibilityState>, string[]]>([
    ['outside a search only headers', {}, [A, B, 'plain', 'solo']],
    [
      'a member asked for',
      { visibleSingles: new Set([`m_c_${T + 25}`]) },
      [A, `m_c_${T + 25}`, B, 'plain', 'solo'],
    ],
    ['part text shows every loaded row', { searchQuery: '3001' }, ids(loaded)],
    [
      'a name search shows a matching member alone',
      { searchMode: 'name', searchQuery: 'han' },
      [`m_b_${T + 50}`],
    ],
    ['a hidden type', { hiddenTypes: new Set(['Stock_Set', 'Set']) }, [B, 'plain']],
  ])('%s', (_name, over, expected) => {
    expect(loaded.filter((row) => isRowVisible(row, state(over))).map((row) => row.id)).toEqual(expected);
  });

  test('blocks alternate stripes by position, members share their block, edit mode is red', () => {
    const member = `m_a_${T + 20}`;
    // Asks for one member of A and puts B in edit mode, so one pass covers a block of two rows,
    // blocks of one row and the edit colour.
    const rows = bodyRows(loaded, layout({ visibleSingles: new Set([member]), activeEditId: B }));
    // Positions count blocks, not rows: A and its member are block 0, B is 1, 'plain' is 2 and
    // 'solo' is 3. B's red replaces its stripe but still uses up the position, so 'plain' gets the
    // even stripe again.
    expect(rows.map((r) => [r.key, r.first, r.last, r.background, r.isMember])).toEqual([
      [`chk_${A}`, true, false, 1, false],
      [`chk_${member}`, false, true, 1, true],
      [`chk_${B}`, true, true, EDIT_BACKGROUND, false],
      ['chk_plain', true, true, 1, false],
      ['chk_solo', true, true, 2, false],
    ]);
    // A member of a Stock_Set list inherits the stock flag only while its header is shown.
    expect(rows[1].item.inherited_stock).toBe(true);
    // The flag belongs to the drawn item; the loaded row must not keep it, or it would still be
    // there once the header is gone.
    expect(loaded.find((r) => r.id === member)?.inherited_stock).toBeUndefined();
    // The search hits Town but not its header, so the member is drawn alone and has nothing to
    // inherit from.
    const alone = bodyRows(loaded, layout({ searchMode: 'name', searchQuery: 'town' }));
    expect(alone.map((r) => [r.key, r.item.inherited_stock])).toEqual([[`chk_${member}`, undefined]]);
  });

  test('hiding a block shifts the stripes of the blocks after it', () => {
    const rows = bodyRows(loaded, layout({ hiddenTypes: new Set(['Custom_Fig_List']) }));
    // With list B hidden, 'plain' moves from position 2 to 1 and 'solo' from 3 to 2, so their
    // stripes swap.
    expect(rows.map((r) => r.background)).toEqual([1, 2, 1]);
  });

  test('filter type words once each, lightest first, null type as Unknown', () => {
    // The row with a null type is added by hand, because loading fills in a missing type.
    // "Unknown" has no entry in the weight table, which fits its last place after 3, 5, 9 and 10.
    expect(filterTypeWords([...loaded, { id: 'u', type: null }])).toEqual([
      'Stock_Set',
      'Custom_Fig_List',
      'Minifigures',
      'Set',
      'Unknown',
    ]);
  });
});

describe('sort menu', () => {
  test('labels show the direction a choice gives', () => {
    const qty = SORT_ENTRIES.find((e) => e.value === 'qty')!;
    // Another order is active, so choosing this entry would start it unreversed and the first word
    // shows. In the next check it is already active and unreversed, so the second word announces
    // the flip.
    expect(sortEntryLabel(qty, 'edit_time', false).join('')).toBe('จำนวน (มาก)');
    expect(sortEntryLabel(qty, 'qty', false).join('')).toBe('จำนวน (น้อย)');
    expect(sortEntryLabel(qty, 'qty', true).join('')).toBe('จำนวน (มาก)');
  });

  // The second case starts from a reversed order to show that the reversal does not carry over to
  // the newly chosen entry.
  test('the same entry flips, another starts unreversed', () => {
    expect(chooseSort({ sortBy: 'qty', sortReversed: false }, 'qty')).toEqual({
      sortBy: 'qty',
      sortReversed: true,
    });
    expect(chooseSort({ sortBy: 'qty', sortReversed: true }, 'name')).toEqual({
      sortBy: 'name',
      sortReversed: false,
    });
  });
});

describe('placeholder names', () => {
  // Single-digit month, day, hour, minute and second, so each padded place in the dated names is
  // tested.
  const march = at(2024, 3, 5, 9, 7, 3);
  // A null result means that the list keeps its name. "Customer parts" and "Custom list" share
  // letters with the placeholder "custom_" but lack its underscore, and the last row has no edit
  // time to build a date from.
  test.each([
    [{ name: 'รายการที่ไม่มีชื่อ', type: 'CSV', updated_at: march }, 'ชุดชิ้นส่วน 2024-03-05 09:07:03'],
    [
      { name: 'รายการใหม่ 2024-03-05 09:07', type: 'Custom_Fig_List', updated_at: march },
      'ชุดมินิฟิก 2024-03-05 09:07:03',
    ],
    [{ name: 'custom_1', type: 'Custom_Set_List', updated_at: march }, 'ชุด Set 2024-03-05 09:07:03'],
    [{ name: 'รายการใหม่', type: 'Stock_Parts', updated_at: march }, 'คลังชิ้นส่วน 2024-03-05 09:07:03'],
    [{ name: 'รายการใหม่', type: 'Stock_Minifig', updated_at: march }, 'คลังมินิฟิก 2024-03-05 09:07:03'],
    [{ name: 'รายการใหม่', type: 'Stock_Set', updated_at: march }, 'คลังชุดเลโก้ 2024-03-05 09:07:03'],
    [{ name: 'รายการใหม่', type: 'Stock_List', updated_at: march }, null],
    [{ name: 'Customer parts', type: 'CSV', updated_at: march }, null],
    [{ name: 'Custom list', type: 'CSV', updated_at: march }, null],
    [{ name: 'รายการที่ไม่มีชื่อ', type: 'CSV', updated_at: null }, null],
  ])('%j → %j', (row, name) => expect(repairedName(row)).toBe(name));

  test('the first name of a new list pads to two digits', () => {
    // The name stops at the minutes; the 5 seconds passed in do not appear.
    expect(defaultListName(at(2025, 1, 2, 3, 4, 5))).toBe('รายการใหม่ 2025-01-02 03:04');
  });
});

describe('import text', () => {
  // Comma and tab both separate fields, so a comma followed by a tab leaves an empty colour and
  // moves 5 into the quantity. A quantity that is not a whole number, such as "x", "5.0" or
  // nothing, becomes 1, whereas 0 and -1 are kept. Fewer than three fields, or a heading word in
  // any letter case, gives null.
  test.each([
    ['3001, 0, 5', { code: '3001', colour: '0', quantity: 5, kind: 'part' }],
    ['3001\t5\t2', { code: '3001', colour: '5', quantity: 2, kind: 'part' }],
    ['3001,\t5, 2', { code: '3001', colour: '', quantity: 5, kind: 'part' }],
    ['3001,,5', { code: '3001', colour: '', quantity: 5, kind: 'part' }],
    [' 3001 , 0 , x ', { code: '3001', colour: '0', quantity: 1, kind: 'part' }],
    ['3001,0,5.0', { code: '3001', colour: '0', quantity: 1, kind: 'part' }],
    ['3001,0,', { code: '3001', colour: '0', quantity: 1, kind: 'part' }],
    ['3001,0,0', { code: '3001', colour: '0', quantity: 0, kind: 'part' }],
    ['3001,0,-1', { code: '3001', colour: '0', quantity: -1, kind: 'part' }],
    ['3001,0,+4,extra,fields', { code: '3001', colour: '0', quantity: 4, kind: 'part' }],
    ['"3001",0,1', { code: '"3001"', colour: '0', quantity: 1, kind: 'part' }],
    ['\uFEFF3001,0,2\r', { code: '3001', colour: '0', quantity: 2, kind: 'part' }],
    ['FIG-000587,0,1', { code: 'FIG-000587', colour: '0', quantity: 1, kind: 'minifig' }],
    ['75192-1,0,2', { code: '75192-1', colour: '0', quantity: 2, kind: 'set' }],
    ['3626b-12,0,1', { code: '3626b-12', colour: '0', quantity: 1, kind: 'set' }],
    ['3626b-123,0,1', { code: '3626b-123', colour: '0', quantity: 1, kind: 'part' }],
    ['60-1a,0,1', { code: '60-1a', colour: '0', quantity: 1, kind: 'part' }],
    ['3001,0', null],
    ['   ', null],
    ['Part,Color,Quantity', null],
    ['\uFEFFpart,x,1', null],
    ['x,COLOR,1', null],
    ['x,1,Quantity', null],
  ])('%j', (line, parsed) => expect(parseLine(line)).toEqual(parsed));

  test('CRLF lines read like LF lines; a BOM does not hide the heading', () => {
    const crlf = parseImportText('\uFEFFPart,Color,Quantity\r\n3001,0,2\r\n3002,1,1\r\n');
    expect(crlf).toEqual(parseImportText('Part,Color,Quantity\n3001,0,2\n3002,1,1\n'));
    // Equality alone would also hold if both texts parsed to nothing, so the count is checked too.
    expect(crlf).toHaveLength(2);
  });

  test('kinds ignore case only for the fig- prefix', () => {
    expect(['fig-1', 'Fig-000001', '10179-1', 'a-b', '3001'].map(lineKind)).toEqual([
      'minifig',
      'minifig',
      'set',
      'part',
      'part',
    ]);
  });

  // Knows a single set and answers null for everything else, which makes the importer fall back to
  // the code as the name and to an empty image.
  const lookUp: LookUp = async (kind, code) =>
    kind === 'set' && code === '75192-1' ? { name: 'Millennium Falcon', imgUrl: 'http://img/f.jpg' } : null;

  test('repeats sum into one row; members are looked up once; every row carries the user', async () => {
    const seen: string[] = [];
    // Repeats are interleaved with other lines to show that they need not be adjacent. The blank
    // list name makes the plan use its default one.
    const plan = await planImport({
      text: '75192-1,0,2\n3001,5,1\n75192-1,0,3\n3001,5,4\n3001,,1\nfig-9,0,1',
      listName: '  ',
      stamp: T,
      userId: 'u1',
      // Records the codes on the way through, so the number and order of look-ups can be checked.
      lookUp: async (kind, code) => {
        seen.push(code);
        return lookUp(kind, code);
      },
    });
    // The set occurs on two lines but is asked for once, and parts are not looked up at all.
    expect(seen).toEqual(['75192-1', 'fig-9']);
    // The total is the sum of all quantities: 5 of the set, 5 and 1 of the part, and 1 minifigure
    // make 12.
    expect(plan?.header).toMatchObject({
      id: `csv_${T}`,
      name: 'รายการนำเข้า',
      type: 'Custom_Set_List',
      num_parts: 12,
      user_id: 'u1',
    });
    expect(plan?.members.map((m) => [m.id, m.name, m.num_parts, m.img_url, m.user_id])).toEqual([
      [`75192-1_${T}`, 'Millennium Falcon', 5, 'http://img/f.jpg', 'u1'],
      [`fig-9_${T}`, 'fig-9', 1, '', 'u1'],
    ]);
    // A part is identified by code and colour together, so 3001 without a colour stays a row of
    // its own, with an id that ends in "_".
    expect(plan?.parts.map((p) => [p.id, p.qty, p.user_id])).toEqual([
      [`csv_${T}_3001_5`, 5, 'u1'],
      [`csv_${T}_3001_`, 1, 'u1'],
    ]);
  });

  test('a failing look-up names the member by its code; quantities summing to 0 plan nothing', async () => {
    // Rejects instead of answering null, to show that an error in the catalogue does not stop the
    // import.
    const failing: LookUp = () => Promise.reject(new Error('no catalogue'));
    const plan = await planImport({
      text: '60-1,0,1\n3001,0,1',
      listName: 'x',
      stamp: T,
      userId: 'local',
      lookUp: failing,
    });
    expect(plan?.members[0]).toMatchObject({ name: '60-1', img_url: '', type: 'Set' });
    expect(
      await planImport({ text: 'Part,Color,Quantity\n', listName: '', stamp: T, userId: 'l', lookUp }),
    ).toBeNull();
    // 1 and -1 add up to 0, and such a plan is null just like the one above that holds only a
    // heading.
    expect(
      await planImport({ text: '3001,0,1\n3002,0,-1', listName: '', stamp: T, userId: 'l', lookUp }),
    ).toBeNull();
  });

  test('an empty list row; file names lose their last extension', () => {
    // Id, `fig_num` and `group_id` are the same text, which makes the new row the header of its
    // own group. The edit time is passed separately from the stamp and may differ from it.
    expect(emptyListRow({ type: 'Stock_Parts', listName: ' ', stamp: T, updatedAt: T + 1 })).toEqual({
      id: `custom_${T}`,
      fig_num: `custom_${T}`,
      name: 'รายการที่ไม่มีชื่อ',
      type: 'Stock_Parts',
      num_parts: 0,
      img_url: '',
      updated_at: T + 1,
      group_id: `custom_${T}`,
    });
    // Only the part after the last dot goes, so "stock parts.v2.csv" keeps ".v2". A name that
    // begins with its only dot stays whole, as nothing would be left of it.
    expect(['stock parts.v2.csv', 'parts.CSV', 'parts', '.csv', 'a.'].map(nameWithoutExtension)).toEqual([
      'stock parts.v2',
      'parts',
      'parts',
      '.csv',
      'a',
    ]);
  });
});

describe('link source', () => {
  // The file id ends at the first character outside letters, digits, "_" and "-", so what follows
  // the slash is dropped. The rewritten address uses https even for an http link. A Drive folder,
  // or the same path on another host, comes back unchanged.
  test.each([
    [
      'https://drive.google.com/file/d/1AbC_d-9/view?usp=sharing',
      'https://drive.google.com/uc?export=download&id=1AbC_d-9',
    ],
    ['http://drive.google.com/file/d/XyZ/edit', 'https://drive.google.com/uc?export=download&id=XyZ'],
    ['https://drive.google.com/drive/folders/1AbC', 'https://drive.google.com/drive/folders/1AbC'],
    ['https://example.com/file/d/1AbC/parts.csv', 'https://example.com/file/d/1AbC/parts.csv'],
    ['https://example.com/parts.csv', 'https://example.com/parts.csv'],
  ])('%s', (address, fetched) => expect(csvSourceUrl(address)).toBe(fetched));
});
