// A saved card's backup archive: the dialog that names the file, the export behind a progress
// dialog, then the share sheet or the device's Download folder.
import { useState } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import Archive from '@mui/icons-material/Archive';
import { DatabaseHelper } from '../../../database/database_helper';
import { debugLog, errorText } from '../../../lib/debug_log';
import { share } from '../../../platform/share';
import {
  BACKUP_STEP_CHECKING,
  backupDefaultFileName,
  backupFailureText,
  backupSafeName,
  backupShareText,
  writeBackupArchive,
  type BackupExportResult,
} from '../../../services/backup_archive';
import { showMessageBar } from '../../../ui/message_bar';
import { showProgressDialog } from '../../../ui/progress_dialog';
import type { CardToolContext } from '../tool_context';
import type { CardItem } from '../../../model/row';
import { showStepProgress } from './step_progress';

/**
 * Used for CSV lists only; other cards get the next text, because they have no overwrite button
 * that would write the old name.
 */
export const SAME_AS_OLD_NAME_TEXT = '⚠️ นี่คือชื่อไฟล์เดิม กรุณาพิมพ์ชื่อใหม่ก่อนกด Save ไฟล์ใหม่';
export const NAME_UNCHANGED_TEXT = '⚠️ กรุณาตั้งชื่อไฟล์ใหม่ก่อนกด Save';
/**
 * Shown for every failed save to the device. The actual error goes to the debug log only.
 */
export const SAVE_TO_DEVICE_FAILED_TEXT = '❌ บันทึกลงเครื่องล้มเหลว (อาจติดสิทธิ์ของระบบ Android)';
export const PREPARING_SHARE_TEXT = 'กำลังเตรียมแชร์...';

/**
 * Expects the name with its extension. The caller passes the name the archive was really written
 * under, which can differ from the typed one: '../ของฉัน/รุ่น:1' is reported as
 * '.._ของฉัน_รุ่น_1.zip'.
 */
export function savedToDeviceText(fileName: string): string {
  return `✅ บันทึกไฟล์ "${fileName}" สำเร็จ!`;
}

/**
 * What the dialog closes with. Sharing and saving anew carry the typed or proposed name, while
 * overwriting carries the card's safe name and ignores the field. Cancelling yields no choice at
 * all.
 */
export type ZipExportChoice =
  | { kind: 'share'; baseName: string }
  | { kind: 'save-new'; baseName: string }
  | { kind: 'overwrite'; originalName: string };

/** What the dialog's names are for this card. */
export function zipDialogNames(item: CardItem): { safeName: string; defaultName: string; isCsv: boolean } {
  // For a CSV list named 'ชุด?แดง.zip' both names are 'ชุด_แดง'. For a set the default adds a
  // prefix and the code, as in 'Backup_75192-1_Falcon_ UCS_2017', so the two differ.
  return {
    safeName: backupSafeName(item.name),
    defaultName: backupDefaultFileName(item),
    isCsv: item.type === 'CSV',
  };
}

/**
 * "save ไฟล์ใหม่" with the typed text: the refusal bar when it is the name the file already has,
 * else the name to save under. An empty field counts as the proposed name.
 */
export function saveNewProblem(typed: string, item: CardItem): string | null {
  const { safeName, defaultName, isCsv } = zipDialogNames(item);
  // The same fallback as in the dialog's own typed(), so the name checked here is the name that is
  // later passed on. Change both together.
  const name = typed.trim() === '' ? defaultName : typed.trim();
  // A CSV list is compared with its safe name because that is the name its overwrite button
  // writes.
  if (isCsv) return name === safeName ? SAME_AS_OLD_NAME_TEXT : null;
  // Other cards are compared with the whole proposed name, so a set's user has to change the
  // proposal at least once before saving.
  return name === defaultName ? NAME_UNCHANGED_TEXT : null;
}

/** Shows the export dialog; the chosen export runs once it closes. */
export async function showZipExportDialog(context: CardToolContext, item: CardItem): Promise<void> {
  // Waits until one of the buttons calls close; the value given there becomes the choice.
  const choice = await context.navigator.showDialog<ZipExportChoice>(
    (close) => <ZipExportDialog item={item} close={close} />,
    { widthFraction: 0.95 },
  );
  // Cancel calls close without a value, so nothing is built or written.
  if (!choice) return;
  if (choice.kind === 'overwrite') {
    // The safe name serves twice, as the base name and as the original name the archive writer
    // receives with the overwrite flag.
    await processExportData(context, item, choice.originalName, {
      isOverwrite: true,
      originalName: choice.originalName,
    });
  } else {
    // Saving anew and sharing differ only in this flag; isOverwrite keeps its default of false for
    // both.
    await processExportData(context, item, choice.baseName, { isShare: choice.kind === 'share' });
  }
}

/**
 * Collects a name and closes with a choice; it does no export work itself, so the export outlives
 * the dialog.
 */
function ZipExportDialog({ item, close }: { item: CardItem; close: (choice?: ZipExportChoice) => void }) {
  const { safeName, defaultName, isCsv } = zipDialogNames(item);
  // The proposal is only the initial value. Later renders keep what the user typed, even if the
  // item changes.
  const [text, setText] = useState(defaultName);
  const typed = () => (text.trim() === '' ? defaultName : text.trim());

  const saveNew = () => {
    const problem = saveNewProblem(text, item);
    // A refused name leaves the dialog open with the text intact, so the user can correct it.
    if (problem) {
      showMessageBar(problem, 'warning');
      return;
    }
    close({ kind: 'save-new', baseName: typed() });
  };

  return (
    <Box data-zip-export-dialog sx={{ width: 'min(600px, calc(100vw - 64px))' }}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 18, fontWeight: 'bold' }}>
        <Archive sx={{ color: '#5D4037' }} />
        ส่งออกไฟล์ (ZIP)
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, mb: 1 }}>ชื่อไฟล์ (ไม่ต้องพิมพ์ .zip):</Typography>
        <TextField
          fullWidth
          size="small"
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'ชื่อไฟล์' } }}
        />
      </DialogContent>
      <DialogActions sx={{ flexDirection: 'column', alignItems: 'stretch', gap: 1, px: 3, pb: 2 }}>
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
          {isCsv ? (
            <Button variant="outlined" onClick={() => close({ kind: 'overwrite', originalName: safeName })}>
              save ไฟล์เดิม
            </Button>
          ) : null}
          <Button variant="contained" onClick={saveNew} sx={{ bgcolor: '#43A047', color: '#fff' }}>
            save ไฟล์ใหม่
          </Button>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end', ml: '0 !important' }}>
          <Button
            variant="contained"
            onClick={() => close({ kind: 'share', baseName: typed() })}
            sx={{ bgcolor: '#1976D2', color: '#fff' }}
          >
            แชร์
          </Button>
          <Button onClick={() => close()} sx={{ color: 'text.secondary' }}>
            ยกเลิก
          </Button>
        </Box>
      </DialogActions>
    </Box>
  );
}

/**
 * With neither flag set, the archive is saved to the device as a new file. isShare picks the way
 * out after the build, while isOverwrite and originalName only matter to the archive writer.
 */
export interface ExportOptions {
  isOverwrite?: boolean;
  isShare?: boolean;
  originalName?: string;
}

/** Builds and writes the archive, then shares it or saves it to the device. */
export async function processExportData(
  context: CardToolContext,
  item: CardItem,
  baseName: string,
  { isOverwrite = false, isShare = false, originalName }: ExportOptions = {},
): Promise<void> {
  const { card, navigator } = context;
  const helper = DatabaseHelper.instance;
  // Opened before the build so the first step has a text at once; onStep then replaces that text
  // as the writer advances.
  const progress = showStepProgress(navigator.state, BACKUP_STEP_CHECKING);
  let archive: BackupExportResult;
  try {
    archive = await writeBackupArchive({
      item,
      baseName,
      isOverwrite,
      originalName,
      // Wrapped in an arrow so that the method is called on the helper and keeps its `this`.
      getUserMasterPhoto: (itemId) => helper.getUserMasterPhoto(itemId),
      onStep: (text) => progress.setText(text),
    });
  } catch (error) {
    debugLog(`Zip export error: ${errorText(error)}`);
    // This path and the success path each close the progress dialog themselves, as there is no
    // finally here. A new early exit must do the same.
    progress.close();
    if (card.mounted) showMessageBar(backupFailureText(error), 'error');
    return;
  }
  progress.close();
  // The user may have left the card during the build. The share sheet or download is then skipped,
  // though the archive has already been written.
  if (!card.mounted) return;

  const file = { name: archive.fileName, bytes: archive.bytes, type: 'application/zip' };
  if (isShare) {
    // A second progress dialog, since the first was closed when the build ended; it stays up while
    // the share call is pending.
    const sharing = showProgressDialog(navigator.state, PREPARING_SHARE_TEXT);
    try {
      await share.shareFiles([file], backupShareText(item.name));
    } catch (error) {
      debugLog(`Zip share error: ${errorText(error)}`);
      if (card.mounted) showMessageBar(backupFailureText(error), 'error');
    } finally {
      // Runs after success and failure alike, so the dialog cannot stay behind when sharing
      // rejects. Sharing shows no success bar.
      sharing.close();
    }
    return;
  }
  try {
    await share.saveToDownloads([file]);
  } catch (error) {
    debugLog(`Zip save error: ${errorText(error)}`);
    if (card.mounted) showMessageBar(SAVE_TO_DEVICE_FAILED_TEXT, 'error');
    return;
  }
  // Reached only when the download call has resolved; each failure above returns first.
  if (card.mounted) showMessageBar(savedToDeviceText(archive.fileName), 'success');
}
