// The grid image of a card's parts, from the settings dialog to the page viewer: which rows it
// draws, the full drawing behind a progress dialog, and the memory of the last result.
import { browserCanvas, type CanvasBackend } from '../../../platform/canvas';
import {
  generateGridImageBytes,
  gridBaseName,
  type GridImageContext,
  type GridImageSettings,
} from '../../../services/grid_image_renderer';
import { showMessageBar } from '../../../ui/message_bar';
import { showProgressDialog } from '../../../ui/progress_dialog';
import { detailsCacheKey } from '../keys';
import { lastGridBaseName, lastGridImages, lastGridText } from '../statics';
import type { CardToolContext } from '../tool_context';
import type { CardItem, DetailRow, Row } from '../../../model/row';

export const LOAD_PARTS_FIRST_TEXT = '⚠️ กรุณากดลูกศรกางการ์ด เพื่อโหลดชิ้นส่วนให้เสร็จก่อนสร้างรูปภาพครับ';
export const DRAWING_FAILED_TEXT = '❌ ไม่พบชิ้นส่วนในหมวดนี้ หรือวาดรูปล้มเหลว';
export const DRAWING_TEXT = 'กำลังวาดรูปรวมทั้งหมด...';

/** The orange bar of sizes that cannot be drawn. */
export const boundsWarning = (reason: string) => `⚠️ ${reason}`;

let canvasOverride: CanvasBackend | null = null;

/** Tests draw with the Node canvas; null goes back to the browser's. */
export function setGridCanvasForTests(canvas: CanvasBackend | null): void {
  canvasOverride = canvas;
}

export function gridContext(context: CardToolContext, item: CardItem): GridImageContext {
  const { sources } = context.card;
  return {
    item,
    checklistRows: (cardId) => sources.checklistRows(cardId),
    parentSets: (figNum) => sources.catalogue.getSetNumbersHoldingMinifig(figNum),
    getUserMasterPhoto: (key) => sources.getUserMasterPhoto(key),
    canvas: canvasOverride ?? browserCanvas,
  };
}

/** The card's rows, or the screen's cached ones; null when the parts are not loaded yet. */
export function gridRows(context: CardToolContext, item: CardItem): DetailRow[] | null {
  const rows =
    context.card.state.details ?? context.card.props.detailsCache.get(detailsCacheKey(item)) ?? null;
  return rows && rows.length > 0 ? rows : null;
}

/** The card's checklist rows; none when they cannot be read. */
export async function gridChecklistRows(context: CardToolContext, cardId: string): Promise<Row[]> {
  try {
    return await context.card.sources.checklistRows(cardId);
  } catch {
    return [];
  }
}

export interface GridResult {
  pages: readonly Uint8Array[];
  baseName: string;
  text: string;
}

/**
 * Draws every page behind a progress dialog. A result with pages becomes the last result of
 * every card; sizes the renderer refuses give its reason in the orange bar, any other nothing
 * the red bar. Nothing is shown once the card is gone.
 */
export async function drawFullGrid(
  context: CardToolContext,
  item: CardItem,
  settings: GridImageSettings,
): Promise<GridResult | null> {
  const progress = showProgressDialog(context.navigator.state, DRAWING_TEXT);
  let result;
  let boundsProblem: string | null = null;
  try {
    result = await generateGridImageBytes(settings, {
      ...gridContext(context, item),
      onError: (message, kind) => {
        if (kind === 'bounds') boundsProblem = message;
      },
    });
  } finally {
    progress.close();
  }
  if (!context.card.mounted) return null;
  if (boundsProblem !== null) {
    showMessageBar(boundsWarning(boundsProblem), 'warning');
    return null;
  }
  if (!result || result.images.length === 0) {
    showMessageBar(DRAWING_FAILED_TEXT, 'error', 4000);
    return null;
  }
  const drawn: GridResult = { pages: result.images, baseName: gridBaseName(item), text: result.text ?? '' };
  lastGridImages.value = drawn.pages;
  lastGridText.value = drawn.text;
  lastGridBaseName.value = drawn.baseName;
  return drawn;
}

/** The last result as "เปิดดู" hands it to the viewer. */
export function lastGridResult(): GridResult {
  return {
    pages: lastGridImages.value,
    baseName: lastGridBaseName.value === '' ? 'Generated_Image' : lastGridBaseName.value,
    text: lastGridText.value,
  };
}

export function clearLastGrid(): void {
  lastGridImages.value = [];
  lastGridText.value = '';
  lastGridBaseName.value = '';
}
