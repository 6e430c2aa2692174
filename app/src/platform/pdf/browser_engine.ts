// pdf.js in the browser, its parser in a worker of its own. Loaded only when a manual opens.
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { pdfjsEngine } from './pdfjs_adapter';

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

export const browserPdfEngine = pdfjsEngine({
  pdfjs,
  makeCanvas: (width, height) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  },
  pixelRatio: () => window.devicePixelRatio || 1,
});
