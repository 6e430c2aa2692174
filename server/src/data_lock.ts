// One backend per data folder. Two on one folder would each keep their own copy of the embedded
// database and silently lose the other's acknowledged writes, so the second one refuses to start.

import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const LOCK_FILE = 'backend.lock';

export class DataFolderInUseError extends Error {}

/** Folders locked by this process: a lock file with our own id may also be a stale one. */
const heldHere = new Set<string>();

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function ownerOf(file: string): Promise<number | null> {
  try {
    const pid = Number((await readFile(file, 'utf8')).trim());
    return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

export interface DataFolderLock {
  release(): Promise<void>;
}

/** Takes the folder's lock file (with our process id), or throws DataFolderInUseError. */
export async function lockDataFolder(dir: string): Promise<DataFolderLock> {
  const folder = path.resolve(dir);
  const file = path.join(folder, LOCK_FILE);
  await mkdir(folder, { recursive: true });
  for (let attempt = 0; ; attempt++) {
    try {
      await writeFile(file, `${process.pid}\n`, { flag: 'wx', mode: 0o600 });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const owner = await ownerOf(file);
    const live = owner !== null && (owner === process.pid ? heldHere.has(folder) : isAlive(owner));
    if (live || attempt > 0) {
      throw new DataFolderInUseError(
        `The data folder ${folder} is in use by another backend${owner ? ` (process ${owner})` : ''}. ` +
          'Stop that backend first, or set BACKEND_DATA_DIR to another folder.',
      );
    }
    // Left behind by a backend that is gone.
    await rm(file, { force: true });
  }
  heldHere.add(folder);
  let released = false;
  return {
    async release() {
      if (released) return;
      released = true;
      heldHere.delete(folder);
      if ((await ownerOf(file)) === process.pid) await rm(file, { force: true });
    },
  };
}
