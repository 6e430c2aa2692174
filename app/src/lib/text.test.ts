/*
 * Checks the text, id, number and time helpers, mostly with tables of an input and its expected
 * result. The id test pins the process-wide clock and has to restore it, since the last stamp is
 * module state shared by every id made here.
 */
import { describe, expect, test } from 'vitest';
import { compareCodeUnits, confinedFileName, parseDecimal, parseWholeNumber, safeFileName } from './text';
import { makeId, setClockForTests } from './clock';
import { formatReal } from './format';
import { localIsoString, parseLocalIso } from './local_time';

describe('text rules', () => {
  test.each([
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['ชุด 10497 (Galaxy)', 'ชุด 10497 (Galaxy)'],
  ])('safeFileName(%j)', (input, out) => expect(safeFileName(input)).toBe(out));

  test.each([
    ['..', 'x'],
    ['.', 'x'],
    ['', 'x'],
    ['../../etc', '.._.._etc'],
    ['a\u0000b', 'a_b'],
  ])('confinedFileName(%j) cannot leave its folder', (input, out) =>
    expect(confinedFileName(input, 'x')).toBe(out),
  );

  // The last input is made of digits only and passes the pattern, but it is beyond the safe
  // integer range, so it gives null instead of a rounded number.
  test.each([
    ['12', 12],
    [' -3 ', -3],
    ['+7', 7],
    ['12abc', null],
    ['1.5', null],
    ['', null],
    ['0x10', null],
    ['99999999999999999999', null],
  ])('parseWholeNumber(%j)', (input, out) => expect(parseWholeNumber(input)).toBe(out));

  test.each([
    ['12.5', 12.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', null],
    ['abc', null],
  ])('parseDecimal(%j)', (input, out) => expect(parseDecimal(input)).toBe(out));

  // The Thai letter has a higher code unit than the Latin ones, so it comes last.
  test('code-unit order puts upper case before lower case and is not locale-aware', () => {
    expect(['b', 'B', 'a', 'ก', 'A'].sort(compareCodeUnits)).toEqual(['A', 'B', 'a', 'b', 'ก']);
  });
});

describe('ids and times', () => {
  test('ids made in the same millisecond never repeat', () => {
    setClockForTests(() => 1000);
    try {
      // The clock stands at 1000, so each later stamp is the previous one plus 1. The counter is
      // shared between prefixes, which is why `csv_` gets 1002.
      const ids = [makeId('custom_'), makeId('custom_'), makeId('csv_')];
      expect(ids).toEqual(['custom_1000', 'custom_1001', 'csv_1002']);
    } finally {
      // Passing null also sets the last stamp back to 0.
      setClockForTests(null);
    }
  });

  test.each([
    [5, '5.0'],
    [2.5, '2.5'],
    [0, '0.0'],
  ])('formatReal(%d)', (n, out) => expect(formatReal(n)).toBe(out));

  test('local ISO text round-trips without a zone', () => {
    // Months count from 0 in `Date`, so this is January; the small values show the zero padding.
    const d = new Date(2026, 0, 2, 3, 4, 5, 6);
    const text = localIsoString(d);
    expect(text).toBe('2026-01-02T03:04:05.006');
    expect(parseLocalIso(text)?.getTime()).toBe(d.getTime());
  });
});
