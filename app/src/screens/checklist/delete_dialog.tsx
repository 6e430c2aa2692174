// How to delete a row of the library: its whole list, or the row alone. Each closes the dialog
// only once its delete has gone through; a failed delete leaves it open.

import { useState } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Typography,
} from '@mui/material';
import Close from '@mui/icons-material/Close';
import { BusyRing } from '../../ui/busy_button';
import type { SavedItemRow } from '../../model/row';
import type { ChecklistController } from './checklist_controller';

/**
 * The row decides the choices on offer: one that belongs to a group gets both deletes, any other
 * only the single one.
 */
export function DeleteDialog({
  controller,
  row,
  close,
}: {
  controller: ChecklistController;
  row: SavedItemRow;
  close: () => void;
}) {
  // Names the delete in flight, so both buttons are disabled while either runs and only the
  // pressed one shows the ring.
  const [busy, setBusy] = useState<'none' | 'group' | 'single'>('none');
  const run = async (which: 'group' | 'single') => {
    setBusy(which);
    try {
      // `close` is handed on rather than called here, so the controller picks the moment the
      // dialog goes away.
      if (which === 'group') await controller.deleteWholeGroup(row, close);
      else await controller.deleteSingleRow(row, close);
    } finally {
      // Runs after success and failure alike; without it a failed delete would leave the open
      // dialog with both buttons disabled.
      setBusy('none');
    }
  };
  // An empty `group_id` still counts as a group, as it does in `groupKey`. Without a group an
  // empty span takes the first button's place, which keeps the single delete at the right edge
  // under `space-between`.
  const hasGroup = row.group_id !== null && row.group_id !== undefined;
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', fontWeight: 'bold', fontSize: 18, pr: 1 }}>
        <Box sx={{ flex: 1 }}>ลบรายการ</Box>
        <IconButton aria-label="ปิด" onClick={close}>
          <Close />
        </IconButton>
      </DialogTitle>
      <DialogContent>
        <Typography>ต้องการลบอย่างไร?</Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between', px: 2 }}>
        {hasGroup ? (
          <Button
            variant="contained"
            color="error"
            disableElevation
            disabled={busy !== 'none'}
            onClick={() => void run('group')}
          >
            {busy === 'group' ? <BusyRing /> : 'ลบทั้งชุด'}
          </Button>
        ) : (
          <span />
        )}
        <Button color="error" disabled={busy !== 'none'} onClick={() => void run('single')}>
          {busy === 'single' ? <BusyRing color="#F44336" /> : 'ลบเฉพาะรายการนี้'}
        </Button>
      </DialogActions>
    </>
  );
}
