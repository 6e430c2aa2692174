import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { backendRequest, type BackendSettings, type Fetch } from './backend';
import type { InputLayout } from './inputs';
import { silentProgress, type Progress } from './progress';
import { readRows } from './reader';
import { csvFileStream } from './sources';
import type { CellValue } from './values';
import { PRICE_COLUMNS } from '../../app/src/services/catalogue_contract';

/** Sample market prices for the price screens, committed beside the sample catalogue. */
export const SAMPLE_PRICES = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'sample',
  'live_market_prices.csv',
);

export const livePricesInput: InputLayout = {
  file: 'live_market_prices',
  optional: false,
  fields: [
    { header: 'item_type', kind: 'text', required: true, oneOf: ['minifig', 'set', 'part'] },
    { header: 'item_id', kind: 'text', required: true },
    { header: 'color_id', kind: 'int', required: false },
    { header: 'update_cycle', kind: 'text', required: true },
    ...PRICE_COLUMNS.map((header) => ({ header, kind: 'real' as const, required: false })),
  ],
};

export type PriceRow = Record<string, CellValue>;

/** Rows per insert request: well under the local backend's 1,000 rows and 1 MB. */
const INSERT_BATCH = 500;

export async function readPriceRows(file: string, progress: Progress = silentProgress): Promise<PriceRow[]> {
  const rows: PriceRow[] = [];
  const headers = livePricesInput.fields.map((f) => f.header);
  await readRows(csvFileStream(file), livePricesInput, progress, (row) => {
    rows.push(Object.fromEntries(headers.map((h, i) => [h, row[i]])));
  });
  return rows;
}

/**
 * Replaces the backend's price rows of each item in the file with the file's rows, so loading
 * the same file twice leaves one copy.
 */
export async function loadPrices(
  rows: readonly PriceRow[],
  settings: BackendSettings,
  fetchImpl: Fetch = fetch,
): Promise<{ items: number; rows: number }> {
  const items = new Map<string, { type: string; id: string }>();
  for (const row of rows) {
    const type = String(row.item_type);
    const id = String(row.item_id);
    items.set(`${type}\u0000${id}`, { type, id });
  }
  for (const { type, id } of items.values()) {
    const filter = `item_type=eq.${encodeURIComponent(type)}&item_id=eq.${encodeURIComponent(id)}`;
    await backendRequest(settings, `/rest/v1/live_market_prices?${filter}`, { method: 'DELETE' }, fetchImpl);
  }
  // A backend takes a bounded number of rows (and bytes) per insert.
  for (let from = 0; from < rows.length; from += INSERT_BATCH) {
    await backendRequest(
      settings,
      '/rest/v1/live_market_prices',
      {
        method: 'POST',
        body: JSON.stringify(rows.slice(from, from + INSERT_BATCH)),
        headers: { 'content-type': 'application/json', prefer: 'return=minimal' },
      },
      fetchImpl,
    );
  }
  return { items: items.size, rows: rows.length };
}
