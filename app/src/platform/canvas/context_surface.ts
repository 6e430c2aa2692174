// A DrawingSurface over any canvas 2D context: the browser's and @napi-rs/canvas's share
// these calls, so both backends draw through the same code.
import { layoutLines } from './text_layout';
import {
  argbToCss,
  CANVAS_FONT_STACK,
  type Argb,
  type DrawingSurface,
  type Picture,
  type TextBox,
  type TextStyle,
} from './types';

/** The part of a 2D context this surface uses. */
export interface Context2D {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  font: string;
  textBaseline: string;
  textAlign: string;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: string;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: unknown, dx: number, dy: number, dw: number, dh: number): void;
  fillText(text: string, x: number, y: number): void;
  /**
   * The two font box fields are optional because a context may not report them; `drawText` then
   * estimates both from the font size.
   */
  measureText(text: string): {
    width: number;
    fontBoundingBoxAscent?: number;
    fontBoundingBoxDescent?: number;
  };
}

/** A Picture that carries what the context can draw. */
export interface SourcedPicture extends Picture {
  /**
   * Left untyped because each backend supplies its own image object, which goes to `drawImage` of
   * a context from the same backend.
   */
  readonly source: unknown;
}

export function cssFont(style: TextStyle): string {
  return `${style.bold ? 700 : 400} ${style.fontSize}px ${CANVAS_FONT_STACK}`;
}

/**
 * Holds no raster itself: drawing goes to the context, while encoding and freeing go through the
 * two callbacks the backend passes in. A backend with nothing to free omits the second.
 */
export class ContextSurface implements DrawingSurface {
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly ctx: Context2D,
    private readonly encode: () => Promise<Uint8Array>,
    private readonly release: () => void = () => {},
  ) {}

  fillRect(x: number, y: number, width: number, height: number, color: Argb): void {
    this.ctx.fillStyle = argbToCss(color);
    this.ctx.fillRect(x, y, width, height);
  }

  strokeRect(x: number, y: number, width: number, height: number, color: Argb, lineWidth: number): void {
    this.ctx.strokeStyle = argbToCss(color);
    this.ctx.lineWidth = lineWidth;
    this.ctx.strokeRect(x, y, width, height);
  }

  drawPicture(picture: Picture, x: number, y: number, width: number, height: number): void {
    // Set on every call so that scaled pictures don't depend on state left in the context.
    this.ctx.imageSmoothingEnabled = true;
    this.ctx.imageSmoothingQuality = 'high';
    this.ctx.drawImage((picture as SourcedPicture).source, x, y, width, height);
  }

  /**
   * Draws the text with its top edge, not its baseline, at `y` and returns the height used, so a
   * caller can place the next item below. Returns 0 when nothing is drawn.
   */
  drawText(text: string, x: number, y: number, style: TextStyle, box: TextBox = {}): number {
    // A font size the context would reject would silently keep the previous font.
    if (text === '' || !(style.fontSize > 0) || !Number.isFinite(style.fontSize)) return 0;
    const ctx = this.ctx;
    // The font must be set before `layoutLines` runs, since its callback measures with the
    // context's current font.
    ctx.font = cssFont(style);
    ctx.textBaseline = 'alphabetic';
    ctx.textAlign = 'left';
    const lines = layoutLines(text, (s) => ctx.measureText(s).width, {
      maxWidth: box.maxWidth ?? Number.POSITIVE_INFINITY,
      maxLines: box.maxLines ?? Number.POSITIVE_INFINITY,
      ellipsis: box.ellipsis ?? '',
    });
    if (lines.length === 0) return 0;
    // A fixed sample, rather than the text itself, gives every line the same height whichever
    // glyphs it contains.
    const probe = ctx.measureText('กขAg');
    // Without font metrics a 16 px font gets 16.8 + 7.2 = 24 px per line, so two lines return 48.
    const ascent = probe.fontBoundingBoxAscent ?? style.fontSize * 1.05;
    const descent = probe.fontBoundingBoxDescent ?? style.fontSize * 0.45;
    const lineHeight = ascent + descent;
    ctx.fillStyle = argbToCss(style.color);
    // `fillText` places the alphabetic baseline, so the ascent is added to move from the top of a
    // line down to it.
    lines.forEach((line, i) => ctx.fillText(line, x, y + i * lineHeight + ascent));
    return lines.length * lineHeight;
  }

  encodePng(): Promise<Uint8Array> {
    return this.encode();
  }

  dispose(): void {
    this.release();
  }
}
