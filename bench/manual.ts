// npm run bench -- manual [--runs N (default 3)]
// The manual viewer in headless Chromium on a kept 100-page, 30 MB manual: time from opening the
// viewer to page 1 on screen, time for each zoom step until the visible pages are drawn again,
// and how much the page's processes grew meanwhile (the PDF engine, loaded once a session, is
// loaded before), against the file's size.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { samplePdf } from '../app/src/platform/pdf/sample_pdf';
import type {} from '../app/src/screens/pdf_viewer/bench_page/bench_hooks';
import { serveStatic } from '../e2e/static_server';
import { buildBenchPage, launchMeasuringBrowser, median, processBytes, sampleMemory } from './common';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, '.data', 'bench', 'manual');
const PAGES = 100;
const FILE_BYTES = 30 * 2 ** 20;
const SET_NUMBER = '10497-1';
const ADDRESS = 'https://manuals.example/instructions/10497-1.pdf';
const ZOOM_STEPS = ['in', 'in', 'in', 'out', 'out', 'out'] as const;
const LIMITS = { firstPageMs: 1000, zoomMs: 300, memoryRatio: 3 };

/** Opens the viewer and waits until page 1 is drawn and on screen; answers the page's ms. */
function openAndWait(page: Page): Promise<number> {
  return page.evaluate(
    ({ setNumber, address }) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const done = () => {
          if (!document.querySelector('canvas[data-page="1"][data-painted-zoom="1"]')) return false;
          requestAnimationFrame(() => resolve(performance.now() - started));
          return true;
        };
        const observer = new MutationObserver(() => done() && observer.disconnect());
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        window.__manualBench!.open(setNumber, address);
      }),
    { setNumber: SET_NUMBER, address: ADDRESS },
  );
}

/** One zoom step: ms until every page on screen is drawn at the new level. */
function zoomAndWait(
  page: Page,
  direction: 'in' | 'out',
): Promise<{ ms: number; zoom: string; pages: number }> {
  return page.evaluate(
    (label) =>
      new Promise<{ ms: number; zoom: string; pages: number }>((resolve) => {
        const zoomBox = () => document.querySelector<HTMLElement>('[data-zoom]')!;
        const before = zoomBox().dataset.zoom;
        const started = performance.now();
        const done = () => {
          const zoom = zoomBox().dataset.zoom!;
          if (zoom === before) return false;
          const canvases = [...document.querySelectorAll<HTMLCanvasElement>('canvas[data-page]')];
          if (canvases.length === 0 || canvases.some((c) => c.dataset.paintedZoom !== zoom)) return false;
          requestAnimationFrame(() =>
            resolve({ ms: performance.now() - started, zoom, pages: canvases.length }),
          );
          return true;
        };
        const observer = new MutationObserver(() => done() && observer.disconnect());
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!.click();
      }),
    direction === 'in' ? 'ขยาย (ซูมเข้า)' : 'ย่อ (ซูมออก)',
  );
}

interface RunResult {
  firstPageMs: number;
  zooms: { ms: number; zoom: string; pages: number }[];
  /** Renderer memory added once page 1 is shown, and the most it added at any time. */
  openedGrowth: number;
  rendererGrowth: number;
  gpuGrowth: number;
}

async function oneRun(browser: Browser, url: string, session: CDPSession): Promise<RunResult> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    // tsx names the functions it compiles with a __name() helper that the page lacks.
    await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.__manualBench !== undefined);
    await page.evaluate(
      ({ setNumber, address }) => window.__manualBench!.keep('/manual.pdf', setNumber, address),
      { setNumber: SET_NUMBER, address: ADDRESS },
    );
    // The engine's code and worker are loaded once a session; what counts is what the manual adds.
    await page.evaluate(() => window.__manualBench!.warmUp());
    await page.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.());
    await page.waitForTimeout(300);
    const base = await processBytes(session);
    const sampler = sampleMemory(session);
    const measured = (async () => {
      const firstPageMs = await openAndWait(page);
      await page.waitForTimeout(300); // pages below the first settle
      const opened = await processBytes(session);
      const zooms: RunResult['zooms'] = [];
      for (const step of ZOOM_STEPS) zooms.push(await zoomAndWait(page, step));
      return { firstPageMs, zooms, openedGrowth: opened.renderer - base.renderer };
    })();
    const { firstPageMs, zooms, openedGrowth } = await measured.finally(() => sampler.stop());
    const peak = await sampler.stop();
    return {
      firstPageMs,
      zooms,
      openedGrowth,
      rendererGrowth: peak.renderer - base.renderer,
      gpuGrowth: peak.gpu - base.gpu,
    };
  } finally {
    await context.close();
  }
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

export async function run(args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { runs: { type: 'string', default: '3' } }, strict: true });
  const runs = Math.max(1, Number(values.runs) || 3);
  buildBenchPage({ folder: 'screens/pdf_viewer/bench_page', outDirVariable: 'MANUAL_BENCH_OUT_DIR', outDir });
  const pdf = samplePdf({
    pages: PAGES,
    pictureBytesPerPage: Math.ceil(FILE_BYTES / PAGES),
    label: `Manual ${SET_NUMBER} page`,
  });
  writeFileSync(path.join(outDir, 'manual.pdf'), pdf);
  console.log(`manual: ${PAGES} pages, ${mb(pdf.byteLength)}`);

  const server = await serveStatic(outDir);
  const browser = await launchMeasuringBrowser();
  try {
    const session = await browser.newBrowserCDPSession();
    const results: RunResult[] = [];
    for (let i = 0; i < runs; i++) {
      const result = await oneRun(
        browser,
        `${server.url}/src/screens/pdf_viewer/bench_page/index.html`,
        session,
      );
      results.push(result);
      console.log(
        `run ${i + 1}: page 1 in ${result.firstPageMs.toFixed(0)} ms; zoom steps ` +
          result.zooms.map((z) => `→${z.zoom} ${z.ms.toFixed(0)} ms (${z.pages} p.)`).join(', ') +
          `; renderer +${mb(result.openedGrowth)} open, +${mb(result.rendererGrowth)} at most; GPU process +${mb(result.gpuGrowth)}`,
      );
    }
    const firstPage = median(results.map((r) => r.firstPageMs));
    const zoomMs = results.flatMap((r) => r.zooms.map((z) => z.ms));
    const growth = Math.max(...results.map((r) => r.rendererGrowth));
    const ratio = growth / pdf.byteLength;
    const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER');
    console.log(
      `manual: page 1 median ${firstPage.toFixed(0)} ms (limit ${LIMITS.firstPageMs}, ${verdict(firstPage <= LIMITS.firstPageMs)}); ` +
        `zoom step median ${median(zoomMs).toFixed(0)} ms, slowest ${Math.max(...zoomMs).toFixed(0)} ms (limit ${LIMITS.zoomMs}, ${verdict(Math.max(...zoomMs) <= LIMITS.zoomMs)}); ` +
        `memory +${mb(growth)} = ${ratio.toFixed(2)}× the file (limit ${LIMITS.memoryRatio}×, ${verdict(ratio < LIMITS.memoryRatio)})`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
