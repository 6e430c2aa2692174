// `npm run backend`: the local backend with settings from the environment.
// `npm run backend -- grant-admin <email>`: makes an account an administrator, through the
// running backend (BACKEND_URL, or the local one at BACKEND_PORT) and BACKEND_SERVICE_KEY.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { GrantAdminError, grantAdmin } from './cli/grant_admin';
import { DataFolderInUseError, startBackend } from './index';
import { DEFAULT_PORT, DEV_SERVICE_KEY, SettingsError, parsePort, settingsFromEnvironment } from './settings';

/**
 * Two levels up from this source file. The default data folder hangs on it, so it stays the same
 * wherever the command is started.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// npm runs workspace scripts inside server/; relative settings mean the folder npm was started in.
const baseDir = process.env.INIT_CWD ?? process.cwd();

async function main(): Promise<void> {
  // `defaulted` lists the variables, by name, whose value is a default; the banner below uses it
  // to mark them.
  const { settings, defaulted } = settingsFromEnvironment(
    process.env,
    baseDir,
    path.join(repoRoot, '.data', 'backend'),
  );
  const backend = await startBackend({ ...settings, log: (line) => console.log(line) });
  const dev = (name: string) => (defaulted.includes(name) ? '  (development default)' : '');
  // The banner shows the service key only when it is the development default; one from the
  // environment is named by its source alone. The JWT secret is not printed in either case, only
  // where it comes from.
  console.log(
    [
      `Velmora local backend listening on ${backend.url}`,
      `  database:         ${backend.databaseDescription}`,
      `  data folder:      ${backend.dataDir}`,
      `  mail outbox:      ${backend.outboxDir}`,
      `  publishable key:  ${settings.publishableKey}${dev('BACKEND_PUBLISHABLE_KEY')}`,
      `  service key:      ${defaulted.includes('BACKEND_SERVICE_KEY') ? `${settings.serviceKey}  (development default)` : '(from BACKEND_SERVICE_KEY)'}`,
      `  JWT secret:       ${settings.jwtSecret ? '(from BACKEND_JWT_SECRET)' : `generated, kept in ${path.join(backend.dataDir, 'jwt-secret')}`}`,
      `  app address:      ${settings.appPublicUrl}${dev('APP_PUBLIC_URL')}`,
      `  admin e-mails:    ${settings.adminEmails.length ? settings.adminEmails.join(', ') : '(none)'}`,
      `  e-mail confirmation: ${settings.confirmEmail ? 'on' : 'off'}`,
      `  limits:           reads of ${settings.maxRows} rows, bodies of ${settings.maxBodyBytes} bytes, ` +
        `${settings.signInLimit} sign-ins in 5 min, ${settings.mailLimit} mails an hour, ` +
        `${settings.logWriteLimit} log rows a minute, tokens for ${settings.jwtExpirySeconds} s`,
      ...(defaulted.some((name) => name.startsWith('BACKEND_'))
        ? ['  The development defaults are public: set the BACKEND_* keys and secret for any other use.']
        : []),
    ].join('\n'),
  );

  // Guards against a repeated signal, such as Ctrl+C pressed twice: the second one returns at once
  // instead of starting another stop.
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    // The process exits only after the backend has settled its stop. A stop that fails ends with
    // code 1, whatever code was asked for.
    backend.stop().then(
      () => process.exit(code),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
}

/**
 * Marks a wrong command line, so that the handler at the end prints just the message and no stack
 * trace.
 */
class UsageError extends Error {}

async function grantAdminCommand(args: string[]): Promise<void> {
  if (args.length !== 1) throw new UsageError('usage: npm run backend -- grant-admin <email>');
  const port = parsePort('BACKEND_PORT', process.env.BACKEND_PORT, DEFAULT_PORT);
  // `||` instead of `??` makes a blank variable count as unset: a BACKEND_URL of spaces trims to
  // nothing and the local address is used. The service key below follows the same rule.
  const url = process.env.BACKEND_URL?.trim() || `http://127.0.0.1:${port}`;
  const serviceKey = process.env.BACKEND_SERVICE_KEY?.trim() || DEV_SERVICE_KEY;
  const granted = await grantAdmin({ url, serviceKey, email: args[0] });
  console.log(`${granted.email} is an administrator now (account ${granted.id})`);
}

/**
 * No command starts the backend and `grant-admin` runs once against a running one. Any other word
 * is refused, so a mistyped command does not start a server.
 */
async function dispatch(): Promise<void> {
  // The first two entries of argv are the node binary and the script.
  const [command, ...args] = process.argv.slice(2);
  if (command === undefined) return main();
  if (command === 'grant-admin') return grantAdminCommand(args);
  throw new UsageError(`unknown command ${command}; the backend knows: grant-admin <email>`);
}

// Failures of both commands end here with exit code 1. The four listed kinds carry a message meant
// for the user, so it is printed alone: `grant-admin` without an address shows just the usage
// line. Anything else is unexpected and is printed whole, stack included.
dispatch().catch((error: unknown) => {
  const known = [SettingsError, DataFolderInUseError, GrantAdminError, UsageError].some(
    (kind) => error instanceof kind,
  );
  console.error(known ? (error as Error).message : error);
  process.exit(1);
});
