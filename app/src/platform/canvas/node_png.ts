// PNG checks for Node tests: the size from the header, and pixels read back.
import { createCanvas, loadImage } from '@napi-rs/canvas';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height from the IHDR chunk; null when the bytes are no PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

export interface PixelReader {
  width: number;
  height: number;
  /** 0xRRGGBB at a pixel. */
  rgb(x: number, y: number): number;
  /** How many pixels of the box are dark (text, frames). */
  darkPixels(x0: number, y0: number, x1: number, y1: number): number;
}

export async function readPixels(png: Uint8Array): Promise<PixelReader> {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  const index = (x: number, y: number) => (Math.floor(y) * image.width + Math.floor(x)) * 4;
  return {
    width: image.width,
    height: image.height,
    rgb: (x, y) => {
      const i = index(x, y);
      return ((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]) >>> 0;
    },
    darkPixels: (x0, y0, x1, y1) => {
      let dark = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const i = index(x, y);
          if (data[i] + data[i + 1] + data[i + 2] < 384) dark++;
        }
      }
      return dark;
    },
  };
}
