/*
 * Converts a stream of records into typed rows for one input layout. The first record is taken as
 * the header and fixes where each field sits; later records are checked for width, converted cell
 * by cell, checked for repeated keys and passed to `onRow`. Rows go out as they are read, so when
 * a later line fails the caller has already received the earlier ones.
 */
import { CatalogueError } from './errors';
import type { InputLayout } from './inputs';
import type { Progress } from './progress';
import type { InputStream } from './sources';
import { readCell, type CellValue } from './values';

/** One input row: the converted cells in the order of the layout's fields. */
export type Row = CellValue[];

/**
 * Gives the position within the layout, and so within a `Row`, not the column in the file. A miss
 * is a mistake in the layout, hence a plain `Error` without file or line.
 */
export function fieldIndex(layout: InputLayout, header: string): number {
  const i = layout.fields.findIndex((f) => f.header === header);
  if (i < 0) throw new Error(`${layout.file} has no field ${header}`);
  return i;
}

/**
 * Reads one input: checks its header, converts every cell and hands on the rows. Any fault
 * stops the read with the file and line in the message.
 */
export async function readRows(
  stream: InputStream,
  layout: InputLayout,
  progress: Progress,
  onRow: (row: Row, line: number) => void,
): Promise<number> {
  const name = stream.name;
  const task = progress.step(layout.file);
  // Stays undefined until the header is read; after the loop that also tells an empty file from
  // one with a header only.
  let columnOf: number[] | undefined;
  let width = 0;
  let count = 0;
  const seen = new Map<string, number>();
  // Resolved before the first batch, so a wrong name in `unique` fails at once.
  const unique = (layout.unique ?? []).map((header) => fieldIndex(layout, header));

  for await (const batch of stream.batches()) {
    for (const record of batch) {
      if (!columnOf) {
        columnOf = readHeader(layout, record.cells, name, record.line);
        width = record.cells.length;
        continue;
      }
      if (record.cells.length !== width) {
        throw new CatalogueError(`expected ${width} fields, found ${record.cells.length}`, name, record.line);
      }
      const row: Row = new Array<CellValue>(layout.fields.length);
      for (let f = 0; f < layout.fields.length; f++) {
        // -1 marks an optional column the file lacks; `readHeader` has already refused missing
        // required ones.
        const at = columnOf[f];
        row[f] = at < 0 ? null : readField(layout, f, record.cells[at], name, record.line);
      }
      // Comes before `onRow`, so a repeated row is never delivered.
      if (unique.length > 0) checkUnique(layout, unique, row, seen, name, record.line);
      onRow(row, record.line);
      count++;
    }
    task.update(stream.position(), stream.total);
  }
  if (!columnOf) throw new CatalogueError('file is empty (no header line)', name);
  if (count === 0 && layout.needsRows) {
    throw new CatalogueError(`holds no rows under its header: a catalogue needs its ${layout.file}`, name);
  }
  task.finish(`${count.toLocaleString('en-US')} rows`);
  return count;
}

function readField(layout: InputLayout, f: number, cell: string, name: string, line: number): CellValue {
  const field = layout.fields[f];
  // `readCell` returns a fault instead of throwing it; the column, file and line are added here.
  const value = readCell(field.kind, cell);
  if (value instanceof Error)
    throw new CatalogueError(`column ${field.header}: ${value.message}`, name, line);
  if (!field.oneOf || value === null) return value;
  // Matching ignores case and the lower-case form is what gets stored, so entries of `oneOf` must
  // be lower case themselves.
  const lower = String(value).toLowerCase();
  if (!field.oneOf.includes(lower)) {
    throw new CatalogueError(
      `column ${field.header}: '${value}' is not one of ${field.oneOf.join(', ')}`,
      name,
      line,
    );
  }
  return lower;
}

function readHeader(layout: InputLayout, cells: string[], name: string, line: number): number[] {
  const headers = cells.map((cell) => cell.trim());
  // Blank headers may repeat; a named one may not, since `indexOf` below would find only its first
  // column.
  const repeated = headers.filter((h, i) => h !== '' && headers.indexOf(h) !== i);
  if (repeated.length > 0) {
    throw new CatalogueError(`header repeats column(s) ${[...new Set(repeated)].join(', ')}`, name, line);
  }
  const missing = layout.fields.filter((f) => f.required && !headers.includes(f.header)).map((f) => f.header);
  if (missing.length > 0) {
    throw new CatalogueError(
      `header lacks column(s) ${missing.join(', ')} (found: ${headers.join(', ')})`,
      name,
      line,
    );
  }
  // For layout fields id, name and a file headed name, x, id this gives [2, 0]; the unknown x is
  // ignored but still counts towards the width.
  return layout.fields.map((f) => headers.indexOf(f.header));
}

function checkUnique(
  layout: InputLayout,
  columns: number[],
  row: Row,
  seen: Map<string, number>,
  name: string,
  line: number,
): void {
  const values = columns.map((i) => row[i]);
  const headers = columns.map((i) => layout.fields[i].header).join(', ');
  // Must precede the join, which would turn null into an empty string.
  if (values.some((v) => v === null)) throw new CatalogueError(`empty ${headers}`, name, line);
  // The NUL separator keeps the pairs 'a', 'bc' and 'ab', 'c' from giving the same key.
  const key = values.join('\u0000');
  const first = seen.get(key);
  if (first !== undefined) {
    throw new CatalogueError(`${headers} '${values.join(', ')}' repeats line ${first}`, name, line);
  }
  seen.set(key, line);
}
