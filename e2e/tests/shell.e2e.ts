// The app shell against the local backend and the sample catalogue: start-up, accounts,
// the password reset through the mail outbox, the pager's usage log and the update dialog.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Mail, RunningBackend } from '../../server/src/index';
import {
  ensureCatalogue,
  expectBar,
  need,
  PASSWORD,
  signInInApp,
  signUpDirect,
  sql,
  top,
  waitForLogin,
  waitForPager,
} from '../app_session';
import type { BackendHandle } from '../backend';
import { eventually, test } from '../harness';

/**
 * Kept in screen order, because the pager test compares the whole array. The usage log has page
 * names of its own: Lumiqo is logged as Search Set.
 */
const TABS = ['Profile', 'Qiro+', 'Lumiqo', 'Asset', 'CheckList', 'Store'];

/**
 * Gives back the inserted rows, so a caller takes the first one's id and can delete the version
 * again. The id may arrive as a string or a number and is only passed on to sql. With forced set
 * to null the update counts as optional.
 */
function addVersion(backend: BackendHandle, name: string, url: string, forced: boolean | null) {
  return sql<{ id: string | number }>(
    backend,
    'insert into app_versions (version_name, download_url, is_force_update) values ($1, $2, $3) returning id',
    [name, url, forced],
  );
}

/**
 * Shared by the tests of this module. The clock alone could give the same address twice within a
 * millisecond; the counter prevents that. The pager test also reads it after calling newEmail, to
 * build its username.
 */
let mailbox = 0;
function newEmail(tag: string): string {
  mailbox++;
  return `shell_${tag}_${Date.now()}_${mailbox}@example.com`;
}

/** Records every text the start-up screen's status line shows, from the first frame on. */
async function recordStatusLines(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, so this has to be
  // called before goto, and each load starts with an empty record.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __statusLines: string[] }).__statusLines = seen;
    // The status element does not exist yet, so the whole document is watched, including text
    // changed in place. The callback runs after a batch of changes and reads the text standing at
    // that moment.
    new MutationObserver(() => {
      const text = document.querySelector('[role="status"]')?.textContent ?? '';
      // Only a repeat of the last entry is dropped: A, A, B, A is kept as A, B, A. Empty text is
      // skipped, and so is a missing status element.
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

async function statusLines(page: Page): Promise<string[]> {
  // Returns a copy of the record so far, so a caller waiting for a text must ask again. Unless
  // recordStatusLines ran before the page loaded, there is no record to return.
  return page.evaluate(() => (window as unknown as { __statusLines: string[] }).__statusLines);
}

async function registerInApp(page: Page, email: string, username: string): Promise<void> {
  await top(page).getByRole('button', { name: 'สมัครสมาชิก' }).click();
  const form = top(page);
  // The button that leads here and the form's submit button have the same name, so the heading
  // must be seen before the form is filled and sent.
  await form.getByRole('heading', { name: 'สมัครสมาชิก' }).waitFor();
  await form.getByLabel('ชื่อผู้ใช้ (Username)').fill(username);
  await form.getByLabel('อีเมล').fill(email);
  // Without exact, this label would also match the confirmation field, whose label contains it.
  await form.getByLabel('รหัสผ่าน', { exact: true }).fill(PASSWORD);
  // The spaces round the confirmation must not make it differ from the password, or registration
  // would fail.
  await form.getByLabel('ยืนยันรหัสผ่าน').fill(` ${PASSWORD} `);
  await form.getByRole('button', { name: 'สมัครสมาชิก' }).click();
  await expectBar(page, 'สมัครสมาชิกสำเร็จ!');
}

/** The newest password-reset mail to `email` in the backend's outbox. */
async function latestResetMail(backend: BackendHandle, email: string): Promise<Mail> {
  // The last match is taken as the newest, so this relies on the outbox listing mails in the order
  // they were sent. While there is no match the assertion below throws, which lets the caller
  // retry.
  const mails = (await (backend.raw as RunningBackend).readOutbox()).filter(
    (mail) => mail.kind === 'recovery' && mail.to === email,
  );
  assert.ok(mails.length > 0, `no reset mail for ${email}`);
  return mails[mails.length - 1];
}

/** The reset link of a mail, followed to the app address it leads to, on the served app. */
async function resetLinkOnApp(mail: Mail, baseUrl: string): Promise<string> {
  // A link that already carries a code needs no request; one that passes a verify step takes a hop
  // for each redirect. The limit of three hops keeps a redirect loop from running on.
  let target = new URL(mail.link);
  // A link through the backend's verify step redirects to the app with the code.
  for (let hop = 0; hop < 3 && !target.searchParams.has('code'); hop++) {
    // Left to itself, fetch would follow the redirect, and the Location header could not be read.
    const response = await fetch(target, { redirect: 'manual' });
    const location = response.headers.get('location');
    if (!location) break;
    // A relative Location is resolved against the address that sent it; an absolute one simply
    // replaces it.
    target = new URL(location, target);
  }
  assert.ok(target.searchParams.has('code'), `the link does not lead to the app with a code: ${target.href}`);
  // Only protocol and host are exchanged. The path and the query, with the code in it, stay as
  // they came.
  const app = new URL(baseUrl);
  target.protocol = app.protocol;
  target.host = app.host;
  return target.href;
}

export const tests = [
  test(
    'first start shows the install texts and lands on the sign-in screen',
    async ({ page, baseUrl, backend, screenshot }) => {
      await ensureCatalogue(need(backend));
      await recordStatusLines(page);
      await page.goto(baseUrl);
      await page.getByRole('heading', { name: 'Velmora' }).waitFor();
      // The sample catalogue installs fast: a step's text may be gone before a look for it, so
      // the texts the page showed are read from its record.
      await eventually(async () => {
        const shown = await statusLines(page);
        assert.ok(
          shown.some((line) => /กำลังดาวน์โหลด|กำลังตรวจสอบ|กำลังติดตั้ง/.test(line)),
          `no install step yet: ${JSON.stringify(shown)}`,
        );
      });
      await screenshot('shell-01-initializer');
      await waitForLogin(page);
      const lines = await statusLines(page);
      for (const expected of [
        'เตรียมความพร้อม...',
        'กำลังตรวจสอบเวอร์ชันแอป...',
        'กำลังดาวน์โหลดส่วนที่ 1/2...',
        'กำลังเตรียมระบบค้นหาความเร็วสูง (ทำแค่ครั้งเดียว)...',
      ]) {
        assert.ok(lines.includes(expected), `status "${expected}" not seen in ${JSON.stringify(lines)}`);
      }
      // indexOf gives the first sighting. The loop above has ruled out -1, which would otherwise
      // let a missing first text pass as the earlier one.
      assert.ok(lines.indexOf('เตรียมความพร้อม...') < lines.indexOf('กำลังตรวจสอบเวอร์ชันแอป...'));
      await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).waitFor();
      await screenshot('shell-02-login');
    },
    { needsBackend: true, timeoutMs: 120_000 },
  ),

  test(
    'register, sign in, and the pager shows six tabs; each switch logs whole seconds under the page name',
    async ({ page, baseUrl, backend, screenshot }) => {
      const server = need(backend);
      await ensureCatalogue(server);
      const email = newEmail('tabs');
      await page.goto(baseUrl);
      await waitForLogin(page);

      await top(page).getByRole('button', { name: 'สมัครสมาชิก' }).click();
      await top(page).getByRole('heading', { name: 'สมัครสมาชิก' }).waitFor();
      await screenshot('shell-03-register');
      // This first visit has to end on the sign-in screen again, because registerInApp starts from
      // there.
      await top(page).getByRole('button', { name: 'back' }).click();
      await registerInApp(page, email, `tabs${mailbox}`);
      await waitForLogin(page);

      await signInInApp(page, email, ` ${PASSWORD} `);
      await expectBar(page, 'เข้าสู่ระบบสำเร็จ!');
      const labels = await page.locator('.MuiBottomNavigationAction-root').allInnerTexts();
      // A leading G and the space after it are cut from each label before the comparison. No name
      // in TABS begins with G, so no expected name is damaged.
      assert.deepEqual(
        labels.map((label) => label.replace(/^G\s*/, '').trim()),
        TABS,
      );
      await page.getByRole('heading', { name: 'โปรไฟล์ส่วนตัว' }).waitFor();
      await page.waitForTimeout(400); // the bar's or button's transition
      await screenshot('shell-04-pager-profile');

      // With the 400 ms above, Profile is open for at least 2.7 seconds and logs 2 or more. Lumiqo
      // gets 1.3 seconds and must log exactly 1, which leaves 0.7 seconds for slow clicks. Asset
      // stays under a second and CheckList is not left, so two rows are expected.
      await page.waitForTimeout(2300);
      await page.getByRole('button', { name: 'Lumiqo', exact: true }).click();
      await page.waitForTimeout(1300);
      await page.getByRole('button', { name: 'Asset', exact: true }).click();
      await page.waitForTimeout(300);
      await page.getByRole('button', { name: 'Asset', exact: true }).click(); // the page shown: no log
      await page.getByRole('button', { name: 'CheckList', exact: true }).click(); // under a second: no log
      await screenshot('shell-05-pager-checklist');

      // The rows may reach the database after the tabs have switched, hence the retry. The join on
      // the address keeps other accounts' rows out of the count.
      const rows = await eventually(async () => {
        const found = await sql<{ screen_name: string; duration_seconds: number }>(
          server,
          `select l.screen_name, l.duration_seconds from app_usage_logs l
             join auth.users u on u.id = l.user_id where u.email = $1`,
          [email],
        );
        assert.equal(found.length, 2, JSON.stringify(found));
        return found;
      });
      // Two rows for the same page would merge into one key here and fail the comparison of names
      // below.
      const byName = new Map(rows.map((row) => [row.screen_name, row.duration_seconds]));
      assert.deepEqual([...byName.keys()].sort(), ['Profile', 'Search Set']);
      // Number.isInteger is false for a numeric string too, so the duration must arrive as a
      // number.
      for (const [name, seconds] of byName) assert.ok(Number.isInteger(seconds), `${name}: ${seconds}`);
      // Whole seconds, rounded down, of the time on each page.
      assert.ok(byName.get('Profile')! >= 2, `Profile: ${byName.get('Profile')}`);
      assert.equal(byName.get('Search Set'), 1);
    },
    { needsBackend: true, timeoutMs: 150_000 },
  ),

  test(
    'forgot password: the outbox link opens the new-password screen, and the new password signs in',
    async ({ page, baseUrl, backend, screenshot }) => {
      const server = need(backend);
      await ensureCatalogue(server);
      const email = newEmail('reset');
      await signUpDirect(server, email);
      await page.goto(baseUrl);
      await waitForLogin(page);

      await top(page).getByRole('button', { name: 'ลืมรหัสผ่าน?' }).click();
      const forgot = top(page);
      await forgot.getByRole('heading', { name: 'รีเซ็ตรหัสผ่าน' }).waitFor();
      await screenshot('shell-06-forgot-password');
      // Typed with spaces round it, while latestResetMail looks for the bare address, so the
      // spaces must be gone by the time the mail is written.
      await forgot.getByLabel('อีเมล').fill(` ${email} `);
      await forgot.getByRole('button', { name: 'ส่งลิงก์ไปที่อีเมล' }).click();
      await expectBar(page, 'ส่งลิงก์รีเซ็ตรหัสผ่านไปยังอีเมลแล้ว กรุณาเช็คกล่องจดหมายของคุณ');
      await waitForLogin(page);

      // Both steps are retried together, because latestResetMail throws until the mail is in the
      // outbox.
      const link = await eventually(async () =>
        resetLinkOnApp(await latestResetMail(server, email), baseUrl),
      );
      // The link starts the app afresh in the same browser, which holds the reset's verifier.
      await page.goto(link);
      await page.getByRole('heading', { name: 'ตั้งรหัสผ่านใหม่' }).waitFor({ timeout: 30_000 });
      // Start-up finishes underneath (its screen is replaced); the new-password screen stays on top.
      await page.waitForFunction(() => document.querySelector('[role="status"]') === null, null, {
        timeout: 45_000,
      });
      // isVisible answers at once, so the pause gives a late change of screen time to happen
      // before the check.
      await page.waitForTimeout(500);
      assert.ok(
        await top(page).getByRole('heading', { name: 'ตั้งรหัสผ่านใหม่' }).isVisible(),
        'new-password screen lost',
      );
      await screenshot('shell-07-update-password');

      const newPassword = 'renewed456';
      await page.getByLabel('รหัสผ่านใหม่', { exact: true }).fill('abc');
      await page.getByLabel('ยืนยันรหัสผ่านใหม่อีกครั้ง').fill('abd');
      await page.getByRole('button', { name: 'บันทึกรหัสผ่านใหม่' }).click();
      await expectBar(page, 'รหัสผ่านทั้ง 2 ช่องไม่ตรงกัน');
      // exact keeps this from matching the confirmation field too, whose label contains the same
      // words. fill replaces the rejected entry.
      await page.getByLabel('รหัสผ่านใหม่', { exact: true }).fill(newPassword);
      await page.getByLabel('ยืนยันรหัสผ่านใหม่อีกครั้ง').fill(newPassword);
      await page.getByRole('button', { name: 'บันทึกรหัสผ่านใหม่' }).click();
      await expectBar(page, 'ตั้งรหัสผ่านใหม่สำเร็จ! กรุณาล็อกอินใหม่อีกครั้ง');
      // Back to the first route: the recovery session leaves the user signed in on the pager.
      await waitForPager(page);

      await page.getByRole('button', { name: 'ออกจากระบบ' }).click();
      await page.getByRole('dialog').getByText('คุณต้องการออกจากระบบใช่หรือไม่?').waitFor();
      await page.waitForTimeout(400); // the bar's or button's transition
      await screenshot('shell-08-logout-confirm');
      // The button that opened the dialog has the same name, so the search stays inside the
      // dialog.
      await page.getByRole('dialog').getByRole('button', { name: 'ออกจากระบบ' }).click();
      await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).waitFor();

      await top(page).getByLabel('อีเมล').fill(email);
      // This is the old password. It has to be refused now, which shows that the reset replaced
      // it.
      await top(page).getByLabel('รหัสผ่าน', { exact: true }).fill(PASSWORD);
      // Held back a moment, so the busy button can be seen.
      let releaseSignIn: () => void = () => undefined;
      // The executor runs at once, so releaseSignIn is the promise's resolver before the route is
      // set up. Calling it lets the held request go on, and later requests would pass without a
      // wait.
      const held = new Promise<void>((resolve) => (releaseSignIn = resolve));
      // Set up before the click, or the request could be gone before it is held.
      await page.route('**/auth/v1/token?grant_type=password', async (route) => {
        await held;
        // The request still goes to the backend, so the error bar comes from a real refusal.
        await route.continue();
      });
      await top(page).getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
      await top(page).getByRole('progressbar', { name: 'busy' }).waitFor();
      assert.ok(await top(page).locator('button[aria-busy="true"]').isDisabled());
      await page.waitForTimeout(400); // the bar's or button's transition
      await screenshot('shell-08b-login-busy');
      // Must come before the wait for the error bar, since no answer can arrive while the request
      // is held.
      releaseSignIn();
      await expectBar(page, 'อีเมลหรือรหัสผ่านไม่ถูกต้อง');
      await page.waitForTimeout(400); // the bar's or button's transition
      await screenshot('shell-08c-login-error-bar');
      await page.unroute('**/auth/v1/token?grant_type=password');
      await signInInApp(page, email, newPassword);

      // The profile's password tile leads to the change-password screen.
      await page.getByRole('button', { name: 'เปลี่ยนรหัสผ่าน' }).click();
      await page.getByRole('heading', { name: 'Change Password' }).waitFor();
      await screenshot('shell-09-change-password');
    },
    { needsBackend: true, timeoutMs: 180_000 },
  ),

  test(
    'a newer app version shows the optional dialog; a forced one blocks start-up',
    async ({ page, context, baseUrl, backend, screenshot }) => {
      const server = need(backend);
      await ensureCatalogue(server);
      // Each id is noted right after its insert, so the finally block can remove the row even when
      // a later step fails. A forced version left behind would block start-up for other tests on
      // the same backend.
      const added: (string | number)[] = [];
      // Set on the context because the download opens in a new page, which a route on this page
      // would not cover. The stub answer keeps the test off the network.
      await context.route('https://downloads.example/**', (route) =>
        route.fulfill({ status: 200, body: 'apk' }),
      );
      try {
        const [optional] = await addVersion(
          server,
          '99.0.0',
          'https://downloads.example/velmora-99.apk',
          null,
        );
        added.push(optional.id);
        await page.goto(baseUrl);
        const dialog = page.getByRole('dialog');
        await dialog.getByText('มีอัปเดตใหม่!').waitFor({ timeout: 30_000 });
        await dialog
          .getByText('แอปพลิเคชันเวอร์ชันใหม่ (99.0.0) พร้อมใช้งานแล้ว เพื่อประสบการณ์ที่ดีที่สุด กรุณาอัปเดตแอปของคุณครับ')
          .waitFor();
        await screenshot('shell-10-update-optional');
        await dialog.getByRole('button', { name: 'ไว้ทีหลัง' }).click();
        await waitForLogin(page);

        // 99.0.0 is still in the table, and the dialog must name 100.0.0. Compared as plain text,
        // 100.0.0 would sort before 99.0.0, so this pair of numbers matters.
        const [forced] = await addVersion(
          server,
          '100.0.0',
          'https://downloads.example/velmora-100.apk',
          true,
        );
        added.push(forced.id);
        await page.goto(baseUrl);
        await dialog.getByText('แอปพลิเคชันเวอร์ชันใหม่ (100.0.0)', { exact: false }).waitFor({ timeout: 30_000 });
        // count does not wait, but the dialog's text has just been seen, so the button would be
        // there as well if it were offered.
        assert.equal(await dialog.getByRole('button', { name: 'ไว้ทีหลัง' }).count(), 0);
        // Neither the back button nor a tap outside closes it.
        await page.goBack().catch(() => null);
        await page.mouse.click(10, 10);
        // Gives a closing dialog time to disappear, as isVisible does not wait and could catch it
        // on its way out.
        await page.waitForTimeout(500);
        assert.ok(await dialog.isVisible(), 'the forced dialog went away');

        // Waiting starts before the click so that the event cannot be missed. The promise is
        // awaited only after the click, since awaiting it here would keep the click from
        // happening.
        const popup = context.waitForEvent('page', { timeout: 10_000 });
        await dialog.getByRole('button', { name: 'ดาวน์โหลดอัปเดต' }).click();
        const opened = await popup;
        // A new page can still be at a blank address when its event fires, so the address is read
        // again until it matches.
        await eventually(async () => assert.match(opened.url(), /downloads\.example\/velmora-100\.apk/));
        await opened.close();
        await page.waitForTimeout(300);
        assert.ok(await dialog.isVisible(), 'the forced dialog closed after the download button');
        // No sign-in button may exist yet: start-up has to be still held behind the dialog.
        assert.equal(await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).count(), 0);
        await screenshot('shell-11-update-forced');
      } finally {
        // Each delete swallows its own failure, so one failing row does not stop the next, and an
        // error from the test body is not replaced by one from the clean-up.
        for (const id of added)
          await sql(server, 'delete from app_versions where id = $1', [id]).catch(() => undefined);
      }
    },
    { needsBackend: true, timeoutMs: 150_000 },
  ),

  test(
    'the language switch on the sign-in screen changes its texts and survives a reload',
    async ({ page, baseUrl, backend, screenshot }) => {
      await ensureCatalogue(need(backend));
      await page.goto(baseUrl);
      await waitForLogin(page);
      await top(page).getByLabel('อีเมล').fill('typed@example.com');
      await top(page).getByRole('button', { name: 'English' }).click();
      await top(page).getByRole('button', { name: 'Login', exact: true }).waitFor();
      // The field now has an English label but must keep what was typed under the Thai one, so the
      // switch may not reset the form.
      assert.equal(await top(page).getByLabel('Email').inputValue(), 'typed@example.com');
      // The last text is the switch itself, which now offers the way back to Thai.
      for (const text of ['Forgot Password?', "Don't have an account?", 'ภาษาไทย']) {
        await page.getByText(text, { exact: true }).waitFor();
      }
      await screenshot('shell-12-login-english');

      // A reload runs start-up again, hence the long timeout. English is expected without touching
      // the switch, so the choice must outlive the page.
      await page.reload();
      await top(page).getByRole('button', { name: 'Login', exact: true }).waitFor({ timeout: 45_000 });
      await top(page).getByRole('button', { name: 'Register', exact: true }).click();
      await top(page).getByRole('heading', { name: 'Register' }).waitFor();
      // Both the register and the forgot-password buttons are on the sign-in screen, so each visit
      // returns there before the next step.
      await top(page).getByRole('button', { name: 'back' }).click();
      await top(page).getByRole('button', { name: 'Forgot Password?' }).click();
      await top(page).getByRole('heading', { name: 'Reset Password' }).waitFor();
      await top(page).getByText('Enter your email to receive a password reset link').waitFor();
      await screenshot('shell-13-forgot-english');
      await top(page).getByRole('button', { name: 'back' }).click();
      await top(page).getByRole('button', { name: 'ภาษาไทย' }).click();
      await top(page).getByRole('button', { name: 'เข้าสู่ระบบ' }).waitFor();
    },
    { needsBackend: true, timeoutMs: 150_000 },
  ),
];
