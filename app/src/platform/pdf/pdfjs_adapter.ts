// pdf.js behind our PdfDocument, shared by the browser and the Node engines.
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import type { PdfCanvas, PdfDocument, PdfEngine, PdfPageSize, PdfRenderTask } from './types';

/**
 * At most this many pixels a page (8 MB; a page drawn 1215 px wide): past it a page is drawn at a
 * lower resolution and scaled up, as phone browsers do. The browser keeps more than one copy of
 * each canvas, so a deep zoom at full resolution would take several times the manual's size.
 */
export const MAX_CANVAS_PIXELS = 2_097_152;

type PdfjsModule = Pick<typeof import('pdfjs-dist'), 'getDocument' | 'PDFDataRangeTransport'>;

/** How much of a file is read at a time when pages ask for it. */
export const RANGE_CHUNK_BYTES = 65_536;

export interface AdapterOptions {
  pdfjs: PdfjsModule;
  /** A canvas to draw on while the shown one keeps its old picture. */
  makeScratch(width: number, height: number): PdfCanvas;
  /** Puts the finished picture on the shown canvas (sized already) and frees the scratch. */
  present(scratch: PdfCanvas, canvas: PdfCanvas): void;
  pixelRatio(): number;
  /** Extra options for getDocument (fonts in Node, the shared worker in the browser). */
  documentOptions?: () => Record<string, unknown>;
}

/** The backing size of a page drawn at a scale: the pixel ratio on top, within the cap. */
export function backingSize(size: PdfPageSize, scale: number, pixelRatio: number) {
  let ratio = scale * pixelRatio;
  const pixels = size.width * ratio * size.height * ratio;
  if (pixels > MAX_CANVAS_PIXELS) ratio *= Math.sqrt(MAX_CANVAS_PIXELS / pixels);
  return {
    ratio,
    width: Math.max(1, Math.floor(size.width * ratio)),
    height: Math.max(1, Math.floor(size.height * ratio)),
  };
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && error.name === 'RenderingCancelledException';
}

class PdfjsDocument implements PdfDocument {
  private readonly pages = new Map<number, Promise<PDFPageProxy>>();
  /** Pages are drawn one after another, so a zoom holds one new picture at a time beside the old ones. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly proxy: PDFDocumentProxy,
    private readonly options: AdapterOptions,
  ) {}

  get pageCount(): number {
    return this.proxy.numPages;
  }

  private page(pageNumber: number): Promise<PDFPageProxy> {
    let page = this.pages.get(pageNumber);
    if (!page) {
      page = this.proxy.getPage(pageNumber);
      this.pages.set(pageNumber, page);
    }
    return page;
  }

  async pageSize(pageNumber: number): Promise<PdfPageSize> {
    const viewport = (await this.page(pageNumber)).getViewport({ scale: 1 });
    return { width: viewport.width, height: viewport.height };
  }

  renderPage(pageNumber: number, canvas: PdfCanvas, scale: number): PdfRenderTask {
    let cancelled = false;
    let cancelTask: (() => void) | null = null;
    const turn = this.queue;
    const done = (async () => {
      await turn;
      const page = await this.page(pageNumber);
      if (cancelled) return false;
      const base = page.getViewport({ scale: 1 });
      const backing = backingSize(base, scale, this.options.pixelRatio());
      const scratch = this.options.makeScratch(backing.width, backing.height);
      const task = page.render({
        canvas: null,
        canvasContext: scratch.getContext('2d') as CanvasRenderingContext2D,
        viewport: page.getViewport({ scale: backing.ratio }),
      });
      cancelTask = () => task.cancel();
      try {
        await task.promise;
      } catch (error) {
        if (isCancel(error)) return false;
        throw error;
      }
      if (cancelled) return false;
      canvas.width = backing.width;
      canvas.height = backing.height;
      if (canvas.style) {
        canvas.style.width = `${base.width * scale}px`;
        canvas.style.height = `${base.height * scale}px`;
      }
      this.options.present(scratch, canvas);
      return true;
    })();
    this.queue = done.catch(() => undefined);
    return {
      done,
      cancel: () => {
        cancelled = true;
        cancelTask?.();
      },
    };
  }

  releasePage(pageNumber: number): void {
    const page = this.pages.get(pageNumber);
    if (!page) return;
    this.pages.delete(pageNumber);
    void page.then((loaded) => loaded.cleanup()).catch(() => undefined);
  }

  async close(): Promise<void> {
    this.pages.clear();
    await this.proxy.destroy();
  }
}

/** Ranges of a Blob as pdf.js asks for them; a file that can no longer be read ends the document. */
function blobTransport(pdfjs: PdfjsModule, blob: Blob, onFailure: () => void) {
  const transport = new pdfjs.PDFDataRangeTransport(blob.size, null);
  transport.requestDataRange = (begin: number, end: number) => {
    void blob
      .slice(begin, end)
      .arrayBuffer()
      .then((buffer) => transport.onDataRange(begin, new Uint8Array(buffer)), onFailure);
  };
  return transport;
}

export function pdfjsEngine(options: AdapterOptions): PdfEngine {
  return {
    async open(source) {
      let failed = () => {};
      const data =
        source instanceof Uint8Array
          ? { data: source }
          : {
              range: blobTransport(options.pdfjs, source, () => failed()),
              rangeChunkSize: RANGE_CHUNK_BYTES,
              disableAutoFetch: true,
              disableStream: true,
            };
      const task = options.pdfjs.getDocument({
        ...data,
        // Fonts are drawn from their outlines; no code is built from the file.
        isEvalSupported: false,
        enableXfa: false,
        ...options.documentOptions?.(),
      });
      failed = () => void task.destroy();
      return new PdfjsDocument(await task.promise, options);
    },
  };
}
