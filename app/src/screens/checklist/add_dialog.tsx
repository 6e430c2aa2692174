// The add dialog: a name, six buttons that make an empty list at once, part-list text typed,
// pasted, read from a CSV file or fetched from a link, imported with "นำเข้าข้อความด้านบน", and
// the restore of a list backup archive.

import { useSyncExternalStore } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  InputBase,
  Typography,
} from '@mui/material';
import type { ButtonProps } from '@mui/material';
import FileOpen from '@mui/icons-material/FileOpen';
import FolderZip from '@mui/icons-material/FolderZip';
import Link from '@mui/icons-material/Link';
import type { Observable } from '../../lib/observable';
import { useObservable } from '../../lib/use_observable';
import { BusyRing } from '../../ui/busy_button';
import { cssColor } from '../search/colors';
import type { AddDialogBusy, AddDialogState } from './add_dialog_state';
import type { ChecklistController } from './checklist_controller';

/**
 * Each `type` does two jobs: it is handed to the controller as the kind of list to make, and it is
 * the busy value that picks the button with the ring. It must therefore differ from the other
 * types in both arrays and from `none`, `import` and `file`.
 */
const STOCK_LISTS = [
  { label: '1. Part Stock', type: 'Stock_Parts' },
  { label: '2. Minifig Stock', type: 'Stock_Minifig' },
  { label: '3. Set Stock', type: 'Stock_Set' },
] as const;

const EMPTY_LISTS = [
  { label: '4. สร้างตารางรวมชิ้นส่วน', type: 'CSV' },
  { label: '5. สร้างตารางรวมมินิฟิก', type: 'Custom_Fig_List' },
  { label: '6. สร้างตารางรวมชุดเลโก้', type: 'Custom_Set_List' },
] as const;

/**
 * An input tied straight to an observable, with no copy of the text in React state. That is why
 * `AddDialogState.fill` can replace what is shown from outside the component.
 */
function Field({
  value,
  label,
  placeholder,
  multiline = false,
}: {
  value: Observable<string>;
  label: string;
  placeholder?: string;
  /**
   * Sets the minimum and maximum rows both to 4, so the box keeps its height and longer text
   * scrolls inside it.
   */
  multiline?: boolean;
}) {
  const text = useObservable(value);
  return (
    <InputBase
      value={text}
      onChange={(event) => {
        value.value = event.target.value;
      }}
      placeholder={placeholder}
      multiline={multiline}
      minRows={multiline ? 4 : undefined}
      maxRows={multiline ? 4 : undefined}
      inputProps={{ 'aria-label': label, spellCheck: false }}
      sx={{
        width: '100%',
        border: '1px solid #BDBDBD',
        borderRadius: '8px',
        px: 1.25,
        py: 0.75,
        fontSize: 14,
        '& textarea': { fontFamily: 'monospace', fontSize: 13 },
      }}
    />
  );
}

function Heading({ children }: { children: string }) {
  return <Typography sx={{ fontWeight: 'bold', fontSize: 14, mt: 2, mb: 1 }}>{children}</Typography>;
}

/**
 * `busy` only swaps the label for a ring; it doesn't block clicks, so callers pass `disabled` as
 * well. The remaining props are spread last and win over the defaults: an `sx` given by a caller
 * would replace the one here, not merge with it.
 */
function WideButton({ busy, children, ...rest }: ButtonProps & { busy: boolean }) {
  return (
    <Button
      fullWidth
      variant="outlined"
      sx={{ mb: 1, justifyContent: 'flex-start', fontWeight: 'bold' }}
      {...rest}
    >
      {busy ? <BusyRing color="#9E9E9E" /> : children}
    </Button>
  );
}

export function AddDialog({
  controller,
  dialog,
}: {
  controller: ChecklistController;
  dialog: AddDialogState;
}) {
  const busy = useObservable(dialog.busy);
  // Selects the colour alone, so a controller change that leaves it as it was doesn't redraw the
  // dialog. `subscribe` is passed without its object and must work when called that way.
  const appBar = useSyncExternalStore(controller.subscribe, () => controller.getSnapshot().appBarColor);
  // One flag for every kind of work: while a list is being made, the file, link, backup and import
  // buttons are disabled too. Cancel isn't, so the dialog can be closed with work still going on.
  const waiting = busy !== 'none';
  // Marks the action before its work starts and clears the mark when the promise settles, also on
  // rejection; otherwise the buttons would stay disabled. It doesn't check for work already under
  // way: the disabled buttons keep a second run from starting. The backup and link buttons call
  // the controller directly, so no mark is set here for them.
  const run = (kind: AddDialogBusy, work: () => Promise<void>) => {
    dialog.busy.value = kind;
    void work().finally(() => {
      dialog.busy.value = 'none';
    });
  };
  // The type doubles as the busy kind. Pressing the first stock button sets `Stock_Parts`: `busy
  // === type` holds for that button alone, which shows the ring, while `waiting` disables them
  // all.
  const create = (type: string) => run(type, () => controller._createNewEmptyList(type, dialog));
  const listButtons = (lists: readonly { label: string; type: string }[]) =>
    lists.map(({ label, type }) => (
      <WideButton key={type} busy={busy === type} disabled={waiting} onClick={() => create(type)}>
        {label}
      </WideButton>
    ));

  return (
    <>
      <DialogTitle sx={{ fontWeight: 'bold', fontSize: 18 }}>เพิ่มรายการ / นำเข้าข้อมูล</DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ fontSize: 14, mb: 1 }}>ชื่อตารางที่จะสร้าง / บันทึก:</Typography>
        <Field value={dialog.listName} label="ชื่อตารางที่จะสร้าง / บันทึก" />
        <Heading>📦 สร้างตารางคลังสะสม (Stock):</Heading>
        {listButtons(STOCK_LISTS)}
        <Heading>✨ สร้างตารางเปล่า (เพื่อเลือกใส่เอง):</Heading>
        {listButtons(EMPTY_LISTS)}
        <Divider sx={{ my: 2, fontSize: 12, color: '#757575' }}>หรือ นำเข้าข้อมูลที่มีอยู่แล้ว</Divider>
        <WideButton
          busy={false}
          disabled={waiting}
          startIcon={<FolderZip />}
          color="warning"
          onClick={() => void controller.importZipBackup(dialog)}
        >
          นำเข้าไฟล์ Backup (.zip)
        </WideButton>
        <WideButton
          busy={busy === 'file'}
          disabled={waiting}
          startIcon={<FileOpen />}
          color="success"
          onClick={() => run('file', () => controller.pickCsvFile(dialog))}
        >
          เลือกไฟล์ CSV จากเครื่อง
        </WideButton>
        <WideButton
          busy={false}
          disabled={waiting}
          startIcon={<Link />}
          color="info"
          onClick={() => void controller._showFetchUrlDialog(dialog)}
        >
          ดึงข้อมูลจากลิงก์ (URL)
        </WideButton>
        <Box sx={{ textAlign: 'center', color: '#616161', fontSize: 12, my: 1.5, lineHeight: 1.6 }}>
          <div>คัดลอกข้อมูลจาก Excel หรือ Sheets มาวางที่นี่</div>
          <div>รูปแบบ: รหัสชิ้นส่วน, รหัสสี, จำนวน</div>
          <div>(เช่น: 3001, 0, 5)</div>
        </Box>
        <Field
          value={dialog.importText}
          label="ข้อความที่จะนำเข้า"
          placeholder={'3001, 0, 5\n3002, 11, 2'}
          multiline
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close()} sx={{ color: 'text.secondary' }}>
          ยกเลิก
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={waiting}
          onClick={() => run('import', () => controller.importFromDialog(dialog))}
          sx={{
            bgcolor: cssColor(appBar),
            color: '#fff',
            fontWeight: 'bold',
            '&:hover': { bgcolor: cssColor(appBar) },
          }}
        >
          {busy === 'import' ? <BusyRing /> : 'นำเข้าข้อความด้านบน'}
        </Button>
      </DialogActions>
    </>
  );
}
