// The month search: each month that has an edit, newest first.

import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import type { MonthChoice } from './checklist_controller';

/**
 * Ends in one of three ways: `{ month }` for a picked month, 'all' to clear the month, and no
 * argument when the dialog is just closed. A caller must keep the last two apart, since only 'all'
 * asks for a change.
 */
export function MonthDialog({
  months,
  close,
}: {
  /**
   * Drawn in the order given and with the month text as the React key, so they must arrive sorted
   * and without repeats, as `monthChoices` returns them. An empty array shows a notice in place of
   * the list.
   */
  months: readonly string[];
  close: (choice?: MonthChoice) => void;
}) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 'bold', fontSize: 18 }}>ค้นหาตามเดือน/ปี</DialogTitle>
      <DialogContent dividers sx={{ p: 0 }}>
        {months.length === 0 ? (
          <Typography sx={{ color: '#9E9E9E', p: 2 }}>ยังไม่มีข้อมูลการบันทึก</Typography>
        ) : (
          <List aria-label="เดือนที่มีการบันทึก" dense>
            {months.map((month) => (
              <ListItemButton key={month} onClick={() => close({ month })}>
                <ListItemIcon sx={{ minWidth: 36 }}>
                  <CalendarMonth sx={{ color: '#4CAF50' }} />
                </ListItemIcon>
                <ListItemText primary={`เดือน: ${month}`} />
              </ListItemButton>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('all')} sx={{ color: '#F44336' }}>
          ดูทั้งหมด (ล้างค่า)
        </Button>
        <Button onClick={() => close()}>ปิด</Button>
      </DialogActions>
    </>
  );
}
