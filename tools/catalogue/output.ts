import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { CatalogueError } from './errors';

/** Writes under a temporary name beside the target and renames, so a reader never sees half a file. */
export function writeFileAtomic(target: string, bytes: Uint8Array): void {
  const temporary = `${target}.${process.pid}.partial`;
  try {
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(temporary, bytes);
    renameSync(temporary, target);
  } catch (error) {
    rmSync(temporary, { force: true });
    // A folder in the way, no room, no right to write: one line, not a stack.
    const code = (error as NodeJS.ErrnoException).code;
    if (code) throw new CatalogueError(`cannot write ${target} (${code}: ${(error as Error).message})`);
    throw error;
  }
}
