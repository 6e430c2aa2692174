// The chart screen's one price fetch, through the real client against the local backend.
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { MarketService } from '../../services/market_service';
import { TestBackend } from '../../services/test_backend';
import { MarketChartController } from './market_chart_controller';
import type { MarketChartArgs } from './portfolio_rules';

let harness: TestBackend;
/**
 * Filled by recordingService's fetch wrapper and never cleared, so a second test in this file
 * would find the first one's entries still here.
 */
const requests: string[] = [];

/**
 * Neither client keeps a session or runs a token refresh timer.
 */
const clientOptions = { auth: { persistSession: false, autoRefreshToken: false } };
const transport = { transport: WebSocket as unknown as WebSocketLikeConstructor };

beforeAll(async () => {
  harness = await TestBackend.start();
  const { url, serviceKey } = harness.server;
  const service = createClient(url, serviceKey, { ...clientOptions, realtime: transport });
  // The newer cycle is inserted first, so the expected order can't come from insertion order. The
  // last two rows each differ from the wanted item in one filter, the id or the type, and must
  // stay out of the result.
  const seeded = await service.from('live_market_prices').insert([
    { item_type: 'minifig', item_id: 'sw0001', color_id: null, update_cycle: '2024-02', p_new_avg: 125 },
    { item_type: 'minifig', item_id: 'sw0001', color_id: 5, update_cycle: '2024-01', p_new_avg: 120 },
    { item_type: 'minifig', item_id: 'sw0002', color_id: null, update_cycle: '2024-01', p_new_avg: 99 },
    { item_type: 'set', item_id: 'sw0001', color_id: null, update_cycle: '2024-01', p_new_avg: 1 },
  ]);
  // supabase-js reports a failed insert in the result instead of throwing, so without this line a
  // bad seed would surface only as a confusing mismatch later.
  if (seeded.error) throw seeded.error;
});

afterAll(async () => {
  await harness.stop();
});

function recordingService(): MarketService {
  const { url, publishableKey } = harness.server;
  const client = createClient(url, publishableKey, {
    ...clientOptions,
    realtime: transport,
    global: {
      fetch: (input: RequestInfo | URL, init?: RequestInit) => {
        // Cuts off the server's base address, leaving path and query, so the expectation holds
        // wherever the backend listens. Recording precedes the call, so failed requests count too.
        requests.push(String(input).slice(url.length));
        return fetch(input, init);
      },
    },
  });
  return new MarketService(client);
}

const ARGS: MarketChartArgs = {
  marketItemType: 'minifig',
  marketItemId: 'sw0001',
  marketItemName: 'Luke Skywalker',
  marketColorId: '0',
  marketImageUrl: null,
  portfolioItemId: 'm_item_1',
  buyPrice: 0,
  targetPrice: 0,
  itemCondition: 'New',
};

it('fetches a minifigure of colour "0" in every colour, oldest cycle first, with one request', async () => {
  const controller = new MarketChartController(ARGS, recordingService());
  controller.attach();
  // attach() returns before the rows arrive. Detaching has to wait for them, because a result that
  // comes after the screen is gone is dropped and isLoading would stay true.
  await vi.waitFor(() => expect(controller.getSnapshot().isLoading).toBe(false));
  controller.detach();

  // Comparing the whole list proves both that one request was sent and that it carries no color_id
  // filter.
  expect(requests).toEqual([
    '/rest/v1/live_market_prices?select=*&item_type=eq.minifig&item_id=eq.sw0001&order=update_cycle.asc',
  ]);
  const snap = controller.getSnapshot();
  expect(snap.priceData.map((row) => [row.update_cycle, row.color_id])).toEqual([
    ['2024-01', 5],
    ['2024-02', null],
  ]);
  // Two rows give the indices 0 and 1.
  expect([snap.rangeStart, snap.rangeEnd]).toEqual([0, 1]);
});
