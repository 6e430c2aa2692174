// The full-screen inventory of one card: a set's or minifigure's parts, a part list's rows or a
// list's members, with owned counts, stock badges and the dialogs that edit them.

import { useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Typography,
} from '@mui/material';
import { useNavigator, type ScreenNavigator } from '../navigation';
import type { RowMap } from '../model/row';
import { asText } from '../model/values';
import { showMessageBar } from '../ui/message_bar';
import { IndexScrollbarWrapper } from './inner_list/index_scrollbar_wrapper';
import { PositionedListView } from './inner_list/positioned_list_view';
import { useScreenController } from './common/screen_controller';
import { SetDetailsRow, type RowActions } from './set_details/entry_row';
import { showFulfillmentSettingsDialog } from './set_details/fulfilment_dialog';
import { SetDetailsHeader, type HeaderActions } from './set_details/header_view';
import { photoEntryPoints, SAVE_BEFORE_PHOTO_TEXT } from './set_details/photo_entry';
import { showQtyEditDialog } from './set_details/qty_editor_dialog';
import { _SetDetailsScreenState } from './set_details/set_details_controller';
import { showStockLocationPopup } from './set_details/stock_list_dialog';

/**
 * Builds the inventory page of one item: a header, a divider and a list of rows, drawn from the
 * state of a single controller. User actions travel the other way through two bundles of
 * callbacks, one for the header and one for the rows, which call the controller, open dialogs or
 * lead to the photo views. The list area holds a spinner, an empty text or the positioned list,
 * and a reload lays a second spinner over it.
 */
export interface SetDetailsScreenProps {
  item: RowMap;
  isStockMode: boolean;
}

/**
 * Also appears when entries exist but the filters hide all of them, hence the hint in brackets.
 */
export const EMPTY_LIST_TEXT = 'ไม่พบชิ้นส่วน (หรือถูกซ่อนโดยตัวกรอง)';

/** Asks before a part leaves its list; true only for "ลบ". */
async function confirmDeletePart(navigator: ScreenNavigator, partNum: string): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ fontWeight: 'bold' }}>ลบชิ้นส่วน</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>
          {`คุณต้องการลบชิ้นส่วน\n"${partNum}"\nออกจากรายการนี้ใช่หรือไม่?`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: '#9E9E9E' }}>
          ยกเลิก
        </Button>
        <Button onClick={() => close(true)} sx={{ color: '#E53935', fontWeight: 'bold' }}>
          ลบ
        </Button>
      </DialogActions>
    </>
  ));
  // Comparing with true makes any other outcome a refusal, including an undefined answer from a
  // dialog that ends without a button.
  return answer === true;
}

export function SetDetailsScreen({ item, isStockMode }: SetDetailsScreenProps) {
  const navigator = useNavigator();
  // The initialiser runs for the first render only, so the controller keeps its filters and scroll
  // objects across re-renders. For the same reason a later change of item or isStockMode does not
  // reach it; showing another item needs a new mount, for example through a different key.
  const [screen] = useState(
    () =>
      new _SetDetailsScreenState(item, isStockMode, {
        showBar: (text, tone, ms) => showMessageBar(text, tone, ms),
      }),
  );
  const state = useScreenController(screen);
  const context = { navigator, screen };
  const photos = photoEntryPoints(navigator, screen);

  const header: HeaderActions = {
    onDoubleTap: () => {
      // openGallery needs the inventory id. While that is null, the double tap shows only the
      // request to save first, for 4000 ms.
      if (state.inventoryId === null) showMessageBar(SAVE_BEFORE_PHOTO_TEXT, 'default', 4000);
      else photos.openGallery(item, state.inventoryId);
    },
    onPictureTap: () => photos.openItemPhoto(item),
    onClose: () => navigator.pop(),
    onToggleStockOnly: () => screen.toggleStockOnly(),
    onSettings: () => void showFulfillmentSettingsDialog(context),
    onStatusFilter: (value) => screen.setStatusFilter(value),
    onSearchText: (text) => screen.setSearchText(text),
    onSort: (option) => screen.chooseSort(option),
  };

  const rows: RowActions = {
    onPicture: (row) => photos.openColourDetails(row),
    onToggle: (partKey, have, required) => screen.toggleRow(partKey, have, required),
    // The editor receives the counts the row passes along, and a title such as "3001 : Brick".
    onEdit: (row, partKey, have, required, forceStockMode) =>
      showQtyEditDialog(navigator, screen, {
        row,
        partKey,
        have,
        required,
        title: `${asText(row.part_num)} : ${asText(row.name)}`,
        forceStockMode,
      }),
    // The same flag selects the entries and the dialog's title, so both calls must receive it
    // unchanged or the title would describe the wrong lots.
    onStockList: (row, substitutes) =>
      showStockLocationPopup(navigator, row, substitutes, screen.stockPopupEntries(row, substitutes)),
    onStockNames: (names) => screen.setSelectedStockNames(names),
    // deleteRow runs only after the dialog has resolved with true. The handler itself returns at
    // once, without waiting for the answer or the deletion.
    onDelete: (row) =>
      void confirmDeletePart(navigator, asText(row.part_num)).then((yes) =>
        yes ? screen.deleteRow(row) : undefined,
      ),
  };

  const shown = state.shown;
  let list;
  // This spinner is for a load with no entries yet. Once entries exist, a reload keeps the list
  // mounted and shows the overlay further down, so the rows do not vanish while new data arrives.
  if (!state.hasEntries && state.isLoading) {
    list = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (shown.length === 0) {
    list = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
        <Typography sx={{ color: '#757575', textAlign: 'center' }}>{EMPTY_LIST_TEXT}</Typography>
      </Box>
    );
  } else {
    // The wrapper and the list share one scroll controller and one positions listener, which ties
    // the scrollbar to the list it moves and follows. Both also take their count from shown, the
    // array that itemContent indexes; a differing count could ask for a row that is not there.
    list = (
      <IndexScrollbarWrapper
        itemScrollController={screen._scrollController}
        itemPositionsListener={screen._positionsListener}
        itemCount={shown.length}
        child={
          <PositionedListView
            itemCount={shown.length}
            initialIndex={0}
            scrollController={screen._scrollController}
            positionsListener={screen._positionsListener}
            paddingRight={20}
            itemContent={(index) => (
              <SetDetailsRow state={state} row={shown[index]} position={index} actions={rows} />
            )}
            onScrollUpdate={(delta) => screen.handleScrollUpdate(delta, shown.length)}
            onScrollEnd={() => screen.handleScrollEnd()}
          />
        }
      />
    );
  }

  // minHeight 0 lets the flex children shrink below the height of their content, so the list
  // scrolls inside its box instead of stretching the page. The reload overlay ignores pointer
  // events, which keeps the rows beneath it usable.
  return (
    <Box
      data-screen="set-details"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#FAFAFA', minHeight: 0 }}
    >
      <SetDetailsHeader state={state} actions={header} />
      <Divider />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {list}
        {state.hasEntries && state.isLoading ? (
          <Box
            data-reloading
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'grid',
              placeItems: 'center',
              pointerEvents: 'none',
            }}
          >
            <CircularProgress />
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
