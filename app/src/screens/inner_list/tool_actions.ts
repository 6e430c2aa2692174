// The list's tools that open dialogs of their own, by name. Rows and the summary bar call only
// these; each tool plugs in here. The dialogs are chunks of their own, loaded when first used
// (and fetched ahead once the pager is drawn, see `preloadListTools`).

import type { RowMap } from '../../model/row';
import type { InnerListToolContext, QtyEditRequest } from './tool_context';

const load = {
  colourDetails: () => import('./tools/colour_details_dialog'),
  copyMove: () => import('./tools/copy_move_flow'),
  csvExport: () => import('./tools/csv_export_flow'),
  qtyEdit: () => import('./tools/qty_edit_dialog'),
  stockPopup: () => import('./tools/stock_popup_dialog'),
};

/** Loads every dialog's code, so that the first tap on a tool does not wait for it. */
export function preloadListTools(): Promise<unknown> {
  return Promise.all(Object.values(load).map((chunk) => chunk()));
}

// The quantity dialog with price, condition and photos; saves through `_updatePartQty`.
export async function _showQtyEditDialog(
  context: InnerListToolContext,
  request: QtyEditRequest,
): Promise<void> {
  await (await load.qtyEdit()).showQtyEditDialog(context, request);
}

// The stock lots of a row (exact or substitutes), with taking pieces out of stock.
export async function _showStockLocationPopup(
  context: InnerListToolContext,
  row: RowMap,
  useSubstitutes: boolean,
): Promise<void> {
  await (await load.stockPopup()).showStockLocationPopup(context, row, useSubstitutes);
}

// An entry row's details and master photo, completed from the catalogue.
export async function _openColorDetailsWithMeta(
  context: InnerListToolContext,
  row: RowMap,
  item: RowMap,
): Promise<void> {
  await (await load.colourDetails()).openColorDetailsWithMeta(context, row, item);
}

// A colour row's details dialog.
export async function _showColorDetailsDialog(
  context: InnerListToolContext,
  row: RowMap,
  item: RowMap,
): Promise<void> {
  await (await load.colourDetails()).showColorDetailsDialog(context, row, item);
}

// The CSV export of the list's rows.
export async function _exportToCSV(context: InnerListToolContext): Promise<void> {
  await (await load.csvExport()).exportToCSV(context);
}

// Copy (false) or move (true) of the selected rows into another list of the same type.
export async function _handleCopyMove(context: InnerListToolContext, isMove: boolean): Promise<void> {
  await (await load.copyMove()).handleCopyMove(context, isMove);
}
