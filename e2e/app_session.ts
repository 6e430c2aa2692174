// The whole app against the local backend: the sample catalogue published to it, accounts made
// through its auth API, and the sign-in screen and pager as the tests reach them.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { Param } from '../server/src/db/database';
import type { RunningBackend } from '../server/src/index';
import { DEV_SERVICE_KEY } from '../server/src/settings';
import { buildCatalogue } from '../tools/catalogue/build';
import { loadPrices, readPriceRows, SAMPLE_PRICES } from '../tools/catalogue/prices';
import { publishCatalogue } from '../tools/catalogue/publish';
import { SAMPLE_DIR } from '../tools/catalogue/sample';
import { CsvFolderSource } from '../tools/catalogue/sources';
import type { BackendHandle } from './backend';

export const PASSWORD = 'secret123';

export function need(backend: BackendHandle | null): BackendHandle {
  assert.ok(backend, 'this test needs the local backend');
  return backend;
}

/** SQL as the database owner, past the access rules (test setup and checks). */
export function sql<T extends object>(
  backend: BackendHandle,
  text: string,
  params: readonly Param[] = [],
): Promise<T[]> {
  return (backend.raw as RunningBackend).query<T>(text, params);
}

function serviceKey(backend: BackendHandle): string {
  return (backend.raw as { serviceKey?: string } | null)?.serviceKey ?? DEV_SERVICE_KEY;
}

let published: Promise<void> | null = null;

/** The sample catalogue in the backend's `assets` bucket, built and uploaded once per run. */
export function ensureCatalogue(backend: BackendHandle): Promise<void> {
  published ??= (async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'velmora-e2e-catalogue-')), 'sample.db');
    await buildCatalogue(new CsvFolderSource(SAMPLE_DIR), file);
    await publishCatalogue(file, { url: backend.url, serviceKey: serviceKey(backend) });
  })();
  return published;
}

let pricesLoaded: Promise<void> | null = null;

/** The sample market prices in the backend's price table, loaded once per run as `npm start` does. */
export function ensurePrices(backend: BackendHandle): Promise<void> {
  pricesLoaded ??= (async () => {
    await loadPrices(await readPriceRows(SAMPLE_PRICES), {
      url: backend.url,
      serviceKey: serviceKey(backend),
    });
  })();
  return pricesLoaded;
}

/** Signs up through the auth API directly, for tests that start from an existing account. */
export async function signUpDirect(backend: BackendHandle, email: string): Promise<string> {
  const response = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.publishableKey ?? '', 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, data: { username: email.split('@')[0] } }),
  });
  const body = (await response.json()) as { id?: string; user?: { id: string } };
  assert.ok(response.ok, `sign-up: HTTP ${response.status} ${JSON.stringify(body)}`);
  const id = body.user?.id ?? body.id;
  assert.ok(id, 'sign-up returned no user id');
  return id;
}

/** The page on top; the routes under it stay mounted, hidden. */
export function top(page: Page): Locator {
  return page.locator('[data-route-id]:not([aria-hidden="true"])').last();
}

/** Waits until the start-up screen has handed over to the sign-in screen. */
export async function waitForLogin(page: Page): Promise<void> {
  await top(page)
    .getByRole('button', { name: /^(เข้าสู่ระบบ|Login)$/ })
    .waitFor({ timeout: 45_000 });
}

export async function waitForPager(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Lumiqo', exact: true }).waitFor({ timeout: 45_000 });
}

export async function expectBar(page: Page, text: string): Promise<void> {
  await page.getByRole('alert').filter({ hasText: text }).waitFor();
}

/** Fills and sends the sign-in form on top; `landed` waits for what signing in brings. */
export async function signInInApp(
  page: Page,
  email: string,
  password: string,
  landed: (page: Page) => Promise<void> = waitForPager,
): Promise<void> {
  const form = top(page);
  await form.getByLabel('อีเมล').fill(email);
  await form.getByLabel('รหัสผ่าน', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
  await landed(page);
}

/** Opens the app at `address`, waits for the sign-in screen and signs in with the test password. */
export async function signIn(
  page: Page,
  address: string,
  email: string,
  landed?: (page: Page) => Promise<void>,
): Promise<void> {
  await page.goto(address);
  await waitForLogin(page);
  await signInInApp(page, email, PASSWORD, landed);
}

/** A page's button in the pager's bottom bar. */
export function pagerTab(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

/** The item codes of the top-level cards of a result list (a region by its name) shown now. */
export async function shownCodes(page: Page, list: string): Promise<string[]> {
  return page
    .getByRole('region', { name: list })
    .locator('[data-result-row] > [data-item-card]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-item-card') ?? ''));
}
