// The e2e runner: builds the app (VITE_E2E=1), serves it, drives Debian's Chromium at a phone
// viewport through every test in tests/*.e2e.ts and ends with "N passed, N failed".
//   npm run test:e2e                 all tests
//   npm run test:e2e -- smoke        only tests whose file or name contains "smoke"
// Settings: CHROMIUM_PATH (else `chromium` on PATH), E2E_SKIP_BUILD=1 (reuse the last build),
// E2E_HEADFUL=1 (show the browser).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type ConsoleMessage } from 'playwright-core';
import { startTestBackend, type BackendHandle } from './backend';
import { newPhoneContext, type E2eTest } from './harness';
import { serveStatic } from './static_server';

const e2eDir = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(e2eDir, '..');
// Each run builds into a folder of its own, so runs at the same time do not share one build;
// E2E_BUILD_DIR names a folder to keep (and, with E2E_SKIP_BUILD=1, to reuse).
const keptBuildDir = process.env.E2E_BUILD_DIR ? path.resolve(process.env.E2E_BUILD_DIR) : null;
const buildDir = keptBuildDir ?? path.join(e2eDir, 'dist', `run-${process.pid}`);
const screenshotDir = path.join(e2eDir, 'screenshots');
const DEFAULT_TIMEOUT_MS = 60_000;
// Pages the web tab opens in these builds, served beside the app so they are of its origin.
const FIXTURE_PAGES = path.join(e2eDir, 'fixtures');
const FIXTURE_PATH = '/e2e-fixtures';
const STAGING_START_PATH = `${FIXTURE_PATH}/staging/index.html`;

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const location = found.stdout.trim();
    if (found.status === 0 && location) return location;
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

function buildApp(backend: BackendHandle | null): void {
  if (keptBuildDir && process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(buildDir, 'index.html'))) {
    return;
  }
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VITE_E2E: '1',
    VITE_STAGING_START_URL: STAGING_START_PATH,
  };
  if (backend) {
    env.VITE_BACKEND_URL = backend.url;
    if (backend.publishableKey) env.VITE_BACKEND_PUBLISHABLE_KEY = backend.publishableKey;
  }
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: path.join(root, 'app'),
      env,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) throw new Error('vite build failed');
  cpSync(FIXTURE_PAGES, path.join(buildDir, FIXTURE_PATH.slice(1)), { recursive: true });
}

interface LoadedTest extends E2eTest {
  file: string;
}

async function loadTests(filter: string | undefined): Promise<LoadedTest[]> {
  const testsDir = path.join(e2eDir, 'tests');
  const loaded: LoadedTest[] = [];
  for (const file of readdirSync(testsDir)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort()) {
    // A file that fails to load fails as one test of its own; the other files still run.
    let module: { tests?: E2eTest[] };
    try {
      module = (await import(pathToFileURL(path.join(testsDir, file)).href)) as { tests?: E2eTest[] };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      loaded.push({ file, name: 'loads', run: () => Promise.reject(new Error(`cannot load: ${message}`)) });
      continue;
    }
    if (!Array.isArray(module.tests)) throw new Error(`${file} exports no tests`);
    for (const test of module.tests) loaded.push({ ...test, file });
  }
  if (!filter) return loaded;
  return loaded.filter((test) => test.file.includes(filter) || test.name.includes(filter));
}

function withTimeout<T>(work: Promise<T>, ms: number, name: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`"${name}" timed out after ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

function fileName(name: string): string {
  return name.replace(/[^a-zA-Z0-9ก-๙_-]+/g, '_').slice(0, 80);
}

async function runTest(test: LoadedTest, browser: Browser, baseUrl: string, backend: BackendHandle | null) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const problems: string[] = [];
  context.on('weberror', (error) => problems.push(`page error: ${error.error().message}`));
  const onConsole = (message: ConsoleMessage) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  };
  context.on('console', onConsole);
  const screenshot = async (name: string, target = page) => {
    const file = path.join(screenshotDir, `${fileName(name)}.png`);
    await target.screenshot({ path: file });
    return file;
  };
  try {
    await withTimeout(
      test.run({ baseUrl, browser, context, page, backend, screenshot }),
      test.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      test.name,
    );
    return null;
  } catch (error) {
    const shot = await screenshot(`FAILED-${test.name}`).catch(() => null);
    const lines = [error instanceof Error ? (error.stack ?? error.message) : String(error)];
    if (shot) lines.push(`screenshot: ${path.relative(root, shot)}`);
    if (problems.length) lines.push('browser said:', ...problems.slice(-20).map((line) => `  ${line}`));
    return lines.join('\n');
  } finally {
    await context.close().catch(() => undefined);
  }
}

async function main(): Promise<number> {
  const filter = process.argv[2];
  const tests = await loadTests(filter);
  if (tests.length === 0) {
    console.log(filter ? `No e2e test matches "${filter}"` : 'No e2e tests found');
    console.log('0 passed, 0 failed');
    return filter ? 1 : 0;
  }
  mkdirSync(screenshotDir, { recursive: true });
  const executablePath = findChromium();

  let backend: BackendHandle | null = null;
  const cleanups: (() => Promise<void>)[] = [];
  try {
    // The app's address is known before the backend starts, so its CORS rule and reset links
    // point at the served build.
    const server = await serveStatic(buildDir);
    cleanups.push(() => server.close());
    if (!keptBuildDir) cleanups.push(async () => rmSync(buildDir, { recursive: true, force: true }));
    // A backend that will not start fails the tests that need it; the others still run.
    let backendFailure: string | null = null;
    if (tests.some((test) => test.needsBackend)) {
      try {
        const started = await startTestBackend(root, server.url);
        backend = started;
        cleanups.push(() => started.stop());
      } catch (error) {
        backendFailure = `the local backend did not start: ${error instanceof Error ? error.message : String(error)}`;
      }
    }
    buildApp(backend);
    const browser = await chromium.launch({
      executablePath,
      headless: process.env.E2E_HEADFUL !== '1',
      args: CHROMIUM_FLAGS,
    });
    cleanups.push(() => browser.close());

    let passed = 0;
    let failed = 0;
    for (const test of tests) {
      const started = Date.now();
      const failure =
        test.needsBackend && backendFailure
          ? backendFailure
          : await runTest(test, browser, server.url, test.needsBackend ? backend : null);
      const took = `${((Date.now() - started) / 1000).toFixed(1)} s`;
      if (failure) {
        failed++;
        console.log(`✗ ${test.file} › ${test.name} (${took})\n${failure.replace(/^/gm, '    ')}`);
      } else {
        passed++;
        console.log(`✓ ${test.file} › ${test.name} (${took})`);
      }
    }
    console.log(`${passed} passed, ${failed} failed`);
    return failed === 0 ? 0 : 1;
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
