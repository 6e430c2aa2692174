// The small 2D drawing interface the app's image exports draw through. One implementation
// runs on OffscreenCanvas in the browser; tests inject one on @napi-rs/canvas.

/** A colour as 0xAARRGGBB. */
export type Argb = number;

/** A decoded picture. Backends keep their own source object behind it. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  /** Frees the decoded pixels early where the platform allows it. */
  close(): void;
}

export interface TextStyle {
  fontSize: number;
  bold: boolean;
  color: Argb;
}

export interface TextBox {
  /** Greatest line width in pixels; no limit when absent. */
  maxWidth?: number;
  /** At most this many lines; the last one ends with the ellipsis when the text is cut. */
  maxLines?: number;
  ellipsis?: string;
}

export interface DrawingSurface {
  /** Raster size in whole pixels. */
  readonly width: number;
  readonly height: number;
  fillRect(x: number, y: number, width: number, height: number, color: Argb): void;
  strokeRect(x: number, y: number, width: number, height: number, color: Argb, lineWidth: number): void;
  /** The whole picture scaled into the rectangle with high-quality filtering. */
  drawPicture(picture: Picture, x: number, y: number, width: number, height: number): void;
  /**
   * Lays the text out from its top-left corner and draws it; returns the laid-out height
   * (0 when nothing was drawn).
   */
  drawText(text: string, x: number, y: number, style: TextStyle, box?: TextBox): number;
  encodePng(): Promise<Uint8Array>;
  /** Frees the raster; the surface is unusable afterwards. */
  dispose(): void;
}

export interface CanvasBackend {
  /** Throws a CanvasSizeError when the size is outside what the platform can draw. */
  createSurface(width: number, height: number): DrawingSurface;
  /** Decodes image bytes (PNG, JPEG, WebP, GIF first frame) at full size. */
  decodePicture(bytes: Uint8Array): Promise<Picture>;
  /** Makes the bundled fonts ready for drawing; safe to call many times. */
  loadFonts(): Promise<void>;
}

/** Sides and area every target browser's canvas can allocate (phone browsers are the tightest). */
export const MAX_CANVAS_SIDE = 16384;
export const MAX_CANVAS_AREA = 16384 * 1024;

export class CanvasSizeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CanvasSizeError';
  }
}

/** The reason a raster of this size cannot be made, or null when it can. */
export function canvasSizeProblem(width: number, height: number): string | null {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    return `Invalid image dimensions: ${width} x ${height}`;
  }
  if (width > MAX_CANVAS_SIDE || height > MAX_CANVAS_SIDE) {
    return `Image side above ${MAX_CANVAS_SIDE} px: ${width} x ${height}`;
  }
  if (width * height > MAX_CANVAS_AREA) {
    return `Image area above ${MAX_CANVAS_AREA} px: ${width} x ${height}`;
  }
  return null;
}

export function argbToCss(color: Argb): string {
  const c = color >>> 0;
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** The family the app bundles; Thai and Latin glyphs in one face. */
export const CANVAS_FONT_FAMILY = 'Noto Sans Thai';
export const CANVAS_FONT_STACK = `"${CANVAS_FONT_FAMILY}", "Noto Sans", sans-serif`;
