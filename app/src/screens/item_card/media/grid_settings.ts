// The grid image dialog's state and how it becomes a drawing: the start values, the font-size
// buttons, the palette, the full drawing's settings and the one-cell live preview.
import { parseDecimal, parseWholeNumber } from '../../../lib/text';
import type { Argb } from '../../../platform/canvas';
import type { Row, DetailRow } from '../../../model/row';
import { checklistMaps } from '../../../model/checklist_counts';
import {
  keepsRow,
  partCell,
  type GridImageSettings,
  type GridLineStyle,
} from '../../../services/grid_image_renderer';

export type ExportCategory = 'All' | 'Missing' | 'Complete';

export const CATEGORY_CHOICES: readonly { value: ExportCategory; label: string; color?: string }[] = [
  { value: 'All', label: 'ชิ้นส่วนทั้งหมด' },
  { value: 'Missing', label: 'เฉพาะ "ชิ้นส่วนที่ขาด" (ตามหา)', color: '#F44336' },
  { value: 'Complete', label: 'เฉพาะ "ชิ้นส่วนที่มีครบ" (ขาย)', color: '#4CAF50' },
];

/** The text-colour picker's 21 colours, in order. */
export const GRID_PALETTE: readonly Argb[] = [
  0xff000000, // black
  0xdd000000, // black 87 %
  0x8a000000, // black 54 %
  0xff9e9e9e, // grey
  0xff607d8b, // blue grey
  0xfff44336, // red
  0xffe91e63, // pink
  0xff9c27b0, // purple
  0xff673ab7, // deep purple
  0xff3f51b5, // indigo
  0xff2196f3, // blue
  0xff03a9f4, // light blue
  0xff00bcd4, // cyan
  0xff009688, // teal
  0xff4caf50, // green
  0xff8bc34a, // light green
  0xffcddc39, // lime
  0xfff9a825, // yellow 800
  0xffff9800, // orange
  0xffff5722, // deep orange
  0xff795548, // brown
];

export type SettingRowId =
  'label' | 'name' | 'code' | 'element' | 'color' | 'quantity' | 'price' | 'condition';

export interface SettingRow {
  id: SettingRowId;
  label: string;
  show: boolean;
  sizeText: string;
  /** The size used when the text is not a number. */
  startSize: number;
  color: Argb;
}

const row = (id: SettingRowId, label: string, show: boolean, size: number, color: Argb): SettingRow => ({
  id,
  label,
  show,
  sizeText: String(size),
  startSize: size,
  color,
});

/** The eight rows, in their order in the dialog, with their start values. */
export function startRows(): SettingRow[] {
  return [
    row('label', 'อักษรนำหน้า', true, 24, 0xfff44336),
    row('name', 'ชื่อ', true, 15, 0xdd000000),
    row('code', 'รหัส', true, 14, 0x8a000000),
    row('element', 'รหัสรวมสี', false, 14, 0xff673ab7),
    row('color', 'สี', true, 14, 0xff607d8b),
    row('quantity', 'จำนวน', true, 15, 0xffff5722),
    row('price', 'ราคาต่อชิ้น', false, 15, 0xff4caf50),
    row('condition', 'สภาพ', false, 14, 0xff9c27b0),
  ];
}

export interface GridDialogState {
  widthText: string;
  heightText: string;
  columnsText: string;
  autoHeight: boolean;
  usePersonalPhotos: boolean;
  mainItemFirst: boolean;
  exportCategory: ExportCategory;
  prefixText: string;
  rows: SettingRow[];
}

export function startState(): GridDialogState {
  return {
    widthText: '800',
    heightText: '800',
    columnsText: '4',
    autoHeight: false,
    usePersonalPhotos: true,
    mainItemFirst: false,
    exportCategory: 'All',
    prefixText: 'A',
    rows: startRows(),
  };
}

/** "−" stops at 8, "+" has no bound; a text that is no whole number counts as 14. */
export function steppedFontSize(text: string, step: -1 | 1): string {
  const size = parseWholeNumber(text) ?? 14;
  if (step < 0) return String(size > 8 ? size - 1 : size);
  return String(size + 1);
}

/** The row's font size; its start value when the text is not a number. */
export function fontSizeOf(row: SettingRow): number {
  return parseDecimal(row.sizeText) ?? row.startSize;
}

/** The picker's sample size: the text read as a real, 14 when it is not one. */
export function sampleFontSize(row: SettingRow): number {
  return parseDecimal(row.sizeText) ?? 14;
}

function lineOf(state: GridDialogState, id: SettingRowId): GridLineStyle {
  const found = state.rows.find((r) => r.id === id);
  if (!found) throw new Error(`no setting row ${id}`);
  return { show: found.show, fontSize: fontSizeOf(found), color: found.color };
}

const wholeOr = (text: string, fallback: number) => parseWholeNumber(text.trim()) ?? fallback;

/** The full drawing's settings: the typed sizes as whole numbers (800, 800, 4 when not). */
export function fullDrawingSettings(
  state: GridDialogState,
  cardId: string,
  detailRows: readonly DetailRow[],
): GridImageSettings {
  const label = lineOf(state, 'label');
  return {
    cardId,
    detailRows,
    pageWidth: wholeOr(state.widthText, 800),
    pageHeight: wholeOr(state.heightText, 800),
    columnCount: wholeOr(state.columnsText, 4),
    autoHeight: state.autoHeight,
    usePersonalPhotos: state.usePersonalPhotos,
    mainItemFirst: state.mainItemFirst,
    exportCategory: state.exportCategory,
    labelPrefix: label.show ? state.prefixText.trim() : '',
    labelFontSize: label.fontSize,
    labelColor: label.color,
    nameLine: lineOf(state, 'name'),
    codeLine: lineOf(state, 'code'),
    elementLine: lineOf(state, 'element'),
    colorLine: lineOf(state, 'color'),
    quantityLine: lineOf(state, 'quantity'),
    priceLine: lineOf(state, 'price'),
    conditionLine: lineOf(state, 'condition'),
  };
}

/** The preview's cell: the full drawing's cell width, 1.35 times as tall. */
export function previewCellSize(state: GridDialogState): { width: number; height: number } {
  const typedWidth = parseWholeNumber(state.widthText.trim());
  const width = typedWidth === null || typedWidth < 100 ? 800 : typedWidth;
  const typedColumns = parseWholeNumber(state.columnsText.trim());
  const columns = typedColumns === null || typedColumns < 1 ? 4 : typedColumns;
  const cellWidth = Math.max(1, Math.floor(width / columns));
  return { width: cellWidth, height: Math.trunc(cellWidth * 1.35) };
}

/** The first row that the category keeps, given the card's checklist rows; null when none does. */
export function firstPassingRow(
  rows: readonly DetailRow[],
  checklistRows: readonly Row[],
  category: ExportCategory,
): DetailRow | null {
  const maps = checklistMaps(checklistRows);
  return rows.find((r) => keepsRow(r, partCell(r, maps), category)) ?? null;
}

/** One cell (and the main item above it when asked for) at the full drawing's cell width. */
export function previewSettings(
  state: GridDialogState,
  cardId: string,
  row: DetailRow | null,
): GridImageSettings {
  const cell = previewCellSize(state);
  return {
    ...fullDrawingSettings(state, cardId, row ? [row] : []),
    autoHeight: true,
    columnCount: 1,
    pageWidth: cell.width,
    pageHeight: cell.height,
  };
}
