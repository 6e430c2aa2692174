// ZIP archives: Deflate entries with UTF-8 names, written in the given order; and a reader
// that walks the central directory itself so order, duplicates and lazy inflation are kept.
import { Zip, ZipDeflate, inflateSync } from 'fflate';

export interface ZipEntry {
  name: string;
  data: Uint8Array;
}

/**
 * Lets callers tell a bad archive from other failures with instanceof. The name is set by hand
 * because a subclass of Error otherwise reports itself as "Error".
 */
export class ZipFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipFormatError';
  }
}

/**
 * Writes the entries in order, each Deflate-compressed. An entry whose name was already
 * written is skipped, so the first one of a name wins.
 */
export function writeZip(entries: readonly ZipEntry[]): Promise<Uint8Array> {
  // Zip hands its output to a callback in pieces, so the promise gathers them and resolves when
  // the final piece has come.
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    // Set at the first outcome; later callbacks then add no chunk and settle nothing twice.
    let settled = false;
    const zip = new Zip((error, chunk, final) => {
      if (settled) return;
      if (error) {
        settled = true;
        reject(error);
        return;
      }
      chunks.push(chunk);
      if (final) {
        settled = true;
        resolve(concatBytes(chunks));
      }
    });
    try {
      // Names are compared exactly, so 'a.jpg' and 'A.jpg' are both written.
      const seen = new Set<string>();
      for (const entry of entries) {
        if (seen.has(entry.name)) continue;
        seen.add(entry.name);
        const file = new ZipDeflate(entry.name, { level: 6 });
        // The file has to be added before its data is pushed, since add connects its output to the
        // archive. The true in push marks the data as complete.
        zip.add(file);
        file.push(entry.data, true);
      }
      // Writes the central directory and brings the final callback; without it the promise would
      // stay pending.
      zip.end();
    } catch (error) {
      // Set before terminate, so a callback from the abandoned archive can't interfere with the
      // rejection below.
      settled = true;
      zip.terminate();
      reject(error);
    }
  });
}

/**
 * Each entry refers to the archive's bytes, so they must stay unchanged until the last read.
 * Nothing is cached: each read() decodes again and returns a new array, or throws ZipFormatError.
 */
export interface ZipReadEntry {
  /** The name as stored; UTF-8 (or Latin-1 for old archives that are not valid UTF-8). */
  readonly name: string;
  readonly isDirectory: boolean;
  /** Uncompressed size as the directory records it. */
  readonly size: number;
  /** Inflates the entry on demand. */
  read(): Uint8Array;
}

/**
 * Signatures as little-endian 32-bit numbers: the bytes 50 4b 05 06 in the file read as
 * 0x06054b50.
 */
const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const UTF8_FLAG = 0x800;
const ENCRYPTED_FLAG = 0x1;

/** Lists the entries of an archive in central-directory order. Throws ZipFormatError. */
export function readZip(bytes: Uint8Array): ZipReadEntry[] {
  // The offset and length matter when bytes is a window into a larger buffer; without them
  // positions would count from that buffer's start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const eocd = findEndOfCentralDirectory(view);
  const count = view.getUint16(eocd + 10, true);
  const dirSize = view.getUint32(eocd + 12, true);
  const dirOffset = view.getUint32(eocd + 16, true);
  // A field at its maximum is the ZIP format's sign that the real value is in a ZIP64 record, so
  // it can't be used as a number here.
  if (count === 0xffff || dirOffset === 0xffffffff || dirSize === 0xffffffff) {
    throw new ZipFormatError('ZIP64 archives are not supported');
  }
  // The directory must end at or before the end record. The sum of two 32-bit values is exact in a
  // JavaScript number and does not wrap.
  if (dirOffset + dirSize > eocd) throw new ZipFormatError('Central directory out of range');

  const entries: ZipReadEntry[] = [];
  let p = dirOffset;
  for (let i = 0; i < count; i++) {
    // 46 bytes is the fixed part of a record. Testing the bound first keeps the fixed-field reads
    // below inside the view, so a cut-off archive gives ZipFormatError rather than RangeError.
    if (p + 46 > bytes.length || view.getUint32(p, true) !== CENTRAL_SIGNATURE) {
      throw new ZipFormatError('Broken central directory');
    }
    const flags = view.getUint16(p + 8, true);
    const method = view.getUint16(p + 10, true);
    const crc = view.getUint32(p + 16, true);
    const compressedSize = view.getUint32(p + 20, true);
    const size = view.getUint32(p + 24, true);
    const nameLength = view.getUint16(p + 28, true);
    const extraLength = view.getUint16(p + 30, true);
    const commentLength = view.getUint16(p + 32, true);
    const localOffset = view.getUint32(p + 42, true);
    if (compressedSize === 0xffffffff || size === 0xffffffff || localOffset === 0xffffffff) {
      throw new ZipFormatError('ZIP64 entries are not supported');
    }
    const nameBytes = bytes.subarray(p + 46, p + 46 + nameLength);
    const name = decodeName(nameBytes, (flags & UTF8_FLAG) !== 0);
    // Name, extra field and comment follow the fixed part, so a record with a 5-byte name and
    // nothing else puts the next one 51 bytes on.
    p += 46 + nameLength + extraLength + commentLength;

    entries.push({
      name,
      isDirectory: name.endsWith('/'),
      size,
      // Sizes and checksum come from the directory, because a streaming writer may leave them zero
      // in the local header and store them after the data.
      read: () => readEntryData(bytes, view, { name, flags, method, crc, compressedSize, size, localOffset }),
    });
  }
  return entries;
}

interface EntryInfo {
  name: string;
  flags: number;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

function readEntryData(bytes: Uint8Array, view: DataView, info: EntryInfo): Uint8Array {
  const { localOffset } = info;
  // Checked on read and not while listing, so one damaged entry doesn't hide the others.
  if (localOffset + 30 > bytes.length || view.getUint32(localOffset, true) !== LOCAL_SIGNATURE) {
    throw new ZipFormatError(`Broken local header of ${info.name}`);
  }
  if (info.flags & ENCRYPTED_FLAG) throw new ZipFormatError(`Encrypted entry ${info.name}`);
  // The name and extra lengths are read again from the local header, as its extra field may differ
  // from the directory's. With the header at 0, a 5-byte name and no extra field, data starts at
  // 35.
  const start =
    localOffset + 30 + view.getUint16(localOffset + 26, true) + view.getUint16(localOffset + 28, true);
  const end = start + info.compressedSize;
  if (end > bytes.length) throw new ZipFormatError(`Entry ${info.name} runs past the end`);
  const raw = bytes.subarray(start, end);
  let data: Uint8Array;
  // Method 0 is stored data. The slice copies it, so a caller changing the result doesn't change
  // the archive.
  if (info.method === 0) data = raw.slice();
  else if (info.method === 8) {
    try {
      data = inflateSync(raw, { out: new Uint8Array(info.size) });
    } catch (error) {
      throw new ZipFormatError(`Entry ${info.name} cannot be inflated: ${String(error)}`);
    }
  } else throw new ZipFormatError(`Entry ${info.name} uses unsupported method ${info.method}`);
  // A fixed output buffer would silently truncate a lying entry; the checksum catches that.
  if (data.length !== info.size || crc32(data) !== info.crc) {
    throw new ZipFormatError(`Entry ${info.name} is corrupt`);
  }
  return data;
}

function findEndOfCentralDirectory(view: DataView): number {
  // The record is 22 bytes plus a comment of at most 65535 bytes, at the very end.
  const last = view.byteLength - 22;
  // An input shorter than 22 bytes makes last negative and first 0, so the loop is skipped and the
  // error below is thrown.
  const first = Math.max(0, last - 0xffff);
  // Goes backwards from the last place the record can start: for 30 bytes that is 8, then down to
  // 0.
  for (let p = last; p >= first; p--) {
    if (view.getUint32(p, true) === EOCD_SIGNATURE) return p;
  }
  throw new ZipFormatError('Not a ZIP archive');
}

/**
 * With fatal set, bad bytes throw instead of turning into replacement characters; decodeName
 * relies on that for its fallback.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });
const latin1 = new TextDecoder('latin1');

/**
 * UTF-8 is tried even without the flag. A lone byte 0xe9 is not valid UTF-8, so an unflagged name
 * falls back to Latin-1 and gives 'é', while a flagged one is refused.
 */
function decodeName(nameBytes: Uint8Array, flaggedUtf8: boolean): string {
  try {
    return utf8.decode(nameBytes);
  } catch {
    if (flaggedUtf8) throw new ZipFormatError('Entry name is not valid UTF-8');
    return latin1.decode(nameBytes);
  }
}

/**
 * Built on the first checksum and kept for later ones.
 */
let crcTable: Uint32Array | null = null;

function crc32(data: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = 0; i < data.length; i++) crc = crcTable[(crc ^ data[i]) & 0xff] ^ (crc >>> 8);
  // The shift makes the result unsigned, as getUint32 returns it; a negative number would not
  // match the stored checksum. Empty data gives 0.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Adds up the lengths first, so the result is allocated once and each chunk is copied once.
 */
function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  let total = 0;
  for (const c of chunks) total += c.length;
  const out = new Uint8Array(total);
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}
