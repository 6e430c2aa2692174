// A PDF as the manual viewer needs it: how many pages, how big each is, and one page drawn at a
// scale onto a canvas.

/** A page's size in CSS pixels at scale 1 (PDF points). */
export interface PdfPageSize {
  width: number;
  height: number;
}

/** What a page is drawn onto: a canvas element in the browser, a Node canvas in tests. */
export interface PdfCanvas {
  width: number;
  height: number;
  getContext(kind: '2d' | 'bitmaprenderer'): unknown;
  style?: { width: string; height: string };
}

export interface PdfRenderTask {
  /** True once the page is on the canvas; false when the task was cancelled first. */
  readonly done: Promise<boolean>;
  cancel(): void;
}

export interface PdfDocument {
  readonly pageCount: number;
  /** Page numbers start at 1. */
  pageSize(pageNumber: number): Promise<PdfPageSize>;
  /**
   * Draws the page `scale` CSS pixels per point; the canvas gets the device's pixel ratio on
   * top (within a size cap) and its CSS size. The canvas keeps its old picture until the new
   * one is ready.
   */
  renderPage(pageNumber: number, canvas: PdfCanvas, scale: number): PdfRenderTask;
  /** A page off the screen gives back what drawing it took (it is loaded again when needed). */
  releasePage(pageNumber: number): void;
  close(): Promise<void>;
}

export interface PdfEngine {
  /**
   * Rejects when the data is no readable PDF. Bytes may be handed over (detached); a Blob (a
   * kept file) is read piece by piece as pages need it, so a large manual is never loaded whole.
   */
  open(source: Uint8Array | Blob): Promise<PdfDocument>;
}
