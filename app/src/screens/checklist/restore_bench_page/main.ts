// The restore benchmark's page: the checklist tab's restore of one archive, without the tab.
import { userDatabase } from '../../../database/connection';
import { restoreBackupArchive, type RestoreResult } from '../../../services/backup_restore';
import { _importZipBackup } from '../zip_restore';
import type {} from './bench_hooks';

/**
 * Shared by the two calls: `prepare` fills it and `restore` hands it on, so `prepare` has to
 * finish first.
 */
let file: Blob | null = null;

window.__restoreBench = {
  async prepare(fileUrl) {
    file = await (await fetch(fileUrl)).blob();
    // Opened before any timing starts, so that the first opening of the database does not count in
    // `ms`.
    await userDatabase();
    return file.size;
  },
  async restore() {
    let bar = '';
    let result: RestoreResult | null = null;
    const started = performance.now();
    await _importZipBackup({
      pickZipFile: async () => file,
      restore: async (bytes) => {
        result = await restoreBackupArchive(bytes);
      },
      showProgress: () => ({ close: () => undefined }),
      showBar: (text) => {
        bar = text;
      },
      isShown: () => true,
      afterRestore: () => undefined,
    });
    const ms = performance.now() - started;
    // TypeScript does not follow the assignment made inside the callback and takes `result` for
    // null here, hence the cast. Without a restore result both counts fall back to 0.
    const rows = (result as RestoreResult | null)?.rows;
    return { ms, bar, parts: rows?.parts.length ?? 0, photos: rows?.photos.length ?? 0 };
  },
};
