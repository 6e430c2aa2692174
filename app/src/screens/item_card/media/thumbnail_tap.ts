// A tap on a card's thumbnail: theme and year are completed from the catalogue when missing,
// the caption is built, and the item's photo popup opens (checklist photos on the collection
// tab, the master photo and prices elsewhere).
import { debugLog, errorText } from '../../../lib/debug_log';
import type { SqlExecutor } from '../../../platform/sqlite/types';
import { cardType, hasId, idKey, isStockCard, itemCode } from '../../../model/item_kinds';
import { photoKey } from '../keys';
import { textOrEmpty } from '../../../model/values';
import type { CardToolContext } from '../tool_actions';
import type { RowMap } from '../../../model/row';
import { showChecklistPhotoPopup } from './checklist_photo_popup';
import { showMasterPhotoPopup } from './master_photo_popup';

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

const SETS_OF_MINIFIG_SQL = `SELECT s.set_num AS set_num, t.name AS theme_name, s.year AS year
FROM raw_inventory_minifigs im
JOIN raw_inventories inv ON im.inventory_id = inv.id
JOIN raw_sets s ON inv.set_num = s.set_num
LEFT JOIN raw_themes t ON s.theme_id = t.id
WHERE im.fig_num = ?`;

const SET_META_SQL = `SELECT s.year AS year, t.name AS theme_name
FROM raw_sets s LEFT JOIN raw_themes t ON s.theme_id = t.id
WHERE s.set_num = ? LIMIT 1`;

/**
 * Completes theme and year from the catalogue when one is missing; a saved row keeps what was
 * found. A failure is logged and what was found before it stays.
 */
export async function completeMeta(
  catalogue: () => Promise<SqlExecutor>,
  userDatabase: () => Promise<SqlExecutor>,
  item: RowMap,
): Promise<ItemMeta> {
  const meta = rowMeta(item);
  if (meta.theme !== '' && meta.year !== '') return meta;
  const type = cardType(item);
  const code = itemCode(item);
  try {
    if (type === 'Minifigures') {
      const sets = await (await catalogue()).rawQuery(SETS_OF_MINIFIG_SQL, [code]);
      if (sets.length > 0) {
        meta.theme = textOrEmpty(sets[0].theme_name);
        meta.year = textOrEmpty(sets[0].year);
        meta.setInfo = `อยู่ในชุด ${[...new Set(sets.map((row) => textOrEmpty(row.set_num)))].join(', ')}`;
        if (hasId(item)) {
          await (
            await userDatabase()
          ).rawUpdate('UPDATE my_minifigs SET theme_name = ?, mfg_year = ?, set_info = ? WHERE id = ?', [
            meta.theme,
            meta.year,
            meta.setInfo,
            idKey(item),
          ]);
        }
      }
    } else if (type === 'Set') {
      const rows = await (await catalogue()).rawQuery(SET_META_SQL, [code]);
      if (rows.length > 0) {
        meta.theme = textOrEmpty(rows[0].theme_name);
        meta.year = textOrEmpty(rows[0].year);
        if (hasId(item)) {
          await (
            await userDatabase()
          ).rawUpdate('UPDATE my_minifigs SET theme_name = ?, mfg_year = ? WHERE id = ?', [
            meta.theme,
            meta.year,
            idKey(item),
          ]);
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
  const meta = await completeMeta(
    () => card.sources.catalogue.database,
    () => card.sources.userDatabase(),
    item,
  );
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
