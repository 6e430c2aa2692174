// Builds the card's DetailRow kinds from the rows the databases give.

import type { Row, ChildCardDetail, ListPartDetail, RowMap } from '../../model/row';
import { memberRequiredCount } from './counts';

export const UNKNOWN_COLOR = 'Unknown Color';

/** Key of one part in one colour. */
export const partColorKey = (partNum: unknown, colorId: unknown) => `${String(partNum)}_${String(colorId)}`;

/** A member of an item list as a child card. */
export function childCardRow(member: Row, listType: string): ChildCardDetail {
  const orNull = (value: unknown) => (value === null || value === undefined ? null : String(value));
  return {
    ...member,
    id: String(member.id),
    fig_num: String(member.fig_num ?? ''),
    part_num: String(member.fig_num ?? ''),
    color_name: member.type === 'Set' ? 'ชุดเลโก้' : 'มินิฟิกเกอร์',
    rgb_hex: 'FFFFFF',
    part_img: orNull(member.img_url),
    total_quantity: memberRequiredCount(listType, member),
    qty: member.qty === null || member.qty === undefined ? 1 : Number(member.qty),
    is_custom_list_item: true,
    original_type: orNull(member.type),
    original_name: orNull(member.name),
    custom_img_path_1: orNull(member.photo_1),
    custom_img_path_2: orNull(member.photo_2),
    custom_img_path_3: orNull(member.photo_3),
    condition: member.condition === null || member.condition === undefined ? 'New' : String(member.condition),
    price: member.price === null || member.price === undefined ? 0.0 : Number(member.price),
  };
}

/** A part of a part list, with what the catalogue's elements say of its part and colour. */
export function listPartRow(part: Row, element: Row | undefined): ListPartDetail {
  const row: ListPartDetail = {
    ...part,
    id: String(part.id),
    minifig_id: String(part.minifig_id),
    part_num: String(part.part_num),
    color_id: String(part.color_id),
    qty: Number(part.qty),
    total_quantity: Number(part.qty),
    color_name: UNKNOWN_COLOR,
  };
  if (!element) return row;
  row.element_ids = element.element_ids === null ? null : String(element.element_ids);
  row.color_name = element.color_name === null ? UNKNOWN_COLOR : String(element.color_name);
  row.rgb_hex = element.rgb_hex === null ? null : String(element.rgb_hex);
  row.part_img = element.part_img === null ? null : String(element.part_img);
  return row;
}

/** Rows taken from a catalogue query, copied so the card may change them. */
export function copyRows<T extends RowMap>(rows: readonly Row[]): T[] {
  return rows.map((row) => ({ ...row }) as T);
}
