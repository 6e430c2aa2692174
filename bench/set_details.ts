// npm run bench -- set-details [--db <file>] [--runs N (default 10)]
// The set details screen's opens and ticks on the full-size synthetic catalogue (see
// set_details_work.ts). The app's modules read their build settings from Vite, so the work runs
// through Vite's module loader rather than plain tsx.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

export async function run(args: string[]): Promise<void> {
  const server = await createServer({
    root: path.join(here, '..', 'app'),
    configFile: false,
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    logLevel: 'error',
  });
  try {
    const work = (await server.ssrLoadModule(path.join(here, 'set_details_work.ts'))) as {
      runWork(args: string[]): Promise<void>;
    };
    await work.runWork(args);
  } finally {
    await server.close();
  }
}
