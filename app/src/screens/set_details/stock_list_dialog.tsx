// The read-only stock list of a row: the lots of its own colour, or the substitutes the
// fulfilment settings allow, as the stock map held them when the list opened.

import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import Inventory from '@mui/icons-material/Inventory';
import type { RowMap } from '../../model/row';
import { asText } from '../../model/values';
import type { ScreenNavigator } from '../../navigation';
import type { PopupEntry } from '../inner_list/tools/stock_popup';

/**
 * Draws a dialog of stock lots that the caller has already picked out; nothing is looked up or
 * changed here. showStockLocationPopup hands the row, the flag and the entries to the navigator,
 * and StockList renders them. The substitutes flag sets the title text and the colour of title and
 * icons, but does not filter the entries.
 */
const BLUE = '#1E88E5';
const TEAL = '#00897B';

/**
 * Both prefixes end in the opening bracket that the template closes, so part 3001 ends the title
 * with "(3001)".
 */
export function stockListTitle(row: RowMap, substitutes: boolean): string {
  return `${substitutes ? 'รายการสีทดแทน (' : 'รายการในคลังตรงสี ('}${asText(row.part_num)})`;
}

function StockList({
  row,
  substitutes,
  entries,
  close,
}: {
  row: RowMap;
  substitutes: boolean;
  entries: readonly PopupEntry[];
  close: () => void;
}) {
  const colour = substitutes ? TEAL : BLUE;
  // The key joins part_id with the index, since lots of the same part would otherwise share a key
  // among siblings.
  return (
    <>
      <DialogTitle sx={{ color: colour, fontWeight: 'bold', fontSize: 17 }}>
        {stockListTitle(row, substitutes)}
      </DialogTitle>
      <DialogContent sx={{ width: '100%', minWidth: 280 }}>
        {entries.map((entry, index) => (
          <Box
            key={`${entry.part_id}_${index}`}
            data-stock-lot={index}
            sx={{ display: 'flex', gap: 1.5, py: 1, borderBottom: '1px solid #EEEEEE' }}
          >
            <Inventory sx={{ color: colour }} />
            <Box>
              <Typography sx={{ fontWeight: 'bold', fontSize: 14 }}>{`จำนวน: ${entry.qty} ชิ้น`}</Typography>
              <Typography sx={{ fontSize: 12, color: '#616161' }}>{`สี: ${entry.display_color}`}</Typography>
              <Typography sx={{ fontSize: 12, color: '#616161' }}>{`สถานที่: ${entry.note}`}</Typography>
              <Typography sx={{ fontSize: 12, color: '#616161' }}>{`จากคลัง: ${entry.stock_name}`}</Typography>
            </Box>
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>ปิด</Button>
      </DialogActions>
    </>
  );
}

/** Shows the list and returns at once. */
export function showStockLocationPopup(
  navigator: ScreenNavigator,
  row: RowMap,
  substitutes: boolean,
  entries: readonly PopupEntry[],
): void {
  // The wrapper around close drops the click event that the button passes, so the event never
  // becomes the dialog's result.
  void navigator.showDialog<void>((close) => (
    <StockList row={row} substitutes={substitutes} entries={entries} close={() => close()} />
  ));
}
