/*
 * Stores files in the browser's origin private file system, looking up handles afresh on each
 * call. A path is split into its root and segments, and dir() walks them down from the storage
 * root, creating folders on the way when asked to. Lookup failures turn into null inside the
 * class; operations that need an existing file raise FileNotFoundError instead. Data written
 * through openWrite() reaches the file when the writable is closed.
 */
import { compareCodeUnits } from '../../lib/text';
import { parsePath } from './paths';
import { FileNotFoundError, type FileEntry, type FilesBackend, type FileWriter } from './types';

// The DOM typings lack the move() that Chromium's OPFS has.
interface MovableFile extends FileSystemFileHandle {
  /**
   * Optional, so rename() must test for it and otherwise copy and delete.
   */
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

type Chunk = Uint8Array<ArrayBuffer>;

/**
 * TypeMismatchError means the name exists but is the other kind, such as a folder where a file was
 * asked for. Treating it as missing lets exists() try a path as a file first and then as a folder.
 */
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The documents, temporary and databases folders as OPFS directories of the same names. */
export class OpfsFiles implements FilesBackend {
  /**
   * Null comes back just for a lookup without `create`. When creating, a file standing in the way
   * is an error and is rethrown.
   */
  private async dir(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await navigator.storage.getDirectory();
    for (const name of segments) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (error) {
        if (!create && isMissing(error)) return null;
        throw error;
      }
    }
    return dir;
  }

  /** Parent directory handle and the entry name of a path below a root. */
  private async parent(path: string, create: boolean): Promise<[FileSystemDirectoryHandle | null, string]> {
    const { root, segments } = parsePath(path);
    const all = [root, ...segments];
    // '/documents/a/b.txt' walks 'documents' and 'a' and returns 'b.txt' as the name. For a bare
    // root the parent is the storage root itself.
    return [await this.dir(all.slice(0, -1), create), all[all.length - 1]];
  }

  private async fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const [parent, name] = await this.parent(path, create);
    if (!parent) throw new FileNotFoundError(path);
    try {
      return await parent.getFileHandle(name, { create });
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  /**
   * Turns a missing file into null and lets other errors through, such as an invalid path from
   * parsePath().
   */
  private async fileOrNull(path: string): Promise<File | null> {
    try {
      return await (await this.fileHandle(path)).getFile();
    } catch (error) {
      if (error instanceof FileNotFoundError) return null;
      throw error;
    }
  }

  private async dirOf(path: string): Promise<FileSystemDirectoryHandle | null> {
    const { root, segments } = parsePath(path);
    return this.dir([root, ...segments], false);
  }

  async exists(path: string): Promise<boolean> {
    if ((await this.fileOrNull(path)) !== null) return true;
    return (await this.dirOf(path)) !== null;
  }

  async delete(path: string): Promise<boolean> {
    const [parent, name] = await this.parent(path, false);
    if (!parent) return false;
    try {
      // Without `recursive`, removing a folder that still has entries would fail.
      await parent.removeEntry(name, { recursive: true });
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await this.fileOrNull(path);
    if (!file) throw new FileNotFoundError(path);
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const writer = await this.openWrite(path, false);
    try {
      await writer.write(bytes);
      await writer.close();
    } catch (error) {
      // A failed abort is swallowed so that the caller sees the write or close error that came
      // first.
      await writer.abort().catch(() => undefined);
      throw error;
    }
  }

  async openWrite(path: string, append: boolean): Promise<FileWriter> {
    const handle = await this.fileHandle(path, true);
    const writable = await handle.createWritable({ keepExistingData: append });
    // The cursor starts at 0 even when existing data is kept, so without the seek an append would
    // overwrite the start of the file.
    if (append) await writable.seek((await handle.getFile()).size);
    return {
      write: (chunk) => writable.write(chunk as Chunk),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }

  async readStream(path: string): Promise<ReadableStream<Uint8Array>> {
    const file = await this.fileOrNull(path);
    if (!file) throw new FileNotFoundError(path);
    return file.stream();
  }

  async readBlob(path: string): Promise<Blob> {
    const file = await this.fileOrNull(path);
    if (!file) throw new FileNotFoundError(path);
    return file;
  }

  async copy(from: string, to: string): Promise<void> {
    // Checked before the target is opened, so a missing source leaves no empty file at `to`.
    const source = await this.fileOrNull(from);
    if (!source) throw new FileNotFoundError(from);
    const target = await (await this.fileHandle(to, true)).createWritable();
    // pipeTo() closes the target on success, which commits the data, and aborts it on failure.
    await source.stream().pipeTo(target);
  }

  async rename(from: string, to: string): Promise<void> {
    if (from === to) {
      // Same path: nothing moves, but a missing file still raises FileNotFoundError.
      await this.fileHandle(from);
      return;
    }
    const handle: MovableFile = await this.fileHandle(from);
    const [parent, name] = await this.parent(to, true);
    if (handle.move && parent) {
      // Frees the target name before the move; delete() just returns false when nothing is there.
      await this.delete(to);
      await handle.move(parent, name);
      return;
    }
    // The source is deleted after the copy has been committed, so a failed copy leaves it intact.
    await this.copy(from, to);
    await this.delete(from);
  }

  async list(dir: string): Promise<FileEntry[]> {
    const handle = await this.dirOf(dir);
    if (!handle) return [];
    const entries: FileEntry[] = [];
    for await (const [name, entry] of handle.entries()) {
      if (name.endsWith('.crswap')) continue; // a write in progress
      entries.push({ name, path: `${dir}/${name}`, kind: entry.kind });
    }
    // Directory iteration promises no order, so sorting by code units gives a stable one, the same
    // as in MemoryFiles.
    return entries.sort((a, b) => compareCodeUnits(a.name, b.name));
  }

  async size(path: string): Promise<number> {
    const file = await this.fileOrNull(path);
    if (!file) throw new FileNotFoundError(path);
    return file.size;
  }

  async folderSize(dir: string): Promise<number> {
    let total = 0;
    for (const entry of await this.list(dir)) {
      // Sizes are added one at a time on purpose of correctness: `total +=` reads the old total
      // before the await, so overlapping additions would overwrite each other. A missing folder
      // adds 0.
      total += entry.kind === 'file' ? await this.size(entry.path) : await this.folderSize(entry.path);
    }
    return total;
  }
}
