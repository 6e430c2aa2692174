/** A value as it goes into the catalogue file. */
export type CellValue = string | number | null;

/** How a CSV cell is read: text as written, whole numbers, decimals, or a yes/no flag stored as 1/0. */
export type FieldKind = 'text' | 'int' | 'real' | 'bool';

const INT = /^[+-]?\d+$/;
const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const TRUE = new Set(['true', 't', '1', 'yes', 'y']);
const FALSE = new Set(['false', 'f', '0', 'no', 'n']);

/** Reads one cell; an empty cell is NULL. Returns an Error (not thrown) for a cell that does not fit. */
export function readCell(kind: FieldKind, cell: string): CellValue | Error {
  if (cell === '') return null;
  if (kind === 'text') return cell;
  const text = cell.trim();
  if (text === '') return null;
  switch (kind) {
    case 'int': {
      const value = INT.test(text) ? Number(text) : NaN;
      return Number.isSafeInteger(value) ? value : new Error(`'${cell}' is not a whole number`);
    }
    case 'real':
      return REAL.test(text) ? Number(text) : new Error(`'${cell}' is not a number`);
    case 'bool': {
      const lower = text.toLowerCase();
      if (TRUE.has(lower)) return 1;
      if (FALSE.has(lower)) return 0;
      return new Error(`'${cell}' is not True/False or t/f`);
    }
  }
}
