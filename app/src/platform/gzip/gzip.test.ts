/*
 * Checks gzip unpacking with both engines against one generated array that is packed once and cut
 * into two halves. The helpers feed those halves in as arrays, streams or async generators, and
 * damage copies of the packed bytes for the failure cases. Each case runs once per engine, so the
 * two must agree on results and on error types.
 */
import { describe, expect, it } from 'vitest';
import { gunzipBytes, gunzipStream, GzipError, type ByteSource } from './index';
import { gzipBytes } from './pack';

/**
 * A repeatable pattern: the values start 0, 138, 25, and the shifted term changes the sequence
 * every 128 bytes.
 */
const original = new Uint8Array(200_000).map((_, i) => (i * 7919 + (i >> 7)) % 251);
const packed = gzipBytes(original);
const middle = Math.floor(packed.byteLength / 2) + 1;
const halves = [packed.slice(0, middle), packed.slice(middle)];

// Byte-by-byte toEqual on large arrays is slow; Buffer.equals says the same.
function same(a: Uint8Array, b: Uint8Array): boolean {
  // Offset and length are passed because a view may cover just part of its buffer.
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(
    Buffer.from(b.buffer, b.byteOffset, b.byteLength),
  );
}

function chunked(bytes: Uint8Array, size: number): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream({
    pull(controller) {
      if (offset >= bytes.byteLength) return controller.close();
      // The start is evaluated before `offset += size` yields the end, so one expression both cuts
      // and advances.
      controller.enqueue(bytes.slice(offset, (offset += size)));
    },
  });
}

async function* slowly(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  for (let i = 0; i < bytes.byteLength; i += 4096) yield bytes.slice(i, i + 4096);
}

function corrupt(edit: (bytes: Uint8Array) => Uint8Array): Uint8Array[] {
  const bytes = edit(packed.slice());
  return [bytes.slice(0, middle), bytes.slice(middle)];
}

describe.each(['native', 'fflate'] as const)('gunzip (%s)', (engine) => {
  // Sources are built by functions because a stream or generator can be read once and each run
  // needs fresh ones.
  it.each<[string, () => ByteSource[]]>([
    ['two byte arrays', () => [[halves[0]], [halves[1]]]],
    ['two streams in small chunks', () => [chunked(halves[0], 1000), chunked(halves[1], 333)]],
    ['an async generator and an empty input', () => [slowly(halves[0]), [], slowly(halves[1])]],
  ])('unpacks one member split across %s', async (_label, sources) => {
    expect(same(await gunzipBytes(sources(), { engine }), original)).toBe(true);
  });

  it('streams the output in pieces', async () => {
    const reader = gunzipStream([[halves[0]], [halves[1]]], { engine }).getReader();
    let pieces = 0;
    let total = 0;
    for (let next = await reader.read(); !next.done; next = await reader.read()) {
      pieces++;
      total += next.value.byteLength;
    }
    expect(total).toBe(original.byteLength);
    expect(pieces).toBeGreaterThan(0);
  });

  // The trailer is a four-byte checksum followed by a four-byte length. Six bytes from the end is
  // therefore inside the checksum, and dropping the last four removes the length.
  it.each<[string, Uint8Array[]]>([
    ['a damaged byte in the middle', corrupt((b) => ((b[middle] ^= 0xff), b))],
    ['a wrong checksum', corrupt((b) => ((b[b.byteLength - 6] ^= 1), b))],
    ['a missing second half', [halves[0]]],
    ['a missing trailer', [halves[0], halves[1].slice(0, -4)]],
    ['junk after the end', [halves[0], halves[1], new Uint8Array([1, 2, 3])]],
    ['bytes that are not gzip', [new TextEncoder().encode('plain text, not gzip at all')]],
  ])('raises on %s', async (_label, parts) => {
    await expect(
      gunzipBytes(
        parts.map((p) => [p]),
        { engine },
      ),
    ).rejects.toThrow(GzipError);
  });

  it('passes an error of an input through unchanged', async () => {
    const dropped = new Error('connection dropped');
    async function* failing(): AsyncGenerator<Uint8Array> {
      yield halves[0];
      throw dropped;
    }
    // toBe compares identity, so wrapping the error in a GzipError would fail here.
    await expect(gunzipBytes([failing(), [halves[1]]], { engine })).rejects.toBe(dropped);
  });
});
