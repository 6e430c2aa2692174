// Backend price history of one market item; each price chart screen makes its own.

import type { SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../lib/debug_log';
import { Backend, describeError } from './backend';

export type MarketItemType = 'minifig' | 'set' | 'part';
export type PriceRow = Record<string, unknown>;

export class MarketService {
  readonly client: SupabaseClient;

  constructor(client: SupabaseClient = Backend.instance.client) {
    this.client = client;
  }

  /** The item's price records, oldest cycle first; all colours unless a non-zero colour is given. */
  async getPriceHistory(itemType: string, itemId: string, colorId?: number | null): Promise<PriceRow[]> {
    try {
      let query = this.client
        .from('live_market_prices')
        .select()
        .eq('item_type', itemType)
        .eq('item_id', itemId);
      if (colorId != null && colorId !== 0) query = query.eq('color_id', colorId);
      // A plain ascending order: Postgres puts missing cycles last by itself.
      const { data, error } = await query.order('update_cycle', { ascending: true });
      if (error) throw error;
      return (data ?? []) as PriceRow[];
    } catch (error) {
      debugLog(`❌ Error fetching market prices: ${describeError(error)}`);
      return [];
    }
  }
}
