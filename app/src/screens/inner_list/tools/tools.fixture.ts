// Test support for the list's tools: a real list controller on the fixture databases, and the
// context a tool is called with.

import { NavigatorState, screenNavigator } from '../../../navigation';
import type { DetailRow, RowMap } from '../../../model/row';
import type { InnerListProps } from '../../item_card/types';
import { listProps, RecordingUi } from '../inner_list.fixture';
import { InnerListController } from '../inner_list_controller';
import type { InnerListToolContext } from '../tool_context';

export interface OpenTools {
  list: InnerListController;
  context: InnerListToolContext;
  navigator: NavigatorState;
  ui: RecordingUi;
}

const open: InnerListController[] = [];

/** An attached list of the given rows, with its checklist loaded, and a navigator of its own. */
export async function openTools(
  item: RowMap,
  rows: RowMap[],
  overrides: Partial<InnerListProps> = {},
): Promise<OpenTools> {
  const ui = new RecordingUi();
  const list = new InnerListController(listProps(item, rows as DetailRow[], overrides), ui);
  open.push(list);
  list.attach();
  await list._loadChecklistState();
  const navigator = new NavigatorState();
  const context: InnerListToolContext = {
    list,
    shownRows: [...rows],
    navigator: screenNavigator(navigator, null),
  };
  return { list, context, navigator, ui };
}

export function closeAllTools(): void {
  for (const list of open.splice(0)) list.detach();
}

/** The dialogs still open on a navigator. */
export function openDialogs(navigator: NavigatorState): number {
  return navigator.routes.filter((route) => route.kind === 'dialog').length;
}
