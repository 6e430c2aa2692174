// Opening PDF files: pdf.js in the browser (loaded on first use), a test's engine otherwise.
import type { PdfEngine } from './types';

export type { PdfCanvas, PdfDocument, PdfEngine, PdfPageSize, PdfRenderTask } from './types';

let override: PdfEngine | null = null;

export const pdf: PdfEngine = {
  async open(bytes) {
    if (override) return override.open(bytes);
    const { browserPdfEngine } = await import('./browser_engine');
    return browserPdfEngine.open(bytes);
  },
};

/** Tests put their engine in place; null goes back to pdf.js in the browser. */
export function setPdfEngineForTests(engine: PdfEngine | null): void {
  override = engine;
}
