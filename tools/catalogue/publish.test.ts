/*
 * Runs the publisher and the price loader against a real HTTP server on the loopback address and
 * checks the requests it receives. The server is started once and shared; the list of requests,
 * the reply rule and the temporary folder are renewed before each test. Tests call the code under
 * test first, then inspect the recorded requests for order, headers and bodies. The tests of
 * halves and backendSettings need no server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { crc32, gunzipSync } from 'node:zlib';
import { DEV_SERVICE_KEY } from '../../server/src/settings';
import { backendSettings, type BackendSettings } from './backend';
import { CatalogueError } from './errors';
import { loadPrices, readPriceRows, SAMPLE_PRICES } from './prices';
import { halves, publishCatalogue } from './publish';

/**
 * The body stays raw bytes, because the uploaded halves are binary and must join exactly; only the
 * price test decodes it as text.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

// A stand-in backend that records every request and answers with `reply`.
let server: Server;
let received: Received[];
/**
 * Picks the HTTP status for a request; a test replaces it to refuse chosen uploads.
 */
let reply: (r: Received) => number;
let settings: BackendSettings;
let dir: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the reply is chosen, so refused requests are in the list too.
      received.push(r);
      const status = reply(r);
      res.writeHead(status, { 'content-type': 'application/json' });
      // The refusal text is matched by a test below, which proves that the backend's own message
      // reaches the user.
      res.end(status < 300 ? JSON.stringify({ Key: r.url }) : JSON.stringify({ message: 'refused here' }));
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  settings = { url: `http://127.0.0.1:${port}`, serviceKey: 'test-service-key' };
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Without this reset, requests or a refusing reply from one test would leak into the next and
// upset its counts.
beforeEach(() => {
  received = [];
  reply = () => 200;
  dir = mkdtempSync(path.join(os.tmpdir(), 'catalogue-publish-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The 16-byte header gets the file past the publisher's database check. The zeros compress to
 * almost nothing, so a size of 300,000 gives a file of 600,016 bytes and a gzip of roughly half
 * that.
 */
function catalogueFile(size: number): { file: string; bytes: Buffer } {
  // Random bytes do not compress, so both halves carry real data.
  const bytes = Buffer.concat([
    Buffer.from('SQLite format 3\0', 'latin1'),
    randomBytes(size),
    Buffer.alloc(size),
  ]);
  const file = path.join(dir, 'catalogue.db');
  writeFileSync(file, bytes);
  return { file, bytes };
}

describe('publishCatalogue', () => {
  test('uploads two halves that join and gunzip, as one gzip member, to the original bytes', async () => {
    const { file, bytes } = catalogueFile(300_000);
    const result = await publishCatalogue(file, settings);

    // The order matters here as well as the addresses: part1 is sent before part2.
    expect(received.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /storage/v1/object/assets/v2/lego_master_complete.db.gz.part1',
      'POST /storage/v1/object/assets/v2/lego_master_complete.db.gz.part2',
    ]);
    for (const r of received) {
      expect(r.headers).toMatchObject({
        apikey: 'test-service-key',
        authorization: 'Bearer test-service-key',
        'x-upsert': 'true',
        'content-type': 'application/octet-stream',
      });
    }
    const [one, two] = received.map((r) => r.body);
    // The halves differ by at most one byte, and an odd byte goes to the first.
    expect(one.length - two.length).toBeGreaterThanOrEqual(0);
    expect(one.length - two.length).toBeLessThanOrEqual(1);
    const joined = Buffer.concat([one, two]);
    expect(result.gzipBytes).toBe(joined.length);
    // gunzipSync also accepts several members in a row, so equal bytes alone would not prove there
    // is just one; the trailer checks that follow do.
    expect(gunzipSync(joined).equals(bytes)).toBe(true);
    // One member: the trailer's CRC and length cover the whole file.
    expect(joined.readUInt32LE(joined.length - 8)).toBe(crc32(bytes));
    expect(joined.readUInt32LE(joined.length - 4)).toBe(bytes.length);
  });

  test('reports a refused upload with its status', async () => {
    const { file } = catalogueFile(1000);
    // The first half is accepted and only the second refused, so the error has to name the right
    // part.
    reply = (r) => (r.url.endsWith('part2') ? 403 : 200);
    await expect(publishCatalogue(file, settings)).rejects.toThrow(/part2 answered HTTP 403.*refused here/);
  });

  test('refuses a file that is not a SQLite database before sending anything', async () => {
    const file = path.join(dir, 'notes.txt');
    writeFileSync(file, 'hello, not a database');
    await expect(publishCatalogue(file, settings)).rejects.toThrow(/not a SQLite database/);
    await expect(publishCatalogue(path.join(dir, 'missing.db'), settings)).rejects.toThrow(
      /catalogue file not found/,
    );
    // The server was up and would have answered 200, so an empty list shows that both files were
    // refused locally.
    expect(received).toEqual([]);
  });

  test('names an unreachable backend', async () => {
    // The file must be valid, or the publisher would stop at its file check and never try the
    // network.
    const { file } = catalogueFile(1000);
    // The rejection is caught as a value so that both its type and its message can be checked.
    // Should the call succeed, its result would fail the instance check.
    const error = await publishCatalogue(file, { url: 'http://127.0.0.1:1', serviceKey: 'k' }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(CatalogueError);
    expect((error as Error).message).toMatch(/cannot reach the backend at http:\/\/127\.0\.0\.1:1/);
  });

  test.each([
    [
      0,
      [
        [0, 0],
        [0, 0],
      ],
    ],
    [
      1,
      [
        [0, 1],
        [1, 1],
      ],
    ],
    [
      7,
      [
        [0, 4],
        [4, 7],
      ],
    ],
    [
      8,
      [
        [0, 4],
        [4, 8],
      ],
    ],
  ])('halves of %i bytes', (size, expected) => {
    // Each pair is a start and an exclusive end. For 7 bytes the first half is 0 to 4 and the
    // second 4 to 7, so the ranges meet without gap or overlap, and sizes 0 and 1 leave empty
    // halves.
    expect(halves(size)).toEqual(expected);
  });
});

describe('loadPrices', () => {
  test('replaces each sample item’s rows: one delete per item, then one insert of typed rows', async () => {
    const rows = await readPriceRows(SAMPLE_PRICES);
    const result = await loadPrices(rows, settings);

    // An item with several rows, such as one per colour, counts once, matching the single delete
    // it gets.
    const items = new Set(rows.map((r) => `${r.item_type}/${r.item_id}`));
    expect(result).toEqual({ items: items.size, rows: rows.length });
    const deletes = received.filter((r) => r.method === 'DELETE');
    expect(deletes).toHaveLength(items.size);
    // Items are deleted in the order they first appear in the file, so this address depends on the
    // sample's first row.
    expect(deletes[0].url).toBe('/rest/v1/live_market_prices?item_type=eq.set&item_id=eq.75192-1');
    const inserts = received.filter((r) => r.method === 'POST');
    // Holds while the sample has no more than 500 rows, the loader's batch size; 501 rows would
    // make two inserts.
    expect(inserts).toHaveLength(1);
    // The insert must come last, since a delete after it would remove the rows just loaded.
    expect(received.at(-1)).toBe(inserts[0]);
    expect(inserts[0].url).toBe('/rest/v1/live_market_prices');
    expect(inserts[0].headers).toMatchObject({
      apikey: 'test-service-key',
      authorization: 'Bearer test-service-key',
    });

    const sent = JSON.parse(inserts[0].body.toString('utf8')) as Record<string, unknown>[];
    expect(sent).toHaveLength(rows.length);
    // The key order follows the field list of the price input. Empty columns must be null to
    // appear here, as JSON drops undefined values.
    expect(Object.keys(sent[0])).toEqual([
      'item_type',
      'item_id',
      'color_id',
      'update_cycle',
      'p_new_min',
      'p_new_max',
      'p_new_avg',
      'p_new_market',
      'p_used_min',
      'p_used_max',
      'p_used_avg',
      'p_used_market',
    ]);
    // The colour is the number 0, not the text 0, which shows that cells were converted by kind
    // before sending.
    expect(sent[0]).toMatchObject({
      item_type: 'set',
      item_id: '75192-1',
      color_id: 0,
      update_cycle: '2024-01',
    });
    expect(typeof sent[0].p_new_avg).toBe('number');
    // A missing price has to stay null; a 0 would read as a real price.
    expect(sent.some((r) => r.p_used_market === null)).toBe(true);
    expect(new Set(sent.map((r) => r.item_type))).toEqual(new Set(['set', 'minifig', 'part']));
  });
});

describe('backendSettings', () => {
  test('defaults to the local backend and its development key; the environment overrides both', () => {
    // An empty object stands in for the environment, so variables set on the machine cannot change
    // the result.
    expect(backendSettings({})).toEqual({ url: 'http://127.0.0.1:54321', serviceKey: DEV_SERVICE_KEY });
    // The trailing slash is dropped because request paths start with their own.
    expect(backendSettings({ BACKEND_URL: 'https://x.example/', BACKEND_SERVICE_KEY: 'k' })).toEqual({
      url: 'https://x.example',
      serviceKey: 'k',
    });
  });
});
