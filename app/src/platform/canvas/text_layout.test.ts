/*
 * Checks layoutLines with a measure that counts graphemes, so widths here are numbers of visible
 * characters, not pixels. A table compares exact lines for breaking, cutting and hard breaks. A
 * sweep over box widths then checks only the limits on line count and line width.
 */
import { layoutLines } from './text_layout';

// One unit per grapheme, so Thai vowels and tone marks weigh nothing of their own.
const graphemes = new Intl.Segmenter('th', { granularity: 'grapheme' });
const width = (s: string) => Array.from(graphemes.segment(s)).length;

describe('layoutLines', () => {
  it.each([
    ['fits whole', 'abc', 10, 2, ['abc']],
    [
      'breaks between English words, dropping the space',
      'hello world again',
      11,
      3,
      ['hello world', 'again'],
    ],
    ['breaks Thai at word boundaries, never inside a word', 'ชิ้นส่วนที่ขาด', 5, 2, ['ชิ้นส่วน', 'ที่ขาด']],
    ['cuts with the ellipsis inside the width', 'hello world again', 11, 1, ['hello wor..']],
    ['keeps marks with their letter when cutting Thai', 'ชิ้นส่วนที่ขาด', 5, 1, ['ชิ้นส่..']],
    ['splits a word wider than the line between graphemes', 'abcdefgh', 3, 3, ['abc', 'def', 'gh']],
    ['cuts a split word on the last line', 'abcdefgh', 3, 2, ['abc', 'd..']],
    ['keeps at least one grapheme per line in a tiny box', 'ผู้ใหญ่', 0, 2, ['ผู้', '..']],
    ['keeps hard line breaks', 'one\ntwo', 10, 2, ['one', 'two']],
    ['cuts after a hard break on the last line', 'one\ntwo', 10, 1, ['one..']],
    ['gives no line for empty text', '', 10, 2, []],
  ])('%s', (_, text, maxWidth, maxLines, expected) => {
    // In the one-line case of width 11, "hello world" is placed first, then loses "ld" because 9
    // graphemes plus the 2 dots make 11.
    const lines = layoutLines(text, width, { maxWidth, maxLines, ellipsis: '..' });
    expect(lines).toEqual(expected);
  });

  it('never gives a line wider than the box when the box holds a grapheme and the ellipsis', () => {
    const text = 'ชุดตัวต่อเลโก้ Millennium Falcon ขนาดใหญ่พิเศษสำหรับนักสะสม';
    // 3 is the room for one grapheme plus the two dots; below 2 the ellipsis alone is already too
    // wide.
    for (let maxWidth = 3; maxWidth < 30; maxWidth++) {
      const lines = layoutLines(text, width, { maxWidth, maxLines: 2, ellipsis: '..' });
      expect(lines.length).toBeLessThanOrEqual(2);
      for (const line of lines) expect(width(line)).toBeLessThanOrEqual(maxWidth);
    }
  });
});
