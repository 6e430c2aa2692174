import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The sample catalogue's CSV files, in Rebrickable's download formats. */
export const SAMPLE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'sample');
