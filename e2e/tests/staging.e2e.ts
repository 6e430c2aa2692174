// The web tab on a page of the app's own origin (the e2e build's start page): the veil, a PDF
// link opening a kept manual in the viewer with zoom, a new manual on another site downloaded
// through the backend with progress and kept for the next time, a broken-off download leaving
// nothing behind, the page's upload field and camera answered through the app, links kept in the
// tab's own history, a copy handed to the search tab, and another origin on the browser panel.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FrameLocator, Locator, Page, Request } from 'playwright-core';
import { samplePdf } from '../../app/src/platform/pdf/sample_pdf';
import { manualFileName } from '../../app/src/screens/staging/manual_names';
import { startUpstream } from '../../server/src/functions/test_upstream';
import { ensureCatalogue, expectBar, need, signIn, signUpDirect, top } from '../app_session';
import { eventually, test } from '../harness';

const FIXTURES = '/e2e-fixtures/staging/';
const KEPT_BAR = '✅ เปิดไฟล์จากคลังในเครื่อง (ไม่ต้องโหลดใหม่)';
const NEW_MANUAL = readFileSync(
  path.join(
    path.dirname(fileURLToPath(import.meta.url)),
    '..',
    'fixtures',
    'staging',
    'manuals',
    '10270_1.pdf',
  ),
);

function tab(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

function stagingTab(page: Page): Locator {
  return page.locator('[data-staging-screen]');
}

function hostedPage(page: Page): FrameLocator {
  return page.frameLocator('[data-web-view="embedded"] iframe');
}

/** Records when the web tab's veil comes and goes, from the first frame on. */
async function recordVeil(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __veil: string[] }).__veil = seen;
    new MutationObserver(() => {
      const state = document.querySelector('[data-staging-veil]') ? 'on' : 'off';
      if (seen[seen.length - 1] !== state) seen.push(state);
    }).observe(document, { subtree: true, childList: true });
  });
}

async function veilStates(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __veil: string[] }).__veil);
}

async function documentNames(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await window.__velmoraTest!.files.list('/documents')).map((entry) => entry.name),
  );
}

/** Waits out the green bar of an earlier open, so that the next one is seen anew. */
async function keptBarGone(page: Page): Promise<void> {
  await page.getByRole('alert').filter({ hasText: KEPT_BAR }).waitFor({ state: 'detached', timeout: 10_000 });
}

/** The viewer on top, page 1 drawn at the zoom level given. */
async function expectPageOne(page: Page, zoom: string): Promise<void> {
  await top(page).locator(`canvas[data-page="1"][data-painted-zoom="${zoom}"]`).waitFor({ timeout: 15_000 });
}

export const tests = [
  test(
    'web tab: veil, a kept manual with zoom, a copy searched, an upload, the browser panel',
    async ({ page, context, baseUrl, backend, screenshot }) => {
      const server = need(backend);
      await ensureCatalogue(server);
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(baseUrl).origin,
      });
      await recordVeil(page);
      const requests: string[] = [];
      context.on('request', (request: Request) => requests.push(request.url()));
      const email = `staging_${Date.now()}@example.com`;
      await signUpDirect(server, email);
      await signIn(page, baseUrl, email);

      // The start page loads under the veil; the frame inside it posts nothing that counts.
      await tab(page, 'Qiro+').click();
      const hosted = hostedPage(page);
      await hosted.getByRole('heading', { name: 'ร้านตัวต่อ' }).waitFor();
      await eventually(async () => assert.deepEqual((await veilStates(page)).slice(-2), ['on', 'off']));
      await stagingTab(page).getByRole('button', { name: 'ย้อนกลับ' }).waitFor();
      await page.waitForTimeout(500);
      assert.equal(await top(page).getByRole('heading', { name: 'คู่มือประกอบ' }).count(), 0);
      await screenshot('staging-01-tab');

      // A manual kept in the documents folder opens from a click on its link.
      const keptUrl = new URL(`${FIXTURES}manuals/6083_1.pdf`, baseUrl).href;
      const keptName = manualFileName('', keptUrl);
      const pdf = Array.from(samplePdf({ pages: 3, label: 'Manual 6083-1 page' }));
      await page.evaluate(
        async ({ name, bytes }) => {
          await window.__velmoraTest!.files.writeBytes(`/documents/${name}`, new Uint8Array(bytes));
        },
        { name: keptName, bytes: pdf },
      );
      const before = requests.length;
      await hosted.locator('#kept-manual').click();
      await top(page).getByRole('heading', { name: 'คู่มือประกอบ' }).waitFor();
      await expectBar(page, KEPT_BAR);
      await expectPageOne(page, '1');
      await screenshot('staging-02-viewer');

      const pageOne = top(page).locator('canvas[data-page="1"]');
      const narrow = (await pageOne.boundingBox())!.width;
      await top(page).getByRole('button', { name: 'ขยาย (ซูมเข้า)' }).click();
      await expectPageOne(page, '1.5');
      assert.ok((await pageOne.boundingBox())!.width > narrow * 1.4, 'zoom 1.5 draws the page wider');
      await screenshot('staging-03-viewer-zoomed');
      await top(page).getByRole('button', { name: 'ย่อ (ซูมออก)' }).click();
      await top(page).getByRole('button', { name: 'ย่อ (ซูมออก)' }).click();
      await expectPageOne(page, '1');
      await top(page).getByRole('button', { name: 'back' }).click();

      // Opened again: the green bar, and nothing asked of the network for it.
      await keptBarGone(page);
      await hosted.locator('#kept-manual').click();
      await expectBar(page, KEPT_BAR);
      await expectPageOne(page, '1');
      const asked = requests
        .slice(before)
        .filter((url) => url.includes('fetch-link') || url.endsWith('.pdf'));
      assert.deepEqual(asked, []);
      await top(page).getByRole('button', { name: 'back' }).click();

      // A new manual on another site (a local upstream, sending it in four pieces): downloaded
      // through the backend with progress, then shown, then kept.
      const pdfHeaders = { 'Content-Type': 'application/pdf' };
      const site = await startUpstream({
        '/manuals/10270_1.pdf': { headers: pdfHeaders, body: NEW_MANUAL, pieces: 4, between: 700 },
        '/manuals/31120_1.pdf': { headers: pdfHeaders, body: NEW_MANUAL, pieces: 2, breakOff: true },
      });
      try {
        const linkTo = async (id: string, href: string) =>
          hosted.locator(id).evaluate((link, to) => link.setAttribute('href', to), href);
        const newUrl = `${site.url}/manuals/10270_1.pdf`;
        const newName = manualFileName('', newUrl);
        await linkTo('#new-manual', newUrl);
        await keptBarGone(page);
        await hosted.locator('#new-manual').click();
        const progress = top(page).getByRole('status');
        await progress.getByText('ดาวน์โหลด... 50%').waitFor();
        const bar = progress.getByRole('progressbar', { name: 'ความคืบหน้าการดาวน์โหลด' });
        assert.equal(Math.round(Number(await bar.getAttribute('aria-valuenow'))), 50);
        await screenshot('staging-05-downloading');
        await expectPageOne(page, '1');
        await screenshot('staging-06-downloaded');
        assert.deepEqual(
          (await documentNames(page)).filter((name) => name.startsWith(newName)),
          [newName],
        );
        assert.equal(site.requests.length, 1);
        await top(page).getByRole('button', { name: 'back' }).click();

        // Opened again: from the documents folder with the green bar, and no request at all.
        assert.equal(await page.getByRole('alert').filter({ hasText: KEPT_BAR }).count(), 0);
        const beforeAgain = requests.length;
        await hosted.locator('#new-manual').click();
        await expectBar(page, KEPT_BAR);
        await expectPageOne(page, '1');
        assert.deepEqual(
          requests.slice(beforeAgain).filter((url) => url.includes('fetch-link') || url.endsWith('.pdf')),
          [],
        );
        assert.equal(site.requests.length, 1);
        await top(page).getByRole('button', { name: 'back' }).click();

        // A download the site breaks off halfway says so and keeps nothing, not even a part.
        const brokenUrl = `${site.url}/manuals/31120_1.pdf`;
        await linkTo('#broken-manual', brokenUrl);
        await hosted.locator('#broken-manual').click();
        await top(page).getByText('ไม่สามารถเปิดไฟล์ได้').waitFor({ timeout: 20_000 });
        assert.ok(site.requests.some((request) => request.path === '/manuals/31120_1.pdf'));
        const names = await documentNames(page);
        assert.ok(names.includes(keptName) && names.includes(newName));
        assert.deepEqual(
          names.filter((name) => name.startsWith(manualFileName('', brokenUrl))),
          [],
        );
        await top(page).getByRole('button', { name: 'back' }).click();
      } finally {
        await site.close();
      }

      // The page's upload field opens the app's sheet, and the picked file reaches the page.
      await hosted.locator('#upload').click();
      await page.getByText('เลือกแหล่งที่มาของรูปภาพ').waitFor();
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('เลือกจากแกลเลอรี่ (Gallery)').click();
      await (
        await chooser
      ).setFiles({ name: 'brick.png', mimeType: 'image/png', buffer: Buffer.from([137, 80, 78, 71]) });
      await hosted.getByText('picked: brick.png').waitFor();

      // The page's camera waits for the user's answer; a refusal reaches the page.
      await hosted.locator('#camera').click();
      const question = page.getByRole('dialog').filter({ hasText: 'อนุญาตให้เว็บใช้กล้อง?' });
      await question.getByRole('button', { name: 'ไม่อนุญาต' }).click();
      await hosted.getByText('camera: NotAllowedError').waitFor();

      // Links go through the tab's own history, not the app's; reload brings the veil back.
      const appHistory = await page.evaluate(() => history.length);
      await hosted.locator('#next').click();
      await hosted.getByRole('heading', { name: 'หน้าถัดไป' }).waitFor();
      const toolbar = stagingTab(page).getByRole('toolbar');
      await toolbar.getByRole('button', { name: 'ย้อนกลับ' }).click();
      await hosted.getByRole('heading', { name: 'ร้านตัวต่อ' }).waitFor();
      await toolbar.getByRole('button', { name: 'ไปข้างหน้า' }).click();
      await hosted.getByRole('heading', { name: 'หน้าถัดไป' }).waitFor();
      await toolbar.getByRole('button', { name: 'ย้อนกลับ' }).click();
      await hosted.getByRole('heading', { name: 'ร้านตัวต่อ' }).waitFor();
      assert.equal(await page.evaluate(() => history.length), appHistory);
      const veils = (await veilStates(page)).length;
      await toolbar.getByRole('button', { name: 'โหลดใหม่' }).click();
      await eventually(async () => {
        const seen = await veilStates(page);
        assert.ok(seen.length >= veils + 2 && seen.at(-1) === 'off', `veil: ${seen.join(' ')}`);
      });
      await toolbar.getByRole('button', { name: 'ค้นหาด้วยเสียง' }).click();
      await expectBar(page, 'เลื่อนขึ้นบนสุดให้แล้วครับ กดใช้ไมค์บนเว็บได้เลย!');

      // A copy on the page goes to the search tab, which searches the copied text.
      await hosted.locator('#code').click();
      await hosted.locator('#code').selectText();
      await page.keyboard.press('Control+C');
      await tab(page, 'Lumiqo').and(page.locator('.Mui-selected')).waitFor();
      await expectBar(page, '🔍 วางและค้นหา: "75192" ให้อัตโนมัติ!');
      assert.equal(await page.getByRole('textbox', { name: 'พิมพ์ชื่อ หรือรหัส...' }).inputValue(), '75192');
      await page
        .getByRole('region', { name: 'ผลการค้นหา' })
        .locator('[data-item-card^="75192"]')
        .first()
        .waitFor();

      // An address of another origin shows the browser panel; back returns to the framed page.
      await tab(page, 'Qiro+').click();
      await hosted.locator('#away').click();
      const panel = stagingTab(page).getByRole('region', { name: 'เปิดหน้านี้ในแอปไม่ได้' });
      await panel.waitFor();
      const away = await panel.getByLabel('ที่อยู่เว็บ หรือคำค้นหา').inputValue();
      assert.match(away, /^http:\/\/localhost:\d+\/e2e-fixtures\/staging\/other\.html$/);
      await screenshot('staging-04-fallback');
      const popup = context.waitForEvent('page');
      await panel.getByRole('button', { name: 'เปิดในเบราว์เซอร์' }).click();
      const opened = await popup;
      await eventually(async () => assert.equal(opened.url(), away));
      await opened.close();
      await stagingTab(page).getByRole('toolbar').getByRole('button', { name: 'ย้อนกลับ' }).click();
      await hosted.getByRole('heading', { name: 'ร้านตัวต่อ' }).waitFor();
    },
    { needsBackend: true, timeoutMs: 150_000 },
  ),
];
