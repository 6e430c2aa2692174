// Number texts as the screens print them.

/** A REAL prints with at least one decimal: 5 → "5.0", 2.5 → "2.5". */
export function formatReal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Fixed decimals, as toStringAsFixed does. */
export function formatFixed(value: number, digits: number): string {
  return value.toFixed(digits);
}

/** Thousands separators with the given decimals ("1,320" or "1,320.50"). */
export function formatGrouped(value: number, digits = 0): string {
  return value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

/** Bytes in whole megabytes (1,048,576 bytes): "350 MB". A need reads rounded up, room rounded down. */
export function formatMegabytes(bytes: number, rounding: 'up' | 'down' = 'up'): string {
  const megabytes = bytes / (1024 * 1024);
  return `${formatGrouped(rounding === 'up' ? Math.ceil(megabytes) : Math.floor(megabytes))} MB`;
}
