// Web Share with files where the browser offers it; elsewhere (desktop Linux, older
// browsers) the files are downloaded, which is also how "save to Download" works here.
import type { ShareFile, ShareSheet } from './types';

function toFile(file: ShareFile): File {
  return new File([file.bytes as BlobPart], file.name, { type: file.type });
}

// Browsers throttle back-to-back automatic downloads; a short gap lets each one start.
const DOWNLOAD_GAP_MS = 150;

function downloadOne(file: ShareFile): void {
  const url = URL.createObjectURL(toFile(file));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

async function downloadAll(files: readonly ShareFile[]): Promise<void> {
  for (let i = 0; i < files.length; i++) {
    if (i > 0) await new Promise((resolve) => setTimeout(resolve, DOWNLOAD_GAP_MS));
    downloadOne(files[i]);
  }
}

export const webShareSheet: ShareSheet = {
  async shareFiles(files, text) {
    const shareable = files.map(toFile);
    const data: ShareData = { files: shareable, text };
    if (typeof navigator !== 'undefined' && navigator.canShare?.(data) && navigator.share) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // The sheet needs a fresh tap; after a long export the tap has expired, so the
        // files go out as downloads rather than not at all.
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      }
    }
    await downloadAll(files);
    return 'downloaded';
  },

  async saveToDownloads(files) {
    await downloadAll(files);
  },
};
