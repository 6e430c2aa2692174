// What a row's status column shows: in stock view one stock badge, otherwise the substitute and
// exact stock badges (each only above 0), the pill and the toggle's mark.

import type { RowMap } from '../../model/row';
import type { StockEntries } from '../../model/stock_entries';
import { quantityMultiplier, tickMark, type TickMark } from '../inner_list/status';
import { crossReference, type CrossReferenceContext } from '../inner_list/substitutes';
import { entryPartKey, requiredCount, stockPair } from './entries';
import { pillOf, stockBadgeText, substituteBadgeText, type Pill } from './rows';

/**
 * Works out what one inventory row's status column has to draw, as a union whose kind tells which
 * fields exist. rowStatusOf takes either the stock branch, which needs the item's multiplier and
 * the row's required count, or the checklist branch, which joins the owned count from partQtys
 * with what crossReference finds for the row's part and colour. It keeps nothing between calls.
 */
export interface StockBadge {
  text: string;
  count: number;
  /** The stock names its arrow filters by. */
  names: string[];
}

export type RowStatusView =
  | { kind: 'stock'; badge: StockBadge }
  | {
      kind: 'checklist';
      have: number;
      pill: Pill;
      mark: TickMark;
      substitute: StockBadge | null;
      exact: StockBadge | null;
    };

export interface StatusInput {
  item: RowMap;
  stockView: boolean;
  partQtys: ReadonlyMap<string, number>;
  stockMap: StockEntries;
  crossReference: CrossReferenceContext;
}

export function rowStatusOf(input: StatusInput, row: RowMap): RowStatusView {
  const required = requiredCount(row);
  if (input.stockView) {
    // An item multiplier of 2 on a row that requires 3 gives a badge of 6.
    const count = quantityMultiplier(input.item) * required;
    return { kind: 'stock', badge: { text: stockBadgeText(count), count, names: [] } };
  }
  // A part key without an entry counts as 0 owned.
  const have = input.partQtys.get(entryPartKey(row)) ?? 0;
  const { partNum, colourId } = stockPair(row);
  const found = crossReference(partNum, colourId, input.crossReference);
  // Owning more than required is complete too: 5 of 4 passes as 4 of 4 does.
  return {
    kind: 'checklist',
    have,
    pill: pillOf(have, required),
    mark: tickMark({ have, need: required, complete: have >= required, missing: 0 }),
    substitute:
      found.substituteCount > 0
        ? {
            text: substituteBadgeText(found.substituteCount),
            count: found.substituteCount,
            names: found.substituteNames,
          }
        : null,
    exact:
      found.exactCount > 0
        ? { text: stockBadgeText(found.exactCount), count: found.exactCount, names: found.exactNames }
        : null,
  };
}
