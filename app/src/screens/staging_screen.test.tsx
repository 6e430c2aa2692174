// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Observable } from '../lib/observable';
import { clearDebugLines, debugLines } from '../lib/debug_log';
import { RecordingLauncher } from '../platform/device';
import { resetMemoryFiles } from '../platform/files';
import { RecordingWebViewHost } from '../platform/webview';
import { installTestBackend } from '../ui/test_backend';
import { renderInApp, shownBar, topPage } from '../ui/testing';
import { BAD_MANUAL_LINK_TEXT } from './staging/fallback_rules';
import { StagingScreen } from './staging_screen';

// The backend, the memory files and the debug lines outlive a single test, so they are reset here.
// The test of the failed download reads the debug lines and would otherwise see those of earlier
// tests.
beforeEach(() => {
  installTestBackend();
  resetMemoryFiles();
  clearDebugLines();
});

// Undoes the stubbed DEV flag, which would otherwise leak into the tests that follow.
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Passes its own observables and launcher, so the app-wide notifiers stay untouched. Options left
 * out, such as debugging and pickImage, come from the app's own defaults.
 */
function renderTab(host = new RecordingWebViewHost()) {
  const launcher = new RecordingLauncher();
  const app = renderInApp(
    <StagingScreen
      options={{
        host,
        startUrl: 'https://www.google.co.th/',
        stagingUrl: new Observable(''),
        requestTab: new Observable(-1),
        launcher,
      }}
    />,
  );
  return { host, launcher, app };
}

describe('StagingScreen', () => {
  it('draws the toolbar, the veil until the page ends, and the browser panel for another origin', async () => {
    const { host, launcher } = renderTab();
    for (const name of ['ย้อนกลับ', 'ไปข้างหน้า', 'โหลดใหม่', 'ค้นหาด้วยเสียง', 'ค้นหาด้วยรูปภาพ']) {
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    }
    expect(screen.getByLabelText('กำลังโหลดหน้าเว็บ')).toBeInTheDocument();
    // Ending the page by hand runs the controller's page-end callback, which clears isLoading and
    // redraws; act lets React apply that before the next check.
    act(() => host.endPage());
    expect(screen.queryByLabelText('กำลังโหลดหน้าเว็บ')).toBeNull();

    const panel = screen.getByRole('region', { name: 'เปิดหน้านี้ในแอปไม่ได้' });
    expect(within(panel).getByLabelText('ที่อยู่เว็บ หรือคำค้นหา')).toHaveValue('https://www.google.co.th/');
    fireEvent.click(within(panel).getByRole('button', { name: 'เปิดในเบราว์เซอร์' }));
    // Lets pending promise callbacks run before the recorded launches are read.
    await act(async () => undefined);
    expect(launcher.launched).toEqual(['https://www.google.co.th/']);

    // A file address is not accepted as a manual link, so the button must bring the warning bar
    // and not the viewer.
    fireEvent.change(within(panel).getByLabelText('ลิงก์ไฟล์คู่มือ (PDF)'), {
      target: { value: 'file:///databases/corvane.db' },
    });
    fireEvent.click(within(panel).getByRole('button', { name: 'เปิดคู่มือ' }));
    expect(shownBar()).toEqual({ text: BAD_MANUAL_LINK_TEXT, tone: 'warning' });
  });

  it('opens the manual viewer over the tabs for a PDF address; a failed download says so', async () => {
    const { host, app } = renderTab();
    // Stands in for the page's script posting on the channel; the host hands the text to the
    // controller's PDF handler.
    act(() => host.post('PdfDownloadChannel', 'https://manuals.example/6083_1.pdf'));
    const viewer = topPage(app.navigator);
    expect(within(viewer).getByRole('heading', { name: 'คู่มือประกอบ' })).toBeInTheDocument();
    // Nobody is signed in here, so the download through the backend is refused at once.
    expect(await within(viewer).findByText('ไม่สามารถเปิดไฟล์ได้')).toBeInTheDocument();
    expect(debugLines().some((line) => line.startsWith('Download Error: '))).toBe(true);
  });

  it.each([
    [false, false],
    [true, true],
  ])('switches on debugging of web contents only in a development build (%s)', (development, debugging) => {
    // The stub has to come before rendering, because the DEV flag is read once, when the screen
    // builds its controller.
    vi.stubEnv('DEV', development);
    const host = new RecordingWebViewHost();
    renderTab(host);
    expect(host.debugging).toBe(debugging);
  });
});
