// Hooks for the end-to-end tests: the platform layer on `window`, so a test can drive the
// real Worker, OPFS and storage of the built app. main.tsx loads this module only in builds
// made with VITE_E2E=1; other builds leave it out entirely.
import { files } from './files';
import { prefs } from './prefs';
import * as sqlite from './sqlite';

export interface VelmoraTestHooks {
  sqlite: typeof sqlite;
  files: typeof files;
  prefs: typeof prefs;
}

declare global {
  interface Window {
    __velmoraTest?: VelmoraTestHooks;
  }
}

window.__velmoraTest = { sqlite, files, prefs };
