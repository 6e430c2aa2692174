// npm run bench -- ui [--db <file>] [--runs N (default 5)]
// What a user waits for, in the production build in headless Chromium at 390x844 on the
// full-size synthetic catalogue (pictures answered locally): navigation → pager drawn, first
// paint (against a blank page), main-thread module evaluation at start, Enter → results drawn
// and → settled for each search form, pages 2 to 10 and their longest tasks, a tap and a
// keystroke with 500 cards, opening the biggest set (also right after a search), the frames of a
// scroll and the heap after 10 pages. The SQL of each step is timed on native SQLite in the same
// run, through the app's own queries. Every figure is min/median/max over the runs.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { SqlExecutor } from '../app/src/platform/sqlite';
import { getPartsInSet } from '../app/src/services/catalogue_queries';
import { CATEGORY_MAP } from '../app/src/services/catalogue_contract';
import { searchPage } from '../app/src/services/smart_search';
import { signIn, signUpDirect } from '../e2e/app_session';
import type { BackendHandle } from '../e2e/backend';
import { serveStatic, type StaticServer } from '../e2e/static_server';
import { startBackend } from '../server/src/index';
import { silentProgress } from '../tools/catalogue/progress';
import { publishCatalogue } from '../tools/catalogue/publish';
import {
  BROWSER_FLAGS,
  catalogueFile,
  ensureCatalogue,
  findChromium,
  median,
  nativeExecutor,
  spread,
} from './common';
import { buildApp } from './install';
import { PAGE_SCRIPT, RESULT_LIST, type PageTimes, type SearchTimes } from './ui_page';

const ALL_YEARS = 'ทุกปี';
/**
 * The accessible name of the search box, which each lookup of that box in this benchmark relies
 * on. If the app's label changes, those lookups find nothing and wait until they time out.
 */
const FIELD = 'พิมพ์ชื่อ หรือรหัส...';
/**
 * The last page oneRun loads. The figure names ("page 10") and the native offset of 450 are
 * written out for this value, so they have to change along with it.
 */
const PAGES = 10;
/**
 * These limits are only printed beside the figures by report; a figure over its goal does not make
 * the run fail. The names ending in Ms are milliseconds, page10Ratio is a plain quotient.
 */
const GOALS = {
  pagerMs: 2000,
  settleMs: 300,
  page10Ratio: 1.3,
  inputMs: 50,
  bigSetMs: 300,
  startEvalMs: 50,
  heapMb: 30,
};
// A 1 x 1 PNG for every catalogue picture.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=',
  'base64',
);

/**
 * One search, run both in the browser and on native SQLite. The name is the prefix of its sample
 * keys ("set:text drawn", "set:text sql"), so two forms with one name would mix their figures.
 */
interface Form {
  name: string;
  /** The category chip, and the sub-category chip when it is not the first. */
  category: string;
  /**
   * Typed into the field as it stands and handed unchanged to searchPage, so both timings answer
   * the same question. An empty query is still sent with Enter.
   */
  query: string;
}

/**
 * Forms of one category stand together because oneRun clicks a chip, and waits after it, only when
 * the category changes: three times for this order. Each query needs at least one hit, since the
 * page waits for a first card and gives up after 60 seconds without one.
 */
const FORMS: Form[] = [
  { name: 'set:text', category: 'Set', query: 'police' },
  { name: 'set:all', category: 'Set', query: '' },
  { name: 'set:part', category: 'Set', query: 'part-1000' },
  { name: 'minifig:text', category: 'Minifigures', query: 'pilot' },
  { name: 'minifig:all', category: 'Minifigures', query: '' },
  { name: 'part:size', category: 'All', query: '2x4' },
  { name: 'part:words', category: 'All', query: 'technic beam' },
  { name: 'part:text', category: 'All', query: 'brick' },
  { name: 'part:element', category: 'All', query: '451731' },
];

/**
 * Figure name to its values, gathered over all the runs. The name is the only link between the
 * code that measures and report; a name spelled differently there reads as an empty list.
 */
type Samples = Map<string, number[]>;

/**
 * Drops NaN and infinite values, so a mark or latency that was not seen leaves a gap instead of
 * spoiling the median. A figure can therefore hold fewer values than there were runs.
 */
function add(samples: Samples, name: string, value: number): void {
  if (!Number.isFinite(value)) return;
  const list = samples.get(name) ?? [];
  list.push(value);
  samples.set(name, list);
}

/**
 * Calls work once untimed, so that caches and prepared state are warm, then takes the median of
 * the timed repeats: six calls in all with the default.
 */
async function nativeMs(work: () => Promise<unknown>, repeat = 5): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < repeat; i++) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return median(times);
}

/**
 * Builds the native request for a form. The offset counts rows, not pages: with 50 to a page, page
 * 2 is 50 and page 10 is 450. A category that the map lacks falls back to 'All'.
 */
function searchRequest(form: Form, offset = 0) {
  const first = CATEGORY_MAP.get(form.category)?.[0] ?? 'All';
  // True when a set or minifigure category's first sub-category is the category itself; the
  // request then carries 'All Themes' in its place. For the category 'All' it is false whatever
  // the map holds, and the first sub-category goes out unchanged.
  const sub = (form.category === 'Set' || form.category === 'Minifigures') && first === form.category;
  return {
    query: form.query,
    category: form.category,
    subCategory: sub ? 'All Themes' : first,
    subCategoryList: CATEGORY_MAP.get(form.category) ?? ['All'],
    offset,
    themeId: 'All',
    year: ALL_YEARS,
  };
}

/** The set with the most lots (part, colour and spare flag) and its piece count. */
function biggestSet(native: Database.Database): { setNum: string; lots: number; pieces: number } {
  // The inner query folds rows of the same part, colour and spare flag into one lot: quantities 3
  // and 4 become one lot of 7 pieces. The outer one counts lots per inventory, so two versions of
  // a set compete separately, and the join to raw_sets leaves out inventories that belong to no
  // set. At least one such inventory must exist, as get() returns undefined for no row.
  const row = native
    .prepare(
      `SELECT inv.set_num AS set_num, COUNT(*) AS lots, SUM(q) AS pieces FROM (
         SELECT inventory_id, SUM(quantity) AS q FROM raw_inventory_parts
         GROUP BY inventory_id, part_num, color_id, is_spare) ip
       JOIN raw_inventories inv ON inv.id = ip.inventory_id
       JOIN raw_sets s ON s.set_num = inv.set_num
       GROUP BY ip.inventory_id ORDER BY lots DESC LIMIT 1`,
    )
    .get() as { set_num: string; lots: number; pieces: number };
  return { setNum: row.set_num, lots: row.lots, pieces: row.pieces };
}

/** Sums the main thread's script evaluation before each of the marks, merging nested events. */
function evaluationBefore(trace: Buffer, marks: string[]): Record<string, number> {
  // The fields read from Chrome's trace format. ts and dur are microseconds, and ph 'X' is a
  // complete event, which carries its own duration.
  interface TraceEvent {
    name: string;
    ph: string;
    ts: number;
    dur?: number;
    pid: number;
    tid: number;
    args?: { name?: string };
  }
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  // Keeps the first event of each mark's name; a later one with the same name is ignored.
  const markAt = new Map<string, TraceEvent>();
  for (const e of events) if (marks.includes(e.name) && !markAt.has(e.name)) markAt.set(e.name, e);
  // The first mark also tells which process and thread is the page's main one, so it has to be in
  // the trace even when only a later mark matters. Without it the result is empty, the caller
  // passes NaN on and add drops it.
  const pageMark = markAt.get(marks[0]);
  const result: Record<string, number> = {};
  if (!pageMark) return result;
  const { pid, tid } = pageMark;
  // Script evaluation on that thread as [start, end] pairs. The order by start is what the sweep
  // below depends on, both for merging and for stopping early.
  const spans = events
    .filter(
      (e) =>
        e.pid === pid &&
        e.tid === tid &&
        e.ph === 'X' &&
        (e.name === 'v8.evaluateModule' || e.name === 'EvaluateScript'),
    )
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)] as [number, number])
    .sort((a, b) => a[0] - b[0]);
  for (const name of marks) {
    const at = markAt.get(name)?.ts;
    if (at === undefined) continue;
    // end is the furthest point already counted, so a nested or overlapping span adds only what
    // sticks out past it. With spans 0-10, 2-5 and 8-14 and a mark at 12, the first adds 10, the
    // second nothing, the third 12 - 10 = 2: 12 in total.
    let total = 0;
    let end = -Infinity;
    for (const [start, stop] of spans) {
      if (start >= at) break;
      const from = Math.max(start, end);
      const to = Math.min(stop, at);
      if (to > from) total += to - from;
      end = Math.max(end, stop);
    }
    // Microseconds to milliseconds.
    result[name] = total / 1000;
  }
  return result;
}

/**
 * Looks inside the named group only, so that a label found in both chip rows stays unambiguous,
 * and matches it exactly, so that a longer label containing it is not hit.
 */
async function chip(page: Page, group: 'category' | 'sub-category', label: string): Promise<void> {
  await page
    .getByRole('group', { name: group, exact: true })
    .getByRole('button', { name: label, exact: true })
    .click();
}

/** Searches and waits until the page has settled; answers the times. */
async function search(page: Page, query: string): Promise<SearchTimes> {
  const field = page.getByRole('textbox', { name: FIELD });
  await field.fill(query);
  // Has to come before Enter. Arming remembers the list now on screen and clears the start time;
  // the next Enter sets that time, and the result counts as new only when the list is a different
  // element. Armed after the key, the search would have no start and the wait would time out.
  await page.evaluate(() => window.__uiBench?.armSearch());
  await field.press('Enter');
  return page.evaluate(() => window.__uiBench!.searchResult());
}

async function quiet(page: Page, ms = 800): Promise<void> {
  await page.waitForTimeout(ms);
}

/**
 * One full pass over a page that is already signed in and has its catalogue installed. The steps
 * lean on each other: the paging leaves 500 cards, which the heap, tap, keystroke and scroll
 * figures need, and the biggest set comes last because its search replaces that list.
 */
async function oneRun(
  page: Page,
  browser: Browser,
  appUrl: string,
  bigSet: { setNum: string },
  samples: Samples,
  log: (line: string) => void,
): Promise<void> {
  // Start: a reload with a stored session and an installed catalogue; then one more, traced for
  // the main thread's script evaluation (the trace slows the page, so it times nothing else).
  await page.goto(appUrl);
  // The script sets this mark after a paint that follows the pager's appearance, so when the wait
  // ends the pager has been drawn and not merely added to the document.
  await page.waitForFunction(() => window.__uiBench?.marks.pager !== undefined, null, { timeout: 60_000 });
  const marks = await page.evaluate(() => ({
    ...window.__uiBench!.marks,
    firstPaint: window.__uiBench!.firstPaint(),
  }));
  const statuses = await page.evaluate(() => window.__uiBench!.statuses);
  log(`  start-up: ${statuses.map(([text, at]) => `${at} ${text}`).join(' | ')}`);
  // The marks are performance.now() readings, which count from the start of the navigation, so
  // they are durations already.
  add(samples, 'pager', marks.pager ?? NaN);
  add(samples, 'first paint', marks.firstPaint);
  await quiet(page, 1000);
  let evaluation: Record<string, number> = {};
  // Any non-empty value skips the traced reload. evaluation then stays empty and the two "eval"
  // figures get no value from this run.
  if (!process.env.UI_BENCH_NO_TRACE) {
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'],
    });
    await page.goto(appUrl);
    await page.waitForFunction(() => window.__uiBench?.marks.pager !== undefined, null, { timeout: 60_000 });
    await quiet(page, 300);
    const trace = await browser.stopTracing();
    // The variable holds a file path; each run writes to the same one, so the last run's trace
    // remains.
    if (process.env.UI_BENCH_TRACE) await writeFile(process.env.UI_BENCH_TRACE, trace);
    // The start-up mark comes first because evaluationBefore takes the main thread from it. Both
    // totals count from the earliest span, so with the pager drawn later its figure includes the
    // start-up one.
    evaluation = evaluationBefore(trace, ['bench:startup', 'bench:pager']);
    add(samples, 'eval until start-up screen', evaluation['bench:startup'] ?? NaN);
    add(samples, 'eval until pager', evaluation['bench:pager'] ?? NaN);
    await quiet(page, 1000);
  }
  log(
    `  pager ${marks.pager?.toFixed(0)} ms, first paint ${marks.firstPaint.toFixed(0)} ms, eval ${evaluation['bench:startup']?.toFixed(1)} / ${evaluation['bench:pager']?.toFixed(1)} ms`,
  );

  await page.getByRole('button', { name: 'Lumiqo', exact: true }).click();
  await page.getByRole('textbox', { name: FIELD }).waitFor();
  // Empty at first, so the first form clicks its chip whatever category the page shows after the
  // reload.
  let shownCategory = '';
  for (const form of FORMS) {
    if (shownCategory !== form.category) {
      await chip(page, 'category', form.category);
      shownCategory = form.category;
      // Lets a list that the chip itself brings up arrive before the search is armed. One that
      // came later would differ from the remembered list and could be taken for the search's
      // result.
      await quiet(page, 1500);
    }
    const times = await search(page, form.query);
    add(samples, `${form.name} drawn`, times.drawn);
    add(samples, `${form.name} settle`, times.settle);
    add(samples, `${form.name} long frames`, times.longFrames);
    log(
      `  ${form.name.padEnd(13)} drawn ${times.drawn.toFixed(0)} ms, settled +${times.settle.toFixed(0)} ms, ${times.longFrames} frames > 32 ms, longest task ${times.longestTask.toFixed(0)} ms, ${times.count} cards`,
    );
  }

  // Pages 2 to 10 of "brick" over all parts.
  if (shownCategory !== 'All') await chip(page, 'category', 'All');
  await search(page, 'brick');
  // Page 1 came with the search, so index 0 is page 2 and index PAGES - 2 = 8 is page 10.
  const pages: PageTimes[] = [];
  for (let i = 2; i <= PAGES; i++) {
    const times = await page.evaluate(() => window.__uiBench!.nextPage());
    pages.push(times);
  }
  add(samples, 'page 2', pages[0].ms);
  add(samples, 'page 10', pages[PAGES - 2].ms);
  add(samples, 'page 10 longest task', pages[PAGES - 2].longestTask);
  // Divided within the run, so the report shows the median of the runs' ratios and not the ratio
  // of two medians. A page 2 of 50 ms and a page 10 of 60 ms give 1.2.
  add(samples, 'page 10 / page 2', pages[PAGES - 2].ms / pages[0].ms);
  log(
    `  pages 2-10: ${pages.map((p) => `${p.ms.toFixed(0)}(${p.longestTask.toFixed(0)})`).join(' ')} ms (longest task), ${pages[PAGES - 2].count} cards`,
  );
  await quiet(page, 1000);
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  // Collecting garbage first makes usedSize reflect what the page still holds, not what happens to
  // be waiting for collection.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  add(samples, 'heap after 10 pages (MB)', heap.usedSize / 2 ** 20);
  add(samples, 'DOM nodes after 10 pages', nodes);

  // A tap on a card and a keystroke, with 500 cards in the list.
  await page.evaluate(() => window.__uiBench!.scrollToTop());
  await quiet(page, 500);
  for (let i = 0; i < 3; i++) {
    // The indexes count from zero, so these are the second to fourth cards. The tap takes viewport
    // coordinates, which is why the list, left at its end by the paging, was scrolled back to the
    // top. A card that is not there is skipped.
    const at = await page.evaluate((index) => window.__uiBench!.cardCenter(index), i + 1);
    if (!at) continue;
    // Read before the tap: the wait below ends once the count has gone past this number. Read
    // afterwards, it could include the tap already, and the wait would last its full 10 seconds.
    const before = await page.evaluate(() => window.__uiBench!.inputCount());
    await page.touchscreen.tap(at.x, at.y);
    const tap = await page.evaluate((count) => window.__uiBench!.inputLatencyAfter(count), before);
    if (process.env.UI_BENCH_CONSOLE)
      log(
        `  tap at ${at.x},${at.y}: ${tap} (${await page.evaluate(() => window.__uiBench!.inputCount())} inputs)`,
      );
    add(samples, 'tap with 500 cards', tap);
    await quiet(page, 400);
  }
  const field = page.getByRole('textbox', { name: FIELD });
  await field.focus();
  await page.keyboard.press('End');
  // Each key changes the text and so fires the input event that the page counts. The text goes
  // bricks, bricksx, bricks, brick and ends as it began.
  for (const key of ['s', 'x', 'Backspace', 'Backspace']) {
    const before = await page.evaluate(() => window.__uiBench!.inputCount());
    await page.keyboard.press(key);
    add(
      samples,
      'keystroke with 500 cards',
      await page.evaluate((count) => window.__uiBench!.inputLatencyAfter(count), before),
    );
    await quiet(page, 300);
  }
  await field.blur();
  // One step per animation frame, 120 steps of 240 px: up to 28,800 px if the list is that long.
  const scroll = await page.evaluate(() => window.__uiBench!.scrollFrames(120, 240));
  add(samples, 'scroll frames over 32 ms', scroll.over32);
  add(samples, 'scroll worst frame', scroll.worst);

  // The biggest set: opened from its own search, then right after a new search.
  await chip(page, 'category', 'Set');
  await quiet(page, 1500);
  await search(page, bigSet.setNum);
  // Timed inside the page, from the click on the card's control until the paint after its first
  // real entry row; placeholder rows do not count.
  add(
    samples,
    'biggest set open',
    await page.evaluate((code) => window.__uiBench!.openCard(code), bigSet.setNum),
  );
  // The same control opens and closes a card, so it is closed before the second measurement; a
  // click on an open card would shut it.
  await page.evaluate((code) => window.__uiBench!.closeCard(code), bigSet.setNum);
  const field2 = page.getByRole('textbox', { name: FIELD });
  // Spelled out instead of calling search, which returns only after the page has been quiet for a
  // while. Here the card has to be opened as soon as it is drawn, while the work that follows a
  // search may still be going on.
  await field2.fill(bigSet.setNum);
  await page.evaluate(() => window.__uiBench?.armSearch());
  await field2.press('Enter');
  const after = await page.evaluate((code) => window.__uiBench!.openCardAfterSearch(code), bigSet.setNum);
  add(samples, 'biggest set open after a search', after.open);
  await page.evaluate((code) => window.__uiBench!.closeCard(code), bigSet.setNum);
  // The sample lists hold all runs so far; the last entry and the slices of three taps and four
  // keys pick out the latest ones.
  log(
    `  biggest set ${samples.get('biggest set open')?.at(-1)?.toFixed(0)} ms, after a search ${after.open.toFixed(0)} ms; tap ${spread(samples.get('tap with 500 cards')?.slice(-3) ?? [])}, keys ${spread(samples.get('keystroke with 500 cards')?.slice(-4) ?? [])} ms; scroll ${scroll.over32}/${scroll.frames} frames > 32 ms; heap ${(heap.usedSize / 2 ** 20).toFixed(1)} MB, ${nodes} nodes`,
  );
}

/**
 * The baseline for "first paint": a page with almost nothing on it, from the same server and in
 * the same browser context as the app.
 */
async function blankFirstPaint(context: BrowserContext, server: StaticServer): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(`${server.url}/bench-blank.html`);
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // The paint entry may not exist yet when the page has loaded, hence the polling. Its
          // startTime is the paint's own time, so the 20 ms steps do not show in the figure.
          const read = () => {
            const entry = performance.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
            else setTimeout(read, 20);
          };
          read();
        }),
    );
  } finally {
    await page.close();
  }
}

/**
 * Runs once per benchmark, so each "sql" figure holds a single value, itself a median of five. It
 * uses the app's own query functions on the file that was published to the backend.
 */
async function nativeFigures(file: string, bigSet: string, samples: Samples): Promise<void> {
  const db = new Database(file, { readonly: true });
  const native: SqlExecutor = nativeExecutor(db);
  try {
    for (const form of FORMS) {
      add(samples, `${form.name} sql`, await nativeMs(() => searchPage(native, searchRequest(form))));
    }
    const brick: Form = { name: 'page', category: 'All', query: 'brick' };
    // Page n starts at row (n - 1) × 50, the offsets the browser's pages 2 and 10 correspond to.
    add(samples, 'page 2 sql', await nativeMs(() => searchPage(native, searchRequest(brick, 50))));
    add(samples, 'page 10 sql', await nativeMs(() => searchPage(native, searchRequest(brick, 450))));
    add(samples, 'biggest set open sql', await nativeMs(() => getPartsInSet(native, bigSet)));
  } finally {
    db.close();
  }
}

export async function run(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: { db: { type: 'string' }, runs: { type: 'string', default: '5' } },
    strict: true,
  });
  // Text that is no number, and 0, fall back to 5; a negative number becomes 1.
  const runs = Math.max(1, Number(values.runs) || 5);
  const file = catalogueFile(values.db);
  // Comes before the opening below, because a read-only connection does not create a missing file.
  ensureCatalogue(file);
  const native = new Database(file, { readonly: true });
  const bigSet = biggestSet(native);
  native.close();
  console.log(
    `ui: ${runs} runs on ${path.basename(file)}; biggest set ${bigSet.setNum} (${bigSet.lots} lots, ${bigSet.pieces} pieces)`,
  );

  const appDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-bench-ui-'));
  const profile = await mkdtemp(path.join(os.tmpdir(), 'velmora-bench-ui-profile-'));
  // The order resolves a circle: the backend needs the app's address and the app's build needs the
  // backend's. The static server therefore starts on a directory that is still empty, and buildApp
  // fills it afterwards.
  const app = await serveStatic(appDir);
  const backend = await startBackend({ appPublicUrl: app.url });
  // Declared outside the try so that the cleanup can reach it; it is still null when a step before
  // the launch throws.
  let context: BrowserContext | null = null;
  const samples: Samples = new Map();
  try {
    buildApp(appDir, backend.url, backend.publishableKey);
    await writeFile(path.join(appDir, 'bench-blank.html'), '<!doctype html><title>blank</title><p>blank</p>');
    console.log('publishing the catalogue to the local backend...');
    await publishCatalogue(file, { url: backend.url, serviceKey: backend.serviceKey }, silentProgress);
    const handle: BackendHandle = {
      url: backend.url,
      publishableKey: backend.publishableKey,
      dataDir: backend.dataDir,
      raw: backend,
      // Wrapped in a function so that stop is called on the backend itself and keeps its this.
      stop: () => backend.stop(),
    };

    // A profile on disk, as on a phone: the catalogue file lives in real storage.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: BROWSER_FLAGS,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: 'th-TH',
    });
    // page.evaluate sends only a function's source text, without the module around it, so a __name
    // helper called in that text has to exist in the page. This one hands its argument back, and
    // ??= keeps one that is already defined.
    await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
    // Set on the context, so it runs again in each new document: every navigation starts with
    // fresh marks, counters and frame records. The blank page gets it too, which keeps its first
    // paint comparable.
    await context.addInitScript({ content: PAGE_SCRIPT });
    await context.route('https://cdn.rebrickable.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: PICTURE }),
    );
    // Tracing is started on the browser, not on the context, and browser() can return null, so the
    // run stops here instead of failing midway.
    const browser = context.browser();
    if (!browser) throw new Error('no browser to trace');
    const page = context.pages()[0] ?? (await context.newPage());
    if (process.env.UI_BENCH_CONSOLE)
      page.on('console', (message) => console.log(`  [page] ${message.text()}`));
    const email = `bench_ui_${Date.now()}@example.com`;
    await signUpDirect(handle, email);
    console.log('first start: installing the catalogue and signing in...');
    // The first start is kept out of the figures. It leaves the session and the catalogue in the
    // profile, which the reloads in oneRun count on.
    await signIn(page, app.url, email);

    for (let i = 0; i < runs; i++) {
      console.log(`run ${i + 1}:`);
      await oneRun(page, browser, app.url, bigSet, samples, (line) => console.log(line));
    }
    add(samples, 'blank page first paint', await blankFirstPaint(context, app));
    console.log('native SQLite, the same statements...');
    await nativeFigures(file, bigSet.setNum, samples);
  } finally {
    // The browser goes first, then the servers it talks to, then the directories they used. An
    // error while closing the browser is swallowed so that the rest of the cleanup still happens.
    await context?.close().catch(() => undefined);
    await backend.stop();
    await app.close();
    await rm(appDir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
  // Reached only when all the measurements succeeded; an error passes through the cleanup and no
  // partial table is printed.
  report(samples);
}

function report(samples: Samples): void {
  const get = (name: string) => samples.get(name) ?? [];
  // NaN stands for a figure without values, so its place in the table shows NaN.
  const med = (name: string) => (get(name).length ? median(get(name)) : NaN);
  const line = (name: string, unit = 'ms', extra = '') =>
    console.log(`  ${name.padEnd(34)} ${spread(get(name)).padStart(16)} ${unit}${extra}`);
  console.log(`\nmin/median/max over the runs (${RESULT_LIST} on the search tab):`);
  line('pager', 'ms', `  (goal ≤ ${GOALS.pagerMs} ms, the start-up waits of 1.3 s included)`);
  line('first paint');
  line('blank page first paint');
  console.log(
    `  ${'first paint / blank page'.padEnd(34)} ${(med('first paint') / med('blank page first paint')).toFixed(1).padStart(16)} ×`,
  );
  line('eval until start-up screen', 'ms', `  (goal ≤ ${GOALS.startEvalMs} ms)`);
  line('eval until pager');
  for (const form of FORMS) {
    line(`${form.name} drawn`, 'ms', `  (native SQL ${med(`${form.name} sql`).toFixed(1)} ms)`);
    line(`${form.name} settle`, 'ms', `  (goal ≤ ${GOALS.settleMs} ms)`);
    line(`${form.name} long frames`, 'frames');
  }
  line('page 2', 'ms', `  (native SQL ${med('page 2 sql').toFixed(1)} ms)`);
  line('page 10', 'ms', `  (native SQL ${med('page 10 sql').toFixed(1)} ms)`);
  line('page 10 / page 2', '×', `  (goal ≤ ${GOALS.page10Ratio})`);
  line('page 10 longest task');
  line('tap with 500 cards', 'ms', `  (goal ≤ ${GOALS.inputMs} ms)`);
  line('keystroke with 500 cards', 'ms', `  (goal ≤ ${GOALS.inputMs} ms)`);
  line(
    'biggest set open',
    'ms',
    `  (goal ≤ ${GOALS.bigSetMs} ms; native SQL ${med('biggest set open sql').toFixed(1)} ms)`,
  );
  line('biggest set open after a search', 'ms', `  (goal ≤ ${GOALS.bigSetMs} ms)`);
  // The 120 is the number of steps oneRun gives to scrollFrames; the two have to change together.
  line('scroll frames over 32 ms', 'of 120');
  line('scroll worst frame');
  line('heap after 10 pages (MB)', 'MB', `  (goal ≤ ${GOALS.heapMb} MB)`);
  line('DOM nodes after 10 pages', 'nodes');
  // The last line: each figure the median, the slowest search form's settle, the slower of the
  // two openings of the biggest set.
  const settle = Math.max(...FORMS.map((f) => med(`${f.name} settle`)));
  // Math.max returns NaN when one argument is NaN, so a missing median shows up in the summary
  // instead of being hidden by the other one.
  const bigset = Math.max(med('biggest set open'), med('biggest set open after a search'));
  const fmt = (n: number) => n.toFixed(0);
  console.log(
    `ui: pager ${fmt(med('pager'))} ms, settle ${fmt(settle)} ms, page10 ${fmt(med('page 10'))} ms, tap500 ${fmt(med('tap with 500 cards'))} ms, bigset ${fmt(bigset)} ms`,
  );
}
