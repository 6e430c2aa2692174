// The card-type filter: every change shows at once on the tab behind the dialog.

import { useSyncExternalStore } from 'react';
import {
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControlLabel,
  FormGroup,
} from '@mui/material';
import type { ChecklistController } from './checklist_controller';
import { _getTypeName } from './visibility';

/**
 * Each tick is derived from the snapshot's hiddenTypes, so the boxes hold no state of their own: a
 * change goes to the controller and shows here once it publishes a new snapshot. The sense is
 * inverted, as a type is ticked while it is absent from the set.
 */
export function TypeFilterDialog({
  controller,
  close,
}: {
  /**
   * React gets subscribe and getSnapshot as bare functions, so both must work without their
   * receiver, and getSnapshot must return the same object until something changes.
   */
  controller: ChecklistController;
  close: () => void;
}) {
  // Drawn from the tab's own snapshot; the dialog never attaches or detaches the controller.
  const snap = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // With Set and CSV listed and only Set hidden, the CSV box is ticked and the All box is not,
  // since hiddenTypes has size 1.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 'bold', fontSize: 18 }}>เลือกประเภทการ์ด</DialogTitle>
      <DialogContent dividers>
        <FormGroup>
          <FormControlLabel
            control={
              <Checkbox
                checked={snap.hiddenTypes.size === 0}
                onChange={(event) => controller.setAllTypesShown(event.target.checked)}
              />
            }
            label="✅ แสดงทั้งหมด (All)"
            sx={{ '& .MuiFormControlLabel-label': { fontWeight: 'bold' } }}
          />
          <Divider sx={{ my: 0.5 }} />
          {snap.typeWords.map((word) => (
            <FormControlLabel
              key={word}
              control={
                <Checkbox
                  checked={!snap.hiddenTypes.has(word)}
                  onChange={(event) => controller.setTypeShown(word, event.target.checked)}
                />
              }
              label={_getTypeName(word)}
            />
          ))}
        </FormGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>ปิด</Button>
      </DialogActions>
    </>
  );
}
