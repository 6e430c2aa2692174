// What the store-lots popup is opened with: from a card's own row (the store tab's tool strip, a
// part colour card on the search tab), or from a colour row of a part card. A set or minifigure
// is kept by its number, a part colour by part number and colour id under the type "Part", the
// form the store tab splits back into part and colour.
import { cardType, itemCode } from '../../../model/item_kinds';
import { textOrEmpty } from '../../../model/values';
import type { StoreLotTarget } from '../types';
import type { CardItem, RowMap, RowValue } from '../../../model/row';

const PART_TYPE = 'Part';

/** The name of the controls that open the popup. */
export const STORE_LOTS_NAME = 'จัดการ Store';

function given(value: RowValue): string | null {
  const text = textOrEmpty(value);
  return text === '' ? null : text;
}

function target(
  itemId: string,
  itemType: string,
  title: string,
  imageUrl: RowValue,
  elementId: string | null,
) {
  return {
    itemId,
    itemType,
    title,
    imageUrl: textOrEmpty(imageUrl),
    elementId,
    price: null,
    qty: null,
    condition: null,
  } satisfies StoreLotTarget;
}

/** The popup's target for the card's item; null for a part without a colour (its lots are per colour). */
export function storeLotTargetOfCard(item: CardItem): StoreLotTarget | null {
  const type = cardType(item);
  const code = itemCode(item);
  if (code === '' || type === '') return null;
  const name = textOrEmpty(item.name);
  const title = name === '' ? code : `${code} : ${name}`;
  if (type === 'Set' || type === 'Minifigures')
    return target(code, type, title, item.img_url, given(item.matched_element_id));
  const colour = given(item.matched_color_id);
  const partNum = given(item.part_num);
  if (colour === null || partNum === null) return null;
  return target(`${partNum}_${colour}`, PART_TYPE, title, item.img_url, given(item.matched_element_id));
}

/** Whether the card is a part in one colour, whose lots it can record. */
export function isPartColourCard(item: CardItem): boolean {
  const type = cardType(item);
  return type !== 'Set' && type !== 'Minifigures' && storeLotTargetOfCard(item) !== null;
}

/** The popup's target for one colour row of a part card; null without a part number or colour. */
export function storeLotTargetOfColour(item: CardItem, row: RowMap): StoreLotTarget | null {
  const partNum = given(item.part_num);
  const colour = given(row.color_id);
  if (partNum === null || colour === null) return null;
  const name = textOrEmpty(item.name);
  const colourName = textOrEmpty(row.color_name);
  const title = `${partNum}${name === '' ? '' : ` : ${name}`}${colourName === '' ? '' : ` (${colourName})`}`;
  const element = given(textOrEmpty(row.element_ids).split(',')[0].trim());
  return target(`${partNum}_${colour}`, PART_TYPE, title, row.part_img ?? item.img_url, element);
}
