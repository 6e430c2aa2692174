/*
 * Checks the viewer's pure rules with tables: zoom steps and their limits, which sources count as
 * web addresses, and the progress line.
 */
import { describe, expect, it } from 'vitest';
import { downloadProgress, isWebSource, zoomedIn, zoomedOut } from './rules';

describe('zoom steps', () => {
  // From 4.8 a step in would give 5.3 and is cut to 5.0. The comparison is approximate because
  // such decimals are not exact in binary.
  it.each([
    [1.0, 1.0, 1.5],
    [1.5, 1.0, 2.0],
    [4.8, 4.3, 5.0],
    [5.0, 4.5, 5.0],
  ])('from %d: out %d, in %d', (level, out, inward) => {
    expect(zoomedOut(level)).toBeCloseTo(out);
    expect(zoomedIn(level)).toBeCloseTo(inward);
  });
});

describe('sources and progress', () => {
  it.each([
    ['https://x.example/a.pdf', true],
    ['http://x.example/a.pdf', true],
    ['/documents/manual__a.pdf', false],
    ['ftp://x.example/a.pdf', false],
  ])('%s is downloaded: %s', (source, web) => {
    expect(isWebSource(source)).toBe(web);
  });

  // 1023 of 1024 is 99.9%, which rounds to "100%" while the fraction stays below 1.
  it.each([
    [512, 1024, { fraction: 0.5, text: 'ดาวน์โหลด... 50%' }],
    [1, 3, { fraction: 1 / 3, text: 'ดาวน์โหลด... 33%' }],
    [1023, 1024, { fraction: 1023 / 1024, text: 'ดาวน์โหลด... 100%' }],
    [500, -1, null],
    [500, 0, null],
  ])('%d of %d', (received, total, expected) => {
    expect(downloadProgress(received, total)).toEqual(expected);
  });
});
