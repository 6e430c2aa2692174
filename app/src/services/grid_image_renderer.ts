// Grid images of a card's parts: PNG pages of equal cells (picture, running label, a few
// text lines) and a plain-text summary of the same cells for sharing.
import { debugLog, errorText } from '../lib/debug_log';
import { formatReal } from '../lib/format';
import { confinedFileName, parseWholeNumber, safeFileName } from '../lib/text';
import {
  canvasSizeProblem,
  fetchPictureBytes,
  isWebAddress,
  MAX_CANVAS_AREA,
  MAX_CANVAS_SIDE,
  type Argb,
  type CanvasBackend,
  type DrawingSurface,
  type Picture,
  type TextStyle,
} from '../platform/canvas';
import { files } from '../platform/files';
import type { Row } from '../platform/sqlite/types';
import { checklistMaps, NO_CONDITION, ownedCount, type ChecklistMaps } from '../model/checklist_counts';
import { isSpare, OWN_PART_NUMBER, partKey } from '../model/part_keys';
import { itemCode } from '../model/item_kinds';
import type { RowMap } from '../model/row';

type SourceRow = Readonly<RowMap>;

export interface GridLineStyle {
  show: boolean;
  fontSize: number;
  color: Argb;
}

export interface GridImageSettings {
  /** The card's item id as text: the inventory_id of its checklist rows. */
  cardId: string;
  detailRows: readonly SourceRow[];
  pageWidth: number;
  /** Ignored with autoHeight. */
  pageHeight: number;
  columnCount: number;
  autoHeight: boolean;
  usePersonalPhotos: boolean;
  mainItemFirst: boolean;
  /** "All", "Missing" or "Complete"; any other word keeps every row. */
  exportCategory: string;
  labelPrefix: string;
  labelFontSize: number;
  labelColor: Argb;
  nameLine: GridLineStyle;
  codeLine: GridLineStyle;
  elementLine: GridLineStyle;
  colorLine: GridLineStyle;
  quantityLine: GridLineStyle;
  priceLine: GridLineStyle;
  conditionLine: GridLineStyle;
}

export interface GridCellRow {
  part_num: string;
  name: string;
  color_name: string;
  element_ids: string;
  img_url: string;
  cur_qty: number;
  req_qty: number;
  price: number;
  condition: string;
  is_main_item: boolean;
}

export interface GridImageResult {
  /** One PNG file per page, in page order. */
  images: Uint8Array[];
  text: string;
}

export const PAGE_COLOR: Argb = 0xffffffff;
export const MAIN_CELL_COLOR: Argb = 0xffe3f2fd;
export const CELL_FRAME_COLOR: Argb = 0xffababab;
export const EMPTY_PICTURE_COLOR: Argb = 0xffe0e0e0;
export const MAIN_STAR_COLOR: Argb = 0xffff8f00;

const UNKNOWN_COLOR = 'Unknown Color';
const NO_COLOR = 'ไม่มีสี';
const MAIN_STAR = '⭐';

function text(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

function wholeOrZero(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const n = Number(text(value)?.trim() || NaN);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

// ---- cells ----

/** The first present of total_quantity, qty, quantity as a whole number; 1 otherwise. */
export function gridRequiredQty(row: SourceRow): number {
  const raw = row.total_quantity ?? row.qty ?? row.quantity;
  if (raw === null || raw === undefined) return 1;
  return parseWholeNumber(String(raw)) ?? 1;
}

export function partCell(row: SourceRow, checklist: ChecklistMaps): GridCellRow {
  const key = partKey(row, OWN_PART_NUMBER);
  const required = gridRequiredQty(row);
  return {
    part_num: text(row.part_num) ?? '',
    name: text(row.name) ?? 'Unknown',
    color_name: text(row.color_name) ?? UNKNOWN_COLOR,
    element_ids: text(row.element_ids) ?? '',
    img_url: text(row.part_img) ?? text(row.img_url) ?? '',
    cur_qty: ownedCount(checklist.ownedQtys, key, required),
    req_qty: required,
    price: checklist.partPrices.get(key) ?? 0,
    condition: checklist.partConditions.get(key) ?? NO_CONDITION,
    is_main_item: false,
  };
}

/** Whether a row becomes a cell: never a spare; "Missing" keeps shortfalls, "Complete" the rest. */
export function keepsRow(row: SourceRow, cell: GridCellRow, exportCategory: string): boolean {
  if (isSpare(row)) return false;
  if (exportCategory === 'Missing') return cell.cur_qty < cell.req_qty;
  if (exportCategory === 'Complete') return cell.cur_qty >= cell.req_qty;
  return true;
}

/** How many cells a drawing of these settings makes: the main item when asked for, and every row kept. */
export function gridCellCount(settings: GridImageSettings, checklist: ChecklistMaps): number {
  const kept = settings.detailRows.filter((row) =>
    keepsRow(row, partCell(row, checklist), settings.exportCategory),
  ).length;
  return kept + (settings.mainItemFirst ? 1 : 0);
}

export function isMinifigItem(item: SourceRow): boolean {
  return item.type === 'Minifigures' || itemCode(item).startsWith('fig-');
}

export function mainItemCell(item: SourceRow, parentSets: readonly string[]): GridCellRow {
  const suffix = parentSets.length > 0 ? ` (อยู่ในชุด ${parentSets.join(', ')})` : '';
  const pieces = item.piece_count ?? item.num_parts;
  return {
    part_num: itemCode(item),
    name: (text(item.name) ?? 'รายการหลัก') + suffix,
    color_name: text(item.display_theme) ?? text(item.category_name) ?? NO_COLOR,
    element_ids: '',
    img_url: text(item.img_url) ?? '',
    cur_qty: 0,
    req_qty: pieces === null || pieces === undefined ? 0 : wholeOrZero(pieces),
    price: 0,
    condition: NO_CONDITION,
    is_main_item: true,
  };
}

// ---- geometry ----

export class GridBoundsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GridBoundsError';
  }
}

export interface GridLayout {
  cellWidth: number;
  /** Natural cell height: 1.35 × the width. */
  cellHeight: number;
  /** Height of a grid row on a page (stretched to fill a fixed page). */
  rowHeight: number;
  rowsPerPage: number;
  cellsPerPage: number;
  pageCount: number;
  /** Page height in real pixels; the raster is rasterHeight pixels tall. */
  pageHeight: number;
  rasterWidth: number;
  rasterHeight: number;
}

// Float error must not lose a row: 540 / (200 × 1.35) is 2 rows, not 1.999….
const ROW_EPSILON = 1e-9;

function checkSettingsBounds(settings: GridImageSettings): void {
  const { pageWidth: W, pageHeight: H, columnCount: C } = settings;
  if (!Number.isInteger(W) || W < 1 || W > MAX_CANVAS_SIDE) {
    throw new GridBoundsError(`ความกว้างภาพต้องเป็นจำนวนเต็ม 1 ถึง ${MAX_CANVAS_SIDE} px (ได้ ${W})`);
  }
  if (!settings.autoHeight && (!Number.isInteger(H) || H < 1 || H > MAX_CANVAS_SIDE)) {
    throw new GridBoundsError(`ความสูงภาพต้องเป็นจำนวนเต็ม 1 ถึง ${MAX_CANVAS_SIDE} px (ได้ ${H})`);
  }
  if (!Number.isInteger(C) || C < 1 || C > W) {
    throw new GridBoundsError(`จำนวนคอลัมน์ต้องเป็นจำนวนเต็ม 1 ถึง ${W} (ได้ ${C})`);
  }
}

/** Pages, rows and cell sizes for this many cells; throws GridBoundsError past what a canvas draws. */
export function planGridLayout(settings: GridImageSettings, cellCount: number): GridLayout {
  checkSettingsBounds(settings);
  const W = settings.pageWidth;
  const C = settings.columnCount;
  const cellWidth = W / C;
  const cellHeight = cellWidth * 1.35;
  let layout: GridLayout;
  if (settings.autoHeight) {
    const rows = Math.ceil(cellCount / C);
    const pageHeight = Math.max(300, rows * cellHeight);
    layout = {
      cellWidth,
      cellHeight,
      rowHeight: cellHeight,
      rowsPerPage: rows,
      cellsPerPage: Math.max(cellCount, 1),
      pageCount: cellCount > 0 ? 1 : 0,
      pageHeight,
      rasterWidth: W,
      rasterHeight: Math.trunc(pageHeight),
    };
  } else {
    const H = settings.pageHeight;
    const rowsPerPage = Math.max(1, Math.floor(H / cellHeight + ROW_EPSILON));
    const cellsPerPage = C * rowsPerPage;
    layout = {
      cellWidth,
      cellHeight,
      rowHeight: H / rowsPerPage,
      rowsPerPage,
      cellsPerPage,
      pageCount: Math.ceil(cellCount / cellsPerPage),
      pageHeight: H,
      rasterWidth: W,
      rasterHeight: H,
    };
  }
  if (layout.rasterHeight > MAX_CANVAS_SIDE) {
    throw new GridBoundsError(
      `ภาพสูงอัตโนมัติจะสูง ${layout.rasterHeight} px เกิน ${MAX_CANVAS_SIDE} px: เพิ่มจำนวนคอลัมน์หรือปิดสูงอัตโนมัติ`,
    );
  }
  if (layout.rasterWidth * layout.rasterHeight > MAX_CANVAS_AREA) {
    throw new GridBoundsError(
      `ภาพขนาด ${layout.rasterWidth} × ${layout.rasterHeight} px ใหญ่เกินกว่าที่วาดได้ (สูงสุด ${MAX_CANVAS_AREA} พิกเซลต่อหน้า)`,
    );
  }
  if (canvasSizeProblem(layout.rasterWidth, layout.rasterHeight)) {
    throw new GridBoundsError('Invalid image dimensions.');
  }
  return layout;
}

/** The reason these settings cannot be drawn with this many cells, or null. */
export function gridBoundsProblem(settings: GridImageSettings, cellCount: number): string | null {
  try {
    planGridLayout(settings, cellCount);
    return null;
  } catch (error) {
    if (error instanceof GridBoundsError) return error.message;
    throw error;
  }
}

export interface CellRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Cell k of a page (k from 0 on every page): left to right, top to bottom. */
export function cellRect(layout: GridLayout, columnCount: number, k: number): CellRect {
  return {
    x: (k % columnCount) * layout.cellWidth,
    y: Math.floor(k / columnCount) * layout.rowHeight,
    width: layout.cellWidth,
    height: layout.rowHeight,
  };
}

// ---- texts ----

/** "⭐" for the main item; else the prefix and the number (counting the main item as 0). */
export function gridCellLabel(cell: GridCellRow, index: number, settings: GridImageSettings): string {
  if (cell.is_main_item) return MAIN_STAR;
  return `${settings.labelPrefix}${settings.mainItemFirst ? index : index + 1}`;
}

export function gridQuantityText(cell: GridCellRow, exportCategory: string): string {
  if (cell.is_main_item) return `ชิ้นส่วนรวม: ${cell.req_qty} ชิ้น`;
  if (exportCategory === 'Missing') return `${Math.max(0, cell.req_qty - cell.cur_qty)} ชิ้น`;
  return `${cell.req_qty} ชิ้น`;
}

export interface GridTextLine {
  text: string;
  bold: boolean;
  style: GridLineStyle;
}

function showsColor(cell: GridCellRow): boolean {
  return cell.color_name !== UNKNOWN_COLOR && cell.color_name !== NO_COLOR;
}

/** The text lines drawn in a cell, in order. */
export function gridCellLines(cell: GridCellRow, settings: GridImageSettings): GridTextLine[] {
  const lines: GridTextLine[] = [];
  const add = (shown: boolean, line: string, bold: boolean, style: GridLineStyle) => {
    if (shown) lines.push({ text: line, bold, style });
  };
  add(settings.nameLine.show, cell.name, true, settings.nameLine);
  add(settings.codeLine.show, `ID: ${cell.part_num}`, false, settings.codeLine);
  add(
    settings.elementLine.show && !cell.is_main_item,
    `Element: ${cell.element_ids}`,
    false,
    settings.elementLine,
  );
  add(settings.colorLine.show && showsColor(cell), `Color: ${cell.color_name}`, false, settings.colorLine);
  add(
    settings.quantityLine.show,
    gridQuantityText(cell, settings.exportCategory),
    true,
    settings.quantityLine,
  );
  add(
    settings.conditionLine.show && cell.condition !== NO_CONDITION,
    `สภาพ: ${cell.condition}`,
    false,
    settings.conditionLine,
  );
  add(
    settings.priceLine.show && cell.price > 0,
    `ราคาต่อชิ้น: ${formatReal(cell.price)} ฿`,
    true,
    settings.priceLine,
  );
  return lines;
}

/** A cell's block of the summary text, ending with an empty line. */
export function gridSummaryBlock(cell: GridCellRow, label: string, settings: GridImageSettings): string {
  const lines = [`• ${label} ${cell.name}`];
  if (settings.codeLine.show) lines.push(`  ID: ${cell.part_num}`);
  if (settings.elementLine.show && cell.element_ids !== '' && !cell.is_main_item) {
    lines.push(`  Element: ${cell.element_ids}`);
  }
  if (settings.colorLine.show && showsColor(cell)) lines.push(`  Color: ${cell.color_name}`);
  if (settings.quantityLine.show) lines.push(`  ${gridQuantityText(cell, settings.exportCategory)}`);
  if (settings.conditionLine.show && cell.condition !== NO_CONDITION) lines.push(`  สภาพ: ${cell.condition}`);
  if (settings.priceLine.show && cell.price > 0) lines.push(`  ราคาต่อชิ้น: ${formatReal(cell.price)} ฿`);
  return lines.map((line) => `${line}\n`).join('') + '\n';
}

// ---- file names ----

/** "Grid_<code>_<name>", the whole name made safe. */
export function gridBaseName(item: SourceRow): string {
  return safeFileName(`Grid_${itemCode(item)}_${text(item.name) ?? ''}`);
}

/** "<base>.png" for one page, else "<base>_1.png", "<base>_2.png", …; never leaving the folder. */
export function gridPageFileNames(baseName: string, pageCount: number): string[] {
  const names =
    pageCount === 1
      ? [`${baseName}.png`]
      : Array.from({ length: pageCount }, (_, i) => `${baseName}_${i + 1}.png`);
  return names.map((name, i) => confinedFileName(name, `Grid_${i + 1}.png`));
}

// ---- drawing ----

export interface GridImageContext {
  /** The card's item row: the main item cell. */
  item: SourceRow;
  /**
   * The card's checklist rows; none where they cannot be read (no table yet). Raises when the
   * user database cannot be opened.
   */
  checklistRows: (cardId: string) => Promise<Row[]>;
  /** The set numbers whose inventories hold a minifigure. */
  parentSets: (figNum: string) => Promise<string[]>;
  getUserMasterPhoto: (itemKey: string) => Promise<string | null>;
  canvas: CanvasBackend;
  /** Fetches a picture address; http(s) with a time limit and size cap by default. */
  fetchBytes?: (address: string) => Promise<Uint8Array>;
  /**
   * Told why a drawing that was asked for ended with nothing (not when no cell passed): "bounds"
   * when the sizes cannot be drawn (the message says why, for the user), else "failure".
   */
  onError?: (message: string, kind: 'bounds' | 'failure') => void;
}

async function fileExists(path: string): Promise<boolean> {
  try {
    return await files.exists(path);
  } catch {
    return false; // a path that is no file of this device
  }
}

/** A local file or an http(s) address as a decoded picture; null when it cannot be had. */
export async function loadPictureForCanvas(path: string, context: GridImageContext): Promise<Picture | null> {
  if (path === '') return null;
  try {
    let bytes: Uint8Array;
    if (isWebAddress(path)) {
      bytes = await (context.fetchBytes ?? fetchPictureBytes)(path);
    } else {
      if (!(await fileExists(path))) return null;
      bytes = await files.readBytes(path);
    }
    return await context.canvas.decodePicture(bytes);
  } catch (error) {
    debugLog(`Load Canvas Image Error: ${errorText(error)}`);
    return null;
  }
}

async function personalPhoto(key: string, context: GridImageContext): Promise<string | null> {
  const path = await context.getUserMasterPhoto(key);
  return path && (await fileExists(path)) ? path : null;
}

async function parentSetsOf(figNum: string, context: GridImageContext): Promise<string[]> {
  try {
    return await context.parentSets(figNum);
  } catch (error) {
    debugLog(`Error fetching parent sets for minifig: ${errorText(error)}`);
    return [];
  }
}

/** The cells in order: the main item (when asked for), then every row that passes the filters. */
export async function buildGridCells(
  settings: GridImageSettings,
  checklist: ChecklistMaps,
  context: GridImageContext,
): Promise<GridCellRow[]> {
  const cells: GridCellRow[] = [];
  if (settings.mainItemFirst) {
    const item = context.item;
    const code = itemCode(item);
    const sets = isMinifigItem(item) ? await parentSetsOf(code, context) : [];
    const cell = mainItemCell(item, sets);
    if (settings.usePersonalPhotos) cell.img_url = (await personalPhoto(code, context)) ?? cell.img_url;
    cells.push(cell);
  }
  for (const row of settings.detailRows) {
    const cell = partCell(row, checklist);
    if (!keepsRow(row, cell, settings.exportCategory)) continue;
    if (settings.usePersonalPhotos) {
      const key = `${text(row.part_num) ?? ''}_${text(row.color_id) ?? ''}`;
      cell.img_url = (await personalPhoto(key, context)) ?? cell.img_url;
    }
    cells.push(cell);
  }
  return cells;
}

function styleOf(line: GridLineStyle, bold: boolean): TextStyle {
  return { fontSize: line.fontSize, bold, color: line.color };
}

async function drawCell(
  surface: DrawingSurface,
  rect: CellRect,
  cell: GridCellRow,
  label: string,
  settings: GridImageSettings,
  context: GridImageContext,
): Promise<void> {
  const { x, y, width: w, height: r } = rect;
  surface.fillRect(x, y, w, r, cell.is_main_item ? MAIN_CELL_COLOR : PAGE_COLOR);
  surface.strokeRect(x, y, w, r, CELL_FRAME_COLOR, 1);

  const bandTop = y + 0.05 * r;
  const band = 0.55 * r;
  const picture = await loadPictureForCanvas(cell.img_url, context);
  if (picture && picture.width > 0 && picture.height > 0) {
    const s = Math.min((0.8 * w) / picture.width, band / picture.height);
    const pw = s * picture.width;
    const ph = s * picture.height;
    surface.drawPicture(picture, x + (w - pw) / 2, bandTop + (band - ph) / 2, pw, ph);
    picture.close();
  } else {
    picture?.close();
    surface.fillRect(x + 0.2 * w, y + 0.1 * r, 0.6 * w, 0.44 * r, EMPTY_PICTURE_COLOR);
  }

  surface.drawText(label, x + 8, y + 8, {
    fontSize: settings.labelFontSize,
    bold: true,
    color: cell.is_main_item ? MAIN_STAR_COLOR : settings.labelColor,
  });

  let cursor = y + 0.55 * r + 8;
  for (const line of gridCellLines(cell, settings)) {
    if (line.text === '') continue;
    const height = surface.drawText(line.text, x + 8, cursor, styleOf(line.style, line.bold), {
      maxWidth: w - 10,
      maxLines: 2,
      ellipsis: '..',
    });
    if (height > 0) cursor += height + 2;
  }
}

/**
 * Draws the card's grid pages and summary. Never throws: a failure ends in null with a line
 * in the debug log; no cell passing the filters also gives null.
 */
export async function generateGridImageBytes(
  settings: GridImageSettings,
  context: GridImageContext,
): Promise<GridImageResult | null> {
  const fail = (error: unknown): null => {
    const message = errorText(error);
    debugLog(`Canvas Generate Error: ${message}`);
    context.onError?.(message, error instanceof GridBoundsError ? 'bounds' : 'failure');
    return null;
  };
  let checklistRows: Row[];
  try {
    checklistRows = await context.checklistRows(settings.cardId);
  } catch (error) {
    return fail(error);
  }

  try {
    const cells = await buildGridCells(settings, checklistMaps(checklistRows), context);
    if (cells.length === 0) return null;
    const layout = planGridLayout(settings, cells.length);
    await context.canvas.loadFonts();

    const images: Uint8Array[] = [];
    let summary = '';
    for (let page = 0; page < layout.pageCount; page++) {
      const surface = context.canvas.createSurface(layout.rasterWidth, layout.rasterHeight);
      try {
        surface.fillRect(0, 0, layout.rasterWidth, layout.pageHeight, PAGE_COLOR);
        const first = page * layout.cellsPerPage;
        const last = Math.min(cells.length, first + layout.cellsPerPage);
        for (let i = first; i < last; i++) {
          const cell = cells[i];
          const label = gridCellLabel(cell, i, settings);
          const rect = cellRect(layout, settings.columnCount, i - first);
          await drawCell(surface, rect, cell, label, settings, context);
          summary += gridSummaryBlock(cell, label, settings);
        }
        images.push(await surface.encodePng());
      } finally {
        surface.dispose();
      }
    }
    return { images, text: summary };
  } catch (error) {
    return fail(error);
  }
}
