/*
 * Holds file contents in a map from path to bytes, and folders in a set beside it. Writes end in
 * put(), which refuses a folder path, records the parent folders and then stores the array; reads
 * of contents go through file(), which throws when nothing is stored. Bytes are copied on their
 * way in and out, so a caller's buffer and the stored one stay separate. Paths serve as map keys
 * exactly as given, so they must arrive normalised.
 */
import { compareCodeUnits } from '../../lib/text';
import { parentPath, parsePath } from './paths';
import { FileNotFoundError, type FileEntry, type FilesBackend, type FileWriter } from './types';

const STREAM_CHUNK = 64 * 1024;

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const total = parts.reduce((sum, part) => sum + part.byteLength, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.byteLength;
  }
  return out;
}

/**
 * The added slash keeps siblings apart: '/documents/ab' is not under '/documents/a'. A folder is
 * not under itself either.
 */
function isUnder(path: string, dir: string): boolean {
  return path.startsWith(dir + '/');
}

/** Files held in memory, for Node and tests; behaves like the OPFS storage. */
export class MemoryFiles implements FilesBackend {
  private readonly fileMap = new Map<string, Uint8Array>();
  /**
   * Keeps a folder in existence after its last file is deleted. Roots are not stored here; isDir()
   * accepts them by their empty segment list.
   */
  private readonly dirs = new Set<string>();

  reset(): void {
    this.fileMap.clear();
    this.dirs.clear();
  }

  private isDir(path: string): boolean {
    if (parsePath(path).segments.length === 0 || this.dirs.has(path)) return true;
    for (const file of this.fileMap.keys()) if (isUnder(file, path)) return true;
    return false;
  }

  /**
   * Climbs from the direct parent and stops at the root: '/documents/a/b/c.txt' records
   * '/documents/a/b', then '/documents/a'.
   */
  private makeParents(path: string): void {
    let dir = parentPath(path);
    while (parsePath(dir).segments.length > 0) {
      if (this.fileMap.has(dir)) throw new Error(`Not a directory: ${dir}`);
      this.dirs.add(dir);
      dir = parentPath(dir);
    }
  }

  /**
   * Returns the stored array itself, so callers slice it before handing it out. An empty file is
   * still found, because a zero-length array is truthy.
   */
  private file(path: string): Uint8Array {
    const bytes = this.fileMap.get(path);
    if (!bytes) throw new FileNotFoundError(path);
    return bytes;
  }

  /**
   * Takes ownership of `bytes` without copying. The folder check comes first, so a refused folder
   * path records no parents.
   */
  private put(path: string, bytes: Uint8Array): void {
    if (this.isDir(path)) throw new Error(`Is a directory: ${path}`);
    this.makeParents(path);
    this.fileMap.set(path, bytes);
  }

  async exists(path: string): Promise<boolean> {
    return this.fileMap.has(path) || this.isDir(path);
  }

  /**
   * A folder goes with everything below it. Deleting a root empties it and returns true, yet the
   * root still exists afterwards.
   */
  async delete(path: string): Promise<boolean> {
    if (this.fileMap.delete(path)) return true;
    if (!this.isDir(path)) return false;
    for (const file of [...this.fileMap.keys()]) if (isUnder(file, path)) this.fileMap.delete(file);
    for (const dir of [...this.dirs]) if (dir === path || isUnder(dir, path)) this.dirs.delete(dir);
    return true;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.file(path).slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.put(path, bytes.slice());
  }

  async openWrite(path: string, append: boolean): Promise<FileWriter> {
    // As in OPFS: a new file appears empty at once; what is written shows at close().
    if (!this.fileMap.has(path)) this.put(path, new Uint8Array(0));
    const parts: Uint8Array[] = [];
    let done = false;
    const finish = () => {
      if (done) throw new Error(`Writer already closed: ${path}`);
      done = true;
    };
    return {
      write: async (chunk) => {
        if (done) throw new Error(`Writer already closed: ${path}`);
        // Copied so that the caller may reuse its buffer once write() returns.
        parts.push(chunk.slice());
      },
      close: async () => {
        finish();
        // Read at close, not at open, so an append lands after whatever the file holds by then.
        const before = append ? (this.fileMap.get(path) ?? new Uint8Array(0)) : new Uint8Array(0);
        this.put(path, concat([before, ...parts]));
      },
      abort: async () => {
        if (!done) done = true;
      },
    };
  }

  async readStream(path: string): Promise<ReadableStream<Uint8Array>> {
    const bytes = this.file(path).slice();
    let offset = 0;
    return new ReadableStream<Uint8Array>({
      // A file of 150,000 bytes comes out as 65,536, 65,536 and 18,928 bytes; the next pull closes
      // the stream. An empty file closes on the first pull.
      pull(controller) {
        if (offset >= bytes.byteLength) {
          controller.close();
          return;
        }
        controller.enqueue(bytes.slice(offset, offset + STREAM_CHUNK));
        offset += STREAM_CHUNK;
      },
    });
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([this.file(path).slice()]);
  }

  async copy(from: string, to: string): Promise<void> {
    this.put(to, this.file(from).slice());
  }

  async rename(from: string, to: string): Promise<void> {
    // Looked up before the equality check, so renaming a missing file to itself still throws.
    const bytes = this.file(from);
    if (from === to) return;
    // Stored under the new path before the old key goes, so a refused target leaves the source in
    // place.
    this.put(to, bytes);
    this.fileMap.delete(from);
  }

  async list(dir: string): Promise<FileEntry[]> {
    if (this.fileMap.has(dir) || !this.isDir(dir)) return [];
    const entries = new Map<string, FileEntry>();
    const add = (path: string, isFile: boolean) => {
      if (!isUnder(path, dir)) return;
      const name = path.slice(dir.length + 1).split('/')[0];
      const full = `${dir}/${name}`;
      // Listing '/documents' with '/documents/a/b.txt' stored gives the name 'a'; its full path
      // differs from the file's, so the entry is a directory.
      const kind = isFile && full === path ? 'file' : 'directory';
      if (!entries.has(name)) entries.set(name, { name, path: full, kind });
    };
    for (const file of this.fileMap.keys()) add(file, true);
    for (const sub of this.dirs) add(sub, false);
    return [...entries.values()].sort((a, b) => compareCodeUnits(a.name, b.name));
  }

  async size(path: string): Promise<number> {
    return this.file(path).byteLength;
  }

  async folderSize(dir: string): Promise<number> {
    let total = 0;
    for (const [path, bytes] of this.fileMap) if (isUnder(path, dir)) total += bytes.byteLength;
    return total;
  }
}
