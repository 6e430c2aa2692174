// Reading the values of a row map: one meaning for each helper, used by every feature.

import { parseDecimal, parseWholeNumber } from '../lib/text';
import type { RowValue } from './row';

/** Neither null nor absent. */
export const isPresent = (value: RowValue): boolean => value !== null && value !== undefined;

/** The first present value, or undefined. */
export function firstPresent(...values: RowValue[]): RowValue {
  return values.find(isPresent);
}

/** A value as text, the way a stored row prints it; null and absent give "null". */
export function asText(value: RowValue): string {
  if (value === null || value === undefined) return 'null';
  return String(value);
}

/** A value as text, empty for null and absent. */
export function textOrEmpty(value: RowValue): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/** A value read as a whole number from its text; anything else is 0. */
export function wholeNumber(value: RowValue): number {
  if (typeof value === 'number')
    return Number.isInteger(value) ? value : (parseWholeNumber(String(value)) ?? 0);
  if (typeof value === 'string') return parseWholeNumber(value) ?? 0;
  return 0;
}

/** A value's text read as a decimal number and cut to a whole number; 0 for anything else. */
export function truncatedDecimal(value: RowValue): number {
  if (!isPresent(value)) return 0;
  return Math.trunc(parseDecimal(String(value)) ?? 0);
}
