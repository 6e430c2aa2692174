// npm run catalogue -- <build|sample|synthetic|publish|prices> [options]
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { backendSettings } from './backend';
import { buildCatalogue, type BuildResult } from './build';
import { CatalogueError } from './errors';
import { publishCatalogue } from './publish';
import { loadPrices, readPriceRows, SAMPLE_PRICES } from './prices';
import { formatBytes, stderrProgress } from './progress';
import { SAMPLE_DIR } from './sample';
import { CsvFolderSource, type CatalogueSource } from './sources';
import { SyntheticSource, type Scale } from './synthetic';

/**
 * Two levels up from this file's own folder, so the default outputs land in the same .data folder
 * whatever directory the command was started from.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// npm runs workspace scripts inside tools/; paths given by the user are relative to where they typed.
const userDir = process.env.INIT_CWD ?? process.cwd();
/**
 * An absolute path comes back unchanged; a relative one is joined to userDir, so --out x.db typed
 * in /home/a means /home/a/x.db.
 */
const fromUser = (p: string) => path.resolve(userDir, p);
const progress = stderrProgress();

const USAGE = `usage: npm run catalogue -- <command> [options]

  build --from <dir> [--out <file>]   build from Rebrickable CSV downloads (.csv or .csv.gz)
                                      (default .data/catalogue/lego_master_complete.db)
  sample [--out <file>]               build the sample catalogue (default .data/catalogue/sample.db)
  synthetic [--scale full|small] [--seed N] [--out <file>]
                                      build a generated catalogue (default .data/catalogue/<scale>.db)
  publish --db <file>                 gzip, split in two and upload to the backend's assets bucket
  prices [--from <csv>]               load market prices into the backend (default: the sample prices)

Backend: BACKEND_URL (default http://127.0.0.1:54321), BACKEND_SERVICE_KEY.`;

type Options = Record<string, string | undefined>;

/**
 * Each command passes the names it accepts, and strict parsing throws on any other flag; main's
 * catch prints that error as one line. All values arrive as strings, so numbers and choices are
 * checked by the command itself.
 */
function options(args: string[], names: string[]): Options {
  const { values, positionals } = parseArgs({
    args,
    options: Object.fromEntries(names.map((n) => [n, { type: 'string' as const }])),
    strict: true,
    allowPositionals: true,
  });
  // Positionals are allowed above only so that a stray word reaches this line and is refused by
  // name in the tools' own error type.
  if (positionals.length > 0) throw new CatalogueError(`unexpected argument ${positionals[0]}`);
  return values as Options;
}

/**
 * An empty value counts as missing, so --from= is refused just like leaving --from out.
 */
function required(opts: Options, name: string): string {
  const value = opts[name];
  if (!value) throw new CatalogueError(`--${name} is required\n\n${USAGE}`);
  return value;
}

async function build(source: CatalogueSource, out: string): Promise<void> {
  const started = Date.now();
  const result: BuildResult = await buildCatalogue(source, out, progress);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // Names are padded to 24 characters and counts right-aligned to 10, so the figures line up:
  // 1234567 becomes 1,234,567 with one space before it.
  const rows = Object.entries(result.rows)
    .map(([table, n]) => `  ${table.padEnd(24)} ${n.toLocaleString('en-US').padStart(10)}`)
    .join('\n');
  progress.info(`${rows}\nwrote ${out} (${formatBytes(result.bytes)}) in ${seconds} s`);
}

/**
 * The keys are the command words main looks up. Inside these methods a call to build reaches the
 * function above, not the method of the same name, because a shorthand method adds no name to its
 * own scope.
 */
const commands: Record<string, (args: string[]) => Promise<void>> = {
  async build(args) {
    const opts = options(args, ['from', 'out']);
    const out = opts.out
      ? fromUser(opts.out)
      : path.join(repoRoot, '.data', 'catalogue', 'lego_master_complete.db');
    await build(new CsvFolderSource(fromUser(required(opts, 'from'))), out);
  },
  async sample(args) {
    const opts = options(args, ['out']);
    const out = opts.out ? fromUser(opts.out) : path.join(repoRoot, '.data', 'catalogue', 'sample.db');
    await build(new CsvFolderSource(SAMPLE_DIR), out);
  },
  async synthetic(args) {
    const opts = options(args, ['scale', 'seed', 'out']);
    // The default is filled in before the check because scale also names the output file: with no
    // options the result is full.db.
    const scale = opts.scale ?? 'full';
    if (scale !== 'full' && scale !== 'small')
      throw new CatalogueError(`--scale must be full or small, not ${scale}`);
    // Text that is not a number becomes NaN and fails the check below, as do 1.5 and integers
    // beyond 2^53 - 1; a negative whole number passes.
    const seed = Number(opts.seed ?? '1');
    if (!Number.isSafeInteger(seed))
      throw new CatalogueError(`--seed must be a whole number, not ${opts.seed}`);
    const out = opts.out ? fromUser(opts.out) : path.join(repoRoot, '.data', 'catalogue', `${scale}.db`);
    await build(new SyntheticSource(scale as Scale, seed), out);
  },
  async publish(args) {
    const opts = options(args, ['db']);
    const settings = backendSettings();
    const result = await publishCatalogue(fromUser(required(opts, 'db')), settings, progress);
    progress.info(`published ${formatBytes(result.gzipBytes)} in two halves to ${settings.url}`);
  },
  async prices(args) {
    const opts = options(args, ['from']);
    const settings = backendSettings();
    // The whole file is read before loadPrices sends its first delete, so a row the reader refuses
    // stops the command with the backend's prices untouched.
    const rows = await readPriceRows(opts.from ? fromUser(opts.from) : SAMPLE_PRICES, progress);
    const result = await loadPrices(rows, settings);
    progress.info(`loaded ${result.rows} price rows for ${result.items} items into ${settings.url}`);
  },
};

async function main(): Promise<void> {
  // The first two entries are the node binary and the script path. For build --from x, name is
  // build and args holds --from and x.
  const [name, ...args] = process.argv.slice(2);
  // Running without a command counts as asking for help: the usage goes to standard output and the
  // exit code stays 0, unlike an unknown command.
  if (!name || name === '--help' || name === '-h' || name === 'help') {
    console.log(USAGE);
    return;
  }
  const command = commands[name];
  if (!command) throw new CatalogueError(`unknown command ${name}\n\n${USAGE}`);
  await command(args);
}

// Expected failures, ours or parseArgs' (codes starting with ERR_PARSE_ARGS), print only their
// message; anything else is printed whole so its stack survives. Both exit with 1, so a calling
// script sees the failure.
main().catch((error: unknown) => {
  const known =
    error instanceof CatalogueError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS');
  console.error(known ? `catalogue: ${(error as Error).message}` : error);
  process.exit(1);
});
