// The work of `npm run bench -- set-details`, loaded through Vite (set_details.ts) so that the
// app's modules see their build settings.
//
// The set details screen on the full-size synthetic catalogue, through the screen's own state
// object on the WebAssembly SQLite build in memory (as the app's Node driver runs it):
//   1. a 7,500-part set's inventory opens (the catalogue warm: every run after a first one);
//   2. a 7,500-row CSV list opens (its catalogue facts in one statement);
//   3. a tick: the count written, the completeness written, the shown rows worked out again.
// "Opens" ends when the rows the list draws first are known: the entries, their checklist
// counts and the stock map applied, filtered and sorted (the parts' pictures follow). The list draws only the rows in its
// window (a virtual list), so drawing does not grow with the list. The catalogue comes from
// --db, else .data/catalogue/full.db (built if missing); a 7,500-part set is added to the copy
// in memory when the largest set is smaller.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { listParts } from '../app/src/database/list_parts';
import { seedRows, freshUserDatabase } from '../app/src/database/user_rows.fixture';
import { importDatabase, openDatabase, type Database, type Row } from '../app/src/platform/sqlite';
import { appCatalogue } from '../app/src/services/catalogue_reads';
import { DatabaseService } from '../app/src/services/database_service';
import { _SetDetailsScreenState } from '../app/src/screens/set_details/set_details_controller';
import { entryPartKey, requiredCount } from '../app/src/screens/set_details/entries';
import { ensureCatalogue, median } from './common';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PARTS = 7_500;
const STOCK_LOTS = 2_000;
const BENCH_SET = 'bench-7500-1';
const LIMITS = { inventoryMs: 100, csvMs: 250, tickMs: 50 };
const ms = (n: number) => n.toFixed(1);
const p95 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * 0.95) - 1)];

/** The largest set, or a 7,500-part set made of the first distinct elements when none is that large. */
async function largeSet(db: Database): Promise<{ setNum: string; rows: number }> {
  const [largest] = await db.rawQuery(
    `SELECT inv.set_num AS set_num, COUNT(*) AS n FROM raw_inventory_parts ip
     JOIN raw_inventories inv ON inv.id = ip.inventory_id GROUP BY ip.inventory_id ORDER BY n DESC LIMIT 1`,
  );
  if (Number(largest?.n ?? 0) >= PARTS) return { setNum: String(largest.set_num), rows: Number(largest.n) };
  const [{ id }] = await db.rawQuery('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM raw_inventories');
  await db.execute(
    'INSERT INTO raw_sets (set_num, name, year, theme_id, num_parts) VALUES (?, ?, 2024, 1, ?)',
    [BENCH_SET, 'Bench 7,500', PARTS],
  );
  await db.execute('INSERT INTO raw_inventories (id, version, set_num) VALUES (?, 1, ?)', [id, BENCH_SET]);
  await db.execute(
    `INSERT INTO raw_inventory_parts (inventory_id, part_num, color_id, quantity, is_spare, img_url)
     SELECT ?, part_num, color_id, 1 + (first % 7), 0, NULL FROM (
       SELECT e.part_num AS part_num, e.color_id AS color_id, MIN(e.rowid) AS first FROM master_elements e
       JOIN master_parts p ON p.part_num = e.part_num GROUP BY e.part_num, e.color_id ORDER BY first LIMIT ?)`,
    [id, PARTS],
  );
  console.log(`the largest set had ${String(largest?.n ?? 0)} parts: added ${BENCH_SET} with ${PARTS}`);
  return { setNum: BENCH_SET, rows: PARTS };
}

/** A saved copy of the set, a CSV list of 7,500 parts and a stock list, all of the local user. */
async function seedUser(catalogue: Database, setNum: string): Promise<void> {
  await freshUserDatabase('local');
  const pairs = await catalogue.rawQuery(
    `SELECT part_num, CAST(color_id AS TEXT) AS color_id FROM master_elements
     GROUP BY part_num, color_id ORDER BY MIN(rowid) DESC LIMIT ?`,
    [PARTS],
  );
  const header = (id: string, type: string, name: string): Row => ({
    id,
    user_id: 'local',
    fig_num: id === 'set_1' ? setNum : id,
    name,
    type,
    group_id: id,
    updated_at: 1,
  });
  await seedRows(
    'my_minifigs',
    header('set_1', 'Set', 'Bench set'),
    header('csv_1', 'CSV', 'Bench list'),
    header('stock_1', 'Stock_Parts', 'Bench stock'),
  );
  const parts: Row[] = pairs.map((pair, i) => ({
    id: `csv_1_${i}`,
    user_id: 'local',
    minifig_id: 'csv_1',
    part_num: pair.part_num,
    color_id: pair.color_id,
    name: 'Part',
    qty: 1 + (i % 5),
  }));
  const lots: Row[] = pairs.slice(0, STOCK_LOTS).map((pair, i) => ({
    id: `stock_1_${i}`,
    user_id: 'local',
    minifig_id: 'stock_1',
    part_num: pair.part_num,
    color_id: i % 3 === 0 ? '0' : pair.color_id,
    name: 'Part',
    qty: 1 + (i % 4),
    description: `ลิ้นชัก ${i % 20}`,
  }));
  await seedRows('my_minifig_parts', ...parts, ...lots);
}

const quietUi = { showBar: () => undefined };

/** Opens the screen and answers the time until its first rows are known, and the screen. */
async function timedOpen(item: Row): Promise<{ ms: number; screen: _SetDetailsScreenState }> {
  const started = performance.now();
  const screen = new _SetDetailsScreenState(item, false, quietUi);
  screen.attach();
  await new Promise<void>((resolve) => {
    const done = () => {
      if (screen.getSnapshot().hasEntries && !screen.getSnapshot().isLoading) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = screen.subscribe(done);
    done();
  });
  const elapsed = performance.now() - started;
  // The pictures come after the first rows; one screen at a time, as a user opens them.
  await screen._loadPictures();
  return { ms: elapsed, screen };
}

export async function runWork(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: { db: { type: 'string' }, runs: { type: 'string', default: '10' } },
    strict: true,
  });
  const runs = Math.max(1, Number(values.runs) || 10);
  const file = values.db
    ? path.resolve(process.env.INIT_CWD ?? process.cwd(), values.db)
    : path.join(root, '.data', 'catalogue', 'full.db');
  ensureCatalogue(file);
  const service = DatabaseService.resetForTests();
  await importDatabase(service.cataloguePath, [new Uint8Array(readFileSync(file))]);
  const catalogue = await openDatabase(service.cataloguePath);
  const { setNum, rows } = await largeSet(catalogue);
  await seedUser(catalogue, setNum);
  await catalogue.close();
  console.log(
    `set-details: ${rows} catalogue parts, ${PARTS} list rows, ${STOCK_LOTS} stock lots, ${runs} runs`,
  );

  const heapBefore = process.memoryUsage().heapUsed;
  const times = {
    inventory: [] as number[],
    csv: [] as number[],
    tick: [] as number[],
    inventoryQuery: [] as number[],
    csvQueries: [] as number[],
    rowsOnly: [] as number[],
    pictures: [] as number[],
  };
  const timed = async (work: () => Promise<unknown>) => {
    const started = performance.now();
    await work();
    return performance.now() - started;
  };
  const item = (id: string, type: string): Row => ({
    id,
    type,
    set_num: type === 'Set' ? setNum : null,
    fig_num: id,
    name: id,
  });
  for (let i = 0; i <= runs; i++) {
    const inventory = await timedOpen(item('set_1', 'Set'));
    const csv = await timedOpen(item('csv_1', 'CSV'));
    // A tick on a row that has nothing yet: the write, the completeness, the rows worked out again.
    const row = csv.screen.getSnapshot().shown[i % 50];
    const started = performance.now();
    await csv.screen._updatePartQty(entryPartKey(row), requiredCount(row), requiredCount(row));
    csv.screen.getSnapshot();
    const tick = performance.now() - started;
    await csv.screen._loadData(); // the reload the tick announced, out of the next run's way
    inventory.screen.detach();
    csv.screen.detach();
    const inventoryQuery = await timed(() => appCatalogue.getInventoryWithoutPictures(setNum));
    const parts = await listParts.ofList('csv_1');
    const csvQueries = await timed(() => appCatalogue.getElementFactsOfPairs(parts, { pictures: false }));
    const rowsOnly = await timed(() => listParts.ofList('csv_1'));
    const pictures = await timed(() => appCatalogue.getPicturesOfPairs(parts));
    if (i === 0) continue; // the first run warms the catalogue
    times.inventoryQuery.push(inventoryQuery);
    times.csvQueries.push(csvQueries);
    times.rowsOnly.push(rowsOnly);
    times.pictures.push(pictures);
    times.inventory.push(inventory.ms);
    times.csv.push(csv.ms);
    times.tick.push(tick);
  }
  const heapMb = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;
  const line = (label: string, values: number[], limit: number) =>
    `  ${label} p50 ${ms(median(values))} ms, p95 ${ms(p95(values))} ms (limit ${limit} ms) ${p95(values) <= limit ? 'within' : 'OVER'}`;
  console.log(line('7,500-part inventory opens', times.inventory, LIMITS.inventoryMs));
  console.log(line('7,500-row CSV list opens  ', times.csv, LIMITS.csvMs));
  console.log(line('tick                      ', times.tick, LIMITS.tickMs));
  console.log(
    `  of which: the inventory's rows p50 ${ms(median(times.inventoryQuery))} ms; the list's rows ${ms(median(times.rowsOnly))} ms and their catalogue facts ${ms(median(times.csvQueries))} ms`,
  );
  console.log(
    `  the 7,500 pictures afterwards (not in the opens above): p50 ${ms(median(times.pictures))} ms`,
  );
  console.log(`  JS heap after the runs: ${heapMb >= 0 ? '+' : ''}${heapMb.toFixed(1)} MB`);
}
