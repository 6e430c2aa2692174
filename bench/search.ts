// npm run bench -- search [--db <file>] [--runs N (default 15)] [--each (every query's times)]
// The catalogue search on the full-size synthetic catalogue: a fixed mix of queries for every
// query form, each run through the app's own search on the WebAssembly SQLite build (in memory,
// as the app's Node driver runs it) and on native SQLite (better-sqlite3) in the same process.
// Both engines run exactly the same statements, because both go through the same search code.
// The catalogue comes from SEARCH_BENCH_DB or --db, else .data/catalogue/full.db (built if
// missing). Prints p50/p95 per form and the wasm/native ratio of the p95s.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { importDatabase, openDatabase, type SqlExecutor } from '../app/src/platform/sqlite';
import { searchPage } from '../app/src/services/smart_search';
import { CATEGORY_MAP, SEARCH_TABLE_NAMES } from '../app/src/services/catalogue_contract';
import { searchTableSteps } from '../tools/catalogue/search_tables';
import { catalogueFile, ensureCatalogue, nativeExecutor, root } from './common';

/**
 * Passed as the year by each case that sets none.
 */
const ALL_YEARS = 'ทุกปี';
/** Each category chip's sub-category chips, as the search tab hands them to the search. */
const GROUPS: ReadonlyMap<string, readonly string[]> = CATEGORY_MAP;

/**
 * The form is what the search is expected to answer with, and also the key under which the case's
 * times are pooled. Offset, theme and year may be left out; time() fills them in.
 */
interface Case {
  form: string;
  query: string;
  category: string;
  sub: string;
  offset?: number;
  theme?: string;
  year?: string;
}

/**
 * extra is spread last, so a case can replace the defaults, as the set:minifigs cases do with sub.
 */
const sets = (form: string, query: string, extra: Partial<Case> = {}): Case => ({
  form,
  query,
  category: 'Set',
  sub: 'All Themes',
  ...extra,
});
const figs = (form: string, query: string, extra: Partial<Case> = {}): Case => ({
  form,
  query,
  category: 'Minifigures',
  sub: 'All Themes',
  ...extra,
});
const parts = (form: string, query: string, category = 'All', sub = 'All', offset = 0): Case => ({
  form,
  query,
  category,
  sub,
  offset,
});

/** The fixed mix: names, numbers, BrickLink numbers, sizes, prefixes, pages 1 and 2, filters. */
const CASES: Case[] = [
  sets('set:text', 'police'),
  sets('set:text', 'police', { offset: 50 }),
  sets('set:text', 'fire truck'),
  sets('set:text', 'castle'),
  sets('set:text', '18457-1'),
  sets('set:text', '1845'),
  sets('set:text', 'castle', { year: '2025' }),
  sets('set:text', 'a'),
  sets('set:all', ''),
  sets('set:all', '', { offset: 50 }),
  sets('set:all', '', { year: '2020' }),
  sets('set:all', '', { theme: '56' }),
  sets('set:all', '', { year: '2025', theme: '56' }),
  sets('set:part', 'part-1000'),
  sets('set:part', 'part-1002', { offset: 50 }),
  sets('set:part', 'part-1071c'),
  sets('set:partcolor', 'partcolor:1000:0'),
  sets('set:partcolor', 'partcolor:1000:955'),
  sets('set:fig', 'fig-000127'),
  sets('set:fig', 'cty0014'),
  sets('set:fig', 'cas0007'),
  sets('set:minifigs', 'police', { sub: 'Minifigures' }),
  sets('set:minifigs', 'castle', { sub: 'Minifigures' }),
  // One letter matches most sets: the page must come without reading them all.
  sets('set:minifigs', 'a', { sub: 'Minifigures' }),
  sets('set:minifigs', 'e', { sub: 'Minifigures', offset: 50 }),
  figs('minifig:text', 'pilot'),
  figs('minifig:text', 'knight'),
  figs('minifig:text', 'police officer', { offset: 50 }),
  figs('minifig:text', 'fig-0001'),
  figs('minifig:text', 'twn0001'),
  figs('minifig:text', 'a'),
  figs('minifig:all', ''),
  figs('minifig:all', '', { offset: 50 }),
  figs('minifig:all', '', { year: '2020' }),
  figs('minifig:all', '', { theme: '56' }),
  figs('minifig:partcolor', 'partcolor:1071c:0'),
  figs('minifig:partcolor', 'partcolor:1423:0'),
  parts('part:size', '2x4'),
  parts('part:size', '2 x 4', 'All', 'All', 50),
  parts('part:size', '2*4'),
  parts('part:size', '1x2'),
  parts('part:size', '2x4', 'Brick'),
  parts('part:size', '1 x 2', 'Plate'),
  parts('part:size', '2x2', 'Plate', 'Plates'),
  parts('part:size-words', 'plate 1x2'),
  parts('part:size-words', 'brick 2x4'),
  parts('part:size-words', 'tile 1 x 2'),
  parts('part:size-words', 'slope 2 x 4', 'Brick'),
  parts('part:words', 'technic beam'),
  parts('part:words', 'plate clip'),
  parts('part:words', 'technic pin', 'Technic'),
  parts('part:text', '1000'),
  parts('part:text', '1071'),
  parts('part:text', 'brick'),
  parts('part:text', 'brick', 'All', 'All', 50),
  parts('part:text', 'dragon'),
  parts('part:text', 'a'),
  parts('part:text', '68545pb001'),
  parts('part:text', 'plate', 'Plate'),
  parts('part:text', 'gear', 'Technic'),
  parts('part:all', ''),
  parts('part:all', '', 'Brick'),
  parts('part:all', '', 'Plate', 'Plates'),
  parts('part:all', '', 'All', 'All', 50),
  parts('part:element', '451731'),
  parts('part:element', '908913'),
  parts('part:element', '1826509'),
];

/**
 * Nearest rank on a list that must already be sorted ascending; it returns a measured time and
 * does not interpolate. With 15 samples, p50 is the 8th value and p95 the 15th, since 14.25 rounds
 * up, so at the default runs a single case's p95 is its slowest time. An empty list gives NaN.
 */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.ceil((p / 100) * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))];
}

/**
 * Measures the whole searchPage call as the caller waits for it, not the SQL alone. The form and
 * row count come back too, so the caller can check what was timed.
 */
async function time(db: SqlExecutor, c: Case): Promise<{ ms: number; form: string | null; rows: number }> {
  const started = performance.now();
  const result = await searchPage(db, {
    query: c.query,
    category: c.category,
    subCategory: c.sub,
    subCategoryList: GROUPS.get(c.category) ?? ['All'],
    offset: c.offset ?? 0,
    themeId: c.theme ?? 'All',
    year: c.year ?? ALL_YEARS,
  });
  return { ms: performance.now() - started, form: result.form, rows: result.rows.length };
}

export async function run(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: { db: { type: 'string' }, runs: { type: 'string' }, each: { type: 'boolean' } },
  });
  const runs = Number(values.runs ?? '15');
  // Stricter than a silent fallback: 0, 2.5 and plain words all throw before any catalogue is
  // opened or built.
  if (!Number.isSafeInteger(runs) || runs < 1) throw new Error('--runs must be a whole number of at least 1');
  // --db wins over the environment variable.
  const file = catalogueFile(values.db ?? process.env.SEARCH_BENCH_DB);
  // Has to come before both the native open and the file read, which need the file to exist.
  ensureCatalogue(file);

  const native = new Database(file, { readonly: true });
  // The whole file is held in memory: it fills the WebAssembly copy and, if search tables are
  // missing, a writable native copy too.
  const bytes = new Uint8Array(readFileSync(file));
  const appPath = '/documents/lego_master_complete.db';
  // The import must finish before openDatabase, which opens the database under the same path.
  await importDatabase(appPath, [bytes]);
  const wasm = await openDatabase(appPath);
  // The native engine must stay at index 1, because the branch below replaces that entry.
  const engines: [string, SqlExecutor][] = [
    ['wasm', wasm],
    ['native', nativeExecutor(native)],
  ];

  const present = new Set(
    (
      native.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'search%'").all() as { name: string }[]
    ).map((r) => r.name),
  );
  // One missing table is enough to take this branch, and then all the steps run.
  if (!SEARCH_TABLE_NAMES.every((name) => present.has(name))) {
    // An older file: give both copies the search tables a rebuilt file would have.
    console.log(`${path.relative(root, file)} has no search tables; adding them to the copies in memory...`);
    // Given a Buffer, better-sqlite3 opens an in-memory database from those bytes, so the added
    // tables do not reach the file on disk. In this case the native engine is also timed in memory
    // instead of on the file.
    const writable = new Database(Buffer.from(bytes));
    native.close();
    // Both copies get the same steps in the same order, so the two engines still search the same
    // tables.
    for (const step of searchTableSteps) {
      writable.exec(step.sql);
      await wasm.execute(step.sql);
    }
    engines[1] = ['native', nativeExecutor(writable)];
  }

  console.log(
    `search: ${CASES.length} queries, ${runs} runs each after a warm-up, on ${path.relative(root, file)}`,
  );
  const samples = new Map<string, Record<string, number[]>>();
  for (const c of CASES) {
    for (const [engine, db] of engines) {
      // The warm-up: its time is thrown away, but its form and row count are used below.
      const first = await time(db, c);
      // A mismatch only prints a note, and the times still count under the form listed in the
      // case. Each engine is checked, so the note can appear twice for one query.
      if (first.form !== c.form) {
        console.log(
          `  note: "${c.query}" in ${c.category}/${c.sub} answered as ${first.form} (listed as ${c.form})`,
        );
      }
      // Times are pooled by form and engine, so a form with more cases has more samples. The five
      // set:all cases at 15 runs give 75 times per engine, and their p95 is the 72nd in order.
      const perForm = samples.get(c.form) ?? {};
      const list = (perForm[engine] ??= []);
      const own: number[] = [];
      // Each search is awaited before the next starts, so the runs do not overlap.
      for (let i = 0; i < runs; i++) own.push((await time(db, c)).ms);
      list.push(...own);
      samples.set(c.form, perForm);
      if (values.each) {
        // Sorting in place is harmless to the pooled list, which already has its own copy of these
        // numbers. It also makes the last element the maximum.
        own.sort((a, b) => a - b);
        const where = `${c.category}/${c.sub}${c.offset ? ` @${c.offset}` : ''}`;
        console.log(
          `  ${engine.padEnd(6)} ${c.form.padEnd(18)} ${JSON.stringify(c.query).padEnd(22)} ${where.padEnd(22)} p50 ${percentile(own, 50).toFixed(2)}  max ${own[own.length - 1].toFixed(2)}  rows ${first.rows}`,
        );
      }
    }
  }

  const fmt = (n: number) => n.toFixed(2).padStart(7);
  console.log(
    `\n${'form'.padEnd(20)} ${'wasm p50'.padStart(9)} ${'wasm p95'.padStart(9)} ${'nat p50'.padStart(9)} ${'nat p95'.padStart(9)}  ratio`,
  );
  let worst: { form: string; wasm: number; native: number } | null = null;
  for (const [form, perEngine] of samples) {
    // The pooled lists are in order of measurement, so they are copied and sorted for
    // percentile(). The comparator is needed because the default sort compares as text and would
    // put 10 before 9.
    const w = [...(perEngine.wasm ?? [])].sort((a, b) => a - b);
    const n = [...(perEngine.native ?? [])].sort((a, b) => a - b);
    const wp95 = percentile(w, 95);
    const np95 = percentile(n, 95);
    // A ratio above 1 means the WebAssembly build is slower at p95.
    console.log(
      `${form.padEnd(20)} ${fmt(percentile(w, 50))}   ${fmt(wp95)}   ${fmt(percentile(n, 50))}   ${fmt(np95)}   ${(wp95 / np95).toFixed(2)}`,
    );
    // The worst form is the one with the highest WebAssembly p95, which need not be the one with
    // the highest ratio. On a tie the earlier form stays.
    if (!worst || wp95 > worst.wasm) worst = { form, wasm: wp95, native: np95 };
  }
  await wasm.close();
  if (worst) {
    console.log(`\nslowest form: ${worst.form}`);
    console.log(
      `search p95 worst form: ${worst.wasm.toFixed(2)} ms wasm, ${worst.native.toFixed(2)} ms native, ratio ${(worst.wasm / worst.native).toFixed(2)}`,
    );
  }
}
