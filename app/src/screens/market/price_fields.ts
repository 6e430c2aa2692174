// The chart screen's cost and target fields, and the colour filter of its price fetch.

import { formatFixed } from '../../lib/format';
import { parseDecimal, parseWholeNumber } from '../../lib/text';

/**
 * The number a field holds: grouping commas are dropped ("1,500" is 1500), anything that is
 * not a number is 0.
 */
export function parseAmount(text: string): number {
  return parseDecimal(text.replaceAll(',', '')) ?? 0;
}

/** A stored amount as the field first shows it: no decimals, empty for none. */
export function amountText(value: number): string {
  return value > 0 ? formatFixed(value, 0) : '';
}

/**
 * One arrow press: one up or down, written with no decimals; the value stored is the one the
 * field then shows, and down stops at 0.
 */
export function stepAmount(text: string, direction: 'up' | 'down'): { text: string; value: number } {
  const current = parseAmount(text);
  const moved = direction === 'up' ? current + 1 : current - 1;
  const shown = Math.max(0, Number(formatFixed(moved, 0)));
  return { text: formatFixed(shown, 0), value: shown };
}

/** The backend colour filter: none for a missing, empty, "0" or non-numeric colour id. */
export function colourFilter(marketColorId: string | null): number | null {
  if (marketColorId === null || marketColorId === '' || marketColorId === '0') return null;
  return parseWholeNumber(marketColorId);
}
