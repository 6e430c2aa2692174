// pdf.js behind our PdfDocument, shared by the browser and the Node engines.
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import type { PdfCanvas, PdfDocument, PdfEngine, PdfPageSize, PdfRenderTask } from './types';

/** A canvas of this many pixels is about 64 MB; bigger pages are drawn at a lower resolution. */
export const MAX_CANVAS_PIXELS = 16_777_216;

type PdfjsModule = Pick<typeof import('pdfjs-dist'), 'getDocument'>;

export interface AdapterOptions {
  pdfjs: PdfjsModule;
  /** A scratch canvas to draw on before the picture is copied to the shown one. */
  makeCanvas(width: number, height: number): PdfCanvas;
  pixelRatio(): number;
  /** Extra options for getDocument (fonts in Node). */
  documentOptions?: Record<string, unknown>;
}

interface Context2D {
  drawImage(image: unknown, x: number, y: number): void;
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
    const done = (async () => {
      const page = await this.page(pageNumber);
      if (cancelled) return false;
      const base = page.getViewport({ scale: 1 });
      const backing = backingSize(base, scale, this.options.pixelRatio());
      const scratch = this.options.makeCanvas(backing.width, backing.height);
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
      (canvas.getContext('2d') as Context2D).drawImage(scratch, 0, 0);
      scratch.width = 0; // frees its pixels at once
      return true;
    })();
    return {
      done,
      cancel: () => {
        cancelled = true;
        cancelTask?.();
      },
    };
  }

  async close(): Promise<void> {
    this.pages.clear();
    await this.proxy.destroy();
  }
}

export function pdfjsEngine(options: AdapterOptions): PdfEngine {
  return {
    async open(bytes) {
      const task = options.pdfjs.getDocument({
        data: bytes,
        // Fonts are drawn from their outlines; no code is built from the file.
        isEvalSupported: false,
        enableXfa: false,
        ...options.documentOptions,
      });
      return new PdfjsDocument(await task.promise, options);
    },
  };
}
