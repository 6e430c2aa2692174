import { CatalogueError } from './errors';

/** One CSV record: its cells as written (an empty cell is '') and the line it starts on. */
export interface CsvRecord {
  line: number;
  cells: string[];
}

const QUOTE = 34;
const COMMA = 44;
const LF = 10;
const CR = 13;
const NUL = 0;

/** Longest field and longest record (line) a download may hold; far above any real one. */
export const MAX_FIELD_CHARS = 64 * 1024;
export const MAX_RECORD_CHARS = 1024 * 1024;

const enum State {
  FieldStart,
  Unquoted,
  Quoted,
  QuoteInQuoted,
}

/**
 * Streaming RFC 4180 reader: quoted fields may hold commas, doubled quotes and line breaks.
 * Chunks may split a record anywhere; records come out as soon as they are complete.
 */
export class CsvParser {
  private state = State.FieldStart;
  private cells: string[] = [];
  private field = '';
  private line = 1;
  private recordLine = 1;
  private skipLf = false;
  private started = false;
  private quotedFrom = 0;
  /** A CR inside a quoted field was the last character: a following LF ends the same line. */
  private quotedCr = false;
  /** Characters of the finished cells of the current record. */
  private recordChars = 0;

  constructor(private readonly file: string) {}

  /** The line the text read so far has reached. */
  get currentLine(): number {
    return this.line;
  }

  push(chunk: string): CsvRecord[] {
    const out: CsvRecord[] = [];
    let text = chunk;
    if (!this.started && text.length > 0) {
      this.started = true;
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    }
    const n = text.length;
    // Start of the current field's text inside this chunk; earlier chunks' text is in `field`.
    let from = 0;
    for (let i = 0; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c === NUL) throw new CatalogueError('NUL byte in the text', this.file, this.line);
      if (this.skipLf) {
        this.skipLf = false;
        if (c === LF) {
          from = i + 1;
          continue;
        }
      }
      switch (this.state) {
        case State.FieldStart:
          if (this.cells.length === 0 && this.field === '') this.recordLine = this.line;
          if (c === QUOTE) {
            this.state = State.Quoted;
            this.quotedFrom = this.line;
            this.quotedCr = false;
            from = i + 1;
          } else if (c === COMMA) {
            this.addCell('');
            from = i + 1;
          } else if (c === LF || c === CR) {
            this.endRecord('', out);
            this.newLine(c);
            from = i + 1;
          } else {
            this.state = State.Unquoted;
            from = i;
          }
          break;
        case State.Unquoted:
          if (c === COMMA) {
            this.addCell(this.field + text.slice(from, i));
            this.field = '';
            this.state = State.FieldStart;
            from = i + 1;
          } else if (c === LF || c === CR) {
            this.endRecord(this.field + text.slice(from, i), out);
            this.field = '';
            this.state = State.FieldStart;
            this.newLine(c);
            from = i + 1;
          }
          break;
        case State.Quoted:
          if (c === QUOTE) {
            this.field += text.slice(from, i);
            this.state = State.QuoteInQuoted;
            from = i + 1;
          } else if (c === LF) {
            if (!this.quotedCr) this.line++;
            this.quotedCr = false;
          } else if (c === CR) {
            this.line++;
            this.quotedCr = true;
          } else {
            this.quotedCr = false;
          }
          break;
        case State.QuoteInQuoted:
          if (c === QUOTE) {
            // A doubled quote stands for one quote character.
            this.state = State.Quoted;
            from = i;
          } else if (c === COMMA) {
            this.addCell(this.field);
            this.field = '';
            this.state = State.FieldStart;
            from = i + 1;
          } else if (c === LF || c === CR) {
            this.endRecord(this.field, out);
            this.field = '';
            this.state = State.FieldStart;
            this.newLine(c);
            from = i + 1;
          } else if (this.quotedFrom !== this.line) {
            // Most likely a stray quote where the field began: name that line, not this one.
            throw new CatalogueError(
              `a quoted field starts here and runs to line ${this.line}, where text follows its closing quote (a stray quote?)`,
              this.file,
              this.quotedFrom,
            );
          } else {
            throw new CatalogueError('unexpected text after a closing quote', this.file, this.line);
          }
          break;
      }
    }
    if (this.state === State.Unquoted || this.state === State.Quoted) this.field += text.slice(from);
    this.checkLength(this.field.length);
    return out;
  }

  /** Refuses a field or a record that grew past the limits, before it uses up the memory. */
  private checkLength(fieldChars: number): void {
    if (fieldChars > MAX_FIELD_CHARS) {
      const quoted = this.state === State.Quoted || this.state === State.QuoteInQuoted;
      const message =
        this.state === State.Quoted
          ? `a quoted field starts here and is longer than ${MAX_FIELD_CHARS} characters (a quote never closed?)`
          : `a field is longer than ${MAX_FIELD_CHARS} characters`;
      throw new CatalogueError(message, this.file, quoted ? this.quotedFrom : this.line);
    }
    if (this.recordChars + fieldChars > MAX_RECORD_CHARS) {
      throw new CatalogueError(
        `line is longer than ${MAX_RECORD_CHARS} characters`,
        this.file,
        this.recordLine,
      );
    }
  }

  private addCell(cell: string): void {
    this.checkLength(cell.length);
    this.cells.push(cell);
    this.recordChars += cell.length;
  }

  /** The last record when the text does not end with a line break. */
  end(): CsvRecord[] {
    const out: CsvRecord[] = [];
    if (this.state === State.Quoted) {
      throw new CatalogueError('quoted field is never closed', this.file, this.quotedFrom);
    }
    if (this.state !== State.FieldStart || this.cells.length > 0) this.endRecord(this.field, out);
    this.field = '';
    this.state = State.FieldStart;
    return out;
  }

  private newLine(c: number): void {
    this.line++;
    if (c === CR) this.skipLf = true;
  }

  private endRecord(last: string, out: CsvRecord[]): void {
    this.checkLength(last.length);
    const cells = this.cells;
    this.cells = [];
    this.recordChars = 0;
    // Blank lines carry no record.
    if (cells.length === 0 && last === '' && this.state === State.FieldStart) return;
    cells.push(last);
    out.push({ line: this.recordLine, cells });
  }
}

/** Parses a whole CSV text (for small files and tests). */
export function parseCsv(text: string, file = 'input'): CsvRecord[] {
  const parser = new CsvParser(file);
  return [...parser.push(text), ...parser.end()];
}
