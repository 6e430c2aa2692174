/*
 * Checks that wildcards and backslashes in typed text are escaped, so `50%` matches a literal
 * percent sign.
 */
import { describe, expect, test } from 'vitest';
import { containsPattern } from './like_pattern';

describe('LIKE patterns', () => {
  test.each([
    ['box', '%box%'],
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\x', '%c:\\\\x%'],
  ])('%j', (text, pattern) => {
    expect(containsPattern(text)).toBe(pattern);
  });
});
