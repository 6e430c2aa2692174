// The cropped picture as JPEG of a given quality, scaled down to fit a largest size.

export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface JpegOptions {
  /** Compression quality from 0 to 100, as the photo conventions give it (70). */
  quality: number;
  maxWidth: number;
  maxHeight: number;
}

export interface CroppedImage {
  bytes: Uint8Array;
  width: number;
  height: number;
}

/** Output size: the crop scaled down (never up) to fit the largest size, in whole pixels. */
export function croppedOutputSize(
  area: Pick<PixelArea, 'width' | 'height'>,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (!(area.width > 0 && area.height > 0)) throw new Error('Empty crop area');
  const scale = Math.min(1, maxWidth / area.width, maxHeight / area.height);
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(area.width * scale))),
    height: Math.max(1, Math.min(maxHeight, Math.round(area.height * scale))),
  };
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function makeCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Cuts the area out of the image (orientation as the image says) and encodes it as JPEG. */
export async function cropToJpeg(image: Blob, area: PixelArea, options: JpegOptions): Promise<CroppedImage> {
  const { width, height } = croppedOutputSize(area, options.maxWidth, options.maxHeight);
  const bitmap = await createImageBitmap(image);
  try {
    const canvas = makeCanvas(width, height);
    const ctx = canvas.getContext('2d') as Canvas2D | null;
    if (!ctx) throw new Error('No 2D context for the crop');
    // JPEG has no transparency: transparent pixels would otherwise turn black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, width, height);
    const quality = Math.min(1, Math.max(0, options.quality / 100));
    const blob =
      'convertToBlob' in canvas
        ? await canvas.convertToBlob({ type: 'image/jpeg', quality })
        : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new Error('JPEG encoding failed');
    return { bytes: new Uint8Array(await blob.arrayBuffer()), width, height };
  } finally {
    bitmap.close();
  }
}
