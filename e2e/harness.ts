// What an e2e test file sees: each file under tests/ exports `tests`, a list made with test().
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { BackendHandle } from './backend';

export interface E2eContext {
  /** Address of the built app. */
  baseUrl: string;
  browser: Browser;
  /** A fresh phone context (390×844, touch) for this test; OPFS lasts as long as it does. */
  context: BrowserContext;
  page: Page;
  /** The local backend, when the test asked for it; otherwise null. */
  backend: BackendHandle | null;
  /** Saves e2e/screenshots/<name>.png and returns its path. */
  screenshot(name: string, page?: Page): Promise<string>;
}

export interface E2eTest {
  name: string;
  /** Start the local backend (once for the run) and build the app against it. */
  needsBackend?: boolean;
  timeoutMs?: number;
  run(context: E2eContext): Promise<void>;
}

/** A fresh phone (390×844, touch, Thai locale and time zone), as every test gets one. */
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'th-TH',
    timezoneId: 'Asia/Bangkok',
  });
  // tsx names the functions it compiles with a __name() helper, which the page lacks when a
  // test's callback is sent to page.evaluate().
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  return context;
}

export function test(
  name: string,
  run: E2eTest['run'],
  options: Omit<E2eTest, 'name' | 'run'> = {},
): E2eTest {
  return { name, run, ...options };
}

/**
 * Polls until the check passes or the time is up; the last failure is raised. Give every
 * `assert.ok` in a check a message: without one, Node builds it by parsing the compiled test
 * source, which can stall the whole process for minutes at each failed poll.
 */
export async function eventually<T>(check: () => Promise<T>, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
