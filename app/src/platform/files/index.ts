// The documents, temporary and databases folders. Browser: OPFS; Node: memory.
// Database files are not here: they live in the SQLite pool (ask sqlite's databaseExists).
import { MemoryFiles } from './memory_files';
import { OpfsFiles } from './opfs_files';
import { FilePathError, isRootPath, normalisePath } from './paths';
import type { FileEntry, FilesBackend, FileWriter } from './types';

export {
  baseName,
  databasesDir,
  documentsDir,
  FilePathError,
  joinPath,
  normalisePath,
  parentPath,
  temporaryDir,
} from './paths';
export { FileNotFoundError, type FileEntry, type FileWriter } from './types';
export { MemoryFiles } from './memory_files';

function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

let backend: FilesBackend | null = null;
let memory: MemoryFiles | null = null;

function current(): FilesBackend {
  backend ??= hasOpfs() ? new OpfsFiles() : (memory = new MemoryFiles());
  return backend;
}

/** Tests: switch to (or stay on) an empty in-memory storage. */
export function resetMemoryFiles(): MemoryFiles {
  memory ??= new MemoryFiles();
  memory.reset();
  backend = memory;
  return memory;
}

function fileTarget(path: string): string {
  const normal = normalisePath(path);
  if (isRootPath(normal)) throw new FilePathError(path, 'a root folder is not a file');
  return normal;
}

export const files = {
  async exists(path: string): Promise<boolean> {
    return current().exists(normalisePath(path));
  },
  /** Deletes a file or a folder with its contents; false when nothing was there. */
  async delete(path: string): Promise<boolean> {
    return current().delete(fileTarget(path));
  },
  async readBytes(path: string): Promise<Uint8Array> {
    return current().readBytes(normalisePath(path));
  },
  /** Creates missing folders; replaces the file. */
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return current().writeBytes(fileTarget(path), bytes);
  },
  async openWrite(path: string, options: { append?: boolean } = {}): Promise<FileWriter> {
    return current().openWrite(fileTarget(path), options.append ?? false);
  },
  async readStream(path: string): Promise<ReadableStream<Uint8Array>> {
    return current().readStream(normalisePath(path));
  },
  /** The file as a Blob read piece by piece on demand (a large file is not loaded at once). */
  async readBlob(path: string): Promise<Blob> {
    return current().readBlob(normalisePath(path));
  },
  async copy(from: string, to: string): Promise<void> {
    return current().copy(normalisePath(from), fileTarget(to));
  },
  /** Moves a file, replacing what is at the destination. */
  async rename(from: string, to: string): Promise<void> {
    return current().rename(fileTarget(from), fileTarget(to));
  },
  /** Direct children, ordered by name; empty when the folder is missing. */
  async list(dir: string): Promise<FileEntry[]> {
    return current().list(normalisePath(dir));
  },
  async size(path: string): Promise<number> {
    return current().size(normalisePath(path));
  },
  /** Total bytes of the files below the folder; 0 when it is missing. */
  async folderSize(dir: string): Promise<number> {
    return current().folderSize(normalisePath(dir));
  },
};

export type Files = typeof files;
