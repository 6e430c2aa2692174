// npm run bench -- install [--db <file>] [--runs N (default 5)]
// The app's own catalogue install (download, join, unpack, import, indexes, fast_minifigs_index)
// in headless Chromium against `cat part1 part2 | gunzip > file` on the same machine, both on
// the full-size synthetic catalogue served by the local backend. Memory is given twice: the
// renderer's highest resident size (which counts the browser's own library pages, about 100 MB
// for a blank page) and its highest anonymous memory during the install (what the page and its
// worker hold).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type BrowserContext, type CDPSession } from 'playwright-core';
import { serveStatic } from '../e2e/static_server';
import { startBackend } from '../server/src/index';
import { silentProgress } from '../tools/catalogue/progress';
import { CATALOGUE_BUCKET, CATALOGUE_OBJECTS, publishCatalogue } from '../tools/catalogue/publish';
import { BROWSER_FLAGS, catalogueFile, ensureCatalogue, findChromium, median, root } from './common';

const workDir = path.join(root, '.data', 'bench');

const FIRST_STEP = 'กำลังดาวน์โหลดส่วนที่ 1/2...';
const LAST_STEP = 'กำลังเตรียมระบบค้นหาความเร็วสูง (ทำแค่ครั้งเดียว)...';
const FAILED = 'เกิดข้อผิดพลาด';
const STEP_NAMES: Record<string, string> = {
  'กำลังดาวน์โหลดส่วนที่ 1/2...': 'download 1/2',
  'กำลังดาวน์โหลดส่วนที่ 2/2...': 'download 2/2',
  'กำลังประกอบไฟล์ข้อมูล...': 'join',
  'กำลังแตกไฟล์ฐานข้อมูล...': 'unpack',
  'กำลังติดตั้งฐานข้อมูลใหม่...': 'install',
  'กำลังเปิดใช้งานฐานข้อมูล...': 'open',
  [LAST_STEP]: 'search tables',
};

/** Every text of the start-up screen's status line, with the page's clock when it appeared. */
const RECORD_STATUS = `
  globalThis.__statusTimes = [];
  new MutationObserver(() => {
    const line = document.querySelector('[role=status]');
    const text = line ? line.textContent : '';
    const seen = globalThis.__statusTimes;
    if (seen.length === 0 || seen[seen.length - 1][0] !== text) seen.push([text, performance.now()]);
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

type StatusTimes = [string, number][];

interface AppRun {
  seconds: number;
  /** Highest resident memory, shared library pages included. */
  peakMb: number;
  /** Highest anonymous memory over the install: what the page and its worker hold themselves. */
  ownPeakMb: number;
  /** The page's memory before the download starts. */
  beforeMb: number;
  steps: { text: string; seconds: number; peakMb: number }[];
}

const seconds = (n: number) => n.toFixed(2);

export function buildApp(outDir: string, backendUrl: string, publishableKey: string): void {
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const built = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: path.join(root, 'app'),
      env: { ...process.env, VITE_BACKEND_URL: backendUrl, VITE_BACKEND_PUBLISHABLE_KEY: publishableKey },
      stdio: 'inherit',
    },
  );
  if (built.status !== 0) throw new Error('vite build failed');
}

/** The way a shell would do it, on the halves as the backend serves them. */
async function timeGunzip(backendUrl: string, dir: string, expectedBytes: number): Promise<number> {
  const parts: string[] = [];
  for (const [i, object] of CATALOGUE_OBJECTS.entries()) {
    const response = await fetch(`${backendUrl}/storage/v1/object/public/${CATALOGUE_BUCKET}/${object}`);
    if (!response.ok) throw new Error(`GET ${object}: HTTP ${response.status}`);
    const file = path.join(dir, `part${i + 1}`);
    await writeFile(file, new Uint8Array(await response.arrayBuffer()));
    parts.push(file);
  }
  const out = path.join(dir, 'gunzipped.db');
  const started = process.hrtime.bigint();
  const result = spawnSync('sh', ['-c', 'cat "$1" "$2" | gunzip > "$3"', 'sh', parts[0], parts[1], out]);
  const elapsed = Number(process.hrtime.bigint() - started) / 1e9;
  if (result.status !== 0) throw new Error(`gunzip failed: ${result.stderr.toString()}`);
  if (statSync(out).size !== expectedBytes) throw new Error('gunzip gave a file of the wrong size');
  await rm(out);
  return elapsed;
}

/** Highest resident memory of the browser's renderer processes, where the page and its workers run. */
export async function rendererPeakMb(session: CDPSession): Promise<number> {
  const info = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  let peakKb = 0;
  for (const process of info.processInfo) {
    if (process.type !== 'renderer') continue;
    try {
      const status = readFileSync(`/proc/${process.id}/status`, 'utf8');
      peakKb = Math.max(peakKb, Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0));
    } catch {
      // a process that has ended
    }
  }
  return peakKb / 1024;
}

/** Resident memory of the largest renderer process, sampled with the wall clock until stopped. */
function sampleRenderers(session: CDPSession): { stop(): Promise<[number, number][]> } {
  const samples: [number, number][] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      try {
        const info = (await session.send('SystemInfo.getProcessInfo')) as {
          processInfo: { type: string; id: number }[];
        };
        let kb = 0;
        for (const process of info.processInfo) {
          if (process.type !== 'renderer') continue;
          try {
            const rss = Number(
              /RssAnon:\s+(\d+)/.exec(readFileSync(`/proc/${process.id}/status`, 'utf8'))?.[1] ?? 0,
            );
            kb = Math.max(kb, rss);
          } catch {
            // a process that has ended
          }
        }
        samples.push([Date.now(), kb / 1024]);
      } catch {
        // the browser is closing
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return samples;
    },
  };
}

/** One first start of the app in a fresh browser profile, timed by its own status texts. */
async function timeApp(appUrl: string, chromiumPath: string): Promise<AppRun> {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'velmora-bench-profile-'));
  let context: BrowserContext | null = null;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath,
      headless: true,
      args: BROWSER_FLAGS,
      viewport: { width: 390, height: 844 },
    });
    await context.addInitScript({ content: RECORD_STATUS });
    const page = context.pages()[0] ?? (await context.newPage());
    const browser = context.browser();
    if (!browser) throw new Error('no browser session to read the process memory from');
    const cdp = await browser.newBrowserCDPSession();
    const sampler = sampleRenderers(cdp);
    await page.goto(appUrl);
    await page.waitForFunction(
      ([last, failed]) => {
        const seen = (globalThis as unknown as { __statusTimes: StatusTimes }).__statusTimes;
        const at = seen.findIndex(([text]) => text === last);
        return seen.some(([text]) => text.startsWith(failed)) || (at >= 0 && seen.length > at + 1);
      },
      [LAST_STEP, FAILED] as const,
      { timeout: 300_000, polling: 50 },
    );
    const seen = await page.evaluate(
      () => (globalThis as unknown as { __statusTimes: StatusTimes }).__statusTimes,
    );
    const origin = await page.evaluate(() => performance.timeOrigin);
    const memory = await sampler.stop();
    /** The highest sample while the page's clock was between the two times. */
    const peakBetween = (from: number, to: number) =>
      memory
        .filter(([at]) => at >= origin + from && at <= origin + to)
        .reduce((peak, [, mb]) => Math.max(peak, mb), 0);
    const failure = seen.find(([text]) => text.startsWith(FAILED));
    if (failure) {
      console.log('FAILED', seen.map(([t, a]) => `${a.toFixed(0)} ${t}`).join(' | '));
      console.log(
        'MEM',
        JSON.stringify(
          memory.filter((_, i) => i % 10 === 0).map(([at, mb]) => [at - origin, Math.round(mb)]),
        ),
      );
      throw new Error(`the app's install failed: ${failure[0]}`);
    }
    const start = seen.findIndex(([text]) => text === FIRST_STEP);
    const end = seen.findIndex(([text]) => text === LAST_STEP) + 1;
    if (start < 0) throw new Error(`the app did not download: ${seen.map(([t]) => t).join(' | ')}`);
    const before = peakBetween(seen[0][1], seen[start][1]);
    const steps = seen
      .slice(start, end)
      .filter(([text]) => !text.endsWith('%'))
      .map(([text, at], i, all) => {
        const until = all[i + 1]?.[1] ?? seen[end][1];
        return {
          text: STEP_NAMES[text] ?? text,
          seconds: (until - at) / 1000,
          peakMb: peakBetween(at, until),
        };
      });
    const peakMb = await rendererPeakMb(cdp);
    const ownPeakMb = peakBetween(seen[start][1], seen[end][1]);
    return { seconds: (seen[end][1] - seen[start][1]) / 1000, peakMb, ownPeakMb, beforeMb: before, steps };
  } finally {
    await context?.close().catch(() => undefined);
    await rm(profile, { recursive: true, force: true });
  }
}

export async function run(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: { db: { type: 'string' }, runs: { type: 'string', default: '5' } },
    strict: true,
  });
  const runs = Math.max(1, Number(values.runs) || 5);
  mkdirSync(workDir, { recursive: true });
  const catalogue = catalogueFile(values.db);
  ensureCatalogue(catalogue);
  const catalogueBytes = statSync(catalogue).size;
  const chromiumPath = findChromium();

  const appDir = path.join(workDir, 'app');
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'velmora-bench-'));
  const app = await serveStatic(appDir);
  const backend = await startBackend({ appPublicUrl: app.url });
  try {
    buildApp(appDir, backend.url, backend.publishableKey);
    const published = await publishCatalogue(
      catalogue,
      { url: backend.url, serviceKey: backend.serviceKey },
      silentProgress,
    );
    console.log(
      `catalogue ${(catalogueBytes / 2 ** 20).toFixed(1)} MB, gzip ${(published.gzipBytes / 2 ** 20).toFixed(1)} MB in two halves`,
    );

    // Taken in turns, so that both see the same load on the machine.
    const gunzipTimes: number[] = [];
    const appRuns: AppRun[] = [];
    for (let i = 0; i < runs; i++) {
      gunzipTimes.push(await timeGunzip(backend.url, scratch, catalogueBytes));
      const result = await timeApp(app.url, chromiumPath);
      appRuns.push(result);
      console.log(
        `run ${i + 1}: gunzip ${seconds(gunzipTimes[i])} s, app ${seconds(result.seconds)} s, peak ${result.peakMb.toFixed(0)} MB resident, ${result.ownPeakMb.toFixed(0)} MB own, ${result.beforeMb.toFixed(0)} MB before the download (` +
          result.steps.map((s) => `${s.text} ${seconds(s.seconds)} s ${s.peakMb.toFixed(0)} MB`).join(', ') +
          ')',
      );
    }

    const appSeconds = median(appRuns.map((r) => r.seconds));
    const gunzipSeconds = median(gunzipTimes);
    const peakMb = Math.max(...appRuns.map((r) => r.peakMb));
    const ownPeakMb = Math.max(...appRuns.map((r) => r.ownPeakMb));
    console.log(
      `install ratio: ${(appSeconds / gunzipSeconds).toFixed(2)} (app ${seconds(appSeconds)} s, gunzip ${seconds(gunzipSeconds)} s, peak ${peakMb.toFixed(0)} MB resident, ${ownPeakMb.toFixed(0)} MB own)`,
    );
  } finally {
    await backend.stop();
    await app.close();
    await rm(scratch, { recursive: true, force: true });
  }
}
