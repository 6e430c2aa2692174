export interface FileEntry {
  name: string;
  /** Virtual absolute path of the entry. */
  path: string;
  kind: 'file' | 'directory';
}

/** A streamed write: the data shows at the path once close() succeeds (a new file is empty till then). */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops everything written since the open; the file stays as it was. */
  abort(): Promise<void>;
}

/** What each storage behind `files` provides. Paths arrive normalised. */
export interface FilesBackend {
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  openWrite(path: string, append: boolean): Promise<FileWriter>;
  readStream(path: string): Promise<ReadableStream<Uint8Array>>;
  readBlob(path: string): Promise<Blob>;
  copy(from: string, to: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  list(dir: string): Promise<FileEntry[]>;
  size(path: string): Promise<number>;
  folderSize(dir: string): Promise<number>;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}
