// A share sheet for tests: keeps every call and can be told to fail.
import type { ShareFile, ShareOutcome, ShareSheet } from './types';

export type ShareCall =
  { kind: 'share'; files: ShareFile[]; text: string } | { kind: 'download'; files: ShareFile[] };

export class RecordingShareSheet implements ShareSheet {
  readonly calls: ShareCall[] = [];
  /** When set, the next calls throw this error. */
  failWith: Error | null = null;
  outcome: ShareOutcome = 'shared';

  async shareFiles(files: readonly ShareFile[], text: string): Promise<ShareOutcome> {
    if (this.failWith) throw this.failWith;
    this.calls.push({ kind: 'share', files: files.map(copy), text });
    return this.outcome;
  }

  async saveToDownloads(files: readonly ShareFile[]): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.calls.push({ kind: 'download', files: files.map(copy) });
  }
}

function copy(file: ShareFile): ShareFile {
  return { name: file.name, type: file.type, bytes: file.bytes.slice() };
}
