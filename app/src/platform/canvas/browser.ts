// Browser drawing on OffscreenCanvas (a detached <canvas> where it is missing). Pictures
// are decoded from bytes, never loaded from addresses, so no drawing taints the canvas.
import { ContextSurface, type Context2D, type SourcedPicture } from './context_surface';
import {
  CANVAS_FONT_FAMILY,
  CanvasSizeError,
  canvasSizeProblem,
  type CanvasBackend,
  type DrawingSurface,
  type Picture,
} from './types';

function makeCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function toPngBytes(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Uint8Array> {
  let blob: Blob | null;
  if ('convertToBlob' in canvas) blob = await canvas.convertToBlob({ type: 'image/png' });
  else blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('PNG encoding failed');
  return new Uint8Array(await blob.arrayBuffer());
}

let fontsReady: Promise<void> | null = null;

export const browserCanvas: CanvasBackend = {
  createSurface(width: number, height: number): DrawingSurface {
    const problem = canvasSizeProblem(width, height);
    if (problem) throw new CanvasSizeError(problem);
    let canvas: OffscreenCanvas | HTMLCanvasElement | null = makeCanvas(width, height);
    const ctx = canvas.getContext('2d') as unknown as Context2D | null;
    if (!ctx) throw new CanvasSizeError(`No 2D context for ${width} x ${height}`);
    return new ContextSurface(
      width,
      height,
      ctx,
      () => (canvas ? toPngBytes(canvas) : Promise.reject(new Error('Surface disposed'))),
      () => {
        // Shrinking the raster frees its memory before garbage collection gets to it.
        if (canvas) {
          canvas.width = 0;
          canvas.height = 0;
        }
        canvas = null;
      },
    );
  },

  async decodePicture(bytes: Uint8Array): Promise<Picture> {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    const picture: SourcedPicture = {
      width: bitmap.width,
      height: bitmap.height,
      source: bitmap,
      close: () => bitmap.close(),
    };
    return picture;
  },

  loadFonts(): Promise<void> {
    // Web fonts load lazily; a canvas draws with a fallback until the face is in use.
    fontsReady ??= (async () => {
      if (typeof document === 'undefined' || !document.fonts) return;
      await Promise.all(
        ['400', '700'].map((weight) =>
          document.fonts.load(`${weight} 16px "${CANVAS_FONT_FAMILY}"`, 'กขA').catch(() => []),
        ),
      );
    })();
    return fontsReady;
  },
};
