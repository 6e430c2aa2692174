// The share sheet and the Download folder. Screens call `share`; tests swap in a recording double.
import type { ShareFile, ShareSheet } from './types';
import { webShareSheet } from './web_share';

export * from './types';
export { RecordingShareSheet, type ShareCall } from './recording_share';

let current: ShareSheet = webShareSheet;

export const share: ShareSheet = {
  shareFiles: (files: readonly ShareFile[], text: string) => current.shareFiles(files, text),
  saveToDownloads: (files: readonly ShareFile[]) => current.saveToDownloads(files),
};

/** Replaces the share sheet behind `share`; null puts the browser one back. */
export function setShareSheetForTests(sheet: ShareSheet | null): void {
  current = sheet ?? webShareSheet;
}
