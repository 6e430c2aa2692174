/*
 * Exercises the files object and the path helpers against in-memory storage that is emptied before
 * each test. The path tests show that a bad path is rejected before any storage is touched. The
 * rest follow content through whole-file writes, streamed writes, copies, renames and deletes,
 * reading it back after each step. Listing and size checks then use a small folder tree whose byte
 * counts are easy to add up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  documentsDir,
  FileNotFoundError,
  FilePathError,
  files,
  joinPath,
  resetMemoryFiles,
  temporaryDir,
} from './index';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

/**
 * Each chunk is decoded by itself, so the content must be ASCII: a multi-byte character split
 * between two chunks would not survive.
 */
async function readAll(stream: ReadableStream<Uint8Array>): Promise<string> {
  let out = '';
  const reader = stream.getReader();
  for (let next = await reader.read(); !next.done; next = await reader.read()) out += text(next.value);
  return out;
}

beforeEach(() => {
  // This also selects the in-memory backend, so the tests do not depend on what storage the
  // environment offers.
  resetMemoryFiles();
});

describe('paths', () => {
  it.each([
    ['/documents/a/../../temporary/x', "'..'"],
    ['/documents/..', "'..'"],
    ['documents/x', 'not absolute'],
    ['/etc/passwd', 'outside'],
    ['/', 'outside'],
    ['/documents/a\\b', 'bad character'],
    ['/documents/a\u0000b', 'bad character'],
  ])('refuses %s in every operation', async (path, reason) => {
    // Functions rather than promises, because each operation is started twice below: once to check
    // the error's class and once its message.
    const attempts: (() => Promise<unknown>)[] = [
      () => files.exists(path),
      () => files.readBytes(path),
      () => files.writeBytes(path, bytes('x')),
      () => files.openWrite(path, { append: true }),
      () => files.readStream(path),
      () => files.copy('/documents/ok', path),
      () => files.rename(path, '/documents/ok'),
      () => files.delete(path),
      () => files.list(path),
      () => files.folderSize(path),
    ];
    for (const attempt of attempts) {
      await expect(attempt()).rejects.toThrow(FilePathError);
      await expect(attempt()).rejects.toThrow(reason);
    }
  });

  it('normalises and joins', () => {
    expect(joinPath(documentsDir, 'a', './b//c.txt')).toBe('/documents/a/b/c.txt');
    // A '..' segment is refused outright rather than resolved, even though the result here would
    // still lie in a known folder.
    expect(() => joinPath(temporaryDir, '..', 'documents')).toThrow(FilePathError);
  });

  it('refuses to write or delete a root folder', async () => {
    await expect(files.writeBytes('/documents', bytes('x'))).rejects.toThrow(FilePathError);
    // The trailing slash is normalised away first, so this counts as the root folder too.
    await expect(files.delete('/temporary/')).rejects.toThrow(FilePathError);
  });
});

describe('files', () => {
  it('writes, reads, sizes and deletes, creating folders as needed', async () => {
    const path = '/documents/pdf/10001-1/manual.pdf';
    expect(await files.exists(path)).toBe(false);
    await files.writeBytes(path, bytes('hello'));
    expect(text(await files.readBytes(path))).toBe('hello');
    expect(await files.size(path)).toBe(5);
    // The parent folder was never made explicitly; writing the file created it.
    expect(await files.exists('/documents/pdf')).toBe(true);
    expect(await files.delete(path)).toBe(true);
    // Deleting something absent is reported as false, whereas reading it or asking its size
    // throws.
    expect(await files.delete(path)).toBe(false);
    await expect(files.readBytes(path)).rejects.toThrow(FileNotFoundError);
    await expect(files.size(path)).rejects.toThrow(FileNotFoundError);
  });

  it('streams writes and appends, visible only after close, and drops an aborted write', async () => {
    const path = '/temporary/temp_merged.gz';
    const writer = await files.openWrite(path);
    await writer.write(bytes('part1 '));
    // The file already exists after openWrite, but its size stays 0 until close publishes the
    // written bytes.
    expect(await files.size(path)).toBe(0);
    await writer.close();
    const appender = await files.openWrite(path, { append: true });
    await appender.write(bytes('part2'));
    await appender.close();
    expect(await readAll(await files.readStream(path))).toBe('part1 part2');

    // Opened without append, so closing would replace the content; aborting leaves the earlier
    // "part1 part2" whole.
    const truncating = await files.openWrite(path);
    await truncating.write(bytes('dropped'));
    await truncating.abort();
    expect(text(await files.readBytes(path))).toBe('part1 part2');
    // An aborted writer is finished and rejects further writes.
    await expect(truncating.write(bytes('late'))).rejects.toThrow();
  });

  it('copies and renames, replacing the destination', async () => {
    await files.writeBytes('/temporary/a', bytes('A'));
    await files.writeBytes('/documents/b', bytes('old B'));
    await files.copy('/temporary/a', '/documents/b');
    expect(text(await files.readBytes('/documents/b'))).toBe('A');
    expect(await files.exists('/temporary/a')).toBe(true);
    // The destination's folder does not exist yet, so the rename has to create it.
    await files.rename('/temporary/a', '/documents/sub/c');
    expect(await files.exists('/temporary/a')).toBe(false);
    expect(text(await files.readBytes('/documents/sub/c'))).toBe('A');
    await expect(files.copy('/temporary/missing', '/documents/x')).rejects.toThrow(FileNotFoundError);
  });

  it('lists a folder by name and sums folder sizes', async () => {
    await files.writeBytes('/documents/b.txt', bytes('12'));
    await files.writeBytes('/documents/A.txt', bytes('1'));
    await files.writeBytes('/documents/photos/p1.jpg', bytes('1234'));
    await files.writeBytes('/documents/photos/deep/p2.jpg', bytes('123'));
    await files.writeBytes('/temporary/other', bytes('123456789'));
    // Files and folders are ordered together by name, and p1.jpg and p2.jpg are absent because
    // only direct children are listed.
    expect(await files.list(documentsDir)).toEqual([
      { name: 'A.txt', path: '/documents/A.txt', kind: 'file' },
      { name: 'b.txt', path: '/documents/b.txt', kind: 'file' },
      { name: 'photos', path: '/documents/photos', kind: 'directory' },
    ]);
    // 2 + 1 + 4 + 3 bytes, nested folders included; the 9 bytes under the temporary folder do not
    // count.
    expect(await files.folderSize(documentsDir)).toBe(10);
    expect(await files.folderSize('/documents/photos')).toBe(7);
    expect(await files.list('/documents/none')).toEqual([]);
    expect(await files.folderSize('/documents/none')).toBe(0);

    // Deleting a folder takes its whole subtree: the 7 bytes of photos go, leaving 3 of the 10.
    expect(await files.delete('/documents/photos')).toBe(true);
    expect(await files.exists('/documents/photos/deep/p2.jpg')).toBe(false);
    expect(await files.folderSize(documentsDir)).toBe(3);
  });
});
