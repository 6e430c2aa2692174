// The list's tools that open dialogs of their own, by name. Rows and the summary bar call only
// these; each tool plugs in here.

import type { RowMap } from '../../model/row';
import type { InnerListToolContext, QtyEditRequest } from './tool_context';
import { openColorDetailsWithMeta, showColorDetailsDialog } from './tools/colour_details_dialog';
import { handleCopyMove } from './tools/copy_move_flow';
import { exportToCSV } from './tools/csv_export_flow';
import { showQtyEditDialog } from './tools/qty_edit_dialog';
import { showStockLocationPopup } from './tools/stock_popup_dialog';

// The quantity dialog with price, condition and photos; saves through `_updatePartQty`.
export async function _showQtyEditDialog(
  context: InnerListToolContext,
  request: QtyEditRequest,
): Promise<void> {
  await showQtyEditDialog(context, request);
}

// The stock lots of a row (exact or substitutes), with taking pieces out of stock.
export async function _showStockLocationPopup(
  context: InnerListToolContext,
  row: RowMap,
  useSubstitutes: boolean,
): Promise<void> {
  await showStockLocationPopup(context, row, useSubstitutes);
}

// An entry row's details and master photo, completed from the catalogue.
export async function _openColorDetailsWithMeta(
  context: InnerListToolContext,
  row: RowMap,
  item: RowMap,
): Promise<void> {
  await openColorDetailsWithMeta(context, row, item);
}

// A colour row's details dialog.
export async function _showColorDetailsDialog(
  context: InnerListToolContext,
  row: RowMap,
  item: RowMap,
): Promise<void> {
  await showColorDetailsDialog(context, row, item);
}

// The CSV export of the list's rows.
export async function _exportToCSV(context: InnerListToolContext): Promise<void> {
  await exportToCSV(context);
}

// Copy (false) or move (true) of the selected rows into another list of the same type.
export async function _handleCopyMove(context: InnerListToolContext, isMove: boolean): Promise<void> {
  await handleCopyMove(context, isMove);
}
