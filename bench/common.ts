// Pieces the benchmarks share: the browser they drive, the full-size catalogue, native SQLite
// beside the app's own, and the middle of their runs.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import type { Row, SqlArgs, SqlExecutor } from '../app/src/platform/sqlite';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** The catalogue a benchmark runs on: the one given, else .data/catalogue/full.db. */
export function catalogueFile(given: string | undefined): string {
  return given
    ? path.resolve(process.env.INIT_CWD ?? process.cwd(), given)
    : path.join(root, '.data', 'catalogue', 'full.db');
}

/** Builds the full-size synthetic catalogue into the file when it is not there yet. */
export function ensureCatalogue(file: string): void {
  if (existsSync(file)) return;
  console.log(`building the full-size synthetic catalogue into ${path.relative(root, file)} (once)...`);
  const built = spawnSync(npm, ['run', 'catalogue', '--', 'synthetic', '--scale', 'full', '--out', file], {
    cwd: root,
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('building the synthetic catalogue failed');
}

/** The same statement calls on native SQLite, for reads: only rawQuery is needed. */
export function nativeExecutor(db: Database.Database): SqlExecutor {
  const unused = () => {
    throw new Error('native SQLite is only read here');
  };
  return {
    async rawQuery(sql: string, args: SqlArgs = []): Promise<Row[]> {
      return db.prepare(sql).all(...args) as Row[];
    },
    execute: unused,
    rawInsert: unused,
    rawUpdate: unused,
    rawDelete: unused,
    insert: unused,
    update: unused,
    delete: unused,
    query: unused,
    batch: unused,
  };
}

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export const BROWSER_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** min/median/max of the samples, in whole milliseconds (one decimal below 10). */
export function spread(values: readonly number[]): string {
  if (values.length === 0) return 'n/a';
  const f = (n: number) => (Math.abs(n) < 10 ? n.toFixed(1) : n.toFixed(0));
  return `${f(Math.min(...values))}/${f(median(values))}/${f(Math.max(...values))}`;
}

/** Resident memory of the browser's renderer and GPU processes, in bytes. */
export async function processBytes(session: CDPSession): Promise<{ renderer: number; gpu: number }> {
  const info = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  const sums = { renderer: 0, gpu: 0 };
  for (const process of info.processInfo) {
    if (process.type !== 'renderer' && process.type !== 'GPU') continue;
    try {
      const status = readFileSync(`/proc/${process.id}/status`, 'utf8');
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      if (process.type === 'renderer') sums.renderer += kb * 1024;
      else sums.gpu += kb * 1024;
    } catch {
      // a process that has ended
    }
  }
  return sums;
}

/** Samples the processes' memory until stopped; answers the highest renderer figure seen. */
export function sampleMemory(session: CDPSession): { stop(): Promise<{ renderer: number; gpu: number }> } {
  const peak = { renderer: 0, gpu: 0 };
  let running = true;
  const loop = (async () => {
    while (running) {
      const now = await processBytes(session).catch(() => peak);
      peak.renderer = Math.max(peak.renderer, now.renderer);
      peak.gpu = Math.max(peak.gpu, now.gpu);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return peak;
    },
  };
}

const appDir = path.join(root, 'app');

/** Builds a page of the app that has its own vite config (under app/src) into `outDir`. */
export function buildBenchPage(page: { folder: string; outDirVariable: string; outDir: string }): void {
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const config = path.join(appDir, 'src', page.folder, 'vite.config.ts');
  const built = spawnSync(process.execPath, [vite, 'build', '--config', config, '--logLevel', 'warn'], {
    cwd: appDir,
    env: { ...process.env, [page.outDirVariable]: page.outDir },
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error(`the page ${page.folder} did not build`);
}

/** Headless Chromium whose pages can be asked to collect garbage, for memory measures. */
export function launchMeasuringBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...BROWSER_FLAGS, '--js-flags=--expose-gc'],
  });
}
