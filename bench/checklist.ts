// npm run bench -- checklist [--runs N (default 15)] [--reloads N (default 5)] [--no-browser]
// The CheckList tab's library on a user database of 2,000 lists and 10,000 member rows:
//   1. the load (read every row, group, order) and a sort change, on the WebAssembly SQLite build
//      in memory as the app's Node driver runs it, through the app's own statements and rules;
//   2. in Chromium, the tab's first cards after a reload of the built app with that database.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { chromium, type Browser } from 'playwright-core';
import { readLibraryRows } from '../app/src/database/checklist_library_sql';
import { CREATE_TABLES } from '../app/src/database/schema';
import { openDatabase, type Database, type Row } from '../app/src/platform/sqlite';
import type {} from '../app/src/platform/test_hooks';
import type { SavedItemRow } from '../app/src/model/row';
import {
  _loadChecklist,
  orderRows,
  type LoadOptions,
  type SortBy,
} from '../app/src/screens/checklist/library';
import { ensureCatalogue, signIn, signUpDirect } from '../e2e/app_session';
import type { BackendHandle } from '../e2e/backend';
import { serveStatic } from '../e2e/static_server';
import { startBackend } from '../server/src/index';
import { findChromium, median } from './common';
import { buildApp } from './install';

/**
 * Times the same synthetic library at two levels: the reading and ordering functions called
 * directly in Node, and the finished tab in a browser. libraryRows supplies identical rows to
 * both; benchWasm seeds them into its own database, while benchChromium writes them into the
 * database of a signed-in page and then reloads it. The browser times come from a script injected
 * into the page, which stamps them itself, so the delay of asking for them does not count. run
 * compares the results with LIMITS and prints the verdicts without throwing.
 */
const LISTS = 2_000;
const MEMBERS = 10_000;
/**
 * A fixed base time, so ids and edit times are the same on every run and results stay comparable.
 */
const T0 = 1_700_000_000_000;
const LIST_TYPES = ['Stock_Parts', 'Stock_Minifig', 'Stock_Set', 'CSV', 'Custom_Fig_List', 'Custom_Set_List'];
const LIMITS = { loadMs: 150, sortMs: 100, firstCardsMs: 1000 };

/** The benchmark's library: lists with members spread over them, edit times all different. */
export function libraryRows(): Row[] {
  const rows: Row[] = [];
  // A list's group_id is its own id, which is what its members point to. The multipliers are
  // primes that share no factor with their moduli, so they shuffle without repeating: the number
  // in the name is 0, 1919, 1838 for i = 0, 1, 2, and no two lists share an edit time. Insertion
  // order therefore gives no help to a sort by name or time.
  for (let i = 0; i < LISTS; i++) {
    const id = `custom_${T0 + i * 1000}`;
    rows.push({
      id,
      user_id: 'local',
      fig_num: id,
      name: `[Box ${i % 37}] รายการ ${(i * 7919) % LISTS} list-${i}`,
      type: LIST_TYPES[i % LIST_TYPES.length],
      num_parts: (i * 31) % 500,
      img_url: '',
      updated_at: T0 + ((i * 104_729) % 5_000_000),
      group_id: id,
    });
  }
  // With 10,000 members over 2,000 lists, each list gets five: list 5 holds m = 5, 2005, 4005,
  // 6005 and 8005. Every third member is a minifigure, the others are sets. Codes repeat, for
  // example m = 1 and m = 901 both give 10001-1, so the id carries m as well to remain unique.
  for (let m = 0; m < MEMBERS; m++) {
    const list = m % LISTS;
    const set = m % 3 !== 0;
    const code = set ? `${10000 + (m % 900)}-1` : `fig-${String(m % 5000).padStart(6, '0')}`;
    rows.push({
      id: `${code}_${T0 + 10_000_000 + m}`,
      user_id: 'local',
      fig_num: code,
      name: set ? `Set ${m}` : `Minifigure ${m}`,
      type: set ? 'Set' : 'Minifigures',
      num_parts: 1 + (m % 4),
      img_url: '',
      updated_at: T0 + ((m * 7_919) % 6_000_000),
      group_id: `custom_${T0 + list * 1000}`,
      theme_name: 'Theme',
      mfg_year: String(2000 + (m % 25)),
    });
  }
  return rows;
}

/**
 * Search and month filter are left empty, so every measurement works on the whole library and only
 * the order varies.
 */
const options = (sortBy: SortBy, sortReversed = false): LoadOptions => ({
  sortBy,
  sortReversed,
  searchQuery: '',
  searchMode: 'part',
  selectedMonth: '',
  parentQtys: new Map(),
});

const ms = (n: number) => n.toFixed(1);
/**
 * Nearest-rank percentile on a sorted copy. For 20 values it takes the 19th; for fewer than 20,
 * including the default 15 runs, it is simply the slowest. The list must not be empty, which run
 * ensures by asking for at least one run.
 */
const p95 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * 0.95) - 1)];

/**
 * The work's result is dropped, so callers that need it assign it to an outer variable inside the
 * callback.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function seed(db: Database, rows: readonly Row[]): Promise<void> {
  // A single transaction around one batch avoids a separate commit for each of the 12,000 rows.
  await db.transaction(async (txn) => {
    const batch = txn.batch();
    for (const row of rows) batch.insert('my_minifigs', row);
    await batch.commit({ noResult: true });
  });
}

async function benchWasm(runs: number): Promise<{ load: number; sort: number }> {
  const db = await openDatabase('/databases/bench_checklist.db', {
    version: 31,
    onCreate: async (created) => {
      for (const statement of CREATE_TABLES) await created.execute(statement);
    },
  });
  try {
    await seed(db, libraryRows());
    // Taken after seeding, so the stored rows are not counted as growth. No collection is forced,
    // so the difference can turn out negative, which the sign in the printed line allows for.
    const heapBefore = process.memoryUsage().heapUsed;
    let rows: Row[] = [];
    const reads: number[] = [];
    const orders: number[] = [];
    const loads: number[] = [];
    const sorts: number[] = [];
    const reloads: number[] = [];
    // The first entry is the order used for the initial load; the index below runs from 1 to 4, so
    // a sort change always moves to a different order.
    const orders_by: SortBy[] = ['edit_time', 'create_time', 'name', 'qty', 'type'];
    // Two extra passes warm up the code and are discarded: 15 runs make 17 passes and 15 samples.
    for (let i = 0; i < runs + 2; i++) {
      // The rows are kept for the next step, so reading and ordering get separate figures.
      const read = await timed(async () => (rows = await readLibraryRows(db)));
      let loaded: SavedItemRow[] = [];
      const order = await timed(async () => (loaded = _loadChecklist(rows, options('edit_time'))));
      // A sort choice orders the rows on screen at once, then reloads them.
      const sortBy = orders_by[(i % (orders_by.length - 1)) + 1];
      // Works on the rows just loaded, without touching the database. Four sort choices and an
      // alternating direction fall into step: i = 1 sorts by name reversed, i = 2 by quantity
      // forwards, i = 3 by type reversed, i = 4 by creation time forwards.
      const sort = await timed(async () => orderRows(loaded, options(sortBy, i % 2 === 1)));
      // Reads afresh and rebuilds the library in the chosen order, timed as one piece. It is
      // reported without a limit.
      const reload = await timed(async () =>
        _loadChecklist(await readLibraryRows(db), options(sortBy, i % 2 === 1)),
      );
      if (i < 2) continue; // warm-up
      reads.push(read);
      orders.push(order);
      // Added up within one run, so the percentile describes whole loads and not a sum of two
      // separate percentiles.
      loads.push(read + order);
      sorts.push(sort);
      reloads.push(reload);
    }
    const heapMb = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;
    console.log(
      `rows read: ${rows.length} (${LISTS} lists, ${MEMBERS} members), ${runs} runs on WASM SQLite in memory`,
    );
    console.log(`  read      p50 ${ms(median(reads))} ms, p95 ${ms(p95(reads))} ms`);
    console.log(`  order     p50 ${ms(median(orders))} ms, p95 ${ms(p95(orders))} ms`);
    console.log(
      `  load      p50 ${ms(median(loads))} ms, p95 ${ms(p95(loads))} ms (limit ${LIMITS.loadMs} ms)`,
    );
    console.log(
      `  sort      p50 ${ms(median(sorts))} ms, p95 ${ms(p95(sorts))} ms (limit ${LIMITS.sortMs} ms): the shown rows in the new order`,
    );
    console.log(
      `  reload    p50 ${ms(median(reloads))} ms, p95 ${ms(p95(reloads))} ms: the reload that follows a sort choice`,
    );
    console.log(`  JS heap after the runs: ${heapMb >= 0 ? '+' : ''}${heapMb.toFixed(1)} MB`);
    return { load: p95(loads), sort: p95(sorts) };
  } finally {
    await db.close();
  }
}

// When the tab's screen is in the page, and when its first cards are drawn (the frame after
// they are added).
const RECORD_FIRST_CARDS = `
  globalThis.__checklistTimes = {};
  new MutationObserver(() => {
    const times = globalThis.__checklistTimes;
    if (times.screen === undefined && document.querySelector('[data-screen="checklist"]')) times.screen = performance.now();
    if (times.added === undefined && document.querySelector('[data-screen="checklist"] [data-checklist-row]')) {
      times.added = performance.now();
      requestAnimationFrame(() => { times.painted = performance.now(); });
    }
  }).observe(document, { subtree: true, childList: true });
`;

/**
 * Milliseconds on the page's own clock, which starts again with each reload. painted is stamped in
 * the animation frame requested when the first card is added, so it comes after added.
 */
interface ReloadTimes {
  screen: number;
  added: number;
  painted: number;
}

async function benchChromium(reloads: number): Promise<number> {
  const appDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-bench-checklist-'));
  const app = await serveStatic(appDir);
  const backend = await startBackend({ appPublicUrl: app.url });
  // Stays null until the launch succeeds, so the cleanup can also run after a failed build.
  let browser: Browser | null = null;
  try {
    // Must be set before buildApp, which copies process.env into the environment of the build. It
    // stays set for the rest of the process.
    process.env.VITE_E2E = '1';
    buildApp(appDir, backend.url, backend.publishableKey);
    const handle: BackendHandle = {
      url: backend.url,
      publishableKey: backend.publishableKey,
      dataDir: backend.dataDir,
      raw: backend,
      stop: () => backend.stop(),
    };
    await ensureCatalogue(handle);
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
      ],
    });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    // Functions given to evaluate run in the page from their source text, where a __name helper
    // they refer to would be undefined. This supplies one that returns the function unchanged,
    // unless the page already has its own.
    await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
    // An init script runs in every new document before the page's scripts, so each reload starts
    // with empty times and an observer that misses nothing.
    await context.addInitScript({ content: RECORD_FIRST_CARDS });
    const page = await context.newPage();
    const email = `bench_checklist_${Date.now()}@example.com`;
    await signUpDirect(handle, email);
    await signIn(page, app.url, email);
    // Runs inside the page, so the rows have to be passed as an argument; the callback cannot
    // reach variables of this process. It comes after sign-in, when the app and its test hook are
    // loaded.
    await page.evaluate(async (rows) => {
      const db = await window.__velmoraTest!.sqlite.openDatabase('/databases/corvane.db');
      await db.transaction(async (txn) => {
        const batch = txn.batch();
        for (const row of rows) batch.insert('my_minifigs', row);
        await batch.commit({ noResult: true });
      });
    }, libraryRows());

    const runs: ReloadTimes[] = [];
    for (let i = 0; i < reloads; i++) {
      await page.reload();
      // Polling every 20 ms only decides when the wait ends. The times were already stamped in the
      // page, so it does not blur them.
      await page.waitForFunction(
        () =>
          (globalThis as { __checklistTimes?: { painted?: number } }).__checklistTimes?.painted !== undefined,
        null,
        {
          timeout: 60_000,
          polling: 20,
        },
      );
      const times = await page.evaluate(
        () => (globalThis as unknown as { __checklistTimes: ReloadTimes }).__checklistTimes,
      );
      runs.push(times);
      console.log(
        `reload ${i + 1}: tab shown at ${ms(times.screen)} ms, first cards painted ${ms(times.painted - times.screen)} ms later (${ms(times.painted)} ms after the reload)`,
      );
    }
    // Counts from the tab's appearance, so start-up is left out: a tab shown at 800 ms with cards
    // painted at 1150 ms gives 350 ms. Only this difference is held against the limit.
    const firstCards = median(runs.map((t) => t.painted - t.screen));
    console.log(
      `first cards after the tab is built: median ${ms(firstCards)} ms (limit ${LIMITS.firstCardsMs} ms); after the reload itself: median ${ms(median(runs.map((t) => t.painted)))} ms (the start-up screen's checks included)`,
    );
    return firstCards;
  } finally {
    // An error while closing is swallowed so that the backend and the server are still stopped and
    // the folder removed.
    await browser?.close().catch(() => undefined);
    await backend.stop();
    await app.close();
    await rm(appDir, { recursive: true, force: true });
  }
}

export async function run(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      runs: { type: 'string', default: '15' },
      reloads: { type: 'string', default: '5' },
      'no-browser': { type: 'boolean', default: false },
    },
    strict: true,
  });
  // Zero or text that is not a number falls back to 15, and a negative number becomes 1.
  const wasm = await benchWasm(Math.max(1, Number(values.runs) || 15));
  const verdicts = [
    `load p95 ${ms(wasm.load)} ms ${wasm.load <= LIMITS.loadMs ? 'within' : 'OVER'} ${LIMITS.loadMs} ms`,
    `sort change p95 ${ms(wasm.sort)} ms ${wasm.sort <= LIMITS.sortMs ? 'within' : 'OVER'} ${LIMITS.sortMs} ms`,
  ];
  // Without the browser part, the final line carries just the two verdicts from Node.
  if (!values['no-browser']) {
    const firstCards = await benchChromium(Math.max(1, Number(values.reloads) || 5));
    verdicts.push(
      `first cards ${ms(firstCards)} ms ${firstCards <= LIMITS.firstCardsMs ? 'within' : 'OVER'} ${LIMITS.firstCardsMs} ms`,
    );
  }
  console.log(`checklist: ${verdicts.join('; ')}`);
}
