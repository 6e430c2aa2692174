// npm start: install if needed, start the local backend, build and publish the sample
// catalogue when it is missing, then serve the app. Only Node built-ins here, because this
// runs before the dependencies may exist.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this script's own location, one level above scripts/, so npm start works from any
 * current directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const backendPort = Number(process.env.BACKEND_PORT ?? 54321);
const appPort = Number(process.env.APP_PORT ?? 5173);
const backendUrl = process.env.BACKEND_URL ?? `http://127.0.0.1:${backendPort}`;
const appUrl = process.env.APP_PUBLIC_URL ?? `http://127.0.0.1:${appPort}`;
const sampleDb = path.join(root, '.data', 'catalogue', 'sample.db');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * Long-running processes begun by start(); stopAll() reads the list on a signal, a failure or a
 * child's exit.
 */
const children = [];
function stopAll() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}
process.on('SIGINT', () => {
  stopAll();
  // 128 plus the signal number, the shell convention: SIGINT is 2, so 130, and SIGTERM is 15, so
  // 143.
  process.exit(130);
});
process.on('SIGTERM', () => {
  stopAll();
  process.exit(143);
});

/**
 * Blocks until the npm command ends, so the steps in main() stay in order. A null status, from a
 * command that was killed or could not start, counts as failure too.
 */
function run(args, env = {}) {
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    stopAll();
    throw new Error(`npm ${args.join(' ')} failed`);
  }
}

function start(args, env = {}) {
  const child = spawn(npm, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    // A null code means the child was ended by a signal, as stopAll() does, and must not count as
    // a crash.
    if (code !== 0 && code !== null) {
      console.error(`npm ${args.join(' ')} exited with ${code}`);
      stopAll();
      process.exit(code);
    }
  });
  return child;
}

/**
 * Polls about four times a second until the URL gives a 2xx answer; refused connections and error
 * statuses both mean try again.
 */
async function waitFor(url, seconds) {
  const deadline = Date.now() + seconds * 1000;
  while (Date.now() < deadline) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not answer within ${seconds} s`);
}

async function main() {
  // npm writes this hidden lockfile when it installs, so a bare node_modules folder does not pass
  // for an installed one.
  if (!existsSync(path.join(root, 'node_modules', '.package-lock.json'))) {
    console.log('Installing dependencies (first run, about two minutes)...');
    run(['ci', '--no-audit', '--no-fund']);
  }

  const backendEnv = { BACKEND_PORT: String(backendPort), APP_PUBLIC_URL: appUrl };
  start(['run', 'backend'], backendEnv);
  // The publish and price steps below talk to this backend, so it must answer first.
  await waitFor(`${backendUrl}/health`, 60);

  let rebuilt = false;
  if (!existsSync(sampleDb)) {
    console.log('Building the sample catalogue...');
    run(['run', 'catalogue', '--', 'sample', '--out', sampleDb]);
    rebuilt = true;
  }
  const part1 = `${backendUrl}/storage/v1/object/public/assets/v2/lego_master_complete.db.gz.part1`;
  const head = await fetch(part1, { method: 'HEAD' }).catch(() => null);
  // NaN when the file is absent or undated, and NaN fails the >= test below, which leads to
  // publishing. HTTP dates carry whole seconds, so the local time is rounded down as well:
  // ...000750 ms compares as ...000000.
  const published = head?.ok ? Date.parse(head.headers.get('last-modified') ?? '') : NaN;
  // Publish when the backend lacks the catalogue or holds one older than the local file.
  if (rebuilt || !head?.ok || !(published >= Math.floor(statSync(sampleDb).mtimeMs / 1000) * 1000)) {
    console.log('Publishing the sample catalogue to the local backend...');
    run(['run', 'catalogue', '--', 'publish', '--db', sampleDb], { BACKEND_URL: backendUrl });
  }
  // Price rows for the sample items; the step replaces what it loaded before.
  run(['run', 'catalogue', '--', 'prices'], { BACKEND_URL: backendUrl });

  // Started last, so the app finds its catalogue and prices in place.
  start(['run', 'dev', '-w', 'app'], { VITE_BACKEND_URL: backendUrl, APP_PORT: String(appPort) });
  await waitFor(appUrl, 60);
  console.log(`\nVelmora is running at ${appUrl} (backend ${backendUrl}). Press Ctrl+C to stop.\n`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  stopAll();
  process.exit(1);
});
