/*
 * Turns a finished SQLite catalogue into two storage objects. The file is checked, gzipped into a
 * temporary directory and cut at the middle byte, and the halves are posted one after the other
 * through `backendRequest`. The cut ignores gzip structure, so neither object can be unpacked
 * alone: the bytes must be joined first.
 */
import { createReadStream, createWriteStream, existsSync } from 'node:fs';
import { mkdtemp, open, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import { backendRequest, type BackendSettings, type Fetch } from './backend';
import { CatalogueError } from './errors';
import { formatBytes, silentProgress, type Progress } from './progress';

export const CATALOGUE_BUCKET = 'assets';
/** The app downloads exactly these two objects and joins them in this order. */
export const CATALOGUE_OBJECTS = [
  'v2/lego_master_complete.db.gz.part1',
  'v2/lego_master_complete.db.gz.part2',
] as const;

/**
 * Sixteen characters with the closing NUL, the same length as the buffer `checkSqliteFile`
 * compares with it.
 */
const SQLITE_MAGIC = 'SQLite format 3\0';

/** Gzips a file as one gzip member, streaming; returns the compressed size. */
export async function gzipFile(
  source: string,
  target: string,
  progress: Progress = silentProgress,
): Promise<number> {
  const total = (await stat(source)).size;
  const task = progress.step('gzip');
  let done = 0;
  // Passes chunks on unchanged and sits before the gzip step, so `done` counts uncompressed bytes
  // and ends at `total`.
  const count = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      done += chunk.length;
      task.update(done, total);
      callback(null, chunk);
    },
  });
  // Resolves only once the target is fully written, so the `stat` below sees the final size; an
  // error in one stream destroys the others and rejects.
  await pipeline(createReadStream(source), count, createGzip(), createWriteStream(target));
  const size = (await stat(target)).size;
  task.finish(`${formatBytes(total)} → ${formatBytes(size)}`);
  return size;
}

/** Byte ranges [start, end) of the two halves; the first takes the odd byte. */
export function halves(size: number): [number, number][] {
  // For 7 bytes the middle is 4, giving [0, 4) and [4, 7); the ranges meet without gap or overlap.
  const middle = Math.ceil(size / 2);
  return [
    [0, middle],
    [middle, size],
  ];
}

export interface PublishResult {
  gzipBytes: number;
  parts: { object: string; bytes: number }[];
}

/** Gzips the catalogue, splits the bytes in two and uploads both halves, replacing older ones. */
export async function publishCatalogue(
  dbFile: string,
  settings: BackendSettings,
  progress: Progress = silentProgress,
  fetchImpl: Fetch = fetch,
): Promise<PublishResult> {
  // Runs before anything is created or sent, so a wrong path leaves the published objects
  // untouched.
  await checkSqliteFile(dbFile);
  const dir = await mkdtemp(path.join(os.tmpdir(), 'catalogue-publish-'));
  try {
    const gz = path.join(dir, 'lego_master_complete.db.gz');
    const size = await gzipFile(dbFile, gz, progress);
    const parts: PublishResult['parts'] = [];
    const file = await open(gz, 'r');
    try {
      // The index ties each half to its object name, so `halves` and `CATALOGUE_OBJECTS` must keep
      // the same order and length.
      for (const [i, [start, end]] of halves(size).entries()) {
        const object = CATALOGUE_OBJECTS[i];
        const task = progress.step(`upload part ${i + 1}/2`);
        // One half in memory at a time: the upload needs its length up front.
        const bytes = Buffer.alloc(end - start);
        await file.read(bytes, 0, bytes.length, start);
        await backendRequest(
          settings,
          `/storage/v1/object/${CATALOGUE_BUCKET}/${object}`,
          {
            method: 'POST',
            body: bytes,
            headers: {
              'content-type': 'application/octet-stream',
              'cache-control': 'no-cache',
              'x-upsert': 'true',
            },
          },
          fetchImpl,
        );
        task.finish(formatBytes(bytes.length));
        parts.push({ object, bytes: bytes.length });
      }
    } finally {
      // Closes the handle before the outer `finally` deletes the directory that holds the file.
      await file.close();
    }
    return { gzipBytes: size, parts };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function checkSqliteFile(file: string): Promise<void> {
  if (!existsSync(file)) throw new CatalogueError(`catalogue file not found: ${file}`);
  const handle = await open(file, 'r');
  try {
    // Zero-filled, so an empty file compares as sixteen NULs and is refused.
    const head = Buffer.alloc(16);
    await handle.read(head, 0, 16, 0);
    // latin1 maps each byte to one character, which makes this a byte-for-byte comparison.
    if (head.toString('latin1') !== SQLITE_MAGIC) throw new CatalogueError(`not a SQLite database: ${file}`);
  } finally {
    await handle.close();
  }
}
