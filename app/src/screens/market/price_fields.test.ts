/*
 * Pins how the chart screen's cost and target text turns into numbers and back, and how a colour
 * id becomes a query filter. The field cases call pure functions. The colour cases send a
 * MarketService request through a Supabase client whose fetch is replaced, so the exact URL can be
 * compared without a network. Those cases share one client and one list of recorded URLs, which is
 * emptied before each request.
 */
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { MarketService } from '../../services/market_service';
import { amountText, colourFilter, parseAmount, stepAmount } from './price_fields';

describe('cost and target fields', () => {
  it.each<[string, number]>([
    ['1,500', 1500],
    ['1,234.5', 1234.5],
    ['150', 150],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['', 0],
    ['abc', 0],
    ['1.2.3', 0],
  ])('"%s" reads as %s', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

  // A step moves first and rounds afterwards: 10.6 up is 11.6 and shows 12, down is 9.6 and shows
  // 10. Commas and unreadable text go through the same parsing as typed input.
  it.each<[string, 'up' | 'down', string, number]>([
    ['', 'up', '1', 1],
    ['0', 'down', '0', 0],
    ['', 'down', '0', 0],
    ['5', 'down', '4', 4],
    // The field shows and stores one and the same number.
    ['10.6', 'up', '12', 12],
    ['10.6', 'down', '10', 10],
    ['1,500', 'up', '1501', 1501],
    // Down stops at 0.
    ['0.5', 'down', '0', 0],
    ['abc', 'down', '0', 0],
  ])('"%s" %s shows "%s" and stores %s', (text, direction, shown, stored) => {
    expect(stepAmount(text, direction)).toEqual({ text: shown, value: stored });
  });

  it.each<[number, string]>([
    [150, '150'],
    [10.6, '11'],
    [0, ''],
  ])('a stored %s first shows "%s"', (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

describe('the colour filter of the price fetch', () => {
  const requests: string[] = [];
  const client = createClient('http://backend.test', 'sb_publishable_test', {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
    global: {
      fetch: async (input: RequestInfo | URL) => {
        requests.push(String(input));
        // An empty JSON array is a valid answer without rows, so the call can finish and only its
        // URL matters.
        return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
      },
    },
  });

  it.each<[string | null, number | null, string]>([
    ['0', null, ''],
    ['', null, ''],
    [null, null, ''],
    ['abc', null, ''],
    ['5', 5, '&color_id=eq.5'],
  ])('colour id %j filters by %s', async (colour, filter, query) => {
    expect(colourFilter(colour)).toBe(filter);
    requests.length = 0;
    await new MarketService(client).getPriceHistory('part', '3001', colourFilter(colour));
    expect(requests).toEqual([
      `http://backend.test/rest/v1/live_market_prices?select=*&item_type=eq.part&item_id=eq.3001${query}&order=update_cycle.asc`,
    ]);
  });
});
