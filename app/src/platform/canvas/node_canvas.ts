// Drawing in Node on @napi-rs/canvas, for tests and tools. The app never imports this file;
// tests hand it to the code under test in place of the browser backend.
import { createRequire } from 'node:module';
import path from 'node:path';
import { createCanvas, GlobalFonts, loadImage } from '@napi-rs/canvas';
import { ContextSurface, type Context2D, type SourcedPicture } from './context_surface';
import {
  CANVAS_FONT_FAMILY,
  CanvasSizeError,
  canvasSizeProblem,
  type CanvasBackend,
  type DrawingSurface,
  type Picture,
} from './types';

let fontsRegistered = false;

/**
 * Registers the Thai and Latin files in both weights under one family name, so a font string
 * selects between them by weight. The flag keeps it to one pass per process, as the registry is
 * global.
 */
function registerBundledFonts(): void {
  if (fontsRegistered) return;
  fontsRegistered = true;
  // ES modules have no `require`; this one resolves the font package wherever it is installed.
  const require = createRequire(import.meta.url);
  const dir = path.dirname(require.resolve('@fontsource/noto-sans-thai/package.json'));
  for (const subset of ['thai', 'latin']) {
    for (const weight of ['400', '700']) {
      const file = path.join(dir, 'files', `noto-sans-thai-${subset}-${weight}-normal.woff2`);
      GlobalFonts.registerFromPath(file, CANVAS_FONT_FAMILY);
    }
  }
}

export const nodeCanvas: CanvasBackend = {
  createSurface(width: number, height: number): DrawingSurface {
    const problem = canvasSizeProblem(width, height);
    if (problem) throw new CanvasSizeError(problem);
    // Done here too, so text can be drawn without calling `loadFonts` first.
    registerBundledFonts();
    const canvas = createCanvas(width, height);
    const ctx = canvas.getContext('2d') as unknown as Context2D;
    // No release callback is passed, so `dispose` does nothing and the canvas is left to garbage
    // collection.
    return new ContextSurface(width, height, ctx, async () => new Uint8Array(await canvas.encode('png')));
  },

  async decodePicture(bytes: Uint8Array): Promise<Picture> {
    const image = await loadImage(Buffer.from(bytes));
    const picture: SourcedPicture = {
      width: image.width,
      height: image.height,
      source: image,
      // Present to satisfy the picture's interface; unlike a browser bitmap, this image isn't
      // closed explicitly.
      close: () => {},
    };
    return picture;
  },

  async loadFonts(): Promise<void> {
    registerBundledFonts();
  },
};
