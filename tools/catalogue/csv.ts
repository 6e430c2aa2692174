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

  constructor(private readonly file: string) {}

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
            from = i + 1;
          } else if (c === COMMA) {
            this.cells.push('');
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
            this.cells.push(this.field + text.slice(from, i));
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
            this.line++;
          }
          break;
        case State.QuoteInQuoted:
          if (c === QUOTE) {
            // A doubled quote stands for one quote character.
            this.state = State.Quoted;
            from = i;
          } else if (c === COMMA) {
            this.cells.push(this.field);
            this.field = '';
            this.state = State.FieldStart;
            from = i + 1;
          } else if (c === LF || c === CR) {
            this.endRecord(this.field, out);
            this.field = '';
            this.state = State.FieldStart;
            this.newLine(c);
            from = i + 1;
          } else {
            throw new CatalogueError('unexpected text after a closing quote', this.file, this.line);
          }
          break;
      }
    }
    if (this.state === State.Unquoted || this.state === State.Quoted) this.field += text.slice(from);
    return out;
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
    const cells = this.cells;
    this.cells = [];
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
