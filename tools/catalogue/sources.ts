import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { createGunzip } from 'node:zlib';
import { CsvParser, type CsvRecord } from './csv';
import { CatalogueError } from './errors';
import { StrictUtf8Decoder } from './utf8';

/** One input table as a stream of records; the first record is the header. */
export interface InputStream {
  /** Shown in messages: the file path, or a generator's name. */
  name: string;
  /** Progress total in the unit of `position()` (bytes read, or rows). */
  total: number;
  position(): number;
  batches(): AsyncGenerator<CsvRecord[]>;
}

/** Where the builder reads its inputs from: a folder of CSV files, or a generator. */
export interface CatalogueSource {
  /** The named input, or null when it does not exist. */
  open(file: string): InputStream | null;
  /** How to name a missing input in an error. */
  describeMissing(file: string): string;
}

/** A folder of Rebrickable downloads: `<name>.csv` or `<name>.csv.gz`. */
export class CsvFolderSource implements CatalogueSource {
  constructor(readonly dir: string) {
    if (!existsSync(dir) || !statSync(dir).isDirectory()) {
      throw new CatalogueError(`input folder not found: ${dir}`);
    }
  }

  open(file: string): InputStream | null {
    const plain = path.join(this.dir, `${file}.csv`);
    const gz = `${plain}.gz`;
    const hasPlain = existsSync(plain);
    const hasGz = existsSync(gz);
    if (hasPlain && hasGz) {
      throw new CatalogueError(`both ${file}.csv and ${file}.csv.gz are in ${this.dir}; keep one`);
    }
    if (!hasPlain && !hasGz) return null;
    return csvFileStream(hasGz ? gz : plain);
  }

  describeMissing(file: string): string {
    return `${file}.csv (or ${file}.csv.gz) not found in ${this.dir}`;
  }
}

/** Streams a CSV file, gunzipping it when its name ends in .gz. */
export function csvFileStream(file: string): InputStream {
  const total = statSync(file).size;
  let raw: ReturnType<typeof createReadStream> | undefined;
  return {
    name: file,
    total,
    position: () => raw?.bytesRead ?? 0,
    async *batches() {
      raw = createReadStream(file, { highWaterMark: 1 << 20 });
      const source = file.endsWith('.gz') ? raw.pipe(createGunzip()) : raw;
      if (source !== raw) raw.on('error', (error) => source.destroy(error));
      const parser = new CsvParser(file);
      const decoder = new StrictUtf8Decoder();
      const notUtf8 = () =>
        new CatalogueError('invalid UTF-8 (the file must be UTF-8 text)', file, parser.currentLine);
      try {
        for await (const chunk of source as AsyncIterable<Buffer>) {
          const { text, valid } = decoder.decode(chunk);
          const records = parser.push(text);
          if (!valid) throw notUtf8();
          if (records.length > 0) yield records;
        }
        if (!decoder.end().valid) throw notUtf8();
      } catch (error) {
        if (error instanceof CatalogueError) throw error;
        const code = (error as NodeJS.ErrnoException).code;
        const why = code?.startsWith('Z_') ? 'not a readable gzip file' : 'cannot be read';
        throw new CatalogueError(`${why} (${(error as Error).message})`, file);
      } finally {
        raw.destroy();
      }
      const last = parser.end();
      if (last.length > 0) yield last;
    },
  };
}
