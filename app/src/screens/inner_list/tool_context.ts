// What a parts-list tool works on; in a file of its own so that the tools and the list of tools
// do not import each other.

import type { ScreenNavigator } from '../../navigation';
import type { RowMap } from '../../model/row';
import type { InnerListController } from './inner_list_controller';

/** What a tool works on: the list (its props, state and writes), the rows shown and the navigator. */
export interface InnerListToolContext {
  list: InnerListController;
  shownRows: readonly RowMap[];
  navigator: ScreenNavigator;
}

/** What the pill of a row hands the quantity dialog. */
export interface QtyEditRequest {
  row: RowMap;
  partKey: string;
  haveQty: number;
  requiredQty: number;
  stockMode: boolean;
  csvPartId: string | null;
  isEditMode: boolean;
}
