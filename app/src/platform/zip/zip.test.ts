/*
 * Checks the ZIP writer and reader as a pair and each against something independent. What writeZip
 * produces is read back with readZip, and also scanned by a small helper that looks at the raw
 * directory records, so a mistake shared by both sides would still show. The reader is in turn
 * given an archive made by fflate's zipSync, input that is no archive, and an archive damaged on
 * purpose.
 */
import { strToU8, zipSync } from 'fflate';
import { readZip, writeZip, ZipFormatError } from './index';

const enc = new TextEncoder();
const dec = new TextDecoder();

/** Central-directory records: name, general-purpose flags and method, in stored order. */
function centralRecords(zip: Uint8Array): { name: string; flags: number; method: number }[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const out: { name: string; flags: number; method: number }[] = [];
  // Tries each byte position for the signature instead of following the end record, so it shares
  // no logic with readZip. The bound leaves room for the 46 fixed bytes.
  for (let p = 0; p + 46 <= zip.length; p++) {
    if (view.getUint32(p, true) !== 0x02014b50) continue;
    const nameLength = view.getUint16(p + 28, true);
    out.push({
      name: dec.decode(zip.subarray(p + 46, p + 46 + nameLength)),
      flags: view.getUint16(p + 8, true),
      method: view.getUint16(p + 10, true),
    });
  }
  return out;
}

describe('writeZip', () => {
  it('keeps the given order, Deflates every entry and flags UTF-8 names', async () => {
    // Integer-like names are where object-keyed writers reorder.
    const names = ['data.json', '2', '1', 'รูป_มินิฟิก.jpg', 'manual_75192-1_x.pdf'];
    // The index in the content makes each entry's data unique, so contents swapped between names
    // would be noticed.
    const zip = await writeZip(names.map((name, i) => ({ name, data: enc.encode(`${name}:${i}`) })));

    const records = centralRecords(zip);
    expect(records.map((r) => r.name)).toEqual(names);
    expect(records.every((r) => r.method === 8)).toBe(true);
    // Bit 0x800 of the flags declares the name as UTF-8.
    expect(records.find((r) => r.name === 'รูป_มินิฟิก.jpg')!.flags & 0x800).toBe(0x800);

    const read = readZip(zip);
    expect(read.map((e) => e.name)).toEqual(names);
    read.forEach((entry, i) => expect(dec.decode(entry.read())).toBe(`${names[i]}:${i}`));
  });

  it('writes an entry name once, keeping the first', async () => {
    const zip = await writeZip([
      { name: 'a.jpg', data: enc.encode('first') },
      { name: 'b.jpg', data: enc.encode('b') },
      { name: 'a.jpg', data: enc.encode('second') },
    ]);
    const read = readZip(zip);
    expect(read.map((e) => e.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(dec.decode(read[0].read())).toBe('first');
  });

  it('round-trips large binary data and an empty archive', async () => {
    // The values run through 0 to 250 and repeat every 251 bytes, so the content is binary but the
    // same in each run.
    const big = new Uint8Array(300_000).map((_, i) => (i * 7919) % 251);
    const [entry] = readZip(await writeZip([{ name: 'big.bin', data: big }]));
    expect(entry.size).toBe(big.length);
    expect(Buffer.from(entry.read()).equals(big)).toBe(true);
    // With no entries the directory count is 0 and the reader's loop doesn't run.
    expect(readZip(await writeZip([]))).toEqual([]);
  });
});

describe('readZip', () => {
  it('reads archives of other writers: stored and deflated entries, folders', () => {
    // Level 0 makes 'x.txt' a stored entry, so the reads below cover both the inflating and the
    // copying branch.
    const zip = zipSync(
      {
        'data.json': strToU8('{"a":1}'),
        'photos/': new Uint8Array(0),
        'x.txt': [strToU8('plain'), { level: 0 }],
      },
      { level: 6 },
    );
    const entries = readZip(zip);
    expect(entries.map((e) => [e.name, e.isDirectory])).toEqual([
      ['data.json', false],
      ['photos/', true],
      ['x.txt', false],
    ]);
    expect(dec.decode(entries[0].read())).toBe('{"a":1}');
    expect(dec.decode(entries[2].read())).toBe('plain');
  });

  it('refuses what is not a sound archive', async () => {
    // This text is 27 bytes, long enough for the search to run and find no signature; the empty
    // input below is too short for any search.
    expect(() => readZip(enc.encode('not a zip at all, just text'))).toThrow(ZipFormatError);
    expect(() => readZip(new Uint8Array(0))).toThrow(ZipFormatError);

    const zip = await writeZip([{ name: 'a.txt', data: enc.encode('hello hello hello hello') }]);
    const broken = zip.slice();
    // 30 header bytes and 5 name bytes put the data at 35, so this flips the third compressed
    // byte. The directory is untouched: listing still works and read() is what throws.
    broken[30 + 'a.txt'.length + 2] ^= 0xff; // inside the compressed data
    const [entry] = readZip(broken);
    expect(() => entry.read()).toThrow(ZipFormatError);
  });
});
