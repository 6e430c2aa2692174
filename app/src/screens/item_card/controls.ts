// Which controls a card shows: its import button, its tool row, its gestures.

import { cardType, isStockCard } from '../../model/item_kinds';
import { isPartColourCard, storeLotTargetOfCard } from './media/store_entry';
import type { CardItem } from '../../model/row';

export type ActionButton =
  | { kind: 'none' }
  | { kind: 'market'; label: 'Market' }
  | { kind: 'collection'; label: 'Check L.' }
  | { kind: 'edit-list'; label: 'Part S.' | 'Set S.' | 'Minifig S.' };

export interface ActionButtonInput {
  item: CardItem;
  isStoreMode: boolean;
  isChecklistMode: boolean;
  importMode: string;
  /** The list in edit mode, or null. */
  activeEditCardId: string | null;
  /** That list's type; null when its row is missing or still being read. */
  editListType: string | null;
}

const isMinifig = (item: CardItem) => cardType(item) === 'Minifigures' || item.fig_num != null;
const isSet = (item: CardItem) => cardType(item) === 'Set' || item.set_num != null;

/** Whether the card may have an action button at all. */
export function hasActionButtonSlot(item: CardItem, isStoreMode: boolean, isChecklistMode: boolean): boolean {
  const type = cardType(item);
  return (type === 'Minifigures' || type === 'Set') && !isStoreMode && !isChecklistMode && !isStockCard(item);
}

export function actionButton(input: ActionButtonInput): ActionButton {
  const { item, importMode, activeEditCardId, editListType } = input;
  if (!hasActionButtonSlot(item, input.isStoreMode, input.isChecklistMode)) return { kind: 'none' };
  if (activeEditCardId === null) {
    if (importMode === 'none') return { kind: 'none' };
    if (importMode === 'market') return { kind: 'market', label: 'Market' };
    return { kind: 'collection', label: 'Check L.' };
  }
  if (editListType === 'Stock_Minifig' && !isMinifig(item)) return { kind: 'none' };
  if (editListType === 'Stock_Set' && !isSet(item)) return { kind: 'none' };
  if (editListType === 'Stock_Parts' || editListType === 'CSV')
    return { kind: 'edit-list', label: 'Part S.' };
  if (editListType === 'Stock_Set' || editListType === 'Custom_Set_List')
    return { kind: 'edit-list', label: 'Set S.' };
  return { kind: 'edit-list', label: 'Minifig S.' };
}

export type ToolId =
  | 'zip'
  | 'status-filter'
  | 'cleanup'
  | 'edit-mode'
  | 'rename'
  | 'delete'
  | 'smart-box'
  | 'fulfilment'
  | 'store';

const MAINTAINED_TYPES: readonly string[] = ['CSV', 'Custom_Fig_List', 'Custom_Set_List'];

/**
 * The tool row: a collection-tab card's tools in order; on the store tab the store lots of an
 * item they can be kept for (a part only in one colour); on the search tab the store lots of a
 * part colour, where a first lot can be recorded; none on nested cards.
 */
export function toolRow(
  item: CardItem,
  isChecklistMode: boolean,
  isNestedChild: boolean,
  isStoreMode: boolean,
): ToolId[] {
  if (isNestedChild) return [];
  if (!isChecklistMode) {
    const offered = isStoreMode ? storeLotTargetOfCard(item) !== null : isPartColourCard(item);
    return offered ? ['store'] : [];
  }
  const stock = isStockCard(item);
  const maintained = stock || MAINTAINED_TYPES.includes(cardType(item));
  const tools: ToolId[] = ['zip'];
  if (!stock) tools.push('status-filter');
  if (maintained) tools.push('cleanup', 'edit-mode', 'rename');
  tools.push('delete');
  if (!stock) tools.push('smart-box', 'fulfilment');
  return tools;
}

/** What a double tap on the thumbnail does. */
export function thumbnailDoubleTap(item: CardItem): 'expand' | 'details' | 'none' {
  const type = cardType(item);
  if (['Custom_Fig_List', 'Custom_Set_List', 'Stock_List', 'Stock_Minifig', 'Stock_Set'].includes(type))
    return 'expand';
  if (['Minifigures', 'Set', 'CSV', 'Stock_Parts'].includes(type)) return 'details';
  return 'none';
}

/** The thumbnail's tap opens the photo popup, except on CSV and stock cards. */
export function thumbnailOpensPhotos(item: CardItem): boolean {
  return cardType(item) !== 'CSV' && !isStockCard(item);
}

/** A double tap on the card body opens the details screen, except on part cards. */
export function bodyDoubleTapOpensDetails(item: CardItem): boolean {
  return cardType(item) !== 'Part';
}
