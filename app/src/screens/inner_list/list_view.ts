// Everything one redraw of the list works out from the card's rows and the list's state.

import { cardType, isListForm } from '../../model/item_kinds';
import { globalLocationFilters } from '../item_card/statics';
import type { DetailRow, RowMap } from '../../model/row';
import { summaryCounts, type SummaryCounts } from './counts';
import { filterRows } from './filters';
import { buildDisplayRows, isEditMode, isStockMode, type DisplayRow } from './forms';
import type { InnerListController } from './inner_list_controller';
import { keyContext, type KeyContext } from '../../model/part_keys';
import { quantityMultiplier } from './status';
import type { CrossReferenceContext } from './substitutes';

/**
 * A snapshot for one drawing: `shown`, `counts` and `displayRows` reflect the filters, whereas
 * `rowNumbers` covers the unfiltered rows.
 */
export interface ListView {
  keys: KeyContext;
  listForm: boolean;
  stockMode: boolean;
  editMode: boolean;
  locationFilter: string;
  shown: DetailRow[];
  counts: SummaryCounts;
  /** The colour form's rows; empty in the list form. */
  displayRows: DisplayRow[];
  /** 1-based place of each row in the unfiltered rows. */
  rowNumbers: Map<RowMap, number>;
  multiplier: number;
  crossReference: CrossReferenceContext;
}

/**
 * Reads the controller's state at the moment of the call and keeps nothing between calls, so a
 * change in that state shows only after the view is built again.
 */
export function buildListView(list: InnerListController, activeEditId: string | null): ListView {
  const { item, isChecklistMode, partSearchText, statusFilter } = list.props;
  const details = list.details;
  const keys = keyContext(item);
  const stockMode = isStockMode(item, list._isInheritedStock);
  // The location filter is stored outside the controller under its state key; a list with no entry
  // there gets 'All'.
  const locationFilter = globalLocationFilters.get(list.stateKey) ?? 'All';
  // Both the counts and the colour form's rows are built from this result, so a new filter belongs
  // here if it is to affect them together.
  const shown = filterRows(details, {
    keys,
    cardType: cardType(item),
    searchQuery: list._searchQuery,
    isChecklistMode,
    partSearchText,
    statusFilter,
    ownedQtys: list._ownedQtys,
    locationFilter,
    stockEntries: list._stockEntries,
    selectedStockNames: list._selectedStockNames,
    stockMode,
  });
  const listForm = isListForm(item);
  const rowNumbers = new Map<RowMap, number>();
  details.forEach((row, index) => {
    // Keys are the row objects themselves, so a lookup needs the same object, not a copy. An
    // object listed twice keeps its first place. If only the third and seventh rows pass the
    // filters, they still carry the numbers 3 and 7.
    if (!rowNumbers.has(row)) rowNumbers.set(row, index + 1);
  });
  const { useExactMatch, useAlternatePart, useAlternateColor, isAnyColorAllowed, selectedAllowedColors } =
    list.props;
  // The price and quantity texts are the controller's own maps, passed without copying; `LotField`
  // reads and fills the same ones.
  return {
    keys,
    listForm,
    stockMode,
    editMode: isEditMode(item, activeEditId),
    locationFilter,
    shown,
    counts: summaryCounts(shown, item, keys),
    displayRows: listForm
      ? []
      : buildDisplayRows(shown, item, list._storeLots, {
          price: list._lotPriceControllers,
          qty: list._lotQtyControllers,
        }),
    rowNumbers,
    multiplier: quantityMultiplier(item),
    crossReference: {
      stockEntries: list._stockEntries,
      alternateParts: list._alternateParts,
      colorNames: list._colorNames,
      rules: { useExactMatch, useAlternatePart, useAlternateColor, isAnyColorAllowed, selectedAllowedColors },
    },
  };
}
