// pdf.js in Node (its legacy build) drawing on @napi-rs/canvas, for tests and tools. The app
// never imports this file.
import { createRequire } from 'node:module';
import path from 'node:path';
import { createCanvas, DOMMatrix, ImageData, Path2D } from '@napi-rs/canvas';
import { pdfjsEngine } from './pdfjs_adapter';
import type { PdfCanvas, PdfEngine } from './types';

let engine: Promise<PdfEngine> | null = null;

export function nodePdfEngine(): Promise<PdfEngine> {
  engine ??= (async () => {
    // pdf.js draws paths with the canvas library's own Path2D.
    Object.assign(globalThis, {
      Path2D,
      DOMMatrix: globalThis.DOMMatrix ?? DOMMatrix,
      ImageData: globalThis.ImageData ?? ImageData,
    });
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const require = createRequire(import.meta.url);
    const fonts =
      path.join(path.dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts') + path.sep;
    return pdfjsEngine({
      pdfjs,
      makeScratch: (width, height) => createCanvas(width, height) as unknown as PdfCanvas,
      present: (scratch, canvas) => {
        (canvas.getContext('2d') as { drawImage(image: unknown, x: number, y: number): void }).drawImage(
          scratch,
          0,
          0,
        );
      },
      pixelRatio: () => 1,
      documentOptions: () => ({ standardFontDataUrl: fonts, verbosity: 0 }),
    });
  })();
  return engine;
}
