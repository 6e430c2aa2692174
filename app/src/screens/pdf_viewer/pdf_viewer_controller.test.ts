/*
 * Runs the viewer's controller with the app's download code over in-memory files and a recorded
 * fetch; the PDF engine is replaced by a check of the file's first bytes. A harness wires up one
 * controller and collects its requests, bars, opened files and status lines. A test attaches the
 * controller, waits in settle until it comes to rest, and then compares the snapshot with those
 * records. Harnesses within one test share the same files, which is how a second viewer finds what
 * the first one kept.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLines, debugLines } from '../../lib/debug_log';
import { documentsDir, files, resetMemoryFiles } from '../../platform/files';
import { HttpClient } from '../../platform/http';
import { bytesResponse, RecordingFetch } from '../../platform/http/recording_fetch';
import { downloadToFile } from '../../platform/link_fetch/download';
import { fetchLinkAddress } from '../../platform/link_fetch/endpoint';
import type { PdfDocument } from '../../platform/pdf';
import { samplePdf } from '../../platform/pdf/sample_pdf';
import { manualFilePath } from '../staging/manual_names';
import { PdfViewerController, type PdfViewerSources } from './pdf_viewer_controller';
import { KEPT_MANUAL_TEXT, PREPARING_TEXT } from './rules';

const BACKEND = 'http://backend.test';
const SITE = 'https://manuals.example/instructions/6083_1.pdf';
/**
 * The page count matches the pageCount that the fake openPdf reports.
 */
const pdf = samplePdf({ pages: 4 });

interface Harness {
  controller: PdfViewerController;
  fake: RecordingFetch;
  bars: string[];
  opened: Uint8Array[];
  statuses: string[];
}

/**
 * Leave out respond for a source that should not reach the network; no answer is then registered
 * for it.
 */
function harness(pdfSource: string, respond?: () => Response): Harness {
  const fake = new RecordingFetch();
  // The answer is registered under the backend's fetch address for the source, not under the
  // source itself, because downloads go through the backend.
  if (respond) fake.on('GET', fetchLinkAddress(BACKEND, pdfSource, 'pdf'), respond);
  const http = new HttpClient({ fetch: fake.fetch });
  const bars: string[] = [];
  const opened: Uint8Array[] = [];
  const sources: PdfViewerSources = {
    fileExists: (path) => files.exists(path),
    readFile: (path) => files.readBlob(path),
    download: (url, path, onProgress) =>
      downloadToFile(url, path, {
        onProgress,
        http,
        endpoint: { backendUrl: BACKEND, publishableKey: 'key', accessToken: async () => 'token' },
      }),
    openPdf: async (file) => {
      const bytes = new Uint8Array(await file.arrayBuffer());
      // Takes the place of the engine's own parsing: bytes without the PDF signature reject, as a
      // broken file would.
      if (new TextDecoder().decode(bytes.subarray(0, 5)) !== '%PDF-')
        throw new Error('Invalid PDF structure');
      // Recorded after the check, so the length of opened counts successful openings.
      opened.push(bytes);
      // Just pageCount is filled in. The controller calls close() on its document when it is
      // detached, so a test that detaches would need that method here too.
      return { pageCount: 4 } as PdfDocument;
    },
    showBar: (text) => bars.push(text),
  };
  const controller = new PdfViewerController(
    { pdfSource, pageTitle: 'คู่มือประกอบ 6083-1', setNumber: '6083-1' },
    sources,
  );
  const statuses: string[] = [];
  // Subscribed before attach, so the first redraw is caught. Repeats in a row are dropped, because
  // the controller also redraws for changes that leave the text alone.
  controller.subscribe(() => {
    const text = controller.getSnapshot().statusText;
    if (statuses.at(-1) !== text) statuses.push(text);
  });
  return { controller, fake, bars, opened, statuses };
}

/**
 * At rest means no download running and either a document, a failed opening or no local path at
 * all, which is how a failed download ends. The state is read again after a timer turn, so a step
 * still queued can show itself. After 50 rounds it returns without an error and leaves the failure
 * to the test's expectations.
 */
async function settle(controller: PdfViewerController): Promise<void> {
  for (let i = 0; i < 50; i++) {
    const snap = controller.getSnapshot();
    if (!snap.isDownloading && (snap.document || snap.openFailed || snap.localPath === null)) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const again = controller.getSnapshot();
      if (!again.isDownloading && (again.document || again.openFailed || again.localPath === null)) return;
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

beforeEach(() => {
  resetMemoryFiles();
  clearDebugLines();
});

describe('PdfViewerController', () => {
  it('opens a kept manual without a request and says so in green', async () => {
    const path = manualFilePath('6083-1', SITE);
    await files.writeBytes(path, pdf);
    // The answer is there although none should be needed: a stray request would succeed and be
    // seen in fake.requests.
    const { controller, fake, bars, opened } = harness(SITE, () => bytesResponse(pdf));
    controller.attach();
    await settle(controller);
    expect(fake.requests).toEqual([]);
    expect(bars).toEqual([KEPT_MANUAL_TEXT]);
    expect(controller.getSnapshot()).toMatchObject({ localPath: path, isDownloading: false });
    expect(opened).toHaveLength(1);
  });

  it('downloads once, shows progress only with a known total, and keeps the file for next time', async () => {
    // A quarter of the file per chunk, rounded up, gives four progress reports, hence the steps of
    // 25%.
    const first = harness(SITE, () =>
      bytesResponse(pdf, { chunkSize: Math.ceil(pdf.byteLength / 4), headers: { 'x-fetch-status': '200' } }),
    );
    first.controller.attach();
    await settle(first.controller);
    expect(first.statuses).toEqual([
      PREPARING_TEXT,
      'ดาวน์โหลด... 25%',
      'ดาวน์โหลด... 50%',
      'ดาวน์โหลด... 75%',
      'ดาวน์โหลด... 100%',
    ]);
    expect(await files.readBytes(manualFilePath('6083-1', SITE))).toEqual(pdf);
    expect(first.opened).toHaveLength(1);

    // Another address gives another kept file, so this viewer has to download as well. With no
    // content length the total is unknown, the reports are skipped, and text and progress keep
    // their starting values.
    const unknownLength = harness('https://other.example/manual.pdf', () =>
      bytesResponse(pdf, { chunkSize: 100, contentLength: false, headers: { 'x-fetch-status': '200' } }),
    );
    unknownLength.controller.attach();
    await settle(unknownLength.controller);
    expect(unknownLength.statuses).toEqual([PREPARING_TEXT]);
    expect(unknownLength.controller.getSnapshot().downloadProgress).toBe(0);
    expect(unknownLength.opened).toHaveLength(1);

    // Same set and address as the first harness, whose file is still in the memory files.
    const second = harness(SITE, () => bytesResponse(pdf));
    second.controller.attach();
    await settle(second.controller);
    expect(second.fake.requests).toEqual([]);
    expect(second.bars).toEqual([KEPT_MANUAL_TEXT]);
  });

  // The transfer itself succeeds with status 200, and the content is what gets it refused. The
  // null localPath shows that the error came from the download step, before the controller
  // accepted a file.
  it('a page that is no PDF fails cleanly: nothing kept, the error in the log, the next try asks again', async () => {
    const html = new TextEncoder().encode('<!doctype html><p>a page, not a manual</p>');
    const respond = () => bytesResponse(html, { headers: { 'x-fetch-status': '200' } });
    const { controller } = harness(SITE, respond);
    controller.attach();
    await settle(controller);
    expect(controller.getSnapshot()).toMatchObject({ isDownloading: false, localPath: null, document: null });
    expect(debugLines().some((line) => line.startsWith('Download Error: '))).toBe(true);
    expect(await files.list(documentsDir)).toEqual([]);

    // Nothing was kept, so the existence check fails again and a new request goes out.
    const again = harness(SITE, respond);
    again.controller.attach();
    await settle(again.controller);
    expect(again.fake.requests).toHaveLength(1);
  });

  it('shows a local path the app hands in at once, and a broken one as failed', async () => {
    await files.writeBytes('/documents/manual_75192_local.pdf', pdf);
    const local = harness('/documents/manual_75192_local.pdf');
    local.controller.attach();
    await settle(local.controller);
    expect(local.controller.getSnapshot()).toMatchObject({ localPath: '/documents/manual_75192_local.pdf' });
    expect(local.opened).toHaveLength(1);
    expect(local.fake.requests).toEqual([]);

    // A missing local file fails while it is read, which sets openFailed; the download path is not
    // involved.
    const missing = harness('/documents/none.pdf');
    missing.controller.attach();
    await settle(missing.controller);
    expect(missing.controller.getSnapshot()).toMatchObject({ openFailed: true, document: null });
  });

  // Zooming needs no document. Ten steps up from 1.0 would reach 6.0; the level stops at 5.0 after
  // the eighth.
  it('zooms in steps of 0.5 between 1.0 and 5.0', () => {
    const { controller } = harness('/documents/x.pdf');
    controller.attach();
    controller.zoomOut();
    expect(controller.getSnapshot().zoom).toBe(1.0);
    for (let i = 0; i < 10; i++) controller.zoomIn();
    expect(controller.getSnapshot().zoom).toBe(5.0);
  });
});
