/*
 * Checks the market import at two levels: the item row and the sheet heading as plain functions,
 * and the whole import against test databases with scripted dialog answers. Every test starts with
 * databases set up for user-a, no message bar and a pinned clock. The import tests go through one
 * helper that runs a single import and returns the bar and how far the tab-change counter moved.
 * The failure tests break a table before the import, then look at the bar and, for the insert, at
 * the stored rows.
 */
import { DatabaseHelper } from '../../../database/database_helper';
import { setClockForTests } from '../../../lib/clock';
import { globalTabChangeNotifier } from '../../../notifiers';
import { hideTable, refuseWrites } from '../../../database/user_rows.fixture';
import { currentMessageBar, hideMessageBar } from '../../../ui/message_bar';
import { shownCard } from '../card.fixture';
import type { CardSources } from '../sources';
import type { RowMap } from '../../../model/row';
import { marketItemRow, portfolioKind, sheetHeading } from './portfolio_import';
import { saveToMarketPortfolio } from './portfolio_import_flow';
import { rowsOf, scriptedContext, toolDatabases } from './tools.fixture';

/**
 * Serves both as the stamp handed to marketItemRow and as the pinned time, so the expected id in
 * the row tests is m_item_1700000000000.
 */
const T = 1_700_000_000_000;
/**
 * Assigned anew before each test; importOnce therefore reads it when called, not when the suite is
 * defined.
 */
let sources: CardSources;

beforeEach(async () => {
  ({ sources } = await toolDatabases('user-a'));
  hideMessageBar();
  setClockForTests(null);
  setClockForTests(() => T);
});

afterAll(async () => {
  // The pinned clock is released and the database helper reset, so that neither outlasts this
  // suite.
  setClockForTests(null);
  await DatabaseHelper.resetForTests();
});

describe('the item row', () => {
  // Each case lists a name, the catalogue item and only those fields that are particular to it;
  // the fields common to all cases are added in the test body.
  test.each<[string, RowMap, Record<string, unknown>]>([
    [
      'a minifigure',
      {
        type: 'Minifigures',
        fig_num: 'fig-000001',
        name: 'Clone Trooper',
        img_url: 'https://img.test/f.jpg',
      },
      { item_id: 'fig-000001', item_type: 'minifig', color_id: '0', img_url: 'https://img.test/f.jpg' },
    ],
    [
      'a set',
      {
        type: 'Set',
        set_num: '75000-1',
        name: 'Clone Troopers',
        set_img_url: 'https://img.test/s.jpg',
        img_url: 'x',
      },
      { item_id: '75000-1', item_type: 'set', color_id: '0', img_url: 'https://img.test/s.jpg' },
    ],
    [
      'a part with its own colour and picture',
      { type: 'Part', part_num: '3001', color_id: 5, part_img: 'https://img.test/p.jpg' },
      { item_id: '3001', item_type: 'part', color_id: '5', img_url: 'https://img.test/p.jpg', item_name: '' },
    ],
    [
      'an element-search hit takes its matched colour',
      { type: 'ElementSearch', part_num: '3001', matched_color_id: 14, matched_element_id: '300124' },
      { item_id: '3001', item_type: 'part', color_id: '14', img_url: '' },
    ],
    [
      'a minifigure part number is the item id, the kind stays minifigure',
      { fig_num: 'fig-000001', part_num: '973' },
      { item_id: '973', item_type: 'minifig' },
    ],
  ])('%s', (_name, item, expected) => {
    // toMatchObject ignores fields that are not listed, so a case need not mention item_name. The
    // case's own fields are spread last and would win over the common ones.
    expect(marketItemRow(item, 'port_1', T)).toMatchObject({
      id: `m_item_${T}`,
      portfolio_id: 'port_1',
      buy_price: 0,
      target_price: 0,
      added_at: T,
      ...expected,
    });
  });

  test('the sheet heading names the kind without its prefix', () => {
    // The first item is a set by both its number and its type; the second has neither a figure nor
    // a set mark and falls through to Part.
    expect(sheetHeading(portfolioKind({ type: 'Set', set_num: '1-1' }))).toBe('เลือกพอร์ตเพื่อนำเข้า (Set)');
    expect(sheetHeading(portfolioKind({ type: 'Part' }))).toBe('เลือกพอร์ตเพื่อนำเข้า (Part)');
  });
});

describe('importing from a card', () => {
  // Has no part number and no colour, so the row is expected to take the figure number as item id
  // and "0" as colour.
  const FIG: RowMap = { type: 'Minifigures', fig_num: 'fig-000001', name: 'Clone Trooper' };

  async function portfolios() {
    await DatabaseHelper.instance.createMarketPortfolio('port_sets', 'Sets', 'Market_Set');
    await DatabaseHelper.instance.createMarketPortfolio('port_figs', 'Figs', 'Market_Minifig');
  }

  async function importOnce(item: RowMap, choice: unknown) {
    const card = shownCard(item, sources, { importMode: 'market' });
    // The list holds the answer to the one dialog expected here, the sheet; undefined stands for
    // leaving it.
    const script = scriptedContext(card, [choice]);
    // Read before the import, because the test looks at the difference and not at the counter's
    // absolute value.
    const before = globalTabChangeNotifier.value;
    await saveToMarketPortfolio(script.context);
    return { ...script, raised: globalTabChangeNotifier.value - before, bar: currentMessageBar() };
  }

  // A pattern rather than a fixed id: with the clock pinned at T, two imports must still get
  // different stamps, so the exact number cannot be the same for both.
  const ITEM_ID = expect.stringMatching(/^m_item_\d+$/);

  test('writes the item into the chosen portfolio with its ids, the user and an amber bar', async () => {
    await portfolios();
    const first = await importOnce(FIG, { kind: 'portfolio', id: 'port_figs' });
    await importOnce(FIG, { kind: 'portfolio', id: 'port_figs' });
    const items = await rowsOf('my_market_items');
    // marketItemRow sets no user, condition, quantity or status, so these columns show what is
    // filled in when the row is stored.
    expect(
      items.map((r) => [
        r.id,
        r.user_id,
        r.portfolio_id,
        r.item_id,
        r.item_type,
        r.color_id,
        r.condition,
        r.quantity,
        r.status,
      ]),
    ).toEqual([
      [ITEM_ID, 'user-a', 'port_figs', 'fig-000001', 'minifig', '0', 'New', 1, 'Holding'],
      [ITEM_ID, 'user-a', 'port_figs', 'fig-000001', 'minifig', '0', 'New', 1, 'Holding'],
    ]);
    // Ids come from the monotonic clock: never the same twice.
    expect(new Set(items.map((r) => r.id)).size).toBe(2);
    // importOnce captured this bar before the second import ran, so it belongs to the first.
    expect(first.bar).toMatchObject({
      text: '📈 นำเข้าสู่พอร์ตการลงทุนเรียบร้อย!',
      tone: 'market',
      durationMs: 1000,
    });
    // A successful import is not expected to raise a tab change.
    expect(first.raised).toBe(0);
  });

  test('leaving the sheet writes nothing', async () => {
    await portfolios();
    await importOnce(FIG, undefined);
    expect(await rowsOf('my_market_items')).toHaveLength(0);
  });

  test('a failed read of the portfolios shows red instead of the sheet', async () => {
    // No portfolios are created here, since the read is meant to fail before any could be listed.
    // The empty asked list shows that no dialog was opened.
    await hideTable('my_market_portfolios');
    const result = await importOnce(FIG, undefined);
    expect(result.asked).toHaveLength(0);
    expect(result.bar).toMatchObject({ text: '❌ เกิดข้อผิดพลาดในการโหลดข้อมูลพอร์ต', tone: 'error' });
  });

  test('a failed insert shows red and leaves the portfolio as it was', async () => {
    await portfolios();
    // The portfolios are created first and only inserts into the item table are refused, so the
    // import gets past the read and fails at the write.
    await refuseWrites('my_market_items', { on: 'insert', message: 'full' });
    const result = await importOnce(FIG, { kind: 'portfolio', id: 'port_figs' });
    expect(result.bar).toMatchObject({ text: '❌ เกิดข้อผิดพลาดในการบันทึกข้อมูล', tone: 'error' });
    expect(await rowsOf('my_market_items')).toHaveLength(0);
  });
});
