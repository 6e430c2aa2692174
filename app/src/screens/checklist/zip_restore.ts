// The add dialog's "นำเข้าไฟล์ Backup (.zip)": one zip file picked, restored as a new card behind
// a progress dialog, then the green bar, or the red one with the reason.

import { debugLog, errorText } from '../../lib/debug_log';
import type { BarTone } from '../../ui/message_bar';
import { checkArchiveSize, restoreFailureText } from '../../services/backup_restore';

export const IMPORTING_TEXT = 'Import...';
export const RESTORED_TEXT = '✅ นำเข้าข้อมูลสำเร็จ รายการใหม่ถูกเพิ่มแล้ว!';
export const RESTORE_FAILED_PREFIX = '❌ นำเข้าล้มเหลว: ';

export interface ZipRestoreSteps {
  /** The picked file, or null when the user cancels. */
  pickZipFile(): Promise<Blob | null>;
  restore(bytes: Uint8Array): Promise<unknown>;
  showProgress(text: string): { close(): void };
  showBar(text: string, tone: BarTone): void;
  /** The tab is still shown: only then are dialogs and bars shown. */
  isShown(): boolean;
  /** After a restore: reload the library and tell every listening view. */
  afterRestore(): void;
}

/** One restore from the picker to the bar; never fails. Answers whether a card was restored. */
export async function _importZipBackup(steps: ZipRestoreSteps): Promise<boolean> {
  let progress: { close(): void } | null = null;
  try {
    const file = await steps.pickZipFile();
    if (file === null) return false;
    if (steps.isShown()) progress = steps.showProgress(IMPORTING_TEXT);
    checkArchiveSize(file.size);
    await steps.restore(new Uint8Array(await file.arrayBuffer()));
  } catch (error) {
    debugLog(`Import Zip Error: ${errorText(error)}`);
    progress?.close();
    if (steps.isShown()) steps.showBar(`${RESTORE_FAILED_PREFIX}${restoreFailureText(error)}`, 'error');
    return false;
  }
  progress?.close();
  if (!steps.isShown()) return true;
  steps.showBar(RESTORED_TEXT, 'success');
  steps.afterRestore();
  return true;
}
