// Part-list text into a new list: the line parser, what kind of thing each line names, and the
// rows of the header, its set and minifigure members and its part rows.
// A repeated part and colour is summed into one part row and a repeated set or minifigure code
// into one member, so no list holds two rows with the same id.

import { localIsoString } from '../../lib/local_time';
import { parseWholeNumber } from '../../lib/text';
import type { Row } from '../../model/row';

export const IMPORT_DEFAULT_NAME = 'รายการนำเข้า';
export const EMPTY_LIST_DEFAULT_NAME = 'รายการที่ไม่มีชื่อ';
export const LINK_LIST_NAME = 'นำเข้าจากลิงก์ CSV';

export type LineKind = 'minifig' | 'set' | 'part';

export interface ImportLine {
  code: string;
  colour: string;
  quantity: number;
  kind: LineKind;
}

const SET_NUMBER = /^[0-9a-zA-Z]+-\d{1,2}$/;

export function lineKind(code: string): LineKind {
  if (code.toLowerCase().startsWith('fig-')) return 'minifig';
  if (SET_NUMBER.test(code)) return 'set';
  return 'part';
}

/** One line of the text, or null for a blank line, a heading or a line of fewer than three fields. */
export function parseLine(line: string): ImportLine | null {
  const trimmed = line.trim();
  if (trimmed === '') return null;
  const fields = trimmed.split(/[,\t]/);
  if (fields.length < 3) return null;
  const [code, colour, quantityText] = fields.slice(0, 3).map((field) => field.trim());
  if (
    code.toLowerCase() === 'part' ||
    colour.toLowerCase() === 'color' ||
    quantityText.toLowerCase() === 'quantity'
  ) {
    return null;
  }
  return { code, colour, quantity: parseWholeNumber(quantityText) ?? 1, kind: lineKind(code) };
}

/** Every accepted line, in order. Lines are split at line feeds only; a CR is trimmed away. */
export function parseImportText(text: string): ImportLine[] {
  const lines: ImportLine[] = [];
  for (const line of text.split('\n')) {
    const parsed = parseLine(line);
    if (parsed) lines.push(parsed);
  }
  return lines;
}

/** A set or minifigure as the catalogue names it; null when it has no such item or the look-up fails. */
export interface CatalogueItem {
  name: string | null;
  imgUrl: string | null;
}

export type LookUp = (kind: 'minifig' | 'set', code: string) => Promise<CatalogueItem | null>;

export interface ImportRows {
  listId: string;
  header: Row;
  members: Row[];
  parts: Row[];
  total: number;
}

interface Member {
  code: string;
  kind: 'minifig' | 'set';
  quantity: number;
}

interface PartLine {
  part: string;
  colour: string;
  quantity: number;
}

/**
 * The rows of one import, every one stamped with the user; null when the quantities add up to
 * 0 (nothing to store). Each distinct set or minifigure code is looked up once, in line order.
 */
export async function planImport(input: {
  text: string;
  listName: string;
  stamp: number;
  userId: string;
  lookUp: LookUp;
}): Promise<ImportRows | null> {
  const { stamp, userId } = input;
  const listId = `csv_${stamp}`;
  const members = new Map<string, Member>();
  const parts = new Map<string, PartLine>();
  let total = 0;
  for (const line of parseImportText(input.text)) {
    total += line.quantity;
    if (line.kind === 'part') {
      const id = `${listId}_${line.code}_${line.colour}`;
      const known = parts.get(id);
      if (known) known.quantity += line.quantity;
      else parts.set(id, { part: line.code, colour: line.colour, quantity: line.quantity });
    } else {
      const known = members.get(line.code);
      if (known) known.quantity += line.quantity;
      else members.set(line.code, { code: line.code, kind: line.kind, quantity: line.quantity });
    }
  }
  if (total === 0) return null;

  const memberRows: Row[] = [];
  for (const member of members.values()) {
    // A failing look-up counts as finding nothing.
    const found = await input.lookUp(member.kind, member.code).catch(() => null);
    memberRows.push({
      id: `${member.code}_${stamp}`,
      user_id: userId,
      fig_num: member.code,
      name: found?.name ?? member.code,
      type: member.kind === 'minifig' ? 'Minifigures' : 'Set',
      num_parts: member.quantity,
      img_url: found?.imgUrl ?? '',
      updated_at: stamp,
      group_id: listId,
    });
  }
  const partRows: Row[] = [...parts].map(([id, part]) => ({
    id,
    user_id: userId,
    minifig_id: listId,
    part_num: part.part,
    color_id: part.colour,
    name: 'CSV Item',
    qty: part.quantity,
    is_custom: 1,
  }));
  const name = input.listName.trim();
  const header: Row = {
    id: listId,
    user_id: userId,
    fig_num: `CSV-${listId}`,
    name: name === '' ? IMPORT_DEFAULT_NAME : name,
    type: members.size > 0 ? 'Custom_Set_List' : 'CSV',
    num_parts: total,
    updated_at: stamp,
    group_id: listId,
  };
  return { listId, header, members: memberRows, parts: partRows, total };
}

/** The row of a new empty list; the helper adds the user. */
export function emptyListRow(input: {
  type: string;
  listName: string;
  stamp: number;
  updatedAt: number;
}): Row {
  const id = `custom_${input.stamp}`;
  const name = input.listName.trim();
  return {
    id,
    fig_num: id,
    name: name === '' ? EMPTY_LIST_DEFAULT_NAME : name,
    type: input.type,
    num_parts: 0,
    img_url: '',
    updated_at: input.updatedAt,
    group_id: id,
  };
}

/** The add dialog's first list name: "รายการใหม่ 2024-03-05 09:07". */
export function defaultListName(ms: number): string {
  return `รายการใหม่ ${localIsoString(new Date(ms)).slice(0, 16).replace('T', ' ')}`;
}

/** A file's name without its last extension ("stock parts.v2.csv" → "stock parts.v2"). */
export function nameWithoutExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}
