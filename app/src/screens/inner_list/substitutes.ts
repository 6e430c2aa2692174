// The stock cross-reference of one row: the lots of exactly its part and colour, and the lots
// the card's fulfilment settings accept instead (alternate part numbers, other allowed colours).

import { textOrEmpty } from '../../model/values';
import type { RowMap } from '../../model/row';
import type { StockEntries, StockEntry } from '../../model/stock_entries';

export interface FulfilmentRules {
  useExactMatch: boolean;
  useAlternatePart: boolean;
  useAlternateColor: boolean;
  isAnyColorAllowed: boolean;
  selectedAllowedColors: readonly string[];
}

/** Part number to its alternates, read both ways; a pair read twice stands twice. */
export function buildAlternateParts(pairs: readonly RowMap[]): Map<string, string[]> {
  const map = new Map<string, string[]>();
  const add = (from: string, to: string) => {
    const list = map.get(from);
    if (list) list.push(to);
    else map.set(from, [to]);
  };
  for (const pair of pairs) {
    const parent = textOrEmpty(pair.parent_part_num);
    const child = textOrEmpty(pair.child_part_num);
    if (parent === '' || child === '') continue;
    add(parent, child);
    add(child, parent);
  }
  return map;
}

/** Colour id (text) to colour name. */
export function buildColorNames(colours: readonly RowMap[]): Map<string, string> {
  return new Map(colours.map((colour) => [textOrEmpty(colour.id), textOrEmpty(colour.name)]));
}

export interface CrossReference {
  exact: StockEntry[];
  substitutes: StockEntry[];
  exactCount: number;
  substituteCount: number;
  /** Non-empty stock names of the exact entries, repeats kept. */
  exactNames: string[];
  /** Non-empty stock names of the substitutes, each once, in the order first met. */
  substituteNames: string[];
}

export const NO_CROSS_REFERENCE: CrossReference = {
  exact: [],
  substitutes: [],
  exactCount: 0,
  substituteCount: 0,
  exactNames: [],
  substituteNames: [],
};

export interface CrossReferenceContext {
  stockEntries: StockEntries;
  alternateParts: ReadonlyMap<string, readonly string[]>;
  colorNames: ReadonlyMap<string, string>;
  rules: FulfilmentRules;
}

/** Whether another colour of the part may stand in. */
export function isColourAllowed(colourId: string, context: CrossReferenceContext): boolean {
  if (context.rules.isAnyColorAllowed) return true;
  const name = context.colorNames.get(colourId);
  if (name === undefined) return true;
  const wanted = name.trim().toLowerCase();
  return context.rules.selectedAllowedColors.some((chosen) => chosen.trim().toLowerCase() === wanted);
}

const sumQty = (entries: readonly StockEntry[]) => entries.reduce((sum, entry) => sum + entry.qty, 0);

/** The lots of part P (trimmed) in colour C (trimmed). */
export function crossReference(
  partNum: string,
  colourId: string,
  context: CrossReferenceContext,
): CrossReference {
  const { stockEntries, alternateParts, rules } = context;
  const exact = stockEntries.get(`${partNum}_${colourId}`) ?? [];
  const substitutes: StockEntry[] = [];
  if (rules.useAlternatePart) {
    for (const alternate of alternateParts.get(partNum) ?? [])
      substitutes.push(...(stockEntries.get(`${alternate}_${colourId}`) ?? []));
  }
  if (rules.useAlternateColor) {
    for (const [key, entries] of stockEntries) {
      const pieces = key.split('_');
      if (pieces.length !== 2) continue;
      const other = pieces[1].trim();
      if (pieces[0].trim() !== partNum || other === colourId) continue;
      if (isColourAllowed(other, context)) substitutes.push(...entries);
    }
  }
  const exactNames = exact.map((entry) => entry.stock_name).filter((name) => name !== '');
  const substituteNames = [
    ...new Set(substitutes.map((entry) => entry.stock_name).filter((name) => name !== '')),
  ];
  return {
    exact,
    substitutes,
    exactCount: sumQty(exact),
    substituteCount: sumQty(substitutes),
    exactNames,
    substituteNames,
  };
}
