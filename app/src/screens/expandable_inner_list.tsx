/*
 * Draws the rows inside an open card, as list entries or as colour rows, with a summary and an
 * optional drag scrollbar. A controller kept for the life of the component receives the current
 * props and dialog functions on every draw; from it and the id of the card being edited
 * `buildListView` works out which rows to show. The rows get the controller, that view and their
 * tools through one `env` object. The scrollbar and the list share one scroll controller and one
 * positions listener, which ties the two together.
 */
import { useEffect, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { useObservable } from '../lib/use_observable';
import { useNavigator } from '../navigation';
import { useScreenController } from './common/screen_controller';
import { activeEditCardId, locationFilterNotifier } from './item_card/statics';
import type { InnerListProps } from './item_card/types';
import { ColourRow } from './inner_list/colour_row';
import { EntryRow } from './inner_list/entry_row';
import { initialRowIndex } from './inner_list/forms';
import { IndexScrollbarWrapper } from './inner_list/index_scrollbar_wrapper';
import { InnerListController, savedScrollPositions } from './inner_list/inner_list_controller';
import { useInnerListUi, usePortfolioSheet } from './inner_list/list_dialogs';
import { buildListView } from './inner_list/list_view';
import { PositionedListView } from './inner_list/positioned_list_view';
import type { RowEnv } from './inner_list/row_env';
import { showsScrollbar, TRACK_RIGHT, TRACK_WIDTH } from './inner_list/scrollbar_math';
import { SummaryBar } from './inner_list/summary_bar';

export const NO_ROWS_TEXT = 'ไม่พบชิ้นส่วนที่ตรงกับคำค้นหาหรือตัวกรอง';

/** Room kept free right of the rows: the drag track must not cover the rows' own controls. */
function rowsRightRoom(listForm: boolean, rowCount: number): number {
  // The track's width plus its distance from the right edge. The same row count decides whether
  // the scrollbar is drawn, so 11 rows make this room and 10 do not.
  if (showsScrollbar(rowCount)) return TRACK_WIDTH + TRACK_RIGHT;
  // Without a track, colour rows keep 6 pixels free and list entries run to the edge.
  return listForm ? 0 : 6;
}

/** The parts, members or colours an open card shows under its header. */
export function ExpandableInnerList(props: InnerListProps) {
  const navigator = useNavigator();
  // `sheet` is the element of the portfolio chooser. It has to be drawn in both returns below, or
  // a choice asked for from the list would have nowhere to appear.
  const [sheet, choosePortfolio] = usePortfolioSheet();
  const ui = useInnerListUi(navigator, choosePortfolio);
  const [list] = useState(() => new InnerListController(props, ui));
  // The initialiser above sees only the first props. Both setters must run before `buildListView`
  // reads the controller, or a changed filter or mode would be drawn one step late.
  list.receiveProps(props);
  list.setUi(ui);
  useScreenController(list);
  const editId = useObservable(activeEditCardId);
  // The value is not used here; the call is there so that a change of the location filter draws
  // the list again.
  useObservable(locationFilterNotifier);
  // Has no dependency list, so it runs after every draw, including those of the empty list.
  useEffect(() => list.afterDraw());

  const view = buildListView(list, editId);
  const env: RowEnv = { list, view, tools: { list, shownRows: view.shown, navigator } };
  // Has to count the same array that `itemContent` indexes, since the two forms may differ in
  // length.
  const rowCount = view.listForm ? view.shown.length : view.displayRows.length;

  // Comes after all the hooks, because their order must stay the same when a filter empties the
  // list or fills it again.
  if (view.shown.length === 0) {
    return (
      <Box
        data-inner-list="empty"
        sx={{ width: '100%', bgcolor: '#fff', display: 'flex', flexDirection: 'column' }}
      >
        <Typography sx={{ color: '#9E9E9E', textAlign: 'center', m: '20px' }}>{NO_ROWS_TEXT}</Typography>
        <SummaryBar env={env} counts={view.counts} shown={view.shown} />
        {sheet}
      </Box>
    );
  }

  // Nothing is saved under this key until the list has been scrolled once, so the helper has to
  // cope with undefined as well as with a row count that has changed since.
  const initialIndex = initialRowIndex(rowCount, savedScrollPositions.get(list.stateKey));
  // Only a list form outside the checklist and store tabs gets a white ground; colour rows let the
  // card show through on every tab.
  const transparent = props.isChecklistMode || props.isStoreMode || !view.listForm;
  const positioned = (
    <PositionedListView
      itemCount={rowCount}
      initialIndex={initialIndex}
      scrollController={list._itemScrollController}
      positionsListener={list._itemPositionsListener}
      paddingRight={rowsRightRoom(view.listForm, rowCount)}
      itemContent={(index) =>
        view.listForm ? (
          <EntryRow env={env} row={view.shown[index]} position={index} />
        ) : (
          <ColourRow env={env} row={view.displayRows[index]} position={index} />
        )
      }
      onScrollUpdate={view.listForm ? (delta) => list.handleScrollUpdate(delta, rowCount) : undefined}
      onScrollEnd={view.listForm ? () => list.handleScrollEnd() : undefined}
    />
  );

  return (
    <Box
      data-inner-list={view.listForm ? 'list' : 'colour'}
      sx={{
        maxHeight: props.maxListHeight,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: transparent ? 'transparent' : '#fff',
      }}
    >
      <IndexScrollbarWrapper
        itemScrollController={list._itemScrollController}
        itemPositionsListener={list._itemPositionsListener}
        itemCount={rowCount}
        child={positioned}
      />
      {view.listForm ? <SummaryBar env={env} counts={view.counts} shown={view.shown} /> : null}
      {sheet}
    </Box>
  );
}
