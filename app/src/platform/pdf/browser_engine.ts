// pdf.js in the browser, its parser in a worker of its own. Loaded only when a manual opens.
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { pdfjsEngine } from './pdfjs_adapter';

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

// One parser worker for every manual of the session: opening a manual does not start a thread.
let worker: pdfjs.PDFWorker | null = null;

export const browserPdfEngine = pdfjsEngine({
  pdfjs,
  makeScratch: (width, height) => new OffscreenCanvas(width, height),
  // The picture moves to the shown canvas without a copy.
  present: (scratch, canvas) => {
    const bitmap = (scratch as OffscreenCanvas).transferToImageBitmap();
    (canvas.getContext('bitmaprenderer') as ImageBitmapRenderingContext).transferFromImageBitmap(bitmap);
    // The scratch would otherwise hold a fresh empty picture of the same size until collected.
    scratch.width = 0;
    scratch.height = 0;
  },
  pixelRatio: () => window.devicePixelRatio || 1,
  documentOptions: () => {
    if (worker?.destroyed) worker = null;
    worker ??= new pdfjs.PDFWorker();
    return { worker };
  },
});
