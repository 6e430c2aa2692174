/*
 * Exercises publishing and price loading against one backend that is started for the whole suite
 * and shared by the tests. Writes go through the tool's own functions with the service key;
 * results are then read back by another route: the public object URL, a direct SQL query or the
 * REST endpoint with the publishable key. The price tests share one table: one counts it whole, so
 * foreign rows would fail it, while the batch test counts its own ids only.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startBackend, type RunningBackend } from '../../server/src/index';
import type { BackendSettings } from './backend';
import { buildCatalogue } from './build';
import { loadPrices, readPriceRows, SAMPLE_PRICES } from './prices';
import { publishCatalogue } from './publish';
import { SAMPLE_DIR } from './sample';
import { CsvFolderSource } from './sources';

// The same calls against the real local backend, as `npm start` makes them.
let backend: RunningBackend;
let settings: BackendSettings;
let dir: string;
beforeAll(async () => {
  backend = await startBackend({});
  settings = { url: backend.url, serviceKey: backend.serviceKey };
  dir = mkdtempSync(path.join(os.tmpdir(), 'catalogue-backend-'));
});
afterAll(async () => {
  await backend.stop();
  rmSync(dir, { recursive: true, force: true });
});

const publicObject = (name: string) => `${backend.url}/storage/v1/object/public/assets/${name}`;

describe('against the local backend', () => {
  test('publish replaces the two public halves, which join and unpack to the catalogue', async () => {
    const db = path.join(dir, 'sample.db');
    await buildCatalogue(new CsvFolderSource(SAMPLE_DIR), db);
    await publishCatalogue(db, settings);
    // The second publish meets the objects the first one left, so it fails here if existing names
    // are not replaced.
    await publishCatalogue(db, settings);
    const halves = await Promise.all(
      ['v2/lego_master_complete.db.gz.part1', 'v2/lego_master_complete.db.gz.part2'].map(async (name) => {
        const res = await fetch(publicObject(name));
        expect(res.status).toBe(200);
        expect(res.headers.get('last-modified')).toBeTruthy();
        return Buffer.from(await res.arrayBuffer());
      }),
    );
    // Promise.all keeps the order of the names whichever download ends first, so part1 stands
    // before part2 in the joined gzip data.
    expect(gunzipSync(Buffer.concat(halves)).equals(readFileSync(db))).toBe(true);
  });

  test('loading the sample prices twice leaves one copy that the app can read', async () => {
    const rows = await readPriceRows(SAMPLE_PRICES);
    await loadPrices(rows, settings);
    await loadPrices(rows, settings);
    // Postgres counts in bigint, which a driver may hand over as text; the ::int cast is there so
    // that n compares as a number.
    const [{ n }] = await backend.query<{ n: number }>(
      'select count(*)::int as n from public.live_market_prices',
    );
    expect(n).toBe(rows.length);
    const res = await fetch(
      `${backend.url}/rest/v1/live_market_prices?select=*&item_type=eq.part&item_id=eq.3001&color_id=eq.4&order=update_cycle.asc`,
      { headers: { apikey: backend.publishableKey } },
    );
    const history = (await res.json()) as Record<string, unknown>[];
    // The expected side filters by item_id alone and keeps file order, so the sample rows for 3001
    // must all be parts in colour 4 and stand in ascending update_cycle.
    expect(history.map((r) => r.update_cycle)).toEqual(
      rows.filter((r) => r.item_id === '3001').map((r) => r.update_cycle),
    );
    expect(typeof history[0].p_new_avg).toBe('number');
  });

  test('a price file longer than one insert takes is loaded whole, in batches', async () => {
    // i % 50 spreads the rows over 50 ids with 50 rows each: batch-0 gets cycles 0, 50 and so on
    // up to 2450. That makes the item count and the row count differ in the result.
    const rows = Array.from({ length: 2500 }, (_, i) => ({
      item_type: 'set',
      item_id: `batch-${i % 50}`,
      color_id: null,
      update_cycle: `cycle-${i}`,
      p_new_avg: i,
    }));
    expect(await loadPrices(rows, settings)).toEqual({ items: 50, rows: 2500 });
    const [{ n }] = await backend.query<{ n: number }>(
      `select count(*)::int as n from public.live_market_prices where item_id like 'batch-%'`,
    );
    expect(n).toBe(2500);
  });
});
