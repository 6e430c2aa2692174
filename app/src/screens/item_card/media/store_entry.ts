// What the store-lots popup is opened with from a card's own row (the store tab's tool strip):
// a set or minifigure by its number, a part colour by part number and colour id.
import { cardType, itemCode } from '../../../model/item_kinds';
import { textOrEmpty } from '../../../model/values';
import type { StoreLotTarget } from '../types';
import type { CardItem } from '../../../model/row';

/** The popup's target for the card's item; null for a part without a colour (its lots are per colour). */
export function storeLotTargetOfCard(item: CardItem): StoreLotTarget | null {
  const type = cardType(item);
  const code = itemCode(item);
  const colour = item.matched_color_id;
  const hasColour = colour !== null && colour !== undefined && String(colour) !== '';
  let itemId: string;
  if (type === 'Set' || type === 'Minifigures') itemId = code;
  else if (hasColour) itemId = `${textOrEmpty(item.part_num)}_${String(colour)}`;
  else return null;
  if (itemId === '' || type === '') return null;
  const name = textOrEmpty(item.name);
  const element = textOrEmpty(item.matched_element_id);
  return {
    itemId,
    itemType: type,
    title: name === '' ? code : `${code} : ${name}`,
    imageUrl: textOrEmpty(item.img_url),
    elementId: element === '' ? null : element,
    price: null,
    qty: null,
    condition: null,
  };
}
