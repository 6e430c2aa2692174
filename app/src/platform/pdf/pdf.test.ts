/*
 * Exercises the PDF engine in Node on generated PDFs: opening, page sizes, drawing, partial
 * reading, refusal and cancelling. The engine is created once and shared, while each test opens
 * its own document. The last group checks the canvas size calculation alone, without drawing.
 */
import { describe, expect, it } from 'vitest';
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { nodePdfEngine } from './node_engine';
import { backingSize, MAX_CANVAS_PIXELS } from './pdfjs_adapter';
import { samplePdf } from './sample_pdf';
import type { PdfCanvas } from './types';

/**
 * Share of pixels, from 0 to 1, with a red, green or blue value below 200, so near-white counts as
 * paper. The data holds four bytes per pixel, and alpha is ignored: an unpainted, transparent
 * black canvas would count as all ink.
 */
function inkShare(canvas: Canvas): number {
  const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
  let ink = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) ink++;
  return ink / (data.length / 4);
}

describe('pdf engine (pdf.js)', () => {
  it('opens bytes, counts pages, sizes them and draws one at a scale', async () => {
    const engine = await nodePdfEngine();
    const doc = await engine.open(samplePdf({ pages: 3, width: 300, height: 400 }));
    expect(doc.pageCount).toBe(3);
    expect(await doc.pageSize(2)).toEqual({ width: 300, height: 400 });
    const canvas = createCanvas(1, 1);
    const task = doc.renderPage(2, canvas as unknown as PdfCanvas, 1.5);
    expect(await task.done).toBe(true);
    // 300 × 1.5 is 450 and 400 × 1.5 is 600, as the Node engine uses a pixel ratio of 1. The
    // canvas began at 1 × 1, so rendering must have resized it.
    expect([canvas.width, canvas.height]).toEqual([450, 600]);
    expect(inkShare(canvas)).toBeGreaterThan(0.05);
    await doc.close();
  });

  it('reads a kept file piece by piece instead of whole', async () => {
    const engine = await nodePdfEngine();
    const bytes = samplePdf({ pages: 20, pictureBytesPerPage: 300_000 });
    const reads: number[] = [];
    // Notes the length of each slice asked for, with a missing end meaning the blob's size and a
    // missing start meaning 0.
    class CountingBlob extends Blob {
      override slice(begin?: number, end?: number): Blob {
        reads.push((end ?? this.size) - (begin ?? 0));
        return super.slice(begin, end);
      }
    }
    const counting = new CountingBlob([bytes]);
    const doc = await engine.open(counting);
    expect(doc.pageCount).toBe(20);
    expect(await doc.pageSize(1)).toEqual({ width: 420, height: 595 });
    const read = reads.reduce((sum, n) => sum + n, 0);
    // The pictures make the file large, so reading it whole would far exceed a quarter of its
    // size.
    expect(read).toBeLessThan(bytes.byteLength / 4);
    await doc.close();
  });

  it('refuses bytes that are no PDF', async () => {
    const engine = await nodePdfEngine();
    await expect(engine.open(new TextEncoder().encode('<html>not a manual</html>'))).rejects.toThrow();
  });

  it('gives a cancelled render false and leaves the canvas as it was', async () => {
    const engine = await nodePdfEngine();
    const doc = await engine.open(samplePdf({ pages: 1 }));
    const canvas = createCanvas(7, 7);
    const task = doc.renderPage(1, canvas as unknown as PdfCanvas, 1);
    // Cancelled before anything is awaited. `done` must then resolve with false, not reject, and
    // the odd 7 × 7 size would reveal a resize.
    task.cancel();
    expect(await task.done).toBe(false);
    expect([canvas.width, canvas.height]).toEqual([7, 7]);
    await doc.close();
  });
});

describe('backingSize', () => {
  // In the second row 595 × 0.85 × 2 is 1011.5, expected as 1011. In the third, the full 1680 ×
  // 2380 would be about 4.0 million pixels, so the page shrinks to 1216 × 1723, about 2.1 million,
  // in nearly the same proportions. Scale 5 ends at that same size, because the cap alone decides
  // it.
  it.each([
    // page, scale, pixel ratio → backing width, height
    [{ width: 420, height: 595 }, 1, 1, 420, 595],
    [{ width: 420, height: 595 }, 0.85, 2, 714, 1011],
    [{ width: 420, height: 595 }, 2, 2, 1216, 1723],
    [{ width: 420, height: 595 }, 5, 2, 1216, 1723],
  ])('%j at %d × %d', (page, scale, ratio, width, height) => {
    const size = backingSize(page, scale, ratio);
    expect([size.width, size.height]).toEqual([width, height]);
    expect(size.width * size.height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
  });
});
