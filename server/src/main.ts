// `npm run backend`: the local backend with settings from the environment.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackend } from './index';
import { SettingsError, settingsFromEnvironment } from './settings';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// npm runs workspace scripts inside server/; relative settings mean the folder npm was started in.
const baseDir = process.env.INIT_CWD ?? process.cwd();

async function main(): Promise<void> {
  const { settings, defaulted } = settingsFromEnvironment(
    process.env,
    baseDir,
    path.join(repoRoot, '.data', 'backend'),
  );
  const backend = await startBackend({ ...settings, log: (line) => console.log(line) });
  const dev = (name: string) => (defaulted.includes(name) ? '  (development default)' : '');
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
      ...(defaulted.some((name) => name.startsWith('BACKEND_'))
        ? ['  The development defaults are public: set the BACKEND_* keys and secret for any other use.']
        : []),
    ].join('\n'),
  );

  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    backend.stop().then(
      () => process.exit(code),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
