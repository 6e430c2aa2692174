// npm run bench -- admin [--users N (default 500)] [--usage N (default 100000)] [--opens N (default 3)]
//                         [--seconds N (default 60)]
// The administrators' user list in headless Chromium against the local backend holding N
// profiles and N usage rows: how long the list takes to open from the profile's tile to its
// cards (and the page's memory then), and how many reloads a stream of last-seen changes, one
// per user spread over a minute, causes while the list is open.
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { serveStatic } from '../e2e/static_server';
import { startBackend, type RunningBackend } from '../server/src/index';
import { buildCatalogue } from '../tools/catalogue/build';
import { silentProgress } from '../tools/catalogue/progress';
import { publishCatalogue } from '../tools/catalogue/publish';
import { SAMPLE_DIR } from '../tools/catalogue/sample';
import { CsvFolderSource } from '../tools/catalogue/sources';
import { BROWSER_FLAGS, findChromium, median } from './common';
import { buildApp } from './install';

/**
 * Measures how the administrators' user list opens and how often it reloads, in a real browser
 * against a backend this process starts itself. run serves and builds the app, has seed fill the
 * database by SQL, signs in as the seeded administrator and times openList several times. The list
 * stays open after the last of these, because the second measurement needs it on screen while
 * profiles change underneath it. countListLoads listens to the page's requests throughout, and its
 * counter is reset just before the changes start. The verdict is only printed; exceeding a limit
 * does not throw.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const workDir = path.join(root, '.data', 'bench');
const PASSWORD = 'bench-admin-123';
const OPEN_LIMIT_S = 3;
const RELOAD_LIMIT = 60;

/** The administrator through the auth API, then `users - 1` accounts and the usage rows by SQL. */
async function seed(backend: RunningBackend, users: number, usageRows: number): Promise<string> {
  // The timestamp gives the address a new value on each run, and seed returns it because the
  // sign-in form needs it later.
  const email = `bench_admin_${Date.now()}@example.com`;
  const response = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.publishableKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, data: { username: 'bench_admin' } }),
  });
  if (!response.ok) throw new Error(`sign-up of the administrator: HTTP ${response.status}`);
  // Relies on the sign-up having created the profile row. The role must be in place before the
  // browser signs in, since openList waits for the administrators' tile.
  await backend.query(`update public.profiles set role = 'admin' where email = $1`, [email]);
  // The password hash is never checked for these accounts: nobody signs in as them.
  await backend.query(
    `insert into auth.users (email, encrypted_password, raw_user_meta_data, created_at)
     select 'bench_user_' || n || '@example.com', 'x', jsonb_build_object('username', 'user' || n),
            now() - make_interval(days => n % 400)
       from generate_series(1, $1::int) n`,
    [users - 1],
  );
  // Masking the hash with 1023 gives 0 to 1023 minutes, never a negative number, so the last-seen
  // times fall within about the past 17 hours. Roughly one account in nine also gets a message.
  // The email pattern leaves the administrator's row alone.
  await backend.query(
    `update public.profiles
        set last_seen = (localtimestamp - make_interval(mins => (hashtext(id::text) & 1023))),
            user_message = case when hashtext(id::text) % 9 = 0 then 'ช่วยด้วย' end
      where email like 'bench_user_%'`,
  );
  // Modulo deals the rows out evenly over all profiles; the leading 1 is there because SQL arrays
  // start at 1. For n = 100 the screen is entry 1 + 100 % 6 = 5, 'Checklist', and the duration 1 +
  // 3700 % 900 = 101 seconds. A count of 0 inserts nothing.
  await backend.query(
    `insert into public.app_usage_logs (user_id, screen_name, duration_seconds, created_at)
     select ids.id[1 + (n % array_length(ids.id, 1))],
            (array['Profile','Staging','Search Set','Market','Checklist','Store'])[1 + n % 6],
            1 + (n * 37) % 900,
            now() - make_interval(hours => n % 2000)
       from generate_series(1, $1::int) n,
            (select array_agg(id) as id from public.profiles) ids`,
    [usageRows],
  );
  await backend.query(
    `insert into public.error_logs (user_id, error_message)
     select id, 'bench error' from public.profiles where hashtext(id::text) % 13 = 0`,
  );
  return email;
}

/** Every first page of the list's profile read is one load of the list. */
function countListLoads(page: Page): { count: () => number; reset: () => void } {
  // Shared by the listener and both returned functions, so a reset also affects counts already
  // running. A load is counted when its request is sent, whether or not it is answered, and later
  // pages with another offset add nothing.
  let loads = 0;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (
      request.method() === 'GET' &&
      url.pathname.endsWith('/rest/v1/profiles') &&
      url.searchParams.get('select') === '*' &&
      url.searchParams.get('offset') === '0'
    ) {
      loads += 1;
    }
  });
  return { count: () => loads, reset: () => void (loads = 0) };
}

async function openList(page: Page, users: number): Promise<number> {
  const tile = page.getByRole('button', { name: 'จัดการระบบ (Admin)' });
  await tile.waitFor({ timeout: 60_000 });
  // The clock starts after the tile is visible, so sign-in and start-up are not part of the
  // figure. It stops at the first card, before the count is read.
  const started = performance.now();
  await tile.click();
  await page.locator('[data-user-card]').first().waitFor({ timeout: 60_000 });
  const seconds = (performance.now() - started) / 1000;
  // A missing attribute becomes 0 and so fails the comparison too. The check keeps a partly loaded
  // list from being reported as a fast one.
  const shown = Number(await page.locator('[data-user-count]').getAttribute('data-user-count'));
  if (shown !== users) throw new Error(`the list holds ${shown} users, not ${users}`);
  return seconds;
}

async function heapMb(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  await session.detach();
  // No garbage collection is forced first, so the figure can include objects no longer in use. A
  // missing metric counts as 0.
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 2 ** 20;
}

export async function run(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      users: { type: 'string', default: '500' },
      usage: { type: 'string', default: '100000' },
      opens: { type: 'string', default: '3' },
      seconds: { type: 'string', default: '60' },
    },
    strict: true,
  });
  // The administrator is one of the users, so 500 means 499 inserted accounts. Zero or text that
  // is not a number falls back to 500, and a negative number becomes 2.
  const users = Math.max(2, Number(values.users) || 500);
  const usageRows = Math.max(0, Number(values.usage) || 0);
  const opens = Math.max(1, Number(values.opens) || 3);
  const windowSeconds = Math.max(1, Number(values.seconds) || 60);
  mkdirSync(workDir, { recursive: true });

  const appDir = path.join(workDir, 'admin-app');
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'velmora-bench-admin-'));
  // The server starts on the folder before the app is built into it: the backend needs the app's
  // address, and the build in turn needs the backend's address and key.
  const app = await serveStatic(appDir);
  const backend = await startBackend({ appPublicUrl: app.url });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: BROWSER_FLAGS,
  });
  try {
    buildApp(appDir, backend.url, backend.publishableKey);
    const catalogue = path.join(scratch, 'sample.db');
    await buildCatalogue(new CsvFolderSource(SAMPLE_DIR), catalogue);
    await publishCatalogue(catalogue, { url: backend.url, serviceKey: backend.serviceKey }, silentProgress);
    const email = await seed(backend, users, usageRows);
    console.log(`seeded ${users} profiles and ${usageRows} usage rows`);

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'th-TH' });
    const page = await context.newPage();
    const loads = countListLoads(page);
    await page.goto(app.url);
    await page.getByLabel('อีเมล').waitFor({ timeout: 120_000 });
    await page.getByLabel('อีเมล').fill(email);
    await page.getByLabel('รหัสผ่าน', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();

    const openSeconds: number[] = [];
    let heap = 0;
    for (let i = 0; i < opens; i++) {
      openSeconds.push(await openList(page, users));
      heap = Math.max(heap, await heapMb(page));
      console.log(`open ${i + 1}: ${openSeconds[i].toFixed(2)} s`);
      // Goes back between openings but not after the last: with 3 opens, i = 0 and 1 return to the
      // profile and i = 2 leaves the list showing for the changes below.
      if (i < opens - 1) await page.getByRole('button', { name: 'back' }).click();
    }

    // One last-seen change per user, spread evenly over the window, while the list is open.
    const ids = (await backend.query<{ id: string }>('select id::text as id from public.profiles')).map(
      (r) => r.id,
    );
    // Lets requests still trailing from the last opening go out before the reset, so they are not
    // counted as reloads.
    await page.waitForTimeout(1500);
    loads.reset();
    const started = performance.now();
    for (const [i, id] of ids.entries()) {
      // Each due time is taken from the common start, so slow updates do not add up to a drift.
      // With 500 profiles over 60 s, one is due every 120 ms and the last at 59.88 s. An update
      // that is already late goes out without waiting.
      const due = started + (i * windowSeconds * 1000) / ids.length;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      await backend.query('update public.profiles set last_seen = localtimestamp where id = $1::uuid', [id]);
    }
    const sent = (performance.now() - started) / 1000;
    // The last change's reload comes a window later; give it time to start.
    await page.waitForTimeout(3000);
    const reloads = loads.count();

    const openMedian = median(openSeconds);
    const openWorst = Math.max(...openSeconds);
    console.log(
      `admin list: opens in ${openMedian.toFixed(2)} s (median of ${opens}, worst ${openWorst.toFixed(2)} s, limit ${OPEN_LIMIT_S} s), JS heap ${heap.toFixed(0)} MB`,
    );
    console.log(
      `admin list: ${ids.length} last-seen changes in ${sent.toFixed(1)} s caused ${reloads} reloads (limit ${RELOAD_LIMIT})`,
    );
    // The slowest opening decides, not the median, and a value equal to its limit passes. The
    // limits stay the same whatever options are given.
    const ok = openWorst <= OPEN_LIMIT_S && reloads <= RELOAD_LIMIT;
    console.log(ok ? 'admin: within limits' : 'admin: OVER LIMIT');
    await context.close();
  } finally {
    // The browser goes first, so that the page is gone before the servers it talks to. Only the
    // scratch folder is deleted; the built app stays in the work folder.
    await browser.close();
    await backend.stop();
    await app.close();
    await rm(scratch, { recursive: true, force: true });
  }
}
