// Object contents on disk: <root>/<bucket>/<file name>, where every upload gets a fresh
// generated name. An upload is written to a temporary file first, then moved in place.

import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export class TooLargeError extends Error {}

export interface StoredFile {
  fileName: string;
  size: number;
  etag: string;
}

const BUCKET_NAME = /^[a-z0-9_-]+$/;
const FILE_NAME = /^[0-9a-f-]{36}$/;

export class FileStore {
  readonly root: string;

  constructor(root: string) {
    this.root = root;
  }

  private _path(bucket: string, fileName: string): string {
    if (!BUCKET_NAME.test(bucket) || !FILE_NAME.test(fileName))
      throw new Error('unexpected stored file name');
    return path.join(this.root, bucket, fileName);
  }

  /** Streams `source` into a new file of the bucket; more than `limit` bytes is refused. */
  async write(bucket: string, source: Readable, limit: number | null): Promise<StoredFile> {
    const fileName = randomUUID();
    const incoming = path.join(this.root, '.incoming');
    const partial = path.join(incoming, fileName);
    await mkdir(incoming, { recursive: true });
    await mkdir(path.join(this.root, bucket), { recursive: true });
    const hash = createHash('md5');
    let size = 0;
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (limit !== null && size > limit) return done(new TooLargeError('object too large'));
        hash.update(chunk);
        done(null, chunk);
      },
    });
    try {
      await pipeline(source, meter, createWriteStream(partial, { mode: 0o600 }));
      await rename(partial, this._path(bucket, fileName));
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
    return { fileName, size, etag: hash.digest('hex') };
  }

  /** Opens a stored file; the handle stays readable even if the file is replaced meanwhile. */
  async open(bucket: string, fileName: string): Promise<FileHandle | null> {
    try {
      return await open(this._path(bucket, fileName), 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async remove(bucket: string, fileName: string): Promise<void> {
    await rm(this._path(bucket, fileName), { force: true });
  }

  /**
   * Removes partial uploads and stored files that no object names (`bucket/file name` in
   * `referenced`): what a crash between writing a file and recording it leaves. Run at start,
   * before any upload can be under way.
   */
  async sweep(referenced: ReadonlySet<string>): Promise<number> {
    let removed = 0;
    const incoming = path.join(this.root, '.incoming');
    removed += (await listDir(incoming)).length;
    await rm(incoming, { recursive: true, force: true });
    for (const bucket of await listDir(this.root)) {
      if (!BUCKET_NAME.test(bucket)) continue;
      for (const fileName of await listDir(path.join(this.root, bucket))) {
        if (FILE_NAME.test(fileName) && !referenced.has(`${bucket}/${fileName}`)) {
          await rm(path.join(this.root, bucket, fileName), { force: true });
          removed++;
        }
      }
    }
    return removed;
  }
}

async function listDir(dir: string): Promise<string[]> {
  try {
    return await readdir(dir);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return [];
    throw error;
  }
}
