// A tap on a card's thumbnail: theme and year are completed from the catalogue when missing,
// the caption is built, and the item's photo popup opens (checklist photos on the collection
// tab, the master photo and prices elsewhere).
import { debugLog, errorText } from '../../../lib/debug_log';
import { savedItems } from '../../../database/lists';
import { cardType, hasId, idKey, isStockCard, itemCode } from '../../../model/item_kinds';
import { photoKey } from '../keys';
import { textOrEmpty } from '../../../model/values';
import type { CardToolContext } from '../tool_context';
import type { RowMap } from '../../../model/row';
import { showChecklistPhotoPopup } from './checklist_photo_popup';
import { showMasterPhotoPopup } from './master_photo_popup';
import type { CardCatalogue } from '../sources';

export interface ItemMeta {
  theme: string;
  year: string;
  setInfo: string;
}

const first = (...values: RowMap[string][]): string => {
  for (const value of values) {
    const text = textOrEmpty(value);
    if (text !== '') return text;
  }
  return '';
};

/** Theme, year and set info as the row carries them. */
export function rowMeta(item: RowMap): ItemMeta {
  return {
    theme: first(item.theme_name, item.display_theme, item.sort_theme),
    year: first(item.mfg_year, item.year),
    setInfo: textOrEmpty(item.set_info),
  };
}

/**
 * Completes theme and year from the catalogue when one is missing; a saved row keeps what was
 * found. A failure is logged and what was found before it stays.
 */
export async function completeMeta(catalogue: CardCatalogue, item: RowMap): Promise<ItemMeta> {
  const meta = rowMeta(item);
  if (meta.theme !== '' && meta.year !== '') return meta;
  const type = cardType(item);
  const code = itemCode(item);
  try {
    if (type === 'Minifigures') {
      const sets = await catalogue.getSetsHoldingMinifig(code);
      if (sets.length > 0) {
        meta.theme = textOrEmpty(sets[0].theme_name);
        meta.year = textOrEmpty(sets[0].year);
        meta.setInfo = `อยู่ในชุด ${[...new Set(sets.map((row) => textOrEmpty(row.set_num)))].join(', ')}`;
        if (hasId(item)) {
          await savedItems.writeItemFacts(idKey(item), {
            theme_name: meta.theme,
            mfg_year: meta.year,
            set_info: meta.setInfo,
          });
        }
      }
    } else if (type === 'Set') {
      const found = await catalogue.getSetRow(code);
      if (found) {
        meta.theme = textOrEmpty(found.display_theme);
        meta.year = textOrEmpty(found.year);
        if (hasId(item)) {
          await savedItems.writeItemFacts(idKey(item), { theme_name: meta.theme, mfg_year: meta.year });
        }
      }
    }
  } catch (error) {
    debugLog(`Pop-up fetch error: ${errorText(error)}`);
  }
  return meta;
}

const IN_SETS_NOTE = /\s*\(อยู่ในชุด.*?\)\s*/g;

/** "<code> : <name>" without its set note, then set info, theme and year by the card's type. */
export function photoCaption(item: RowMap, meta: ItemMeta): string {
  const type = cardType(item);
  let caption = `${itemCode(item)} : ${textOrEmpty(item.name).replace(IN_SETS_NOTE, '')}`;
  if (type === 'Minifigures' && meta.setInfo !== '' && !meta.setInfo.includes('ไม่มีข้อมูล')) {
    caption += `\n(${meta.setInfo})`;
  }
  if (type === 'Set' || type === 'Minifigures') {
    if (meta.theme !== '') caption += `\nTheme: ${meta.theme}`;
    if (meta.year !== '') caption += ` | ปี: ${meta.year}`;
  }
  return caption;
}

/** The popup behind a thumbnail tap; part and stock lists have none. */
export async function openThumbnailPopup(context: CardToolContext): Promise<void> {
  const { card } = context;
  const item = card.item;
  if (cardType(item) === 'CSV' || isStockCard(item)) return;
  const meta = await completeMeta(card.sources.catalogue, item);
  if (!card.mounted) return;
  const caption = photoCaption(item, meta);
  if (card.props.isChecklistMode) {
    const local = card.state.localPhotoPath;
    showChecklistPhotoPopup(context, {
      cardId: idKey(item),
      titleText: caption,
      imageUrl: local !== null && local !== '' ? local : textOrEmpty(item.img_url),
    });
    return;
  }
  const colour = item.matched_color_id;
  showMasterPhotoPopup(context, {
    itemNumber: itemCode(item),
    photoKey: photoKey(item),
    itemType: cardType(item),
    imageUrl: textOrEmpty(item.img_url),
    titleText: caption,
    colorId: colour === null || colour === undefined ? null : String(colour),
  });
}
