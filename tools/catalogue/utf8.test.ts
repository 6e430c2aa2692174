/*
 * Splits each sample in two at every position, both ends included, and expects the same result
 * each time. One helper feeds the chunks to a fresh decoder, for valid and invalid input alike.
 */
import { describe, expect, test } from 'vitest';
import { StrictUtf8Decoder } from './utf8';

const decodeIn = (bytes: Uint8Array, cuts: number[]) => {
  const decoder = new StrictUtf8Decoder();
  let text = '';
  let from = 0;
  for (const cut of [...cuts, bytes.length]) {
    const part = decoder.decode(bytes.subarray(from, cut));
    text += part.text;
    // The decoder drops its held-back bytes on failure, so a further chunk would add text from
    // beyond the invalid byte.
    if (!part.valid) return { text, valid: false };
    from = cut;
  }
  // Only end() reveals a cut-off character: 0x61 0xe0 0xb8 decodes to a valid 'a' with two bytes
  // held back.
  return { text, valid: decoder.end().valid };
};

describe('StrictUtf8Decoder', () => {
  test('gives the same text however the bytes are cut, characters of 2, 3 and 4 bytes included', () => {
    const text = '\ufeffid,name\nLamborghini Sián,อิฐ 2x4 🧱\n';
    const bytes = new TextEncoder().encode(text);
    for (let cut = 0; cut <= bytes.length; cut++) {
      expect(decodeIn(bytes, [cut]), `cut at ${cut}`).toEqual({ text, valid: true });
    }
  });

  test.each([
    ['a lone continuation byte', [0x61, 0x62, 0x80, 0x63], 'ab'],
    ['a lead byte without its continuation', [0x61, 0xc3, 0x28], 'a'],
    ['an over-long encoding', [0x61, 0xc0, 0xaf], 'a'],
    ['a byte that never occurs', [0x61, 0x62, 0xff], 'ab'],
    ['a character cut off by the end', [0x61, 0xe0, 0xb8], 'a'],
  ])('stops right before %s', (_name, bytes, before) => {
    const data = new Uint8Array(bytes);
    for (let cut = 0; cut <= data.length; cut++) {
      expect(decodeIn(data, [cut]), `cut at ${cut}`).toEqual({ text: before, valid: false });
    }
  });
});
