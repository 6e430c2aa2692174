/*
 * Runs the price history query against a started test backend whose table is filled once and then
 * only read. The cases cover the filters on type, number and colour, the order of the cycles, the
 * stored values, and the empty answer when the backend is down.
 */
import { clearDebugLines, debugLines } from '../lib/debug_log';
import { MarketService } from './market_service';
import { TestBackend } from './test_backend';

let harness: TestBackend;
let market: MarketService;

// The rows go in out of cycle order, 2024-03 before 2024-01, so insertion order cannot pass for
// sorting. Number 3001 is both a part and a set, which shows up a lost item type filter.
beforeAll(async () => {
  harness = await TestBackend.start();
  // Written the way the price collector does: straight into the table, past the client rules.
  await harness.server.query(
    `insert into public.live_market_prices (item_type, item_id, color_id, update_cycle, p_new_avg, p_used_avg) values
       ('part', '3001', 5, '2024-03', 4.5, 2.1),
       ('part', '3001', 11, '2024-01', 3.0, null),
       ('part', '3001', 5, '2024-01', 4.0, 2.0),
       ('part', '3001', 5, '2024-02', 4.2, null),
       ('part', '3002', 5, '2024-01', 9.9, 8.8),
       ('set', '3001', null, '2024-01', 1000, 800),
       ('minifig', 'sw0001', null, '2023-12', 120, 90),
       ('minifig', 'sw0001', null, '2024-01', 125, 95)`,
  );
  market = new MarketService(harness.makeBackend().client);
});

afterAll(async () => {
  await harness.stop();
});

// The offline test counts debug lines, so lines of earlier tests must be gone.
beforeEach(() => clearDebugLines());

/**
 * Labels a row by colour and cycle, as in "5@2024-01"; a row without a colour reads
 * "null@2024-01".
 */
const cycles = (rows: Record<string, unknown>[]) => rows.map((r) => `${r.color_id}@${r.update_cycle}`);

describe('getPriceHistory', () => {
  it.each<[string, string, string, number | null | undefined, string[]]>([
    ['one colour', 'part', '3001', 5, ['5@2024-01', '5@2024-02', '5@2024-03']],
    ['colour 0 as every colour', 'part', '3001', 0, ['5@2024-01', '11@2024-01', '5@2024-02', '5@2024-03']],
    [
      'no colour as every colour',
      'part',
      '3001',
      null,
      ['5@2024-01', '11@2024-01', '5@2024-02', '5@2024-03'],
    ],
    [
      'an omitted colour as every colour',
      'part',
      '3001',
      undefined,
      ['5@2024-01', '11@2024-01', '5@2024-02', '5@2024-03'],
    ],
    ['the item type', 'set', '3001', null, ['null@2024-01']],
    ['a minifigure', 'minifig', 'sw0001', null, ['null@2023-12', 'null@2024-01']],
    ['an unknown item', 'minifig', 'sw9999', null, []],
  ])('filters by %s, oldest cycle first', async (_case, type, id, colour, expected) => {
    // Two checks follow: the sorted labels prove which rows came, and the cycles alone prove their
    // order. Colours 5 and 11 share 2024-01 and may swap places.
    const rows = await market.getPriceHistory(type, id, colour);
    // Cycles are unique per colour; rows of one cycle come in any colour order.
    expect(cycles(rows).sort()).toEqual([...expected].sort());
    expect(rows.map((r) => r.update_cycle)).toEqual(expected.map((e) => e.split('@')[1]));
  });

  it('returns every column as stored', async () => {
    const [row] = await market.getPriceHistory('part', '3002', 5);
    expect(row).toMatchObject({ item_type: 'part', item_id: '3002', color_id: 5, update_cycle: '2024-01' });
    expect(Number(row.p_new_avg)).toBe(9.9);
    expect(Number(row.p_used_avg)).toBe(8.8);
  });

  it('answers an empty list and a debug line when the backend cannot be reached', async () => {
    // A backend of its own is stopped here, because the other tests still need the shared one.
    const spare = await TestBackend.start();
    const offline = new MarketService(spare.makeBackend().client);
    await spare.stop();
    expect(await offline.getPriceHistory('part', '3001', 5)).toEqual([]);
    expect(debugLines()).toHaveLength(1);
    expect(debugLines()[0]).toMatch(/^❌ Error fetching market prices: /);
  });
});
