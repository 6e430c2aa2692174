/*
 * Runs objectKey over a table of URL paths: accepted ones give the decoded key, refused ones null.
 */
import { expect, test } from 'vitest';
import { objectKey } from './object_key';

/**
 * Splitting '' gives [''], so that case tests an empty segment, not an empty list.
 */
const split = (path: string) => path.split('/');

test.each([
  ['u1/u1_1714550000000.jpeg', 'u1/u1_1714550000000.jpeg'],
  ['v2/lego_master_complete.db.gz.part1', 'v2/lego_master_complete.db.gz.part1'],
  ['a/%E0%B8%A3%E0%B8%B9%E0%B8%9B.jpg', 'a/รูป.jpg'],
  ['a/with%20space.png', 'a/with space.png'],
  ['', null],
  ['a//b', null],
  ['a/', null],
  ['a/../b', null],
  ['a/./b', null],
  ['a/%2e%2e/b', null],
  ['a/b%2Fc', null],
  ['a/b%5Cc', null],
  ['a/b\\c', null],
  ['a/b%00', null],
  ['a/%E0%A4%A', null],
  ['x'.repeat(1025), null],
])('key %j', (path, expected) => {
  expect(objectKey(split(path))).toBe(expected);
});
