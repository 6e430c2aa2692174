// Every tool a card's controls start, by name. The view calls only these; each tool's dialog
// plugs in here.

import type { CardToolContext } from './tool_context';
import type { CardItem } from '../../model/row';
import type { StoreLotTarget } from './types';
import * as fulfilment from './tools/fulfilment_dialog';
import * as media from './media';
import * as maintenance from './tools/list_maintenance_flow';
import * as portfolio from './tools/portfolio_import_flow';
import * as saving from './tools/save_to_list_flow';
import * as analyses from './tools/stock_analyses_flow';

// Saves the item into a new list or the list in edit mode.
export async function toggleSaveMinifig(context: CardToolContext): Promise<void> {
  await saving.toggleSaveMinifig(context);
}

// Imports the item into a market portfolio.
export async function saveToMarketPortfolio(context: CardToolContext): Promise<void> {
  await portfolio.saveToMarketPortfolio(context);
}

// Exports the list as a zip backup.
export async function showZipExportDialog(context: CardToolContext, item: CardItem): Promise<void> {
  await media.showZipExportDialog(context, item);
}

// Clean-up of zero quantities and duplicates.
export async function showCleanupOptionsPopup(context: CardToolContext, cardType: string): Promise<void> {
  await maintenance.showCleanupOptionsPopup(context, cardType);
}

// Switches the list's edit mode.
export async function toggleEditMode(context: CardToolContext): Promise<void> {
  maintenance.toggleEditMode(context);
}

// Name and category editor.
export async function showEditTitleAndCategoryDialog(context: CardToolContext): Promise<void> {
  await maintenance.showEditTitleAndCategoryDialog(context);
}

// The card's own delete confirmation, for screens that give no delete action.
export async function confirmDeleteList(context: CardToolContext): Promise<void> {
  await maintenance.confirmDeleteList(context);
}

// Smart-box analysis.
export async function showSmartBoxSelectorDialog(context: CardToolContext): Promise<void> {
  await analyses.showSmartBoxSelectorDialog(context);
}

// Stock fulfilment settings.
export async function showFulfillmentSettingsDialog(context: CardToolContext): Promise<void> {
  await fulfilment.showFulfillmentSettingsDialog(context);
}

// The photo popup behind a thumbnail tap.
export async function showPhotoPopup(context: CardToolContext): Promise<void> {
  await media.openThumbnailPopup(context);
}

// Store lots of one item.
export async function showStorePopup(context: CardToolContext, target: StoreLotTarget): Promise<void> {
  await media.showStorePopup(context, target);
}

// Grid-image settings for the card's row.
export async function showImageGeneratorConfigPopup(context: CardToolContext, item: CardItem): Promise<void> {
  await media.showImageGeneratorConfigPopup(context, item);
}
