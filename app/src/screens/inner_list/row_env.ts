// What every row of one redraw sees: the list (state and actions), the redraw's values and the
// tools' context.

import type { InnerListController } from './inner_list_controller';
import type { ListView } from './list_view';
import type { InnerListToolContext } from './tool_context';

export interface RowEnv {
  list: InnerListController;
  view: ListView;
  tools: InnerListToolContext;
}
