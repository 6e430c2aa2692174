// The profile tab and the administrators' screens with two people at once, each in a phone
// context of their own: B edits the profile; A, made administrator by the operator, finds B's
// message and error report, acknowledges it, writes to B and saves B's record, and B sees the
// note arrive while the profile is open.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { grantAdmin } from '../../server/src/cli/grant_admin';
import type { RunningBackend } from '../../server/src/index';
import { ensureCatalogue, expectBar, need, signIn, signUpDirect, sql, top } from '../app_session';
import type { BackendHandle } from '../backend';
import { eventually, newPhoneContext, test } from '../harness';
import { jpegSize, twoColourPng } from '../pictures';

/** Makes the account an administrator with the operator's own command. */
async function makeAdministrator(backend: BackendHandle, email: string): Promise<void> {
  // Relies on raw being a RunningBackend, whose serviceKey grantAdmin takes together with the url.
  const key = (backend.raw as RunningBackend).serviceKey;
  await grantAdmin({ url: backend.url, serviceKey: key, email });
}

/** A 1600 × 1200 picture, so the square crop has to be scaled down to 800. */
const photoPng = () => twoColourPng(1600, 1200, 0xff43a047, 0xfffb8c00);

/**
 * A fixed pause taken before each screenshot so that the picture shows a screen at rest. The
 * checks do their own waiting.
 */
const settled = (page: Page) => page.waitForTimeout(400);

/**
 * getAttribute waits for the dot to exist but then reads its tone once, so a tone that is about to
 * change has to be polled with eventually.
 */
async function toneOf(card: Locator, dot: 'status' | 'message'): Promise<string | null> {
  return card.locator(`[data-dot="${dot}"]`).getAttribute('data-tone');
}

/**
 * The count travels as text and is converted here, so the result does not depend on how a driver
 * returns a bigint. An aggregate without grouping gives one row even when nothing matches, so row
 * is always set.
 */
async function usageRowsOf(backend: BackendHandle, id: string): Promise<number> {
  const [row] = await sql<{ n: string }>(
    backend,
    'select count(*)::text as n from public.app_usage_logs where user_id = $1::uuid',
    [id],
  );
  return Number(row.n);
}

export const tests = [
  test(
    'profile and administration: B edits the profile; A answers B from the user list and editor',
    async ({ page, browser, baseUrl, backend, screenshot }) => {
      const server = need(backend);
      await ensureCatalogue(server);
      // Keeps the addresses distinct between runs on the same database. It also shows up in B's
      // first username, which is expected to be the part before the @.
      const stamp = Date.now();
      const emailA = `admin_${stamp}@example.com`;
      const emailB = `member_${stamp}@example.com`;
      await signUpDirect(server, emailA);
      const idB = await signUpDirect(server, emailB);
      // Granted before A signs in, so A's first view of the profile can already offer the
      // administration button. B gets no such grant and serves as the counterexample.
      await makeAdministrator(server, emailA);

      // B, as a new user: the username, the picture and the language.
      const phoneB = page;
      await signIn(phoneB, baseUrl, emailB);
      const profileB = top(phoneB);
      await profileB.getByRole('heading', { name: 'โปรไฟล์ส่วนตัว' }).waitFor();
      await profileB.getByText(`@member_${stamp}`).waitFor();
      await profileB.getByText(emailB).waitFor();
      // count does not wait, so absence is checked after B's name and address have appeared; on a
      // screen still loading, 0 would prove nothing.
      assert.equal(await profileB.getByRole('button', { name: 'จัดการระบบ (Admin)' }).count(), 0);

      await profileB.getByRole('button', { name: 'เปลี่ยนชื่อผู้ใช้' }).tap();
      const nameDialog = phoneB.getByRole('dialog');
      const nameField = nameDialog.getByLabel('กรอกชื่อผู้ใช้ใหม่');
      await nameField.fill('');
      // Typed key by key so that the field handles each keystroke as it would for a person. The
      // spaces are dropped on the way: 'a b c' becomes 'abc'.
      await nameField.pressSequentially('a b c');
      assert.equal(await nameField.inputValue(), 'abc');
      await nameDialog.getByRole('button', { name: 'บันทึก' }).tap();
      await expectBar(phoneB, 'เปลี่ยนชื่อสำเร็จ!');
      await profileB.getByText('@abc', { exact: true }).waitFor();

      // The wait starts before the tap and is awaited after it; started later, it could miss the
      // event.
      const chooser = phoneB.waitForEvent('filechooser');
      await profileB.getByRole('button', { name: 'avatar' }).tap();
      const input = (await chooser).element();
      assert.equal(await input.getAttribute('data-image-picker'), 'gallery');
      await input.setInputFiles({ name: 'IMG_2041.png', mimeType: 'image/png', buffer: await photoPng() });
      const cropper = phoneB.locator('[role="dialog"]', {
        has: phoneB.getByRole('heading', { name: 'ปรับขนาดรูปภาพ' }),
      });
      await cropper.waitFor();
      assert.equal(await cropper.getByRole('button', { name: '16:9' }).count(), 0); // a locked square
      const confirm = cropper.getByRole('button', { name: 'ตกลง' });
      // isEnabled reports the state of the moment, so it is polled until the button can be used.
      await eventually(async () => assert.ok(await confirm.isEnabled(), 'confirm is enabled'));
      await confirm.tap();
      const avatar = profileB.getByRole('button', { name: 'avatar' }).locator('img');
      // The picture is stored under a folder named after the user's id, and the file name repeats
      // the id followed by digits that differ per upload. The closing anchor also rules out a
      // query string.
      const objectPattern = new RegExp(`/storage/v1/object/public/avatars/${idB}/${idB}_\\d+\\.jpg$`);
      // src may still be missing or belong to an earlier picture; the empty fallback simply fails
      // the match and leads to another try.
      await eventually(async () => assert.match((await avatar.getAttribute('src')) ?? '', objectPattern));
      const avatarUrl = (await avatar.getAttribute('src'))!;
      // Fetched from Node without B's session, so this also shows that the address is publicly
      // readable. The PNG that was picked must come back as a JPEG of 800 × 800.
      const stored = new Uint8Array(await (await fetch(avatarUrl)).arrayBuffer());
      assert.deepEqual(jpegSize(stored), { width: 800, height: 800 });
      const [profileRow] = await sql<{ avatar_url: string; username: string }>(
        server,
        'select avatar_url, username from public.profiles where id = $1::uuid',
        [idB],
      );
      // The saved address must be the very one on display, and the same row must hold the new
      // username.
      assert.deepEqual(profileRow, { avatar_url: avatarUrl, username: 'abc' });

      await profileB.getByRole('button', { name: 'English' }).tap();
      await profileB.getByRole('heading', { name: 'Profile' }).waitFor();
      await profileB.getByRole('button', { name: 'Change Password' }).waitFor();
      await settled(phoneB);
      await screenshot('profile-admin-01-profile-english', phoneB);
      // Back to Thai, because the later steps look for B's note and reply field by their Thai
      // texts.
      await profileB.getByRole('button', { name: 'ภาษาไทย' }).tap();
      await profileB.getByRole('heading', { name: 'โปรไฟล์ส่วนตัว' }).waitFor();

      // What no screen writes: B's message to the administrators, an error report and time spent.
      await sql(server, `update public.profiles set user_message = 'ช่วยด้วย' where id = $1::uuid`, [idB]);
      await sql(server, `insert into public.error_logs (user_id, error_message) values ($1::uuid, $2)`, [
        idB,
        'TypeError: Cannot read properties of null (reading "qty")',
      ]);
      // Two rows for one screen test the summing: 3600 + 125 = 3725 seconds, which the statistics
      // must show as a single line of 62 minutes 5 seconds.
      await sql(
        server,
        `insert into public.app_usage_logs (user_id, screen_name, duration_seconds)
         values ($1::uuid, 'Checklist', 3600), ($1::uuid, 'Checklist', 125)`,
        [idB],
      );

      // A, the administrator, on a phone of its own.
      const phoneAContext = await newPhoneContext(browser);
      // The second context is created by this test, so the finally block closes it even when a
      // step fails.
      try {
        const phoneA = await phoneAContext.newPage();
        await signIn(phoneA, baseUrl, emailA);
        const adminTile = top(phoneA).getByRole('button', { name: 'จัดการระบบ (Admin)' });
        await adminTile.waitFor();
        await settled(phoneA);
        await screenshot('profile-admin-00-administrator-profile', phoneA);
        await adminTile.tap();
        const list = top(phoneA);
        await list.getByRole('heading', { name: 'จัดการผู้ใช้งาน' }).waitFor();
        const cardB = list.locator(`[data-user-card="${emailB}"]`);
        await cardB.waitFor();
        await cardB.getByText(`abc (${emailB})`).waitFor();
        // Red here stems from the unread error report and, for the message dot, from B's
        // unanswered message. Each is cleared by a different action below.
        assert.equal(await toneOf(cardB, 'status'), 'red');
        assert.equal(await toneOf(cardB, 'message'), 'red');
        await settled(phoneA);
        await screenshot('profile-admin-02-user-list', phoneA);

        // This filter is not switched off again: the final check relies on it, since B's card has
        // to drop out once the message is answered.
        await list.getByRole('button', { name: 'ยังไม่ได้ตอบ' }).tap();
        await list.getByRole('group', { name: 'sort' }).getByRole('button', { name: 'All' }).waitFor();
        await cardB.waitFor();
        const unanswered = list.locator('[data-user-card]');
        // all does not wait for matches, so the wait for B's card above keeps this loop from
        // passing on an empty list.
        for (const card of await unanswered.all()) assert.equal(await toneOf(card, 'message'), 'red');

        await cardB.getByRole('button', { name: `สถิติ ${emailB}` }).tap();
        const stats = phoneA.getByRole('dialog').filter({ hasText: `สถิติ: ${emailB}` });
        await stats.getByText('- Checklist: 62 นาที 5 วินาที').waitFor();
        // The account was created in this run, hence 0 days; the date itself is matched by shape
        // only.
        await stats.getByText(/^เริ่มใช้งานเมื่อ: \d+\/\d+\/\d{4} \(รวม 0 วัน\)$/).waitFor();
        await stats.getByText('TypeError: Cannot read properties of null (reading "qty")').waitFor();
        await settled(phoneA);
        await screenshot('profile-admin-03-stats', phoneA);
        await stats.getByRole('button', { name: 'รับทราบปัญหา' }).tap();
        await expectBar(phoneA, '✅ เคลียร์การแจ้งเตือนแล้ว');
        // Any tone but red will do, and it is polled because the card may change after the bar
        // appears.
        await eventually(async () => assert.notEqual(await toneOf(cardB, 'status'), 'red'));
        // The card shows what the screen believes; this query confirms that no unread report is
        // left in the table.
        const unread = await sql<{ n: string }>(
          server,
          'select count(*)::text as n from public.error_logs where user_id = $1::uuid and not is_read',
          [idB],
        );
        assert.equal(unread[0].n, '0');

        // The editor: A writes to B, B reads it on the open profile and replies.
        await cardB.getByRole('button', { name: 'แก้ไขข้อมูลผู้ใช้เดี่ยว' }).tap();
        const editor = top(phoneA);
        await editor.getByRole('heading', { name: 'แก้ไขข้อมูลผู้ใช้' }).waitFor();
        await editor.getByText(`อีเมลผู้ใช้: ${emailB}`).waitFor();
        const fromUser = editor.locator('[data-user-message]');
        await fromUser.getByText('ช่วยด้วย').waitFor();
        await editor.getByLabel('ข้อความถึงผู้ใช้:').fill('โปรดอัปเดต');
        await editor.getByRole('button', { name: 'ส่งข้อความ' }).tap();
        await expectBar(phoneA, '✅ ส่งข้อความสำเร็จ!');
        // Sending an answer also clears B's message, so the editor must now say that there is
        // none.
        await fromUser.getByText('ยังไม่มีข้อความ').waitFor();

        // B's page has not been touched or reloaded since the language was set back, so the note
        // has to arrive by itself.
        await profileB.getByText('แอดมินแจ้งว่า:').waitFor();
        await profileB.getByText('โปรดอัปเดต', { exact: true }).waitFor();
        await profileB.getByLabel('ตอบกลับแอดมิน...').fill('ขอบคุณครับ');
        await profileB.getByRole('button', { name: 'send' }).tap();
        // The same in the other direction: the reply must appear in A's editor while it stays
        // open.
        await fromUser.getByText('ขอบคุณครับ').waitFor();
        await settled(phoneB);
        await screenshot('profile-admin-04-profile-note', phoneB);
        await settled(phoneA);
        await screenshot('profile-admin-05-editor', phoneA);

        // Checked before saving, since a count of 0 afterwards means something only if there were
        // rows to clear.
        assert.ok((await usageRowsOf(server, idB)) > 0);
        await editor.getByRole('button', { name: 'บันทึกข้อมูล' }).tap();
        await expectBar(phoneA, '✅ บันทึกข้อมูลและเคลียร์สถิติสำเร็จ!');
        await list.getByRole('heading', { name: 'จัดการผู้ใช้งาน' }).waitFor();
        assert.equal(await usageRowsOf(server, idB), 0);
        const [saved] = await sql<{ role: string; admin_message: string; user_message: string | null }>(
          server,
          'select role, admin_message, user_message from public.profiles where id = $1::uuid',
          [idB],
        );
        // Saving keeps A's note and B's role but clears the reply B has just sent, so user_message
        // is null again.
        assert.deepEqual(saved, { role: 'user', admin_message: 'โปรดอัปเดต', user_message: null });
        // Answered: B is gone from the unanswered list without a manual reload.
        await eventually(async () => assert.equal(await cardB.count(), 0));
      } finally {
        await phoneAContext.close();
      }
    },
    { needsBackend: true, timeoutMs: 240_000 },
  ),
];
