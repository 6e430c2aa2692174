// Every tool a card's controls start, by name. The view calls only these; each tool's dialog
// plugs in here. The tools are chunks of their own, loaded when first used (and fetched ahead
// once the pager is drawn, see `preloadCardTools`).

import type { CardToolContext } from './tool_context';
import type { CardItem } from '../../model/row';
import type { StoreLotTarget } from './types';

const load = {
  fulfilment: () => import('./tools/fulfilment_dialog'),
  media: () => import('./media'),
  maintenance: () => import('./tools/list_maintenance_flow'),
  portfolio: () => import('./tools/portfolio_import_flow'),
  saving: () => import('./tools/save_to_list_flow'),
  analyses: () => import('./tools/stock_analyses_flow'),
};

/** Loads every tool's code, so that the first tap on a tool does not wait for it. */
export function preloadCardTools(): Promise<unknown> {
  return Promise.all(Object.values(load).map((chunk) => chunk()));
}

// Saves the item into a new list or the list in edit mode.
export async function toggleSaveMinifig(context: CardToolContext): Promise<void> {
  await (await load.saving()).toggleSaveMinifig(context);
}

// Imports the item into a market portfolio.
export async function saveToMarketPortfolio(context: CardToolContext): Promise<void> {
  await (await load.portfolio()).saveToMarketPortfolio(context);
}

// Exports the list as a zip backup.
export async function showZipExportDialog(context: CardToolContext, item: CardItem): Promise<void> {
  await (await load.media()).showZipExportDialog(context, item);
}

// Clean-up of zero quantities and duplicates.
export async function showCleanupOptionsPopup(context: CardToolContext, cardType: string): Promise<void> {
  await (await load.maintenance()).showCleanupOptionsPopup(context, cardType);
}

// Switches the list's edit mode.
export async function toggleEditMode(context: CardToolContext): Promise<void> {
  (await load.maintenance()).toggleEditMode(context);
}

// Name and category editor.
export async function showEditTitleAndCategoryDialog(context: CardToolContext): Promise<void> {
  await (await load.maintenance()).showEditTitleAndCategoryDialog(context);
}

// The card's own delete confirmation, for screens that give no delete action.
export async function confirmDeleteList(context: CardToolContext): Promise<void> {
  await (await load.maintenance()).confirmDeleteList(context);
}

// Smart-box analysis.
export async function showSmartBoxSelectorDialog(context: CardToolContext): Promise<void> {
  await (await load.analyses()).showSmartBoxSelectorDialog(context);
}

// Stock fulfilment settings.
export async function showFulfillmentSettingsDialog(context: CardToolContext): Promise<void> {
  await (await load.fulfilment()).showFulfillmentSettingsDialog(context);
}

// The photo popup behind a thumbnail tap.
export async function showPhotoPopup(context: CardToolContext): Promise<void> {
  await (await load.media()).openThumbnailPopup(context);
}

// Store lots of one item.
export async function showStorePopup(context: CardToolContext, target: StoreLotTarget): Promise<void> {
  await (await load.media()).showStorePopup(context, target);
}

// Grid-image settings for the card's row.
export async function showImageGeneratorConfigPopup(context: CardToolContext, item: CardItem): Promise<void> {
  await (await load.media()).showImageGeneratorConfigPopup(context, item);
}
